/*
 * Exercises push registration, binding and unbinding against a local HTTP server that records what
 * it receives. Each test calls setup first, which installs a platform with the chosen consent,
 * build flag and native modules; the functions under test then work from that platform. The server
 * is shared by the whole file, so its recorded requests and its answer are reset before each test.
 */
import { startTestServer, type TestServer } from '../../backend/__tests__/helpers/testServer';
import { installPlatform } from '../../platform';
import {
  createFakeNativeModules,
  createMemorySecureStore,
  createTestPlatform,
  type MemorySecureStore,
} from '../../platform/testing';
import type { NativeModules, PushModule } from '../../platform/types';
import { acceptPrivacyConsent } from '../consent/consent';
import {
  bindPushToServer,
  isJPushConfigured,
  registerPushAfterConsent,
  unbindPushFromServer,
} from '../push';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // Success is the default answer; a test that needs a refusal or a broken connection replaces the
  // handler itself.
  server.handle(() => ({ status: 200, body: { data: {} } }));
});

/**
 * Omitted fields mean consent given, build flag on and no push module. A null module counts as
 * absent, just like undefined.
 */
interface Setup {
  consent?: boolean;
  flag?: boolean;
  jpush?: PushModule | null;
  legacyJPush?: PushModule | null;
  nativeModules?: NativeModules;
}

async function setup({
  consent = true,
  flag = true,
  jpush,
  legacyJPush,
  nativeModules,
}: Setup = {}) {
  // A new store for each setup keeps consent given in one test from reaching the next.
  const store = createMemorySecureStore();
  const modules = createFakeNativeModules();
  if (jpush) modules.install('JPushModule', jpush);
  if (legacyJPush) modules.install('JPushInterface', legacyJPush);
  installPlatform(
    createTestPlatform({
      buildConfig: {
        appEnv: 'test',
        apiBaseUrl: server.apiBaseUrl,
        jpushConfigured: flag,
        buildTime: {},
      },
      secureStore: store,
      nativeModules: nativeModules ?? modules,
    }),
  );
  // A stored current household that the push calls must not use in place of the one they name.
  await store.setItem('tavrik.household-id', 'stored-household');
  // Has to follow installPlatform, because the consent is written through the installed platform's
  // store.
  if (consent) await acceptPrivacyConsent();
  return store;
}

const answering = (id: string): PushModule => ({ getRegistrationID: async () => id });

describe('isJPushConfigured', () => {
  // Flag and module are both required, and the module must offer getRegistrationID: the empty
  // object in the last row does not count.
  test.each<[string, boolean, PushModule | null, boolean]>([
    ['flag and module', true, answering('reg'), true],
    ['flag without module', true, null, false],
    ['module without flag', false, answering('reg'), false],
    ['flag and a module without getRegistrationID', true, {}, false],
  ])('%s: %p', async (_name, flag, jpush, expected) => {
    await setup({ flag, jpush });
    expect(isJPushConfigured()).toBe(expected);
  });

  test('a lookup that throws means no push', async () => {
    const throwing: NativeModules = {
      get: () => {
        throw new Error('no bridge');
      },
    };
    await setup({ nativeModules: throwing });
    expect(isJPushConfigured()).toBe(false);
    // Consent is given by default here, so the null comes from the throwing lookup and not from a
    // missing consent.
    await expect(registerPushAfterConsent()).resolves.toBeNull();
  });
});

describe('registerPushAfterConsent', () => {
  // The last row differs from isJPushConfigured: with the flag off, registration still returns the
  // id.
  test.each<[string, Setup, string | null]>([
    ['the registration id', { jpush: answering('reg-1') }, 'reg-1'],
    [
      'the older module name when the usual one is absent',
      { legacyJPush: answering('reg-2') },
      'reg-2',
    ],
    ['nothing without consent', { consent: false, jpush: answering('reg-1') }, null],
    ['nothing without a module', {}, null],
    [
      'nothing when the call fails',
      { jpush: { getRegistrationID: async () => Promise.reject(new Error('x')) } },
      null,
    ],
    ['the id even when the build flag is off', { flag: false, jpush: answering('reg-3') }, 'reg-3'],
  ])('gives %s', async (_name, options, expected) => {
    await setup(options);
    expect(await registerPushAfterConsent()).toBe(expected);
  });

  test('a failing consent read passes on', async () => {
    const store: MemorySecureStore = await setup({ jpush: answering('reg') });
    // Armed after setup, so the failure hits the consent read. Unlike a failing push module, which
    // gives null, a failing store rejects.
    store.failNext('getItem', new Error('locked'));
    await expect(registerPushAfterConsent()).rejects.toThrow('locked');
  });
});

describe('bindPushToServer', () => {
  test('sends the registration for the named household', async () => {
    await setup({ jpush: answering('reg-1') });
    await bindPushToServer('h1');
    // The empty rest shows that exactly one PUT was sent.
    const [put, ...rest] = server.seen('/devices/current', 'PUT');
    expect(rest).toEqual([]);
    expect(put!.headers['x-household-id']).toBe('h1');
    expect(JSON.parse(put!.body)).toEqual({
      push_token: 'reg-1',
      platform: 'android',
      vendor: 'jpush',
    });
  });

  // Each row takes away one requirement and keeps the others, so a request would point to the
  // check that did not hold.
  test.each<[string, Setup, string | null]>([
    ['no consent', { consent: false, jpush: answering('reg-1') }, 'h1'],
    ['no household', { jpush: answering('reg-1') }, null],
    ['an empty household', { jpush: answering('reg-1') }, ''],
    ['an empty registration id', { jpush: answering('') }, 'h1'],
    ['no push module', {}, 'h1'],
  ])('sends nothing with %s', async (_name, options, household) => {
    await setup(options);
    await bindPushToServer(household);
    // Looks at all requests, not just those to the device path.
    expect(server.requests).toEqual([]);
  });

  test('a refusal by the server changes nothing; a failure to send passes on', async () => {
    await setup({ jpush: answering('reg-1') });
    // An answered 403 resolves quietly, while a connection closed without an answer rejects;
    // callers have to expect the second case.
    server.handle(() => ({ status: 403, body: { detail: '无权限' } }));
    await expect(bindPushToServer('h1')).resolves.toBeUndefined();
    server.handle(() => ({ status: 0, hangUp: true }));
    await expect(bindPushToServer('h1')).rejects.toThrow();
  });

  test('a failing consent read passes on', async () => {
    const store = await setup({ jpush: answering('reg-1') });
    store.failNext('getItem', new Error('locked'));
    await expect(bindPushToServer('h1')).rejects.toThrow('locked');
  });
});

describe('unbindPushFromServer', () => {
  test('deletes the binding of the named household and never fails', async () => {
    // Consent is withheld on purpose: removing a binding does not depend on it.
    await setup({ consent: false });
    await unbindPushFromServer('h1');
    const [deleted] = server.seen('/devices/current', 'DELETE');
    expect(deleted!.headers['x-household-id']).toBe('h1');

    // Neither a dropped connection nor a 500 may reject. In logout this call comes before the
    // logout request inside one try block, so a rejection would skip that request.
    server.handle(() => ({ status: 0, hangUp: true }));
    await expect(unbindPushFromServer('h1')).resolves.toBeUndefined();
    server.handle(() => ({ status: 500 }));
    await expect(unbindPushFromServer('h1')).resolves.toBeUndefined();
  });

  test('sends nothing without a household', async () => {
    await setup();
    // Both undefined and the empty text count as no household.
    await unbindPushFromServer(undefined);
    await unbindPushFromServer('');
    expect(server.requests).toEqual([]);
  });
});
