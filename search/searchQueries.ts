// The reads a search runs over, all of them the app's own cached reads: every page of each pet's
// timeline (the paged read, asked for page after page until the last), its lab results and its
// reminders, plus the recent searches of this device and whether the phone is online.
import {
  InfiniteQueryObserver,
  onlineManager,
  useQueries,
  useQueryClient,
  type InfiniteData,
  type InfiniteQueryObserverResult,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { petRemindersQuery } from '../reminders/remindersQueries';
import type { TimelinePage } from '../review/timeline/timelineApi';
import { labResultsQueryOptions, timelineQueryOptions } from '../review/timeline/timelineQueries';
import { readRecentSearches, writeRecentSearches } from './searchApi';
import { rememberSearch } from './searchModel';

export type TimelinePagesResult = InfiniteQueryObserverResult<
  InfiniteData<TimelinePage, string | undefined>,
  Error
>;

/** Observers of the "全部" timeline of each pet, with one snapshot of all their results. */
function timelinesStore(
  client: QueryClient,
  petIds: readonly string[],
  householdId: string | null,
) {
  const observers = petIds.map(
    (petId) => new InfiniteQueryObserver(client, timelineQueryOptions(petId, householdId, 'all')),
  );
  let snapshot: TimelinePagesResult[] = observers.map((observer) => observer.getCurrentResult());
  const refresh = () => {
    snapshot = observers.map((observer) => observer.getCurrentResult());
  };
  return {
    observers,
    subscribe(listener: () => void) {
      const stops = observers.map((observer) =>
        observer.subscribe(() => {
          refresh();
          listener();
        }),
      );
      refresh();
      listener();
      return () => stops.forEach((stop) => stop());
    },
    snapshot: () => snapshot,
  };
}

/**
 * The whole timeline of each pet, under the same key and cache entry as the timeline screen's
 * "全部" filter: after each page the next is asked for, while online and until a page fails.
 */
export function useWholeTimelines(
  petIds: readonly string[],
  householdId: string | null,
): { results: TimelinePagesResult[]; readNext(): void } {
  const client = useQueryClient();
  const petKey = petIds.join('\n');
  const store = useMemo(
    () =>
      timelinesStore(
        client,
        petKey.split('\n').filter((id) => id !== ''),
        householdId,
      ),
    [client, petKey, householdId],
  );
  const results = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  const online = useOnline();

  const readNext = useCallback(() => {
    store.observers.forEach((observer) => {
      const result = observer.getCurrentResult();
      if (result.data && result.hasNextPage && !result.isFetching) void observer.fetchNextPage();
    });
  }, [store]);

  // The next page of every timeline whose last read succeeded; a failed page waits for a retry.
  useEffect(() => {
    if (!online) return;
    results.forEach((result, index) => {
      if (
        result.data &&
        result.hasNextPage &&
        !result.isFetching &&
        !result.isFetchNextPageError &&
        !result.isRefetchError
      ) {
        void store.observers[index]!.fetchNextPage();
      }
    });
  }, [results, online, store]);

  return { results, readNext };
}

export function usePetsLabResults(petIds: readonly string[], householdId: string | null) {
  return useQueries({ queries: petIds.map((id) => labResultsQueryOptions(id, householdId)) });
}

export function usePetsReminders(petIds: readonly string[], householdId: string | null) {
  return useQueries({ queries: petIds.map((id) => petRemindersQuery(householdId, id)) });
}

/** Whether the query cache takes the phone to be online. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
    () => onlineManager.isOnline(),
  );
}

/** The recent searches of this device: read once when the screen opens, remembered at once. */
export function useRecentSearches() {
  const [recent, setRecent] = useState<string[]>([]);
  const latest = useRef<string[]>([]);
  useEffect(() => {
    let alive = true;
    readRecentSearches()
      .then((stored) => {
        if (!alive) return;
        latest.current = stored;
        setRecent(stored);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  const remember = useCallback((query: string) => {
    const next = rememberSearch(latest.current, query);
    latest.current = next;
    setRecent(next);
    // A phone that cannot store them still searches; the list is only a convenience.
    void writeRecentSearches(next).catch(() => undefined);
  }, []);
  return { recent, remember };
}
