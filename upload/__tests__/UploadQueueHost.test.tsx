import { act, render } from '@testing-library/react-native';

import { createControllableAppState, createControllableNetwork } from '../../platform/testing';
import type { NetworkState } from '../../platform';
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

// Lets the tick's database and network promises run to their end.
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  });

const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
};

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
  const view = await render(<UploadQueueHost userId="u1" />);
  await settle();
  expect(networkReads).toBe(1);
  await advance(7999);
  expect(networkReads).toBe(1);
  await advance(1);
  expect(networkReads).toBe(2);

  await act(async () => appState.set('background'));
  await settle();
  expect(networkReads).toBe(2);
  await act(async () => appState.set('active'));
  await settle();
  expect(networkReads).toBe(3);

  await view.unmount();
  await advance(24000);
  await act(async () => {
    appState.set('background');
    appState.set('active');
  });
  await settle();
  expect(networkReads).toBe(3);
});

test('a tick still running when the period comes round again is not doubled', async () => {
  let release!: () => void;
  hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  await render(<UploadQueueHost userId="u1" />);
  await settle();
  expect(networkReads).toBe(1);
  await advance(8000);
  await act(async () => {
    appState.set('background');
    appState.set('active');
  });
  await settle();
  expect(networkReads).toBe(1);
  hold = null;
  release();
  await settle();
  await advance(8000);
  expect(networkReads).toBe(2);
});

test('a new user id restarts the host for that user at once', async () => {
  const view = await render(<UploadQueueHost userId="u1" />);
  await settle();
  const stale = await queued('u2');
  const db = await getOfflineDb();
  await db.run("UPDATE drafts SET status = 'uploading', updated_at = ? WHERE id = ?", [
    iso(T0 - 180000),
    stale.id,
  ]);
  network.set({ isConnected: false, isInternetReachable: false });
  await view.rerender(<UploadQueueHost userId="u2" />);
  await settle();
  expect(networkReads).toBe(2);
  expect((await getDraft(stale.id))?.status).toBe('queued');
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
  await settle();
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
  await settle();
  // The session request went out (and failed): the draft waits for its back-off.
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
  for (let i = 0; i < 50 && world.draftDirEntries().length > 0; i++) await settle();
  expect(world.draftDirEntries()).toEqual([]);
});
