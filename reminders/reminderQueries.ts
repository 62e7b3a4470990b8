// The cached reads of a pet's reminders. Every screen that changes a reminder invalidates
// queryKeys.reminders(petId, householdId); the notification host watches the same read, so the
// phone's local notifications follow each change.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { queryKeys } from '../backend/queryKeys';
import { fetchPetReminders } from './remindersApi';

export function petRemindersQuery(householdId: string | null, petId: string | null) {
  return queryOptions({
    queryKey: queryKeys.reminders(petId, householdId),
    queryFn: () => fetchPetReminders(householdId!, petId!),
    enabled: householdId !== null && petId !== null,
  });
}

export function usePetReminders(householdId: string | null, petId: string | null) {
  return useQuery(petRemindersQuery(householdId, petId));
}
