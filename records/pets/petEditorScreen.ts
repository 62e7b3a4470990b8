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
import type { Read } from '../../ui';
import { petInputFromForm, type PetFormValues } from './petForm';
import { editorFace } from './petsModel';
import type { PetEditorViewProps } from './PetEditorView';

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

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
      setFailure(messageOf(error, '保存失败'));
    }
  };

  const confirmArchive = (pet: { id: string; name: string }) => {
    platform().dialogs.alert('归档宠物', `归档 ${pet.name} 后将不再出现在当前档案列表中。`, [
      { text: '取消', style: 'cancel' },
      {
        text: '归档',
        style: 'destructive',
        onPress: () =>
          void archive
            .mutateAsync(pet.id)
            .then(backToPets, (error: unknown) => setFailure(messageOf(error, '归档失败'))),
      },
    ]);
  };

  // Without a current household the household list decides (still loading, failed, or none);
  // an edit also waits for the pets, to know whether its pet is there.
  const needsList = petId !== null && scope.household !== null && scope.canEdit;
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
      onSave: (values) => void save(values, face.kind === 'form' ? (face.pet?.id ?? null) : null),
      onArchive: confirmArchive,
      onGoFamily: () => router.dismissTo('/(tabs)/family'),
      onBackToPets: backToPets,
    },
  };
}
