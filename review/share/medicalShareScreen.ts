// The share route's controller: the pet from the route, its shares, and the create, re-share and
// revoke actions with their alerts, as the view's props.
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import type { Pet } from '../../household/householdApi';
import { platform } from '../../platform';
import { routeParam } from '../../shared/routeParam';
import { alertFailure, confirmDestructive } from '../../ui/dialogs';
import type { Read } from '../../ui/QueryState';
import { shareExternalLink } from '../../upload/shareIntent';
import { useRoutePet } from '../useRoutePet';
import type { MedicalShare } from './medicalShareApi';
import { shareTitle } from './medicalShareModel';
import {
  useCreateMedicalShareMutation,
  useMedicalShares,
  useRevokeMedicalShareMutation,
  type CreatedShareLink,
} from './medicalShareQueries';
import type { MedicalShareViewProps } from './MedicalShareView';

export type MedicalShareScreenState =
  /** No pet (or no household) yet: the pet read's face; `missing` when there is no household. */
  | { kind: 'pet'; petRead: Read<Pet | null>; missing: boolean }
  | { kind: 'shares'; view: MedicalShareViewProps };

export function useMedicalShareScreen(): MedicalShareScreenState {
  const params = useLocalSearchParams<{ id: string }>();
  const petRead = useRoutePet(routeParam(params.id) ?? undefined);
  const pet = petRead.data ?? null;
  const householdId = petRead.householdId;
  const shares = useMedicalShares(pet?.id ?? null, householdId);
  const create = useCreateMedicalShareMutation(pet?.id ?? '', householdId ?? '');
  const revoke = useRevokeMedicalShareMutation(pet?.id ?? '', householdId ?? '');
  // Busy from the press until the share sheet has closed, not only while the request runs.
  const [creating, setCreating] = useState(false);
  const [created, setCreated] = useState<CreatedShareLink | null>(null);

  if (!pet || !householdId) return { kind: 'pet', petRead, missing: !householdId };

  const title = shareTitle(pet.name);
  const { alert } = platform().dialogs;

  const onCreate = async () => {
    if (creating) return;
    setCreating(true);
    try {
      let link: CreatedShareLink;
      try {
        link = await create.mutateAsync();
      } catch (error) {
        alertFailure('创建分享失败', error);
        return;
      }
      setCreated(link);
      try {
        await shareExternalLink(title, link.url);
      } catch {
        alert('链接已创建', '系统分享未完成，可使用页面上的按钮再次分享或复制。');
      }
    } finally {
      setCreating(false);
    }
  };

  const onReshare = async () => {
    if (!created) return;
    try {
      await shareExternalLink(title, created.url);
    } catch {
      alert('无法分享', '请长按上方链接复制后发送给医生。');
    }
  };

  const onRevoke = (share: MedicalShare) => {
    confirmDestructive({
      title: '撤销分享',
      message: '撤销后医生将立即无法再打开此链接。',
      action: '撤销',
      onConfirm: () => {
        revoke.mutate(share.id, {
          onError: (error) => alertFailure('撤销失败', error),
        });
      },
    });
  };

  return {
    kind: 'shares',
    view: {
      petName: pet.name,
      canEdit: petRead.canEdit,
      now: platform().clock.now(),
      creating,
      onCreate: () => void onCreate(),
      created,
      onReshare: () => void onReshare(),
      shares,
      revoking: revoke.isPending,
      onRevoke,
    },
  };
}
