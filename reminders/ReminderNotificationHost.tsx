// Invisible while a household and pet are current: keeps the phone's local reminder notifications
// in step with the pet's reminders as the cache holds them, so a reminder created, completed or
// cancelled on any screen (each invalidates the read) reschedules them. Failures are swallowed:
// notifications are a convenience and must never disturb a screen.
import { useEffect } from 'react';

import { scheduleReminderNotifications } from './notifications';
import { usePetReminders } from './remindersQueries';

export function ReminderNotificationHost({
  householdId,
  petId,
}: {
  householdId: string;
  petId: string;
}) {
  const { data, dataUpdatedAt } = usePetReminders(householdId, petId);
  useEffect(() => {
    if (!data) return;
    void scheduleReminderNotifications(data, petId, householdId).catch(() => undefined);
    // dataUpdatedAt: a refetch with equal content still reschedules, as a fresh read should.
  }, [data, dataUpdatedAt, petId, householdId]);
  return null;
}
