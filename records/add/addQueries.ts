// Reads and writes of the add screen. The records it follows are read straight from the server (a
// reopened record once, a record being parsed every 1500 ms), never from the cache; each write marks
// what it changed stale through the key factory.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { invalidatePrefixes, queryKeys } from '../../backend/queryKeys';
import { platform } from '../../platform';
import type { ExtractionField } from '../../review/extractionFields';
import {
  confirmManualEntry,
  createManualEntry,
  createReminder,
  fetchManualEntry,
  reparseManualEntry,
  saveReviewedManualEntry,
  updateManualEntryText,
  type ManualEntry,
  type ManualEntryText,
  type Reminder,
  type ReminderDraft,
} from './addApi';
import { POLL_INTERVAL_MS, reopenFace, reviewedEntryBody, SECONDS_INTERVAL_MS } from './addModel';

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

function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export interface ReopenInput {
  entryID: string | null;
  householdID: string | null;
  currentHouseholdId: string | null;
  /** Decides, with the inputs above, whether to fetch; read when they change. */
  shouldLoad(): boolean;
  onRequested(entryId: string): void;
  onLoaded(entry: ManualEntry): void;
  onFailed(error: unknown): void;
}

/**
 * Reads a record named by the route once its household is current. An answer that comes after the
 * inputs changed or the screen closed is dropped.
 */
export function useReopenManualEntry(input: ReopenInput): void {
  const latest = useLatest(input);
  const { entryID, householdID, currentHouseholdId } = input;
  useEffect(() => {
    if (!entryID || !currentHouseholdId || !latest.current.shouldLoad()) return;
    let live = true;
    latest.current.onRequested(entryID);
    fetchManualEntry(currentHouseholdId, entryID).then(
      (entry) => {
        if (live) latest.current.onLoaded(entry);
      },
      (error: unknown) => {
        if (live) latest.current.onFailed(error);
      },
    );
    return () => {
      live = false;
    };
  }, [entryID, householdID, currentHouseholdId, latest]);
}

export interface PollInput {
  /** The record being parsed; null when nothing is. */
  entryId: string | null;
  householdId: string | null;
  active: boolean;
  onSeconds(seconds: number): void;
  onAnswer(entry: ManualEntry): void;
  onFailed(error: unknown): void;
}

/**
 * Follows a record being parsed: a read at once and every 1500 ms (reads may overlap), and the whole
 * seconds waited every second. Stopping (mode left, screen closed, a final answer or a failure)
 * ends both timers and drops any answer still on its way. The household is the one of the start.
 */
export function useManualEntryPoll(input: PollInput): void {
  const latest = useLatest(input);
  const { entryId, active } = input;
  const hasHousehold = Boolean(input.householdId);
  useEffect(() => {
    const householdId = latest.current.householdId;
    if (!active || !entryId || !householdId) return;
    const { clock } = platform();
    const startedAt = clock.now();
    let live = true;
    const seconds = () => Math.max(0, Math.floor((clock.now() - startedAt) / 1000));
    const stop = () => {
      live = false;
      clearInterval(pollTimer);
      clearInterval(secondsTimer);
    };
    const tick = () => {
      latest.current.onSeconds(seconds());
      fetchManualEntry(householdId, entryId).then(
        (entry) => {
          if (!live) return;
          // A parsed or failed record ends the wait; any other answer leaves it going.
          if (reopenFace(entry.status) === 'manual-review') stop();
          latest.current.onAnswer(entry);
        },
        (error: unknown) => {
          if (!live) return;
          stop();
          latest.current.onFailed(error);
        },
      );
    };
    const pollTimer = setInterval(tick, POLL_INTERVAL_MS);
    const secondsTimer = setInterval(() => {
      if (live) latest.current.onSeconds(seconds());
    }, SECONDS_INTERVAL_MS);
    tick();
    return stop;
  }, [active, entryId, hasHousehold, latest]);
}
