// The read cache in the offline database: what was read from the server, kept per user, household
// and query key so a start offline can show it (readCachePersist.ts decides what is kept and when).
import { platform } from '../platform';
import { getOfflineDb } from './offlineDb';

const isoNow = () => new Date(platform().clock.now()).toISOString();

export async function putReadCache(
  userId: string,
  householdId: string,
  cacheKey: string,
  value: unknown,
): Promise<void> {
  const db = await getOfflineDb();
  await db.run(
    `INSERT INTO read_cache (cache_key, user_id, household_id, payload, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (cache_key) DO UPDATE SET user_id = excluded.user_id,
       household_id = excluded.household_id, payload = excluded.payload, updated_at = excluded.updated_at`,
    [cacheKey, userId, householdId, JSON.stringify(value) ?? 'null', isoNow()],
  );
}

export async function getReadCache<T = unknown>(
  userId: string,
  householdId: string,
  cacheKey: string,
): Promise<T | undefined> {
  const db = await getOfflineDb();
  const row = await db.getFirst<{ payload: string }>(
    'SELECT payload FROM read_cache WHERE cache_key = ? AND user_id = ? AND household_id = ?',
    [cacheKey, userId, householdId],
  );
  if (!row) return undefined;
  try {
    return JSON.parse(row.payload) as T;
  } catch {
    // A row that cannot be read never will be: it goes, so it is not read again at every start.
    await dropReadCache(userId, householdId, cacheKey);
    return undefined;
  }
}

/** Removes one cached read (one that failed its checks on the way back in). */
export async function dropReadCache(
  userId: string,
  householdId: string,
  cacheKey: string,
): Promise<void> {
  const db = await getOfflineDb();
  await db.run('DELETE FROM read_cache WHERE cache_key = ? AND user_id = ? AND household_id = ?', [
    cacheKey,
    userId,
    householdId,
  ]);
}

/**
 * Removes every cached read of a user, or of every user when none is named (a session ended
 * without a known user: nobody is signed in, so no kept read has anyone to be shown to).
 */
export async function dropUserReadCache(userId: string | null): Promise<void> {
  const db = await getOfflineDb();
  if (userId === null) await db.run('DELETE FROM read_cache');
  else await db.run('DELETE FROM read_cache WHERE user_id = ?', [userId]);
}

/**
 * Removes a user's cached reads of every household but `householdIds` (the user left them or was
 * removed); the user's own rows that belong to no household stay.
 */
export async function dropReadCacheOutsideHouseholds(
  userId: string,
  householdIds: readonly string[],
): Promise<void> {
  const db = await getOfflineDb();
  const kept = ['', ...householdIds];
  await db.run(
    `DELETE FROM read_cache WHERE user_id = ? AND household_id NOT IN (${kept.map(() => '?').join(', ')})`,
    [userId, ...kept],
  );
}

/**
 * Keeps the read cache within `maxRows` rows and `maxChars` characters of payload, removing the
 * least recently written rows first. Returns how many rows went.
 */
export async function pruneReadCache(maxRows: number, maxChars: number): Promise<number> {
  const db = await getOfflineDb();
  const { changes } = await db.run(
    `DELETE FROM read_cache WHERE cache_key IN (
       SELECT cache_key FROM (
         SELECT cache_key,
           ROW_NUMBER() OVER (ORDER BY updated_at DESC, cache_key) AS position,
           SUM(LENGTH(payload)) OVER (ORDER BY updated_at DESC, cache_key) AS running
         FROM read_cache)
       WHERE position > ? OR running > ?)`,
    [maxRows, maxChars],
  );
  return changes;
}

/** Whose reads the cache holds (no payloads): the development builds show it to browser tests. */
export async function listReadCacheOwners(): Promise<
  { user_id: string; household_id: string; cache_key: string }[]
> {
  const db = await getOfflineDb();
  return db.getAll(
    'SELECT user_id, household_id, cache_key FROM read_cache ORDER BY user_id, cache_key',
  );
}

/**
 * Every cached read of a user, in one query (what a start offline restores from); a row whose
 * text cannot be read is removed and left out.
 */
export async function listReadCache(
  userId: string,
): Promise<{ householdId: string; cacheKey: string; value: unknown }[]> {
  const db = await getOfflineDb();
  const rows = await db.getAll<{ household_id: string; cache_key: string; payload: string }>(
    'SELECT household_id, cache_key, payload FROM read_cache WHERE user_id = ?',
    [userId],
  );
  const readable: { householdId: string; cacheKey: string; value: unknown }[] = [];
  for (const row of rows) {
    try {
      readable.push({
        householdId: row.household_id,
        cacheKey: row.cache_key,
        value: JSON.parse(row.payload),
      });
    } catch {
      await dropReadCache(userId, row.household_id, row.cache_key);
    }
  }
  return readable;
}
