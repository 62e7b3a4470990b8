// The reads of the add screen, straight from the server and never from the cache: a reopened record
// once, a record being parsed every 1500 ms. Late answers are dropped.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { platform } from '../../platform';
import { fetchManualEntry, type ManualEntry } from './addApi';
import { POLL_INTERVAL_MS, reopenFace, SECONDS_INTERVAL_MS } from './addModel';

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
