// The reminders screen's own notification synchronisation: unlike the host of the current pet, it
// also covers a list of another household, and it tells the member when the phone refused.
import { useEffect, useState } from 'react';

import { scheduleReminderNotifications } from './notifications';
import type { Reminder } from './remindersApi';
import { SYNC_WARNING } from './remindersModel';

/**
 * Schedules the notifications of each list that arrives for this pet and household (which may be
 * another than the current one) and returns the warning to show while the last synchronisation
 * failed. A result for a list, pet or household the screen has moved on from is dropped.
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
