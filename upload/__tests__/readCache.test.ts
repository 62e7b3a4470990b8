import { getOfflineDb } from '../offlineDb';
import { getReadCache, pruneReadCache, putReadCache } from '../readCache';
import { installTestWorld, T0 } from './support';
import type { TestWorld } from './support';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
});
afterEach(() => world.cleanup());

describe('read cache', () => {
  test('returns a value only to its owner and household, and replaces by key whoever owned it', async () => {
    await putReadCache('u1', 'h1', 'pets', [{ id: 'p1' }]);
    expect(await getReadCache('u1', 'h1', 'pets')).toEqual([{ id: 'p1' }]);
    expect(await getReadCache('u1', 'h2', 'pets')).toBeUndefined();
    expect(await getReadCache('u2', 'h1', 'pets')).toBeUndefined();
    await putReadCache('u2', 'h9', 'pets', { replaced: true });
    expect(await getReadCache('u1', 'h1', 'pets')).toBeUndefined();
    expect(await getReadCache('u2', 'h9', 'pets')).toEqual({ replaced: true });
    expect(await getReadCache('u2', 'h9', 'missing')).toBeUndefined();
  });

  test('unreadable stored text reads as nothing', async () => {
    await putReadCache('u1', 'h1', 'k', 1);
    const db = await getOfflineDb();
    await db.run("UPDATE read_cache SET payload = '{not json'");
    expect(await getReadCache('u1', 'h1', 'k')).toBeUndefined();
    // …and is gone, so it is not read again.
    expect(await db.getFirst('SELECT count(*) AS n FROM read_cache')).toEqual({ n: 0 });
  });

  test.each([
    { name: 'by rows', maxRows: 2, maxChars: 1e9, left: ['c', 'd'] },
    // Each payload is 10 characters: 25 hold the newest two.
    { name: 'by size', maxRows: 100, maxChars: 25, left: ['c', 'd'] },
    { name: 'nothing when within bounds', maxRows: 4, maxChars: 40, left: ['a', 'b', 'c', 'd'] },
  ])('pruning keeps the most recently written rows $name', async ({ maxRows, maxChars, left }) => {
    for (const key of ['b', 'a', 'c', 'd']) {
      await putReadCache('u1', 'h1', key, 'x'.repeat(8));
      world.clock.advance(1000);
    }
    // "b" rewritten last but at an earlier clock: the order is the written time, not the key.
    world.clock.set(T0 - 10_000);
    await putReadCache('u1', 'h1', 'b', 'x'.repeat(8));
    await pruneReadCache(maxRows, maxChars);
    const db = await getOfflineDb();
    const rows = await db.getAll<{ cache_key: string }>(
      'SELECT cache_key FROM read_cache ORDER BY cache_key',
    );
    expect(rows.map((r) => r.cache_key)).toEqual(left);
  });
});
