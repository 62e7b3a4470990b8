// The pet editor: creates a pet, or edits and archives the one named by the route's `id`.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import {
  useArchivePetMutation,
  useCreatePetMutation,
  useUpdatePetMutation,
} from '../../household/petMutations';
import type { Pet } from '../../household/householdApi';
import { useHouseholdScope } from '../../household/useHouseholdScope';
import { routeParam } from '../../shared/routeParam';
import { platform } from '../../platform';
import { QueryState, Screen } from '../../ui';
import { petInputFromForm, type PetFormValues } from './petForm';
import { editorFace } from './petsModel';
import { PetEditorView } from './PetEditorView';

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

export function CreatePetScreen() {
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

  const view = (list: readonly Pet[]) => {
    const shown = face(list);
    return (
      <PetEditorView
        face={shown}
        householdName={scope.household?.name ?? null}
        today={new Date(platform().clock.now())}
        saving={create.isPending || update.isPending}
        archiving={archive.isPending}
        failure={failure}
        onSave={(values) =>
          void save(values, shown.kind === 'form' ? (shown.pet?.id ?? null) : null)
        }
        onArchive={confirmArchive}
        onGoFamily={() => router.dismissTo('/(tabs)/family')}
        onBackToPets={backToPets}
      />
    );
  };

  // Without a current household the household list decides (still loading, failed, or none);
  // an edit also waits for the pets, to know whether its pet is there.
  const needsList = petId !== null && scope.household !== null && scope.canEdit;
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
