// The cached reads of households and pets (the household holder reads them too).
import { queryOptions, useQuery } from '@tanstack/react-query';

import { queryKeys } from '../backend/queryKeys';
import { fetchHouseholds, fetchPets } from './householdApi';

export function householdsQuery(enabled = true) {
  return queryOptions({ queryKey: queryKeys.households(), queryFn: fetchHouseholds, enabled });
}

export function petsQuery(householdId: string | null, enabled = true) {
  return queryOptions({
    queryKey: queryKeys.pets(householdId),
    queryFn: () => fetchPets(householdId!),
    enabled: enabled && householdId !== null,
  });
}

export function useHouseholds() {
  return useQuery(householdsQuery());
}

export function usePets(householdId: string | null) {
  return useQuery(petsQuery(householdId));
}
