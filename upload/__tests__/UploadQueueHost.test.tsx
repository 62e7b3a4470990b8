import { act, render } from '@testing-library/react-native';

import { createControllableAppState, createControllableNetwork } from '../../platform/testing';
import type { NetworkState } from '../../platform';
import { until } from '../../platform/testing/until';
import { claimNextDraft, createDraft, getDraft } from '../draftStore';
import { getOfflineDb } from '../offlineDb';
import { ensureDraftDir } from '../fileImport';
import { UploadQueueHost } from '../UploadQueueHost';
import { installTestWorld, iso, T0 } from './support';
import type { TestWorld } from './support';

let world: TestWorld;
let appState: ReturnType<typeof createControllableAppState>;
let network: ReturnType<typeof createControllableNetwork>;
let networkReads: number;
let hold: Promise<void> | null;
let requests: string[];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  appState = createControllableAppState('active');
  network = createControllableNetwork({ isConnected: true, isInternetReachable: true });
  networkReads = 0;
  hold = null;
  requests = [];
  world = installTestWorld({
    appState,
    network: {
      getState: async () => {
        networkReads += 1;
        if (hold) await hold;
        return network.getState();
      },
    },
    http: {
      fetch: async (input) => {
        requests.push(String(input));
        throw new Error('network down');
      },
    },
  });
});

afterEach(() => {
  jest.useRealTimers();
  world.cleanup();
});

// The tick's database and file work runs on real I/O: tests wait for what it does, not for a
// number of turns of the event loop.
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const reads = (count: number) => until(() => networkReads === count, `network read ${count}`);

async function queued(userId = 'u1') {
  return createDraft({
    userId,
    householdId: 'h1',
    petId: 'p1',
    assets: [
      {
        fileName: 'a.jpg',
        mime: 'image/jpeg',
        size: 1,
        sha256: 'a'.repeat(64),
        localUri: 'file:///nowhere/a.jpg',
      },
    ],
  });
}

test('ticks at mount, every 8000 ms and on each return to the foreground, and stops when unmounted', async () => {
  // Offline, each tick ends right after its network read, before the next one is due.
  network.set({ isConnected: false, isInternetReachable: false });
  const view = await render(<UploadQueueHost userId="u1" />);
  await reads(1);
  await advance(7999);
  expect(networkReads).toBe(1);
  await advance(1);
  await reads(2);

  await act(async () => appState.set('background'));
  expect(networkReads).toBe(2);
  await act(async () => appState.set('active'));
  await reads(3);

  // Timers and the foreground subscription end with the host, at once.
  await view.unmount();
  await advance(24000);
  await act(async () => {
    appState.set('background');
    appState.set('active');
  });
  expect(networkReads).toBe(3);
});

test('a tick still running when the period comes round again is not doubled', async () => {
  network.set({ isConnected: false, isInternetReachable: false });
  let release!: () => void;
  hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  await render(<UploadQueueHost userId="u1" />);
  await reads(1);
  // Both starts meet the running tick and return at once.
  await advance(8000);
  await act(async () => {
    appState.set('background');
    appState.set('active');
  });
  expect(networkReads).toBe(1);
  hold = null;
  release();
  // Once it has ended, the next period ticks again.
  await until(async () => {
    await advance(8000);
    return networkReads > 1;
  }, 'the tick after the held one');
  expect(networkReads).toBe(2);
});

test('a new user id restarts the host for that user at once', async () => {
  const view = await render(<UploadQueueHost userId="u1" />);
  await reads(1);
  const stale = await queued('u2');
  const db = await getOfflineDb();
  await db.run("UPDATE drafts SET status = 'uploading', updated_at = ? WHERE id = ?", [
    iso(T0 - 180000),
    stale.id,
  ]);
  network.set({ isConnected: false, isInternetReachable: false });
  await view.rerender(<UploadQueueHost userId="u2" />);
  await reads(2);
  await until(
    async () => (await getDraft(stale.id))?.status === 'queued',
    'the stale draft taken back',
  );
});

test.each<[string, NetworkState]>([
  ['not connected', { isConnected: false, isInternetReachable: null }],
  [
    'connected but the internet is known unreachable',
    { isConnected: true, isInternetReachable: false },
  ],
])('offline (%s): interrupted drafts are taken back but nothing is sent', async (_name, state) => {
  network.set(state);
  const waiting = await queued();
  const interrupted = await queued();
  await claimNextDraft('u1', iso(T0));
  const db = await getOfflineDb();
  await db.run('UPDATE drafts SET updated_at = ? WHERE id = ?', [iso(T0 - 180000), interrupted.id]);
  await db.run("UPDATE drafts SET status = 'queued', attempt_count = 0 WHERE id = ?", [waiting.id]);
  await db.run("UPDATE drafts SET status = 'uploading', attempt_count = 1 WHERE id = ?", [
    interrupted.id,
  ]);

  await render(<UploadQueueHost userId="u1" />);
  // A second tick can only start once the first has ended: then nothing more can go out.
  await until(async () => {
    await advance(8000);
    return networkReads >= 2;
  }, 'a second tick');
  expect(await getDraft(interrupted.id)).toMatchObject({
    status: 'queued',
    last_error: 'interrupted_reclaimed',
    attempt_count: 1,
  });
  expect(await getDraft(waiting.id)).toMatchObject({ status: 'queued', attempt_count: 0 });
  expect(requests).toEqual([]);
});

test('an unknown reachability counts as reachable, and a failing upload is swallowed', async () => {
  network.set({ isConnected: true, isInternetReachable: null });
  const draft = await queued();
  await render(<UploadQueueHost userId="u1" />);
  // The session request went out (and failed): the draft waits for its back-off.
  await until(
    async () => (await getDraft(draft.id))?.last_error != null,
    'the failed attempt recorded',
  );
  expect(await getDraft(draft.id)).toMatchObject({ status: 'queued', attempt_count: 1 });
  expect(requests).toHaveLength(1);
  expect(requests[0]).toMatch(/\/upload-sessions$/);
});

test('the first tick sweeps the copies a killed app left behind a finished draft', async () => {
  network.set({ isConnected: false, isInternetReachable: false });
  const directory = await ensureDraftDir();
  const copy = `${directory}${T0}-page.jpg`;
  await world.platform.files.writeBytes(copy, new Uint8Array([1]));
  const draft = await createDraft({
    userId: 'u1',
    householdId: 'h1',
    petId: 'p1',
    assets: [
      { fileName: 'page.jpg', mime: 'image/jpeg', size: 1, sha256: 'a'.repeat(64), localUri: copy },
    ],
  });
  const db = await getOfflineDb();
  await db.run("UPDATE drafts SET status = 'done', batch_id = 'b-1' WHERE id = ?", [draft.id]);

  await render(<UploadQueueHost userId="u1" />);
  // The sweep runs beside the tick on real file operations: wait for it.
  await until(() => world.draftDirEntries().length === 0, 'the swept draft directory');
  expect(await getDraft(draft.id)).toMatchObject({ status: 'done' });
});
