// The pet editor's controller: creates a pet, or edits and archives the one named by the route's
// `id`; says which read the editor waits for first.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import {
  useArchivePetMutation,
  useCreatePetMutation,
  useUpdatePetMutation,
} from '../../household/petMutations';
import { useHouseholdScope } from '../../household/useHouseholdScope';
import { routeParam } from '../../shared/routeParam';
import { platform } from '../../platform';
import { confirmDestructive, type Read } from '../../ui';
import { failureText } from '../../shared/problem';
import { petInputFromForm, type PetFormValues } from './petForm';
import { editorFace } from './petsModel';
import type { PetEditorViewProps } from './PetEditorView';
import { usePetEditorForm } from './usePetEditorForm';

export interface PetEditorScreenState {
  /** The read the editor waits for before it draws anything, or null when it can draw at once. */
  wait: { read: Read<unknown>; loadingText: string } | null;
  view: PetEditorViewProps;
}

export function usePetEditorScreen(): PetEditorScreenState {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const petId = routeParam(params.id);
  const scope = useHouseholdScope();
  const { householdsRead: households, petsRead: pets } = scope;
  const create = useCreatePetMutation();
  const update = useUpdatePetMutation();
  const archive = useArchivePetMutation();
  const [failure, setFailure] = useState<string | null>(null);
  // The editor takes its own place back: down to the tabs already underneath it, or in place of
  // itself when it was opened on its own (a typed address).
  const backToPets = () => router.dismissTo('/(tabs)/pets');

  const face = editorFace({
    hasHousehold: scope.household !== null,
    canEdit: scope.canEdit,
    petId,
    pets: scope.pets,
  });

  const save = async (values: PetFormValues, editing: string | null) => {
    setFailure(null);
    const body = petInputFromForm(values);
    try {
      if (editing) await update.mutateAsync({ petID: editing, body });
      else await create.mutateAsync(body);
      backToPets();
    } catch (error) {
      setFailure(failureText(error, '保存失败'));
    }
  };

  const confirmArchive = (pet: { id: string; name: string }) => {
    confirmDestructive({
      title: '归档宠物',
      message: `归档 ${pet.name} 后将不再出现在当前档案列表中。`,
      action: '归档',
      onConfirm: () =>
        void archive
          .mutateAsync(pet.id)
          .then(backToPets, (error: unknown) => setFailure(failureText(error, '归档失败'))),
    });
  };

  // Without a current household the household list decides (still loading, failed, or none);
  // an edit also waits for the pets, to know whether its pet is there.
  const needsList = petId !== null && scope.household !== null && scope.canEdit;
  const editing = face.kind === 'form' ? face.pet : null;
  const form = usePetEditorForm(editing, (values) => void save(values, editing?.id ?? null));
  return {
    wait:
      scope.household === null
        ? { read: households, loadingText: '加载家庭…' }
        : needsList
          ? { read: pets, loadingText: '加载宠物…' }
          : null,
    view: {
      face,
      householdName: scope.household?.name ?? null,
      today: new Date(platform().clock.now()),
      saving: create.isPending || update.isPending,
      archiving: archive.isPending,
      failure,
      form,
      onArchive: confirmArchive,
      onGoFamily: () => router.dismissTo('/(tabs)/family'),
      onBackToPets: backToPets,
    },
  };
}
