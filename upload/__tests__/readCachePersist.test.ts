import {
  InfiniteQueryObserver,
  QueryClient,
  QueryObserver,
  type QueryKey,
} from '@tanstack/query-core';

import { queryKeys } from '../../backend/queryKeys';
import { clearScope } from '../draftStore';
import { getReadCache, putReadCache } from '../readCache';
import { getOfflineDb } from '../offlineDb';
import {
  linkReadCache,
  persistedHousehold,
  readCacheKey,
  readCacheRows,
  type ReadCacheLink,
  type ReadCacheRows,
} from '../readCachePersist';
import { installTestWorld, T0 } from './support';
import type { TestWorld } from './support';

let world: TestWorld;
const links: ReadCacheLink[] = [];
beforeEach(() => {
  world = installTestWorld();
});
afterEach(() => {
  links.splice(0).forEach((link) => link.detach());
  world.cleanup();
});

const page = (ids: string[], next: string | null = null) => ({
  items: ids.map((id) => ({ id })),
  next_cursor: next,
});

function link(
  client: QueryClient,
  userId = 'u1',
  householdId: string | null = 'h1',
  signedIn = () => true,
  rows?: ReadCacheRows,
) {
  const made = linkReadCache(
    client,
    { userId, householdId, stillSignedIn: async () => signedIn() },
    rows,
  );
  links.push(made);
  return made;
}

const newClient = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });

/** A read that never answers (the phone is offline), watched as a screen would. */
function watchOffline(client: QueryClient, queryKey: QueryKey) {
  const observer = new QueryObserver(client, {
    queryKey,
    queryFn: () => new Promise(() => undefined),
  });
  const stop = observer.subscribe(() => undefined);
  return { observer, stop };
}

async function rows() {
  const db = await getOfflineDb();
  return db.getAll<{ user_id: string; household_id: string }>(
    'SELECT user_id, household_id FROM read_cache ORDER BY household_id',
  );
}

describe('which reads are kept offline', () => {
  test.each([
    [queryKeys.households(), ''],
    [queryKeys.pets('h1'), 'h1'],
    [queryKeys.home('h1', 'all'), 'h1'],
    [queryKeys.timeline('p1', 'h1', null), 'h1'],
    [queryKeys.timeline('p1', 'h1', 'lab'), 'h1'],
    [queryKeys.labs('p1', 'h1'), 'h1'],
    [queryKeys.reminders('p1', 'h1'), 'h1'],
    // Not named for offline reading, or not a whole key.
    [queryKeys.homeBatches('h1'), undefined],
    [queryKeys.batches('h1'), undefined],
    [queryKeys.chatBootstrap('p1', 'h1'), undefined],
    [queryKeys.medicalShares('p1', 'h1'), undefined],
    [queryKeys.members('h1'), undefined],
    [queryKeys.me(), undefined],
    [queryKeys.pets(null), undefined],
    [queryKeys.labs('p1', null), undefined],
    [queryKeys.labs('p1'), undefined],
    [queryKeys.timeline('p1', 'h1'), undefined],
    [['toString'], undefined],
  ] as [QueryKey, string | undefined][])('%j → %j', (key, household) => {
    expect(persistedHousehold(key)).toBe(household);
  });
});

describe('keeping and restoring', () => {
  test('answers are kept per user and household and come back, with their time, to a new cache', async () => {
    world.clock.set(T0);
    const online = newClient();
    const first = link(online);
    await online.fetchQuery({ queryKey: queryKeys.households(), queryFn: () => [{ id: 'h1' }] });
    await online.fetchQuery({ queryKey: queryKeys.pets('h1'), queryFn: () => [{ id: 'p1' }] });
    await online.fetchQuery({
      queryKey: queryKeys.labs('p1', 'h1'),
      queryFn: () => [{ id: 'l1' }],
    });
    // Not kept: another household than the current one, and a family not named.
    await online.fetchQuery({ queryKey: queryKeys.pets('h2'), queryFn: () => [{ id: 'p9' }] });
    await online.fetchQuery({ queryKey: queryKeys.batches('h1'), queryFn: () => ({ items: [] }) });
    await first.settled();
    expect(await rows()).toEqual([
      { user_id: 'u1', household_id: '' },
      { user_id: 'u1', household_id: 'h1' },
      { user_id: 'u1', household_id: 'h1' },
    ]);
    const fetchedAt = online.getQueryState(queryKeys.labs('p1', 'h1'))!.dataUpdatedAt;

    const offline = newClient();
    const second = link(offline);
    const labs = watchOffline(offline, queryKeys.labs('p1', 'h1'));
    const households = watchOffline(offline, queryKeys.households());
    await second.settled();
    expect(labs.observer.getCurrentResult().data).toEqual([{ id: 'l1' }]);
    expect(labs.observer.getCurrentResult().dataUpdatedAt).toBe(fetchedAt);
    expect(households.observer.getCurrentResult().data).toEqual([{ id: 'h1' }]);
    const hash = offline.getQueryCache().find({ queryKey: queryKeys.labs('p1', 'h1') })!.queryHash;
    expect(second.restoredAt(hash)).toBe(fetchedAt);

    // A fresh answer replaces the kept one and the read no longer counts as restored.
    await offline.cancelQueries({ queryKey: queryKeys.labs('p1', 'h1') });
    await offline.fetchQuery({
      queryKey: queryKeys.labs('p1', 'h1'),
      queryFn: () => [{ id: 'l2' }],
      staleTime: 0,
    });
    expect(second.restoredAt(hash)).toBeUndefined();
    labs.stop();
    households.stop();
  });

  test('kept reads are in the new cache before any screen asks, and a screen starts on them', async () => {
    const online = newClient();
    const first = link(online);
    const timeline = queryKeys.timeline('p1', 'h1', null);
    await online.fetchQuery({ queryKey: queryKeys.households(), queryFn: () => [{ id: 'h1' }] });
    await online.fetchQuery({ queryKey: queryKeys.pets('h1'), queryFn: () => [{ id: 'p1' }] });
    await online.fetchInfiniteQuery({
      queryKey: timeline,
      queryFn: () => page(['e1']),
      initialPageParam: undefined as string | undefined,
      getNextPageParam: () => undefined,
    });
    await first.settled();

    const offline = newClient();
    const second = link(offline);
    await second.settled();
    expect(
      offline
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual(expect.arrayContaining([queryKeys.households(), queryKeys.pets('h1'), timeline]));
    // The screen's first result already holds the rows (no loading face first), and it still asks
    // the server although the kept answer is well within the time a fetched one counts as fresh.
    const observer = new QueryObserver(offline, {
      queryKey: queryKeys.pets('h1'),
      queryFn: () => new Promise(() => undefined),
      staleTime: 60_000,
    });
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: [{ id: 'p1' }] });
    const stop = observer.subscribe(() => undefined);
    expect(observer.getCurrentResult().fetchStatus).toBe('fetching');
    expect(offline.getQueryData(timeline)).toEqual({
      pages: [page(['e1'])],
      pageParams: [undefined],
    });
    stop();
  });

  test('links of one sign-in share one read; a household switched away from is forgotten', async () => {
    const online = newClient();
    const first = link(online);
    await online.fetchQuery({ queryKey: queryKeys.pets('h1'), queryFn: () => [{ id: 'p1' }] });
    await online.fetchQuery({ queryKey: queryKeys.households(), queryFn: () => [{ id: 'h1' }] });
    await first.settled();
    first.detach();

    const signIn = readCacheRows('u1');
    const client = newClient();
    const inH1 = link(client, 'u1', 'h1', () => true, signIn);
    await inH1.settled();
    expect(client.getQueryData(queryKeys.pets('h1'))).toEqual([{ id: 'p1' }]);
    // The member switches to h2 (which deletes h1's rows), then back, all in one sign-in.
    inH1.detach();
    await clearScope('u1', 'h1');
    const inH2 = link(client, 'u1', 'h2', () => true, signIn);
    await inH2.settled();
    inH2.detach();
    const later = newClient();
    const back = link(later, 'u1', 'h1', () => true, signIn);
    await back.settled();
    expect(later.getQueryData(queryKeys.pets('h1'))).toBeUndefined();
    expect(later.getQueryData(queryKeys.households())).toEqual([{ id: 'h1' }]);
    expect(() => link(later, 'u2', 'h1', () => true, signIn)).toThrow();
  });

  test.each([
    { name: 'another user', userId: 'u2', householdId: 'h1' },
    { name: 'another household of the same user', userId: 'u1', householdId: 'h2' },
  ])('nothing is restored for $name', async ({ userId, householdId }) => {
    const online = newClient();
    const first = link(online);
    await online.fetchQuery({ queryKey: queryKeys.pets('h1'), queryFn: () => [{ id: 'p1' }] });
    await online.fetchQuery({ queryKey: queryKeys.households(), queryFn: () => [{ id: 'h1' }] });
    await first.settled();
    const other = newClient();
    const second = link(other, userId, householdId);
    const pets = watchOffline(other, queryKeys.pets('h1'));
    const households = watchOffline(other, queryKeys.households());
    await second.settled();
    expect(pets.observer.getCurrentResult().data).toBeUndefined();
    expect(households.observer.getCurrentResult().data).toEqual(
      userId === 'u1' ? [{ id: 'h1' }] : undefined,
    );
    pets.stop();
    households.stop();
  });

  test('every timeline page read is kept, and comes back with its cursor', async () => {
    const online = newClient();
    const first = link(online);
    const key = queryKeys.timeline('p1', 'h1', null);
    const options = {
      queryKey: key,
      queryFn: ({ pageParam }: { pageParam: string | undefined }) =>
        pageParam === undefined ? page(['e1', 'e2'], 'c2') : page(['e3']),
      initialPageParam: undefined as string | undefined,
      getNextPageParam: (last: { next_cursor: string | null }) => last.next_cursor ?? undefined,
      pages: 2,
    };
    await online.fetchInfiniteQuery(options);
    expect(online.getQueryData<{ pages: unknown[] }>(key)!.pages).toHaveLength(2);
    await first.settled();

    const offline = newClient();
    const second = link(offline);
    const stop = watchOffline(offline, key).stop;
    await second.settled();
    expect(offline.getQueryData(key)).toEqual({
      pages: [page(['e1', 'e2'], 'c2'), page(['e3'])],
      pageParams: [undefined, 'c2'],
    });
    stop();
  });

  test('pages read one after another while a write runs end as one row holding them all', async () => {
    const client = newClient();
    const made = link(client);
    const key = queryKeys.timeline('p1', 'h1', null);
    const observer = new InfiniteQueryObserver(client, {
      queryKey: key,
      queryFn: ({ pageParam }: { pageParam: string | undefined }) =>
        pageParam === undefined
          ? page(['e1'], 'c2')
          : pageParam === 'c2'
            ? page(['e2'], 'c3')
            : page(['e3']),
      initialPageParam: undefined as string | undefined,
      getNextPageParam: (last: { next_cursor: string | null }) => last.next_cursor ?? undefined,
    });
    const stop = observer.subscribe(() => undefined);
    await observer.refetch();
    await observer.fetchNextPage();
    await observer.fetchNextPage();
    await made.settled();
    const hash = client.getQueryCache().find({ queryKey: key })!.queryHash;
    const row = (await getReadCache('u1', 'h1', readCacheKey('u1', hash))) as {
      data: { pages: unknown[]; pageParams: unknown[] };
    };
    expect(row.data).toEqual({
      pages: [page(['e1'], 'c2'), page(['e2'], 'c3'), page(['e3'])],
      pageParams: [null, 'c2', 'c3'],
    });
    stop();
  });

  test('a late answer after the user signed out leaves no row', async () => {
    let signedIn = true;
    const client = newClient();
    const made = link(client, 'u1', 'h1', () => signedIn);
    await client.fetchQuery({ queryKey: queryKeys.pets('h1'), queryFn: () => [{ id: 'p1' }] });
    signedIn = false;
    await client.fetchQuery({ queryKey: queryKeys.labs('p1', 'h1'), queryFn: () => [{ id: 'l' }] });
    await made.settled();
    // The first write checked before and after; the second never started.
    expect(await rows()).toEqual([]);
  });

  test('the cache stays within its bounds as reads come in', async () => {
    const client = newClient();
    const made = link(client);
    for (let i = 0; i < 205; i++) {
      world.clock.advance(1);
      await client.fetchQuery({
        queryKey: queryKeys.labs(`p${i}`, 'h1'),
        queryFn: () => [{ id: `l${i}` }],
      });
      await made.settled();
    }
    const db = await getOfflineDb();
    expect(await db.getFirst('SELECT count(*) AS n FROM read_cache')).toEqual({ n: 200 });
    const hash = client.getQueryCache().find({ queryKey: queryKeys.labs('p0', 'h1') })!.queryHash;
    expect(await getReadCache('u1', 'h1', readCacheKey('u1', hash))).toBeUndefined();
  });
});

describe('bad rows', () => {
  const key = queryKeys.labs('p1', 'h1');
  const sound = { v: 1, key, updatedAt: T0, data: [{ id: 'l1' }] };
  test.each([
    { name: 'another version', envelope: { ...sound, v: 2 } },
    { name: 'no time', envelope: { ...sound, updatedAt: 'yesterday' } },
    { name: 'the key of another read', envelope: { ...sound, key: queryKeys.labs('p2', 'h1') } },
    { name: 'data of the wrong shape', envelope: { ...sound, data: { items: [] } } },
    { name: 'list items without ids', envelope: { ...sound, data: [{ name: 'x' }] } },
    { name: 'not an object', envelope: 'labs' },
  ])('a row with $name is dropped, never shown', async ({ envelope }) => {
    const client = newClient();
    const hash = client.getQueryCache().build(client, { queryKey: key }).queryHash;
    client.getQueryCache().clear();
    await putReadCache('u1', 'h1', readCacheKey('u1', hash), envelope);
    const made = link(client);
    const { observer, stop } = watchOffline(client, key);
    await made.settled();
    expect(observer.getCurrentResult().data).toBeUndefined();
    expect(await rows()).toEqual([]);
    stop();
  });

  test.each([
    { name: 'a page without a list of events', pages: [{ items: 'none' }], pageParams: [null] },
    {
      name: 'a later page without its cursor',
      pages: [page(['e1'], 'c2'), page(['e2'])],
      pageParams: [null],
    },
  ])('an unreadable timeline is dropped: $name', async ({ pages, pageParams }) => {
    const timeline = queryKeys.timeline('p1', 'h1', null);
    const client = newClient();
    const hash = client.getQueryCache().build(client, { queryKey: timeline }).queryHash;
    client.getQueryCache().clear();
    await putReadCache('u1', 'h1', readCacheKey('u1', hash), {
      v: 1,
      key: timeline,
      updatedAt: T0,
      data: { pages, pageParams },
    });
    const made = link(client);
    const { observer, stop } = watchOffline(client, timeline);
    await made.settled();
    expect(observer.getCurrentResult().data).toBeUndefined();
    expect(await rows()).toEqual([]);
    stop();
  });
});

test('reads answered before the household was known are kept once it is', async () => {
  const client = newClient();
  const before = link(client, 'u1', null);
  await client.fetchQuery({ queryKey: queryKeys.pets('h1'), queryFn: () => [{ id: 'p1' }] });
  await before.settled();
  expect(await rows()).toEqual([]);
  before.detach();
  const after = link(client, 'u1', 'h1');
  await after.settled();
  expect(await rows()).toEqual([{ user_id: 'u1', household_id: 'h1' }]);
});
