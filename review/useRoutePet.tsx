// The pet a route names, among the current household's pets, as a read for QueryState: pending
// while the households or pets load, held back while they wait for the network with nothing kept,
// failed when either failed, null when no such pet exists.
import type { Read } from '../ui/QueryState';
import type { Pet } from '../household/householdApi';
import { useHouseholdScope } from '../household/useHouseholdScope';

export function useRoutePet(petId: string | undefined): Read<Pet | null> & {
  householdId: string | null;
  /** Whether the member's role in the current household may change its records. */
  canEdit: boolean;
} {
  const household = useHouseholdScope();
  const { canEdit } = household;
  const error = household.readFailure?.error ?? null;
  const settling =
    household.householdsLoading ||
    household.petsLoading ||
    // The stored household is read back before any pets are asked for.
    (household.householdId === null && household.households.length > 0);
  const waiting = error === null && household.waitingForNetwork;
  const pending = error === null && (settling || waiting);
  return {
    data: pending || error ? undefined : (household.pets.find((pet) => pet.id === petId) ?? null),
    error,
    isPending: pending,
    fetchStatus: waiting ? 'paused' : settling ? 'fetching' : 'idle',
    refetch: () => household.readFailure?.retry(),
    householdId: household.householdId,
    canEdit,
  };
}
