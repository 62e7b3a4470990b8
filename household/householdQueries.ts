// The cached reads of households and pets. Screens reach them through useHouseholdScope(); the
// household holder reads them only to keep its selection valid.
import { queryOptions } from '@tanstack/react-query';

import { queryKeys } from '../backend/queryKeys';
import { forgetDepartedHouseholds } from './departedHouseholds';
import { fetchHouseholds, fetchPets } from './householdApi';

export function householdsQuery(enabled = true) {
  return queryOptions({
    queryKey: queryKeys.households(),
    queryFn: async () => {
      const households = await fetchHouseholds();
      void forgetDepartedHouseholds(households);
      return households;
    },
    enabled,
  });
}

export function petsQuery(householdId: string | null, enabled = true) {
  return queryOptions({
    queryKey: queryKeys.pets(householdId),
    queryFn: () => fetchPets(householdId!),
    enabled: enabled && householdId !== null,
  });
}
