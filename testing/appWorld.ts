// Shared set-up of the account and household screen tests: the local API server on a loopback port,
// a Node platform aimed at it with consent recorded, a secure store whose reads and writes a test can
// fail or hold, and a log of every request the app sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, configure } from '@testing-library/react-native';

import { SESSION_KEYS } from '../backend/session';
import { startDevServer, type CreatedUser, type DevServer } from '../devserver';
import { call } from '../devserver/testing/http';
import { installPlatform, platform as currentPlatform } from '../platform';
import { createDraft, markDraftProgress } from '../upload/draftStore';
import { createNodePlatform } from '../platform/node';
import {
  createFakeNativeModules,
  createMemorySecureStore,
  createRecordingNotifications,
  createRecordingLinking,
  type FakeNativeModules,
  type RecordingNotifications,
} from '../platform/testing';
import { createRecordingDialogs, type RecordingDialogs } from '../platform/testing/fakes/dialogs';
import type { RecordingLinking } from '../platform/testing/fakes/memory';
import type { Platform, SecureStore } from '../platform';
import { until } from '../platform/testing/until';
import { acceptPrivacyConsent } from '../account/consent/consent';
import { installSessionCleanups } from '../shell/sessionCleanups';

// Every answer comes from a real server over loopback; on a busy machine (several suites side by
// side) that can take a while: the bounds are generous, the waits end as soon as the screen shows.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(60_000);

export interface SentRequest {
  method: string;
  /** Below the API root, without the query: "/auth/me". */
  path: string;
  authorization: string | null;
  household: string | null;
  deviceId: string | null;
  body: unknown;
}

type StoreOperation = 'getItem' | 'setItem' | 'deleteItem';

export type HeldRead = (() => void) & { reached: Promise<void> };

export interface ScriptedStore extends SecureStore {
  entries: Map<string, { value: string }>;
  /** The next call of `operation` (on `key`, or on any key) fails with `error`. */
  failNext(operation: StoreOperation, key?: string, error?: Error): void;
  /** Every call of `operation` on `key` fails with `error` until the returned function is called. */
  failUntilLifted(operation: StoreOperation, key: string, error: Error): () => void;
  /**
   * The next read of `key` takes its value at once but answers only after `release()`;
   * `release.reached` settles once that read has been asked for.
   */
  holdNextRead(key: string): HeldRead;
  value(key: string): string | null;
}

function createScriptedStore(): ScriptedStore {
  const inner = createMemorySecureStore();
  const failures: { operation: StoreOperation; key?: string; error: Error }[] = [];
  const holds = new Map<string, { released: Promise<void>; reach: () => void }>();
  const lasting = new Set<{ operation: StoreOperation; key: string; error: Error }>();
  const check = (operation: StoreOperation, key: string) => {
    for (const failure of lasting) {
      if (failure.operation === operation && failure.key === key) throw failure.error;
    }
    const index = failures.findIndex(
      (f) => f.operation === operation && (f.key === undefined || f.key === key),
    );
    if (index < 0) return;
    const [failure] = failures.splice(index, 1);
    throw failure!.error;
  };
  return {
    entries: inner.entries,
    failNext(operation, key, error = new Error('secure store failure')) {
      failures.push({ operation, key, error });
    },
    failUntilLifted(operation, key, error) {
      const failure = { operation, key, error };
      lasting.add(failure);
      return () => lasting.delete(failure);
    },
    holdNextRead(key) {
      let release!: () => void;
      let reach!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const reached = new Promise<void>((resolve) => (reach = resolve));
      holds.set(key, { released, reach });
      return Object.assign(() => release(), { reached });
    },
    value: (key) => inner.entries.get(key)?.value ?? null,
    async getItem(key) {
      check('getItem', key);
      const value = await inner.getItem(key);
      const hold = holds.get(key);
      if (hold) {
        holds.delete(key);
        hold.reach();
        await hold.released;
      }
      return value;
    },
    async setItem(key, value, options) {
      check('setItem', key);
      await inner.setItem(key, value, options);
    },
    async deleteItem(key) {
      check('deleteItem', key);
      await inner.deleteItem(key);
    },
  };
}

export interface World {
  server: DevServer;
  platform: Platform;
  store: ScriptedStore;
  requests: SentRequest[];
  notifications: RecordingNotifications;
  dialogs: RecordingDialogs;
  linking: RecordingLinking;
  nativeModules: FakeNativeModules;
  /** Requests of one method and path, in order. */
  sent(method: string, path: string): SentRequest[];
  /** Writes a signed-in session into the store as an earlier run of the app would have. */
  storeSession(user: { accessToken: string; refreshToken: string; userId: string }): Promise<void>;
  sessionEntries(): Record<string, string | null>;
  /** Ends when no request of the app is waiting for its answer (before the server closes, say). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

async function record(
  apiBaseUrl: string,
  input: RequestInfo | URL,
  init: RequestInit | undefined,
): Promise<SentRequest> {
  const request = input instanceof Request ? input.clone() : new Request(input, init);
  const url = new URL(request.url);
  const root = new URL(apiBaseUrl).pathname;
  const text = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.text();
  let body: unknown = undefined;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return {
    method: request.method,
    path: url.pathname.startsWith(root) ? url.pathname.slice(root.length) : url.pathname,
    authorization: request.headers.get('Authorization'),
    household: request.headers.get('X-Household-ID'),
    deviceId: request.headers.get('X-Device-ID'),
    body,
  };
}

export async function startWorld(
  options: { consent?: boolean; appEnv?: string; overrides?: Partial<Platform> } = {},
): Promise<World> {
  const server = await startDevServer({ port: 0 });
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrik-shell-'));
  const store = createScriptedStore();
  const requests: SentRequest[] = [];
  let inFlight = 0;
  const notifications = createRecordingNotifications();
  const dialogs = createRecordingDialogs();
  const linking = createRecordingLinking();
  const nativeModules = createFakeNativeModules();
  const platform: Platform = {
    ...createNodePlatform({
      dataDir,
      buildConfig: {
        appEnv: options.appEnv ?? 'test',
        apiBaseUrl: server.apiBaseUrl,
        buildTime: {},
      },
    }),
    secureStore: store,
    notifications,
    dialogs,
    linking,
    nativeModules,
    http: {
      fetch: async (input, init) => {
        inFlight += 1;
        try {
          requests.push(await record(server.apiBaseUrl, input, init));
          return await globalThis.fetch(input, init);
        } finally {
          inFlight -= 1;
        }
      },
    },
    ...options.overrides,
  };
  installPlatform(platform);
  installSessionCleanups();
  if (options.consent !== false) await acceptPrivacyConsent();
  return {
    server,
    platform,
    store,
    requests,
    notifications,
    dialogs,
    linking,
    nativeModules,
    sent: (method, path) => requests.filter((r) => r.method === method && r.path === path),
    async storeSession(user) {
      await store.setItem(SESSION_KEYS.accessToken, user.accessToken);
      await store.setItem(SESSION_KEYS.refreshToken, user.refreshToken);
      await store.setItem(SESSION_KEYS.userId, user.userId);
    },
    sessionEntries: () =>
      Object.fromEntries(Object.values(SESSION_KEYS).map((key) => [key, store.value(key)])),
    // Inside act: the answers that end meanwhile update the screen.
    idle: () => act(() => until(() => inFlight === 0, 'the end of every request')),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A world whose screen shield (a native module the signed-in screens call) does nothing. */
export async function startShieldedWorld(
  options: Parameters<typeof startWorld>[0] = {},
): Promise<World> {
  const world = await startWorld(options);
  world.nativeModules.install('TavrikScreenShield', { setSecureScreen: async () => undefined });
  return world;
}

type NewMember = Parameters<DevServer['createUser']>[0];

/** A shielded world with one signed-up member (not yet signed in on the phone). */
export async function startWorldWithMember(
  member: NewMember,
  options: Parameters<typeof startWorld>[0] = {},
): Promise<{ world: World; user: CreatedUser }> {
  const world = await startShieldedWorld(options);
  return { world, user: await world.server.createUser(member) };
}

/** A shielded world with one signed-up member and that member's cat 团子. */
export async function startWorldWithPet(
  options: Parameters<typeof startWorld>[0] = {},
): Promise<{ world: World; user: CreatedUser; petId: string }> {
  const { world, user } = await startWorldWithMember(
    { phone: '13800138000', password: 'abcdefghi1' },
    options,
  );
  const pet = await call(world.server.apiBaseUrl, 'POST', '/pets', {
    token: user.accessToken,
    household: user.householdId,
    body: { name: '团子', species: 'cat' },
  });
  return { world, user, petId: pet.body.data.id as string };
}

/** Signs `user` in with their household current, as an earlier run of the app would have left it. */
export async function storeSessionInHousehold(world: World, user: CreatedUser): Promise<void> {
  await world.storeSession(user);
  await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
}

/**
 * For a check that something did NOT happen: lets the work already started that waits on no I/O
 * (promises over the in-memory store, effects, renders) run to its end. A macrotask runs only once
 * the microtask queue is empty, so one of them inside React's act is exactly enough, on an idle
 * machine or a busy one. Work that waits on a request or the database is awaited by what it does.
 */
export async function afterPromiseWork(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

export const NO_SESSION = {
  [SESSION_KEYS.accessToken]: null,
  [SESSION_KEYS.refreshToken]: null,
  [SESSION_KEYS.householdId]: null,
  [SESSION_KEYS.petId]: null,
  [SESSION_KEYS.userId]: null,
};

/**
 * A draft of `userId` in `householdId` with one private file, left in `status`; returns its id and
 * the file's address.
 */
export async function seedDraft(
  userId: string,
  householdId: string,
  status: 'queued' | 'done' | 'cancelled',
): Promise<{ id: string; fileUri: string }> {
  const { files, random } = currentPlatform();
  const dir = `${files.documentDirectory()}tavrik-drafts/`;
  await files.makeDirectory(dir);
  const fileUri = `${dir}${random.randomUUID!()}.jpg`;
  await files.writeBytes(fileUri, new Uint8Array([0xff, 0xd8, 0xff]));
  const draft = await createDraft({
    userId,
    householdId,
    petId: 'pet-1',
    assets: [
      { fileName: 'a.jpg', mime: 'image/jpeg', size: 3, sha256: 'a'.repeat(64), localUri: fileUri },
    ],
  });
  if (status !== 'queued') await markDraftProgress(draft.id, { status });
  return { id: draft.id, fileUri };
}
