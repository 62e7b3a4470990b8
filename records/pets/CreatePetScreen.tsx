// The pet editor: creates a pet, or edits and archives the one named by the route's `id`.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { useHouseholds, usePets } from '../../household/householdQueries';
import {
  useArchivePetMutation,
  useCreatePetMutation,
  useUpdatePetMutation,
} from '../../household/petMutations';
import type { Pet } from '../../household/householdApi';
import { useHouseholdScope } from '../../household/useHouseholdScope';
import { platform } from '../../platform';
import { confirmDestructive, QueryState, Screen } from '../../ui';
import { failureText } from '../../shared/problem';
import { petInputFromForm, type PetFormValues } from './petForm';
import { editorFace } from './petsModel';
import { PetEditorView } from './PetEditorView';
import { usePetEditorForm } from './usePetEditorForm';

export function CreatePetScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const petId = (Array.isArray(params.id) ? params.id[0] : params.id) || null;
  const scope = useHouseholdScope();
  const households = useHouseholds();
  const pets = usePets(scope.householdId);
  const create = useCreatePetMutation();
  const update = useUpdatePetMutation();
  const archive = useArchivePetMutation();
  const [failure, setFailure] = useState<string | null>(null);
  // The editor takes its own place back: down to the tabs already underneath it, or in place of
  // itself when it was opened on its own (a typed address).
  const backToPets = () => router.dismissTo('/(tabs)/pets');

  const face = (list: readonly Pet[]) =>
    editorFace({
      hasHousehold: scope.household !== null,
      canEdit: scope.canEdit,
      petId,
      pets: list,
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
  const shown = face(needsList ? (pets.data ?? []) : scope.pets);
  const editing = shown.kind === 'form' ? shown.pet : null;
  const form = usePetEditorForm(editing, (values) => void save(values, editing?.id ?? null));

  const view = (list: readonly Pet[]) => (
    <PetEditorView
      face={face(list)}
      householdName={scope.household?.name ?? null}
      today={new Date(platform().clock.now())}
      saving={create.isPending || update.isPending}
      archiving={archive.isPending}
      failure={failure}
      form={form}
      onArchive={confirmArchive}
      onGoFamily={() => router.dismissTo('/(tabs)/family')}
      onBackToPets={backToPets}
    />
  );

  return (
    <Screen>
      {scope.household === null ? (
        <QueryState query={households} loadingText="加载家庭…">
          {() => view(scope.pets)}
        </QueryState>
      ) : needsList ? (
        <QueryState query={pets} loadingText="加载宠物…">
          {(list) => view(list)}
        </QueryState>
      ) : (
        view(scope.pets)
      )}
    </Screen>
  );
}
