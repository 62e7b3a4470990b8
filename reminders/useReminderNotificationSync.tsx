// The reminders screen's own notification synchronisation: unlike the host of the current pet, it
// also covers a list of another household, and it tells the member when the phone refused.
import { useEffect, useState } from 'react';

import { scheduleReminderNotifications } from './notifications';
import type { Reminder } from './remindersApi';
import { SYNC_WARNING } from './remindersModel';

/** A read of the list: its data and when that data arrived (a refetch with equal content is new). */
export interface ReminderListRead {
  data: readonly Reminder[] | undefined;
  dataUpdatedAt: number;
}

/**
 * Schedules the notifications of each list that arrives for this pet and household (which may be
 * another than the current one) and returns the warning to show while the last synchronisation
 * failed. Every arrival counts, also one equal to the list before (the cache then keeps the same
 * object), so a sync that failed is tried again on the next read. A result for a list, pet or
 * household the screen has moved on from is dropped.
 */
export function useReminderNotificationSync(
  list: ReminderListRead,
  petId: string | null,
  householdId: string | null,
): string | null {
  const [warning, setWarning] = useState<string | null>(null);
  const { data: reminders, dataUpdatedAt } = list;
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
  }, [reminders, dataUpdatedAt, petId, householdId]);
  return warning;
}
