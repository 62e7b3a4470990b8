/*
 * Runs the app's query client, key factory and invalidation helpers against TanStack Query's own
 * cache, without rendering a screen. Each test gets a new client; `shown` subscribes an observer
 * in place of a mounted screen, and `settled` waits until its fetching stops. Fetch counters and
 * promises released by hand then tell whether and when a read ran again. One test instead scans
 * the source folders for cache keys written as literals, and the last group pins the freshness and
 * retry defaults under fake timers.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { MutationObserver, QueryObserver, type QueryClient } from '@tanstack/query-core';

import { createQueryClient, nextPageCursor } from '../queryClient';
import {
  clearQueryCache,
  invalidatePrefix,
  invalidatePrefixes,
  queryKeys,
  writeQueryData,
  type AppQueryKey,
} from '../queryKeys';

const ROOT = resolve(__dirname, '../..');
const APP_FOLDERS = [
  'account',
  'backend',
  'chat',
  'household',
  'records',
  'reminders',
  'review',
  'shell',
  'ui',
  'upload',
];

let client: QueryClient;
const unsubscribers: (() => void)[] = [];

beforeEach(() => {
  client = createQueryClient();
});

afterEach(() => {
  // Taking the functions out with splice(0) empties the shared list, so the next test does not
  // call them again.
  unsubscribers.splice(0).forEach((off) => off());
  client.clear();
  jest.useRealTimers();
});

/** A read that a screen is showing; `fetches` counts the calls of its fetch function. */
function shown<T>(queryKey: AppQueryKey, fetch: () => Promise<T>) {
  const counter = { fetches: 0 };
  const observer = new QueryObserver(client, {
    queryKey,
    queryFn: () => {
      counter.fetches += 1;
      return fetch();
    },
  });
  // Subscribing starts the first fetch and makes the query active, which is what lets an
  // invalidation fetch it again.
  unsubscribers.push(observer.subscribe(() => {}));
  // Object.assign returns the very object that queryFn increments, so `fetches` stays current; a
  // spread copy would freeze the count.
  return Object.assign(counter, { observer });
}

const settled = async (
  ...reads: { observer: { getCurrentResult(): { fetchStatus: string } } }[]
) => {
  for (const read of reads) {
    // Needs real timers: Jest's fake setImmediate would not fire by itself and this loop would
    // never end.
    while (read.observer.getCurrentResult().fetchStatus !== 'idle') {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
};

describe('the key factory', () => {
  const families = Object.entries(queryKeys) as [string, (...parts: unknown[]) => AppQueryKey][];

  test('every family has a name of its own, so invalidating one never touches another', () => {
    const names = families.map(([, make]) => make()[0]);
    expect(new Set(names).size).toBe(families.length);
  });

  test.each(families)(
    '%s: a key with leading parts only is a prefix of the full key',
    (_, make) => {
      const full = make('a', 'b', 'c');
      // With a three-part key, length 1 compares [name, 'a'] with make('a'). The full key itself
      // is left out, and a family without parts has a key of length 1, so the loop does not run
      // for it.
      for (let length = 0; length < full.length - 1; length++) {
        expect(full.slice(0, length + 1)).toEqual(make(...full.slice(1, length + 1)));
      }
    },
  );
});

test('every cache key of the app comes from the factory', () => {
  const offenders: string[] = [];
  const scan = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') scan(path);
      } else if (/\.tsx?$/.test(entry.name)) {
        const source = readFileSync(path, 'utf8');
        // Matches an array literal given as `queryKey: [` or as the first argument, such as
        // `setQueryData([`. Because \s includes line breaks, a literal starting on the next line
        // is found too.
        const literal =
          /queryKey:\s*\[|(invalidateQueries|setQueryData|getQueryData|removeQueries|refetchQueries)\(\s*\[/;
        if (literal.test(source)) offenders.push(path);
      }
    }
  };
  for (const folder of APP_FOLDERS) scan(join(ROOT, folder));
  expect(offenders).toEqual([]);
});

test('invalidating "pets" refreshes every household\'s pets; with a household id only that one\'s', async () => {
  const h1 = shown(queryKeys.pets('h1'), async () => ['cat']);
  const h2 = shown(queryKeys.pets('h2'), async () => ['dog']);
  const households = shown(queryKeys.households(), async () => []);
  await settled(h1, h2, households);

  await invalidatePrefix(client, queryKeys.pets());
  // pets() is a prefix of both household keys, so each goes from one fetch to two, while
  // households stays at one.
  expect([h1.fetches, h2.fetches, households.fetches]).toEqual([2, 2, 1]);

  await invalidatePrefix(client, queryKeys.pets('h1'));
  expect([h1.fetches, h2.fetches, households.fetches]).toEqual([3, 2, 1]);
});

test('an invalidation ends when the shown reads have fetched again; reads not shown only go stale', async () => {
  let release: () => void = () => {};
  let slow = false;
  const home = shown(queryKeys.home('h1', 'all'), () =>
    slow
      ? new Promise<string>((resolve) => (release = () => resolve('new')))
      : Promise.resolve('old'),
  );
  await settled(home);
  // Prefetching fills the cache without an observer, so this query is inactive when the
  // invalidation reaches it.
  await client.prefetchQuery({
    queryKey: queryKeys.home('h2', 'all'),
    queryFn: async () => 'hidden',
  });

  slow = true;
  let ended = false;
  const invalidation = invalidatePrefixes(client, [queryKeys.home(), queryKeys.batches()]).then(
    () => {
      ended = true;
    },
  );
  // One turn of the event loop lets the second fetch start and set `release`, and gives an
  // invalidation that did not wait the chance to set `ended`.
  await new Promise((resolve) => setImmediate(resolve));
  expect(ended).toBe(false);
  release();
  await invalidation;
  expect(home.observer.getCurrentResult().data).toBe('new');
  expect(client.getQueryState(queryKeys.home('h2', 'all'))).toMatchObject({
    isInvalidated: true,
    data: 'hidden',
  });
});

test('writing one key touches no other', () => {
  client.setQueryData(queryKeys.deviceSessions(), ['s1']);
  writeQueryData(client, queryKeys.me(), { nickname: '小林' });
  expect(client.getQueryData(queryKeys.me())).toEqual({ nickname: '小林' });
  expect(client.getQueryData(queryKeys.deviceSessions())).toEqual(['s1']);
});

test('after clearing, a shown read fetches again from the new endpoint and a late old answer is dropped', async () => {
  let endpoint = 'old';
  let releaseOld: () => void = () => {};
  const me = shown(queryKeys.me(), () =>
    endpoint === 'old'
      ? new Promise<string>((resolve) => (releaseOld = () => resolve('from old')))
      : Promise.resolve('from new'),
  );
  client.setQueryData(queryKeys.pets('h1'), ['not shown']);
  // The first fetch must be under way before the endpoint changes, or there would be no old answer
  // to arrive late.
  await new Promise((resolve) => setImmediate(resolve));

  endpoint = 'new';
  await clearQueryCache(client);
  // Resolved only after the clearing, so an old answer that was still accepted could replace 'from
  // new'.
  releaseOld();
  await settled(me);
  expect(me.observer.getCurrentResult().data).toBe('from new');
  expect(client.getQueryData(queryKeys.pets('h1'))).toBeUndefined();
});

test.each<[{ items: unknown[]; next_cursor?: string | null } | undefined, string | undefined]>([
  [{ items: [], next_cursor: 'c2' }, 'c2'],
  [{ items: [], next_cursor: null }, undefined],
  [{ items: [] }, undefined],
  [undefined, undefined],
])('the page after %j starts at %j', (page, cursor) => {
  expect(nextPageCursor(page)).toBe(cursor);
});

describe('defaults', () => {
  test('a read stays fresh for 30000 ms', async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    let fetches = 0;
    const read = () =>
      client.fetchQuery({ queryKey: queryKeys.me(), queryFn: async () => ++fetches });
    await read();
    // Moves the clock without running timers: at 29,999 ms the cached value is still served, and
    // at 30,001 ms the read fetches again.
    jest.setSystemTime(1_700_000_029_999);
    await read();
    expect(fetches).toBe(1);
    jest.setSystemTime(1_700_000_030_001);
    await read();
    expect(fetches).toBe(2);
  });

  test('a failed read is tried once more, a failed change is not', async () => {
    jest.useFakeTimers();
    let reads = 0;
    const read = shown(queryKeys.households(), async () => {
      reads += 1;
      throw new Error('网络异常');
    });
    // A minute of fake time covers the wait before the second try and would also expose a third
    // one within it. The async form lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reads).toBe(2);
    expect(read.observer.getCurrentResult().error?.message).toBe('网络异常');

    let sends = 0;
    const change = new MutationObserver(client, {
      mutationFn: async () => {
        sends += 1;
        throw new Error('保存失败');
      },
    });
    await expect(change.mutate()).rejects.toThrow('保存失败');
    // The change has already been rejected; the extra minute shows that no second send follows.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sends).toBe(1);
  });
});
