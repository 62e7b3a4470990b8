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

let client: QueryClient;
const unsubscribers: (() => void)[] = [];

beforeEach(() => {
  client = createQueryClient();
});

afterEach(() => {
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
  unsubscribers.push(observer.subscribe(() => {}));
  return Object.assign(counter, { observer });
}

const settled = async (
  ...reads: { observer: { getCurrentResult(): { fetchStatus: string } } }[]
) => {
  for (const read of reads) {
    while (read.observer.getCurrentResult().fetchStatus !== 'idle') {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
};

test.each<[string, AppQueryKey, unknown[]]>([
  ['households', queryKeys.households(), ['households']],
  ['pets of a household', queryKeys.pets('h1'), ['pets', 'h1']],
  ['members', queryKeys.members('h1'), ['members', 'h1']],
  ['pending invitations', queryKeys.pendingInvitations(), ['pending-invitations']],
  ['home of all pets', queryKeys.home('h1', 'all'), ['home', 'h1', 'all']],
  ['home batches', queryKeys.homeBatches('h1'), ['home-batches', 'h1']],
  ['batches', queryKeys.batches('h1'), ['batches', 'h1']],
  ['batch review', queryKeys.batchReview('b1', 'h1'), ['batch-review', 'b1', 'h1']],
  ['batch', queryKeys.batch('b1', 'h1'), ['batch', 'b1', 'h1']],
  ['timeline of every type', queryKeys.timeline('p1', 'h1', null), ['timeline', 'p1', 'h1', null]],
  ['labs', queryKeys.labs('p1', 'h1'), ['labs', 'p1', 'h1']],
  ['reminders', queryKeys.reminders('p1', 'h1'), ['reminders', 'p1', 'h1']],
  ['medical shares', queryKeys.medicalShares('p1', 'h1'), ['medical-shares', 'p1', 'h1']],
  ['chat bootstrap', queryKeys.chatBootstrap('p1', 'h1'), ['chat-bootstrap', 'p1', 'h1']],
  ['me', queryKeys.me(), ['me']],
  ['device sessions', queryKeys.deviceSessions(), ['device-sessions']],
  ["a prefix: one pet's reminders", queryKeys.reminders('p1'), ['reminders', 'p1']],
])('the key of %s', (_case, key, expected) => {
  expect(key).toEqual(expected);
});

test('invalidating "pets" refreshes every household\'s pets; with a household id only that one\'s', async () => {
  const h1 = shown(queryKeys.pets('h1'), async () => ['cat']);
  const h2 = shown(queryKeys.pets('h2'), async () => ['dog']);
  const households = shown(queryKeys.households(), async () => []);
  await settled(h1, h2, households);

  await invalidatePrefix(client, queryKeys.pets());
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
  await new Promise((resolve) => setImmediate(resolve));

  endpoint = 'new';
  await clearQueryCache(client);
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
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sends).toBe(1);
  });
});
