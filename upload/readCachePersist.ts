// Offline reading: the last answers of the reads a family needs at the clinic, kept in the offline
// database's read cache per user and household and handed back to the query cache before the
// reads are answered. TanStack's own persister packages are not part of the app; this is the same
// idea (write on each fetched answer, hydrate the cache at start) over the draft store's rows.
import { notifyManager } from '@tanstack/query-core';
import type { Query, QueryCache, QueryClient, QueryKey } from '@tanstack/query-core';

import { dropReadCache, listReadCache, pruneReadCache, putReadCache } from './readCache';

/**
 * At most this many rows and this many payload characters; the least recently written go first.
 * Room for years of records: a history of 5,000 events and 10,000 lab results takes about 6 million.
 */
export const READ_CACHE_MAX_ROWS = 200;
export const READ_CACHE_MAX_CHARS = 12_000_000;

const ENVELOPE_VERSION = 1;

/**
 * The reads kept offline, by family: where the household stands in the key and how many id parts
 * the key has. Every other family (batches, chat, shares, sessions…) is never kept.
 */
const KEPT: Record<string, { household: number | null; ids: number }> = {
  households: { household: null, ids: 0 },
  pets: { household: 1, ids: 1 },
  home: { household: 1, ids: 2 },
  timeline: { household: 2, ids: 2 },
  labs: { household: 2, ids: 2 },
  reminders: { household: 2, ids: 2 },
};

/** The household column of a kept read: "" for the user's household list. */
const USER_WIDE = '';

/**
 * The household a read is kept under, or undefined when the read is not kept offline (a family the
 * list does not name, or a key whose ids are not all given).
 */
export function persistedHousehold(queryKey: QueryKey): string | undefined {
  const family = queryKey[0];
  if (typeof family !== 'string' || !Object.prototype.hasOwnProperty.call(KEPT, family))
    return undefined;
  const rule = KEPT[family]!;
  // The timeline's last part is its filter: a type or null for every type.
  const length = 1 + rule.ids + (family === 'timeline' ? 1 : 0);
  if (queryKey.length !== length) return undefined;
  const ids = queryKey.slice(1, 1 + rule.ids);
  if (ids.some((id) => typeof id !== 'string' || id === '')) return undefined;
  if (family === 'timeline' && queryKey[3] !== null && typeof queryKey[3] !== 'string') {
    return undefined;
  }
  return rule.household === null ? USER_WIDE : (queryKey[rule.household] as string);
}

/** The row key: the user is part of it, so one user's row can never take the place of another's. */
export function readCacheKey(userId: string, queryHash: string): string {
  return `q:${userId}:${queryHash}`;
}

export interface ReadCacheEnvelope {
  v: number;
  key: QueryKey;
  updatedAt: number;
  data: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isListOfIds = (value: unknown): boolean =>
  Array.isArray(value) && value.every((item) => isObject(item) && typeof item.id === 'string');

const isTimelinePage = (value: unknown): boolean =>
  isObject(value) &&
  isListOfIds(value.items) &&
  (value.next_cursor === null || typeof value.next_cursor === 'string');

/**
 * Every page of the timeline read so far is kept with its cursor, so a search that read the whole
 * history finds it again offline. The first page's cursor is none; JSON keeps it as null.
 */
export function dataToKeep(queryKey: QueryKey, data: unknown): unknown {
  if (queryKey[0] !== 'timeline' || !isObject(data) || !Array.isArray(data.pages)) return data;
  const pageParams = Array.isArray(data.pageParams) ? data.pageParams : [];
  return { pages: data.pages, pageParams: data.pages.map((_, index) => pageParams[index] ?? null) };
}

/** Whether kept data still has the shape its screen reads; anything else is dropped unseen. */
function dataFits(family: string, data: unknown): boolean {
  switch (family) {
    case 'households':
    case 'pets':
    case 'labs':
    case 'reminders':
      return isListOfIds(data);
    case 'home':
      return isObject(data);
    case 'timeline':
      return (
        isObject(data) &&
        Array.isArray(data.pages) &&
        data.pages.length >= 1 &&
        data.pages.every(isTimelinePage) &&
        Array.isArray(data.pageParams) &&
        data.pageParams.length === data.pages.length &&
        data.pageParams.every((cursor, index) =>
          index === 0 ? cursor === null : typeof cursor === 'string',
        )
      );
    default:
      return false;
  }
}

interface OpenedRow {
  data: unknown;
  updatedAt: number;
}

/** The data of a row read back for `queryKey`, or undefined when the row is not sound. */
export function openEnvelope(value: unknown, queryKey: QueryKey): OpenedRow | undefined {
  if (!isObject(value) || value.v !== ENVELOPE_VERSION) return undefined;
  if (typeof value.updatedAt !== 'number' || !Number.isFinite(value.updatedAt)) return undefined;
  if (JSON.stringify(value.key) !== JSON.stringify(queryKey)) return undefined;
  if (!dataFits(String(queryKey[0]), value.data)) return undefined;
  let data = value.data;
  // JSON keeps the first page's missing cursor as null; the query starts from undefined.
  if (queryKey[0] === 'timeline') {
    const kept = data as { pages: unknown[]; pageParams: unknown[] };
    data = { pages: kept.pages, pageParams: [undefined, ...kept.pageParams.slice(1)] };
  }
  return { data, updatedAt: value.updatedAt };
}

export interface ReadCacheScope {
  userId: string;
  /** The current household; reads of any other household are neither kept nor restored. */
  householdId: string | null;
  /**
   * Asked right before and right after each write: false once the user is no longer signed in here,
   * so a late answer never leaves a row behind a logout.
   */
  stillSignedIn(): Promise<boolean>;
}

export interface ReadCacheLink {
  /** Stops keeping and restoring; writes under way are left to finish their own checks. */
  detach(): void;
  /** Row time (ms) of each read currently showing kept data that no fetch has replaced yet. */
  restoredAt(queryHash: string): number | undefined;
  /** Ends when every restore and write started so far has (for tests and benchmarks). */
  settled(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

const ignore = () => undefined;

type KeptRow = { householdId: string; cacheKey: string; value: unknown };

/**
 * A user's rows, read from the database in one query and then kept up to date in memory by the
 * links that use them: the links made one after another while the user stays signed in (before and
 * after the household is known, then at each switch) share one read instead of each waiting for
 * the database again. A new sign-in reads anew.
 */
export interface ReadCacheRows {
  readonly userId: string;
  readonly rows: Promise<Map<string, KeptRow>>;
}

export function readCacheRows(userId: string): ReadCacheRows {
  const rows = listReadCache(userId).then(
    (listed) => new Map(listed.map((row) => [row.cacheKey, row])),
    () => new Map<string, KeptRow>(),
  );
  return { userId, rows };
}

/**
 * Keeps the named reads of `client` in the read cache for `scope`, and puts the kept ones back into
 * `client` as soon as they are read from the database (each only while no answer is there).
 */
export function linkReadCache(
  client: QueryClient,
  scope: ReadCacheScope,
  shared: ReadCacheRows = readCacheRows(scope.userId),
): ReadCacheLink {
  if (shared.userId !== scope.userId) throw new Error('rows of another user');
  const cache: QueryCache = client.getQueryCache();
  const restored = new Map<string, number>();
  const listeners = new Set<() => void>();
  const pending = new Set<Promise<unknown>>();
  let alive = true;

  const notify = () => listeners.forEach((listener) => listener());
  const track = (work: Promise<unknown>) => {
    const done = work.catch(ignore).finally(() => pending.delete(done));
    pending.add(done);
  };
  const householdOf = (query: Query): string | undefined => {
    const household = persistedHousehold(query.queryKey);
    if (household === undefined) return undefined;
    if (household !== USER_WIDE && household !== scope.householdId) return undefined;
    return household;
  };

  // The user's rows are read once, in one query, so a start offline waits for the database once
  // rather than once per read; rows written later replace their entries there. A link for a
  // household forgets those of any other one: switching away deletes them from the database.
  const kept = shared.rows.then((rows) => {
    if (alive && scope.householdId !== null) {
      for (const [key, row] of rows) {
        if (row.householdId !== USER_WIDE && row.householdId !== scope.householdId)
          rows.delete(key);
      }
    }
    return rows;
  });

  /** The query of a read not answered yet takes the row's data; true when it did. */
  const restoreInto = (queryKey: QueryKey, queryHash: string, opened: OpenedRow): boolean => {
    // A fetch that answered meanwhile is newer than anything kept.
    const state = cache.get(queryHash)?.state;
    if (state && (state.data !== undefined || state.dataUpdatedAt >= opened.updatedAt))
      return false;
    client.setQueryData(queryKey, opened.data, { updatedAt: opened.updatedAt });
    // Kept data never counts as fresh, however recent its time: the screen showing it still asks
    // the server when it opens, and again once the phone is back online.
    cache.get(queryHash)?.invalidate();
    restored.set(queryHash, opened.updatedAt);
    return true;
  };

  const dropRow = async (rows: Map<string, KeptRow>, key: string, household: string) => {
    rows.delete(key);
    await dropReadCache(scope.userId, household, key);
  };

  // As soon as the rows are read, every kept read of the user and the household goes into the
  // query cache at once, before its screen asks: the screen's first render already has its data,
  // instead of a render with the loading face and a second one once each read is restored.
  let hydrating = false;
  track(
    kept.then(async (rows) => {
      if (!alive) return;
      const bad: KeptRow[] = [];
      let changed = false;
      hydrating = true;
      try {
        notifyManager.batch(() => {
          for (const row of rows.values()) {
            if (row.householdId !== USER_WIDE && row.householdId !== scope.householdId) continue;
            const queryKey = isObject(row.value) ? row.value.key : undefined;
            // The row must be the one its key names: same household, same user and query.
            const queryHash =
              Array.isArray(queryKey) && persistedHousehold(queryKey) === row.householdId
                ? client.defaultQueryOptions({ queryKey }).queryHash
                : undefined;
            const opened =
              queryHash !== undefined && readCacheKey(scope.userId, queryHash) === row.cacheKey
                ? openEnvelope(row.value, queryKey as QueryKey)
                : undefined;
            if (!opened) bad.push(row);
            else if (restoreInto(queryKey as QueryKey, queryHash!, opened)) changed = true;
          }
        });
      } finally {
        hydrating = false;
      }
      if (changed) notify();
      for (const row of bad) await dropRow(rows, row.cacheKey, row.householdId);
    }),
  );

  // A read that starts later (a query dropped from memory and asked again) is restored on its own.
  const restore = (query: Query) => {
    const household = householdOf(query);
    if (hydrating || household === undefined || query.state.data !== undefined) return;
    const key = readCacheKey(scope.userId, query.queryHash);
    track(
      (async () => {
        const rows = await kept;
        const entry = rows.get(key);
        const row = entry?.householdId === household ? entry.value : undefined;
        if (!alive || row === undefined) return;
        const opened = openEnvelope(row, query.queryKey);
        if (!opened) {
          await dropRow(rows, key, household);
          return;
        }
        if (cache.get(query.queryHash) !== query) return;
        if (restoreInto(query.queryKey, query.queryHash, opened)) notify();
      })(),
    );
  };

  const write = async (query: Query, household: string, key: string) => {
    const envelope: ReadCacheEnvelope = {
      v: ENVELOPE_VERSION,
      key: query.queryKey,
      updatedAt: query.state.dataUpdatedAt,
      data: dataToKeep(query.queryKey, query.state.data),
    };
    const rows = await kept;
    if (!alive) return;
    rows.set(key, { householdId: household, cacheKey: key, value: envelope });
    if (!(await scope.stillSignedIn())) return;
    await putReadCache(scope.userId, household, key, envelope);
    if (!(await scope.stillSignedIn())) {
      await dropReadCache(scope.userId, household, key);
      return;
    }
    await pruneReadCache(READ_CACHE_MAX_ROWS, READ_CACHE_MAX_CHARS);
  };

  // One write at a time per read: answers that arrive while it is written (the pages of a long
  // timeline, read one after another) are written once it ends, as the latest of them, instead of
  // the whole history once per page.
  const writing = new Map<string, { query: Query; household: string } | null>();
  const keep = (query: Query) => {
    const household = householdOf(query);
    if (household === undefined) return;
    const key = readCacheKey(scope.userId, query.queryHash);
    if (writing.has(key)) {
      writing.set(key, { query, household });
      return;
    }
    writing.set(key, null);
    track(
      (async () => {
        let next: { query: Query; household: string } | null = { query, household };
        try {
          while (next) {
            await write(next.query, next.household, key);
            next = writing.get(key) ?? null;
            writing.set(key, null);
          }
        } finally {
          writing.delete(key);
        }
      })(),
    );
  };

  const unsubscribe = cache.subscribe((event) => {
    if (!alive) return;
    if (event.type === 'added') {
      restore(event.query);
    } else if (event.type === 'updated' && event.action.type === 'success') {
      // A manual write (a restore, a saved profile) is not a server answer to keep.
      if (event.action.manual) return;
      if (restored.delete(event.query.queryHash)) notify();
      keep(event.query);
    } else if (event.type === 'removed') {
      if (restored.delete(event.query.queryHash)) notify();
    }
  });
  // Reads that began before the scope was known (the household list) are restored now, and those
  // answered meanwhile (the pets of the household just chosen) are kept now.
  for (const query of cache.getAll()) {
    if (query.state.data === undefined) restore(query);
    else if (query.state.status === 'success' && query.state.dataUpdatedAt > 0) keep(query);
  }

  return {
    detach() {
      alive = false;
      unsubscribe();
      restored.clear();
      notify();
      listeners.clear();
    },
    restoredAt: (queryHash) => restored.get(queryHash),
    async settled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
