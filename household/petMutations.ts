// The pet writes of the current household. Each invalidates the household's pets when it succeeds;
// creating and archiving also move the current pet, as the household holder keeps it.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { invalidatePrefix, queryKeys } from '../backend/queryKeys';
import { archivePet, createPet, updatePet, type PetInput } from './householdApi';
import { useHouseholdSelection } from './HouseholdProvider';
import { requireHousehold } from './requireHousehold';

/** Creates a pet in the current household; the new pet becomes the current pet. */
export function useCreatePetMutation() {
  const client = useQueryClient();
  const { currentHouseholdId, setCurrentPetId } = useHouseholdSelection();
  return useMutation({
    mutationFn: (body: PetInput) => createPet(requireHousehold(currentHouseholdId), body),
    onSuccess: async (pet) => {
      await invalidatePrefix(client, queryKeys.pets(currentHouseholdId));
      await setCurrentPetId(pet.id);
    },
  });
}

export function useUpdatePetMutation() {
  const client = useQueryClient();
  const { currentHouseholdId } = useHouseholdSelection();
  return useMutation({
    mutationFn: ({ petID, body }: { petID: string; body: PetInput }) =>
      updatePet(requireHousehold(currentHouseholdId), petID, body),
    onSuccess: () => invalidatePrefix(client, queryKeys.pets(currentHouseholdId)),
  });
}

/** Archives a pet; when it was the current pet, no pet is current until the list chooses again. */
export function useArchivePetMutation() {
  const client = useQueryClient();
  const { currentHouseholdId, currentPetId, setCurrentPetId } = useHouseholdSelection();
  return useMutation({
    mutationFn: async (petID: string) => {
      await archivePet(requireHousehold(currentHouseholdId), petID);
      return petID;
    },
    onSuccess: async (petID) => {
      if (petID === currentPetId) await setCurrentPetId(null);
      await invalidatePrefix(client, queryKeys.pets(currentHouseholdId));
    },
  });
}
