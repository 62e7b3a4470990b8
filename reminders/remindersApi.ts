// Server calls for a pet's reminders.
import type { components } from '../backend/api-types';
import { api, householdHeader, readData } from '../backend/client';

export type Reminder = components['schemas']['Reminder'];

export async function fetchPetReminders(householdId: string, petID: string): Promise<Reminder[]> {
  return readData(
    await api.GET('/pets/{petID}/reminders', {
      params: { ...householdHeader(householdId), path: { petID } },
    }),
  );
}
