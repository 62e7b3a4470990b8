// The cached reads of a pet's reminders, and completing or cancelling one. Every screen that changes a reminder
// invalidates queryKeys.reminders(petId); the notification host watches the current pet's read, so
// the phone's local notifications follow each change.
import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { invalidatePrefix, invalidatePrefixes, queryKeys } from '../backend/queryKeys';
import { cancelReminder, completeReminder, fetchPetReminders } from './remindersApi';
import { requireHousehold } from '../household/requireHousehold';
import { HOUSEHOLD_UNAVAILABLE } from './remindersModel';

export function petRemindersQuery(
  householdId: string | null,
  petId: string | null,
  enabled = true,
) {
  return queryOptions({
    queryKey: queryKeys.reminders(petId, householdId),
    queryFn: () => fetchPetReminders(householdId!, petId!),
    enabled: enabled && householdId !== null && petId !== null,
  });
}

/** `enabled` adds the caller's own condition (on the reminders screen: the pet was found). */
export function usePetReminders(householdId: string | null, petId: string | null, enabled = true) {
  return useQuery(petRemindersQuery(householdId, petId, enabled));
}

export interface ReminderAction {
  /** Null when the reminder's household is not one of the member's. */
  householdId: string | null;
  petId: string;
  reminderId: string;
}

export interface ReminderCompletion extends Omit<ReminderAction, 'petId'> {
  /** Unknown to a to-do of the home tab: then every pet's reminders are refreshed. */
  petId?: string;
}

function withHousehold<Action extends ReminderCompletion>(
  run: (householdId: string, reminderId: string) => Promise<void>,
) {
  return async ({ householdId, reminderId }: Action) => {
    await run(requireHousehold(householdId, HOUSEHOLD_UNAVAILABLE), reminderId);
  };
}

// Every list of the pet, in any household, is stale after a change.
const invalidateRemindersOf = (client: QueryClient, petId: string) =>
  invalidatePrefix(client, queryKeys.reminders(petId));

/**
 * Completing a reminder, from the pet's reminders or from a to-do of the home tab: the home summary
 * loses the to-do and the reminder lists (which the phone's notifications follow) the reminder.
 */
export function useCompleteReminderMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: withHousehold<ReminderCompletion>(completeReminder),
    onSuccess: (_done, { petId }) =>
      invalidatePrefixes(client, [
        queryKeys.home(),
        petId ? queryKeys.reminders(petId) : queryKeys.reminders(),
      ]),
  });
}

export function useCancelReminderMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: withHousehold<ReminderAction>(cancelReminder),
    onSuccess: (_done, { petId }) => invalidateRemindersOf(client, petId),
  });
}
