// The reminder notifications of the current household's current pet, while both are set.
import { useHousehold } from '../household/HouseholdProvider';
import { ReminderNotificationHost } from '../reminders/ReminderNotificationHost';

export function CurrentPetReminderHost() {
  const { currentHousehold, currentPet } = useHousehold();
  if (!currentHousehold || !currentPet) return null;
  return <ReminderNotificationHost householdId={currentHousehold.id} petId={currentPet.id} />;
}
