// The reminder notifications of the current household's current pet, while both are set.
import { useHouseholdScope } from '../household/useHouseholdScope';
import { ReminderNotificationHost } from '../reminders/ReminderNotificationHost';

export function CurrentPetReminderHost() {
  const { household, pet } = useHouseholdScope();
  if (!household || !pet) return null;
  return <ReminderNotificationHost householdId={household.id} petId={pet.id} />;
}
