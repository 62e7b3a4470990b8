import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from '../../backend/client';
import { SESSION_KEYS } from '../../backend/session';
import type { CreatedUser } from '../../devserver';
import { call } from '../../devserver/testing/http';
import type { RecordingDocuments } from '../../platform/testing/fakes/documents';
import { storedDevices } from '../../devserver/testing/seed';
import { getDraft } from '../../upload/draftStore';
import { getReadCache, putReadCache } from '../../upload/readCache';
import { AuthProvider, useAuth, type AuthState } from '../AuthProvider';
import { BOOTSTRAP_ERROR } from '../authSession';
import { DEVICE_ID_KEY, DEVICE_ID_NEEDS_CONSENT } from '../device';
import { PRIVACY_CONSENT_KEY } from '../consent/consent';
import { isSmsRateLimitedError } from '../smsCooldown';
import {
  afterPromiseWork,
  NO_SESSION,
  seedDraft,
  startWorld,
  type World,
} from '../../testing/appWorld';

const PHONE = '13800138000';
const PASSWORD = 'abcdefghi1';

let world: World;
let user: CreatedUser;

beforeEach(async () => {
  world = await startWorld();
  user = await world.server.createUser({ phone: PHONE, password: PASSWORD });
});

afterEach(async () => {
  await world.close();
});

async function mountAuth() {
  const view = await renderHook(() => useAuth(), { wrapper: AuthProvider });
  return view;
}

async function mountReady() {
  const view = await mountAuth();
  await waitFor(() => expect(view.result.current.ready).toBe(true));
  return view;
}

const bearer = (token: string) => `Bearer ${token}`;

describe('start-up check', () => {
  type Seed = 'access' | 'refresh' | 'user';
  test.each<[string, Seed[], boolean, [string, string, 'bearer' | 'none'][]]>([
    ['both tokens and the user id: no call', ['access', 'refresh', 'user'], true, []],
    ['only an access token: one GET /auth/me', ['access'], true, [['GET', '/auth/me', 'bearer']]],
    [
      'only the user id: /auth/me without Authorization, whose 401 runs the refresh',
      ['refresh', 'user'],
      true,
      [
        ['GET', '/auth/me', 'none'],
        ['POST', '/auth/refresh', 'none'],
        ['GET', '/auth/me', 'bearer'],
      ],
    ],
    [
      'only the user id and nothing to refresh with: signed out',
      ['user'],
      false,
      [
        ['GET', '/auth/me', 'none'],
        ['POST', '/auth/refresh', 'none'],
      ],
    ],
    ['nothing stored: no call', [], false, []],
  ])('%s', async (_name, seed, signedIn, calls) => {
    if (seed.includes('access'))
      await world.store.setItem(SESSION_KEYS.accessToken, user.accessToken);
    if (seed.includes('refresh'))
      await world.store.setItem(SESSION_KEYS.refreshToken, user.refreshToken);
    if (seed.includes('user')) await world.store.setItem(SESSION_KEYS.userId, user.userId);

    const { result } = await mountReady();

    expect(result.current).toMatchObject({
      bootstrapError: null,
      authenticated: signedIn,
      userId: signedIn ? user.userId : null,
    });
    expect(
      world.requests.map((r) => [r.method, r.path, r.authorization ? 'bearer' : 'none']),
    ).toEqual(calls);
    if (signedIn) expect(world.store.value(SESSION_KEYS.userId)).toBe(user.userId);
  });

  test('an access token the server no longer knows, with nothing to refresh: signed out', async () => {
    await world.store.setItem(SESSION_KEYS.accessToken, 'stale-token');
    const { result } = await mountReady();
    expect(result.current.authenticated).toBe(false);
    expect(result.current.bootstrapError).toBeNull();
    expect(world.store.value(SESSION_KEYS.userId)).toBeNull();
  });

  test('a failed store read shows the bootstrap error; retryBootstrap runs the check again', async () => {
    await world.storeSession(user);
    world.store.failNext('getItem', SESSION_KEYS.userId);
    const { result } = await mountReady();
    expect(result.current).toMatchObject({
      ready: true,
      authenticated: false,
      userId: null,
      bootstrapError: BOOTSTRAP_ERROR,
    });
    expect(BOOTSTRAP_ERROR).toBe('无法读取本机登录状态，请重试。');
    // Being signed out by the check never clears the store.
    expect(world.store.value(SESSION_KEYS.accessToken)).toBe(user.accessToken);

    const release = world.store.holdNextRead(SESSION_KEYS.userId);
    await act(async () => result.current.retryBootstrap());
    await waitFor(() => expect(result.current.ready).toBe(false));
    expect(result.current.bootstrapError).toBeNull();
    release();
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current).toMatchObject({
      authenticated: true,
      userId: user.userId,
      bootstrapError: null,
    });
  });

  test('a check superseded by a newer attempt changes nothing when it ends', async () => {
    await world.storeSession(user);
    // The first check reads the stored session, then waits.
    const release = world.store.holdNextRead(SESSION_KEYS.userId);
    const { result } = await mountAuth();
    await release.reached;
    expect(result.current.ready).toBe(false);

    // The second check sees an emptied store and signs out.
    await world.store.deleteItem(SESSION_KEYS.userId);
    await world.store.deleteItem(SESSION_KEYS.accessToken);
    await act(async () => result.current.retryBootstrap());
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.authenticated).toBe(false);

    // The first check now ends with "signed in" (no I/O is left in it), which must not land.
    release();
    await afterPromiseWork();
    expect(result.current).toMatchObject({ ready: true, authenticated: false, userId: null });
  });

  test('a session that the server ends flips the holder to signed out', async () => {
    await world.storeSession(user);
    const { result } = await mountReady();
    expect(result.current.authenticated).toBe(true);

    await call(world.server.apiBaseUrl, 'POST', '/dev/revoke-sessions', { body: { phone: PHONE } });
    await act(async () => {
      await api.GET('/households');
    });

    await waitFor(() => expect(result.current.authenticated).toBe(false));
    expect(result.current.userId).toBeNull();
    expect(world.sessionEntries()).toEqual(NO_SESSION);
  });
});

describe('signing in', () => {
  test('a start-up call that cannot be sent shows the bootstrap error', async () => {
    await world.store.setItem(SESSION_KEYS.accessToken, user.accessToken);
    world.server.faults.set({ dropRate: 1 });
    const { result } = await mountReady();
    expect(result.current).toMatchObject({ authenticated: false, bootstrapError: BOOTSTRAP_ERROR });
  });

  test('by password: the tokens and user id are stored and the device is named', async () => {
    const { result } = await mountReady();
    await act(() => result.current.loginWithPassword(PHONE, PASSWORD));

    expect(result.current).toMatchObject({ authenticated: true, userId: user.userId });
    const deviceId = world.store.value(DEVICE_ID_KEY)!;
    expect(world.sent('POST', '/auth/login/password')[0]!.body).toEqual({
      phone: PHONE,
      password: PASSWORD,
      device_id: deviceId,
      device_name: `Android · ${deviceId.split('-').pop()!.slice(-8)}`,
    });
    const entries = world.sessionEntries();
    expect(entries[SESSION_KEYS.userId]).toBe(user.userId);
    const me = await call(world.server.apiBaseUrl, 'GET', '/auth/me', {
      token: entries[SESSION_KEYS.accessToken]!,
    });
    expect(me.body.data.id).toBe(user.userId);
    expect(entries[SESSION_KEYS.refreshToken]).toEqual(expect.any(String));
  });

  test('by SMS code, the code read from the server outbox; X-Device-ID names this device', async () => {
    const { result } = await mountReady();
    await act(() => result.current.sendSmsCode(PHONE, 'login'));
    const request = world.sent('POST', '/auth/sms-codes')[0]!;
    expect(request.body).toEqual({ phone: PHONE, purpose: 'login' });
    expect(request.deviceId).toBe(world.store.value(DEVICE_ID_KEY));

    const code = world.server.outbox.latest(PHONE, 'login')!;
    await act(() => result.current.loginWithSms(PHONE, code));
    expect(result.current).toMatchObject({ authenticated: true, userId: user.userId });
    expect(world.store.value(SESSION_KEYS.userId)).toBe(user.userId);
  });

  test('registration creates the account with its household and signs in', async () => {
    const phone = '13900139000';
    const { result } = await mountReady();
    await act(() => result.current.sendSmsCode(phone, 'register'));
    const code = world.server.outbox.latest(phone, 'register')!;
    await act(() => result.current.register(phone, 'newpassword1', code, '新家'));

    expect(result.current.authenticated).toBe(true);
    expect(result.current.userId).toBe(world.store.value(SESSION_KEYS.userId));
    expect(result.current.userId).not.toBe(user.userId);
    const households = await call(world.server.apiBaseUrl, 'GET', '/households', {
      token: world.store.value(SESSION_KEYS.accessToken)!,
    });
    expect(households.body.data.map((h: { name: string }) => h.name)).toEqual(['新家']);
  });

  test.each<[string, (auth: AuthState) => Promise<void>, string]>([
    [
      'a wrong password',
      (auth) => auth.loginWithPassword(PHONE, 'wrongpassword1'),
      '手机号或密码错误',
    ],
    ['a wrong SMS code', (auth) => auth.loginWithSms(PHONE, '000000'), '验证码错误或已过期'],
    [
      'a phone that is taken',
      (auth) => auth.register(PHONE, 'newpassword1', '123456', '家'),
      '该手机号已注册，请直接登录',
    ],
  ])('%s fails with the server message and stores nothing', async (_name, attempt, message) => {
    const view = await mountReady();
    await act(async () => {
      await expect(attempt(view.result.current)).rejects.toThrow(message);
    });
    expect(view.result.current.authenticated).toBe(false);
    expect(world.sessionEntries()).toEqual(NO_SESSION);
  });

  test('without consent no device id is made, nothing is sent and the consent message shows', async () => {
    await world.store.deleteItem(PRIVACY_CONSENT_KEY);
    const { result } = await mountReady();
    for (const attempt of [
      () => result.current.loginWithPassword(PHONE, PASSWORD),
      () => result.current.sendSmsCode(PHONE, 'login'),
    ]) {
      await act(async () => {
        await expect(attempt()).rejects.toThrow(DEVICE_ID_NEEDS_CONSENT);
      });
    }
    expect(world.requests).toEqual([]);
    expect(world.store.value(DEVICE_ID_KEY)).toBeNull();
  });

  test.each([SESSION_KEYS.accessToken, SESSION_KEYS.refreshToken, SESSION_KEYS.userId])(
    'a failed write of %s leaves no half-stored session',
    async (key) => {
      const { result } = await mountReady();
      const failure = new Error('磁盘已满');
      world.store.failNext('setItem', key, failure);
      await act(async () => {
        await expect(result.current.loginWithPassword(PHONE, PASSWORD)).rejects.toBe(failure);
      });
      expect(result.current.authenticated).toBe(false);
      expect(world.sessionEntries()).toEqual(NO_SESSION);
    },
  );

  test('a second code request within 60 s fails with status 429 and code "sms_rate_limited"', async () => {
    const { result } = await mountReady();
    await act(() => result.current.sendSmsCode(PHONE, 'login'));
    let failure: unknown;
    await act(async () => {
      failure = await result.current.sendSmsCode(PHONE, 'register').catch((e: unknown) => e);
    });
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({
      status: 429,
      code: 'sms_rate_limited',
      message: expect.stringContaining('过于频繁'),
    });
    expect(isSmsRateLimitedError(failure)).toBe(true);
  });

  test.each([429, 503])(
    'a code request refused with %p and an empty body fails with that status',
    async (status) => {
      await world.close();
      world = await startWorld({
        overrides: {
          http: {
            fetch: async () => new Response(null, { status, headers: { 'content-length': '0' } }),
          },
        },
      });
      const { result } = await mountReady();
      let failure: unknown;
      await act(async () => {
        failure = await result.current.sendSmsCode(PHONE, 'login').catch((e: unknown) => e);
      });
      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({ status, message: '请求失败，请稍后重试' });
      expect(isSmsRateLimitedError(failure)).toBe(true);
    },
  );

  test('a code request whose answer never comes fails without status or code', async () => {
    const { result } = await mountReady();
    world.server.faults.set({ dropRate: 1 });
    let failure: unknown;
    await act(async () => {
      failure = await result.current.sendSmsCode(PHONE, 'login').catch((e: unknown) => e);
    });
    expect(failure).toHaveProperty('message');
    expect((failure as { status?: number }).status).toBeUndefined();
  });
});

describe('signing out', () => {
  async function signedIn() {
    const view = await mountReady();
    await act(() => view.result.current.loginWithPassword(PHONE, PASSWORD));
    world.nativeModules.install('JPushModule', { getRegistrationID: async () => 'reg-1' });
    return view;
  }

  const devicesOf = (householdId: string) => storedDevices(world.server.ctx, householdId);

  test.each<[string, boolean, Parameters<World['server']['faults']['set']>[0] | null, string[]]>([
    [
      'with a stored household: unbinds push, then ends the server session',
      true,
      null,
      ['DELETE /devices/current', 'POST /auth/logout'],
    ],
    [
      'without a stored household: only ends the server session',
      false,
      null,
      ['POST /auth/logout'],
    ],
    [
      'the server refusing: signed out all the same',
      true,
      { forced: [{ path: '/auth/logout', status: 503, code: 'service_unavailable' }] },
      ['DELETE /devices/current', 'POST /auth/logout'],
    ],
    [
      'no connection: signed out all the same',
      true,
      { dropRate: 1 },
      ['DELETE /devices/current', 'POST /auth/logout'],
    ],
  ])('logout %s', async (_name, withHousehold, fault, calls) => {
    const { result } = await signedIn();
    const token = world.store.value(SESSION_KEYS.accessToken)!;
    const deviceId = world.store.value(DEVICE_ID_KEY);
    if (withHousehold) {
      await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
      await act(async () => {
        await api.PUT('/devices/current', {
          body: { push_token: 'reg-1', platform: 'android', vendor: 'jpush' },
        });
      });
      expect(devicesOf(user.householdId)).toHaveLength(1);
    }
    const draft = await seedDraft(user.userId, user.householdId, 'queued');
    world.notifications.seed({ identifier: 'reminder:r1:v1' });
    if (fault) world.server.faults.set(fault);
    world.requests.length = 0;

    await act(() => result.current.logout());

    expect(world.requests.map((r) => `${r.method} ${r.path}`)).toEqual(calls);
    for (const request of world.requests) expect(request.authorization).toBe(bearer(token));
    if (withHousehold) expect(world.requests[0]!.household).toBe(user.householdId);
    expect(result.current).toMatchObject({ authenticated: false, userId: null });
    expect(world.sessionEntries()).toEqual(NO_SESSION);
    // Consent and the device identity outlive the session.
    expect(world.store.value(PRIVACY_CONSENT_KEY)).toBe('1');
    expect(world.store.value(DEVICE_ID_KEY)).toBe(deviceId);
    expect(world.notifications.scheduled.size).toBe(0);
    expect(await getDraft(draft.id)).toBeNull();
    expect((world.platform.documents as RecordingDocuments).clearedExports).toBe(1);
    if (!fault) {
      const me = await call(world.server.apiBaseUrl, 'GET', '/auth/me', { token });
      expect(me.status).toBe(401);
      expect(devicesOf(user.householdId)).toHaveLength(0);
    }
  });

  test('resetForEndpointChange removes every offline draft, cached read and notification of the user', async () => {
    const { result } = await signedIn();
    const other = await world.server.createUser({ phone: '13700137000', password: PASSWORD });
    const mine = [
      await seedDraft(user.userId, user.householdId, 'queued'),
      await seedDraft(user.userId, 'another-household', 'done'),
    ];
    const theirs = await seedDraft(other.userId, other.householdId, 'queued');
    await putReadCache(user.userId, user.householdId, 'home', { n: 1 });
    await putReadCache(other.userId, other.householdId, 'home-2', { n: 2 });
    world.notifications.seed({ identifier: 'reminder:r1:v1' });
    world.requests.length = 0;

    await act(() => result.current.resetForEndpointChange());

    expect(result.current).toMatchObject({ authenticated: false, userId: null });
    expect(world.sessionEntries()).toEqual(NO_SESSION);
    expect(world.requests).toEqual([]);
    for (const draft of mine) {
      expect(await getDraft(draft.id)).toBeNull();
      expect((await world.platform.files.getInfo(draft.fileUri)).exists).toBe(false);
    }
    expect(await getDraft(theirs.id)).not.toBeNull();
    expect((await world.platform.files.getInfo(theirs.fileUri)).exists).toBe(true);
    expect(await getReadCache(user.userId, user.householdId, 'home')).toBeUndefined();
    expect(await getReadCache(other.userId, other.householdId, 'home-2')).toEqual({ n: 2 });
    expect(world.notifications.scheduled.size).toBe(0);
  });

  test('resetForEndpointChange ignores a failed notification clean-up but passes on a failed store clearing', async () => {
    const { result } = await signedIn();
    world.notifications.failNext('cancelAll');
    const failure = new Error('钥匙串不可用');
    world.store.failNext('deleteItem', SESSION_KEYS.accessToken, failure);

    await act(async () => {
      await expect(result.current.resetForEndpointChange()).rejects.toBe(failure);
    });
    expect(result.current).toMatchObject({ authenticated: true, userId: user.userId });

    await act(() => result.current.resetForEndpointChange());
    expect(result.current.authenticated).toBe(false);
    expect(world.sessionEntries()).toEqual(NO_SESSION);
  });
});
