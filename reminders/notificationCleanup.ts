// The reminder notifications' part of the clean-up when a user's session ends or a household is no
// longer theirs: the next person on this phone must never be told of someone else's reminders.
import { addSessionCleanup } from '../account/sessionCleanup';
import { cancelNotificationsOutsideHouseholds, clearAllTavrikNotifications } from './notifications';

export function registerReminderCleanup(): () => void {
  return addSessionCleanup('reminders', {
    sessionEnded: () => clearAllTavrikNotifications(),
    householdsListed: (_userId, householdIds) => cancelNotificationsOutsideHouseholds(householdIds),
  });
}
