// A pet's reminders in a given household, completing and cancelling them, and bringing this phone's
// scheduled notifications for the pet in line with every list that arrives.
import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { invalidatePrefix, queryKeys } from '../backend/queryKeys';
import { scheduleReminderNotifications } from './notifications';
import { cancelReminder, completeReminder, fetchPetReminders, type Reminder } from './remindersApi';
import { HOUSEHOLD_UNAVAILABLE, SYNC_WARNING } from './remindersModel';

export function remindersQueryOptions(petId: string | null, householdId: string | null) {
  return queryOptions({
    queryKey: queryKeys.reminders(petId, householdId),
    queryFn: () => fetchPetReminders(householdId!, petId!),
    enabled: Boolean(petId && householdId),
  });
}

/** `enabled` adds the caller's own condition (the pet found, for the current household). */
export function useReminders(petId: string | null, householdId: string | null, enabled = true) {
  const options = remindersQueryOptions(petId, householdId);
  return useQuery({ ...options, enabled: options.enabled && enabled });
}

export interface ReminderAction {
  /** Null when the reminder's household is not one of the member's. */
  householdId: string | null;
  petId: string;
  reminderId: string;
}

function withHousehold(run: (householdId: string, reminderId: string) => Promise<void>) {
  return async ({ householdId, reminderId }: ReminderAction) => {
    if (!householdId) throw new Error(HOUSEHOLD_UNAVAILABLE);
    await run(householdId, reminderId);
  };
}

// Every list of the pet (any household) is stale after a change; the fresh list also reschedules
// the pet's notifications through whoever watches it.
const invalidateRemindersOf = (client: QueryClient, petId: string) =>
  invalidatePrefix(client, queryKeys.reminders(petId));

export function useCompleteReminderMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: withHousehold(completeReminder),
    onSuccess: (_done, { petId }) => invalidateRemindersOf(client, petId),
  });
}

export function useCancelReminderMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: withHousehold(cancelReminder),
    onSuccess: (_done, { petId }) => invalidateRemindersOf(client, petId),
  });
}

/**
 * Schedules the notifications of each list that arrives for this pet and household, and returns the
 * warning to show while the last synchronisation failed. A result for a list, pet or household
 * the screen has moved on from is dropped.
 */
export function useReminderNotificationSync(
  reminders: readonly Reminder[] | undefined,
  petId: string | null,
  householdId: string | null,
): string | null {
  const [warning, setWarning] = useState<string | null>(null);
  useEffect(() => {
    if (!reminders || !petId || !householdId) return;
    let live = true;
    scheduleReminderNotifications(reminders, petId, householdId).then(
      () => {
        if (live) setWarning(null);
      },
      () => {
        if (live) setWarning(SYNC_WARNING);
      },
    );
    return () => {
      live = false;
    };
  }, [reminders, petId, householdId]);
  return warning;
}
