// Server calls of the add screen: manual records (save, read, review, confirm, parse again) and the
// creation of a reminder. Every call names the household it is about.
import type { components } from '../../backend/api-types';
import {
  api,
  expectOk,
  HOUSEHOLD_HEADER,
  IDEMPOTENCY_HEADER,
  newIdempotencyKey,
  readData,
} from '../../backend/client';

type Schemas = components['schemas'];

export type ManualEntry = Schemas['ManualEntry'];
export type ManualEntryType = Schemas['ManualEntryType'];
export type ExtractionPayloadBody = Schemas['ExtractionPayload'];
export type Reminder = Schemas['Reminder'];

export interface ManualEntryText {
  pet_id: string;
  /** A kind written here, or the record's own kind as the server sent it. */
  entry_type: string;
  source_text: string;
}

export interface ReviewedManualEntry extends ManualEntryText {
  event_date: string | null;
  payload: ExtractionPayloadBody;
}

export interface ReminderDraft {
  title: string;
  /** ISO 8601 UTC with milliseconds. */
  scheduled_at: string;
  timezone: string;
}

const headers = (householdId: string, idempotencyKey?: string) => ({
  [HOUSEHOLD_HEADER]: householdId,
  ...(idempotencyKey ? { [IDEMPOTENCY_HEADER]: idempotencyKey } : {}),
});

const entryPath = (householdId: string, entryID: string, idempotencyKey?: string) => ({
  header: headers(householdId, idempotencyKey),
  path: { entryID },
});

// The server may send back a kind the add screen does not write; it travels back as it came.
const asEntryType = (value: string) => value as ManualEntryType;

export async function fetchManualEntry(householdId: string, entryID: string): Promise<ManualEntry> {
  return readData(
    await api.GET('/manual-entries/{entryID}', { params: entryPath(householdId, entryID) }),
  );
}

export async function createManualEntry(
  householdId: string,
  body: ManualEntryText,
): Promise<ManualEntry> {
  return readData(
    await api.POST('/manual-entries', {
      params: { header: headers(householdId) },
      body: { ...body, entry_type: asEntryType(body.entry_type) },
    }),
  );
}

/** A changed text: the server parses it again in the background. */
export async function updateManualEntryText(
  householdId: string,
  entryID: string,
  body: ManualEntryText,
): Promise<ManualEntry> {
  return readData(
    await api.PUT('/manual-entries/{entryID}', {
      params: entryPath(householdId, entryID),
      body: { ...body, entry_type: asEntryType(body.entry_type) },
    }),
  );
}

/** The reviewed facts, saved as they are just before confirming. */
export async function saveReviewedManualEntry(
  householdId: string,
  entryID: string,
  body: ReviewedManualEntry,
): Promise<void> {
  expectOk(
    await api.PUT('/manual-entries/{entryID}', {
      params: entryPath(householdId, entryID),
      body: { ...body, entry_type: asEntryType(body.entry_type) },
    }),
  );
}

/** A fresh key per attempt: a confirmation the server refused may be tried again as new. */
export async function confirmManualEntry(householdId: string, entryID: string): Promise<void> {
  expectOk(
    await api.POST('/manual-entries/{entryID}/confirm', {
      params: entryPath(householdId, entryID, newIdempotencyKey('confirm-manual')),
    }),
  );
}

export async function reparseManualEntry(householdId: string, entryID: string): Promise<void> {
  expectOk(
    await api.POST('/manual-entries/{entryID}/parse', {
      params: entryPath(householdId, entryID, newIdempotencyKey('reparse-manual')),
    }),
  );
}

/** `idempotencyKey` is kept by the caller until a creation succeeds, so a retry is not a second one. */
export async function createReminder(
  householdId: string,
  petID: string,
  draft: ReminderDraft,
  idempotencyKey: string,
): Promise<Reminder> {
  return readData(
    await api.POST('/pets/{petID}/reminders', {
      params: { header: headers(householdId, idempotencyKey), path: { petID } },
      body: { reminder_type: 'custom', ...draft },
    }),
  );
}
