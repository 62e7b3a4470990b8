// Writes of the add screen: saving, confirming and re-parsing a manual record, creating a reminder.
// Each marks what it changed stale through the key factory.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { invalidatePrefixes, queryKeys } from '../../backend/queryKeys';
import type { ExtractionField } from '../../review/extractionFields';
import {
  confirmManualEntry,
  createManualEntry,
  createReminder,
  reparseManualEntry,
  saveReviewedManualEntry,
  updateManualEntryText,
  type ManualEntry,
  type ManualEntryText,
  type Reminder,
  type ReminderDraft,
} from './addApi';
import { reviewedEntryBody } from './addModel';

/** A saved or confirmed record changes the home to-dos, the pets' counters and the pet's records. */
function invalidateRecordsOf(client: QueryClient, petId: string): Promise<void> {
  return invalidatePrefixes(client, [
    queryKeys.home(),
    queryKeys.pets(),
    queryKeys.timeline(petId),
    queryKeys.labs(petId),
  ]);
}

export interface SaveManualEntryInput {
  householdId: string;
  /** The record being edited; null for a new one. */
  entryId: string | null;
  body: ManualEntryText;
}

export function useSaveManualEntryMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ householdId, entryId, body }: SaveManualEntryInput): Promise<ManualEntry> =>
      entryId
        ? updateManualEntryText(householdId, entryId, body)
        : createManualEntry(householdId, body),
    onSuccess: (_entry, { body }) => invalidateRecordsOf(client, body.pet_id),
  });
}

export interface ConfirmManualEntryInput {
  householdId: string;
  entry: ManualEntry;
  fields: readonly ExtractionField[];
  /** The text being edited, sent when the record has none of its own. */
  editedText: string;
}

export function useConfirmManualEntryMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ householdId, entry, fields, editedText }: ConfirmManualEntryInput) => {
      if (fields.length > 0) {
        await saveReviewedManualEntry(
          householdId,
          entry.id,
          reviewedEntryBody(entry, fields, editedText),
        );
      }
      await confirmManualEntry(householdId, entry.id);
    },
    onSuccess: (_done, { entry }) => invalidateRecordsOf(client, entry.pet_id),
  });
}

export function useReparseManualEntryMutation() {
  return useMutation({
    mutationFn: ({ householdId, entryId }: { householdId: string; entryId: string }) =>
      reparseManualEntry(householdId, entryId),
  });
}

export interface CreateReminderInput {
  householdId: string;
  petId: string;
  draft: ReminderDraft;
  idempotencyKey: string;
}

/** The reminders key is watched by the notification host, which reschedules on the fresh list. */
export function useCreateReminderMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({
      householdId,
      petId,
      draft,
      idempotencyKey,
    }: CreateReminderInput): Promise<Reminder> =>
      createReminder(householdId, petId, draft, idempotencyKey),
    onSuccess: (_reminder, { petId }) =>
      invalidatePrefixes(client, [queryKeys.reminders(petId), queryKeys.home()]),
  });
}
