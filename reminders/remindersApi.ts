// Server calls for a pet's reminders: the list, and completing or cancelling one. Every call names
// the household the reminder belongs to, which need not be the current one.
import type { components } from '../backend/api-types';
import {
  api,
  expectOk,
  HOUSEHOLD_HEADER,
  householdHeader,
  IDEMPOTENCY_HEADER,
  newIdempotencyKey,
  readData,
} from '../backend/client';

export type Reminder = components['schemas']['Reminder'];

export async function fetchPetReminders(householdId: string, petID: string): Promise<Reminder[]> {
  return readData(
    await api.GET('/pets/{petID}/reminders', {
      params: { ...householdHeader(householdId), path: { petID } },
    }),
  );
}

/** A new key for each tap: completing is one intent per press. */
export async function completeReminder(householdId: string, reminderID: string): Promise<void> {
  expectOk(
    await api.POST('/reminders/{reminderID}/complete', {
      params: {
        header: {
          [HOUSEHOLD_HEADER]: householdId,
          [IDEMPOTENCY_HEADER]: newIdempotencyKey('complete-reminder'),
        },
        path: { reminderID },
      },
    }),
  );
}

export async function cancelReminder(householdId: string, reminderID: string): Promise<void> {
  expectOk(
    await api.DELETE('/reminders/{reminderID}', {
      params: { ...householdHeader(householdId), path: { reminderID } },
    }),
  );
}
