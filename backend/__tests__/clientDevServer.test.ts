// The client against the local API server: real sign-in answers, token rotation and revoked sessions.
import { startDevServer, type DevServer } from '../../devserver';
import { installPlatform } from '../../platform';
import {
  createMemorySecureStore,
  createTestPlatform,
  type MemorySecureStore,
} from '../../platform/testing';
import { api, onSessionExpired, problemCode, problemMessage, readData } from '../client';
import { SESSION_KEYS, sessionStorage } from '../session';

const PHONE = '13800138000';
const PASSWORD = 'Passw0rd!';

let server: DevServer;
let store: MemorySecureStore;
let user: Awaited<ReturnType<DevServer['createUser']>>;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});

afterAll(() => server.close());

beforeEach(async () => {
  store = createMemorySecureStore();
  installPlatform(
    createTestPlatform({
      secureStore: store,
      buildConfig: { appEnv: 'test', apiBaseUrl: server.apiBaseUrl, buildTime: {} },
    }),
  );
  user ??= await server.createUser({ phone: PHONE, password: PASSWORD, nickname: '小林' });
  // Each test signs in afresh, so it holds a session of its own.
  const login = await api.POST('/auth/login/password', {
    body: {
      phone: PHONE,
      password: PASSWORD,
      device_id: `device-${expect.getState().currentTestName}`,
    },
  });
  const tokens = readData(login);
  await sessionStorage.saveTokens(tokens.access_token, tokens.refresh_token);
  await sessionStorage.setHouseholdID(user.householdId);
});

test('a wrong password is a 401 with its own message, and no refresh happens', async () => {
  const before = await sessionStorage.refreshToken();
  const result = await api.POST('/auth/login/password', {
    body: { phone: PHONE, password: 'wrong-password', device_id: 'device-x' },
  });
  expect(result.response.status).toBe(401);
  expect(problemMessage(result.error)).toMatch(/[\u4e00-\u9fff]/);
  expect(problemCode(result.error)).toBeTruthy();
  expect(await sessionStorage.refreshToken()).toBe(before);
});

test('a burst of calls with a dead access token renews once and every call succeeds', async () => {
  const oldRefresh = await sessionStorage.refreshToken();
  await store.setItem(SESSION_KEYS.accessToken, 'not-a-valid-token', { deviceOnly: true });

  // The server rotates refresh tokens: a second refresh with the old one would end the session.
  const results = await Promise.all(Array.from({ length: 10 }, () => api.GET('/auth/me')));
  for (const result of results) {
    expect(readData(result)).toMatchObject({ id: user.userId });
  }
  const newRefresh = await sessionStorage.refreshToken();
  expect(newRefresh).toBeTruthy();
  expect(newRefresh).not.toBe(oldRefresh);
  expect(await sessionStorage.accessToken()).not.toBe('not-a-valid-token');
});

test('revoked sessions end at the next call: store cleared, subscriber told once', async () => {
  const heard: number[] = [];
  const off = onSessionExpired(() => heard.push(1));
  try {
    const revoke = await fetch(`${server.apiBaseUrl}/dev/revoke-sessions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: PHONE }),
    });
    expect(revoke.status).toBe(200);

    const result = await api.GET('/auth/me');
    expect(result.response.status).toBe(401);
    expect(heard).toEqual([1]);
    expect([...store.entries.keys()]).toEqual([]);
  } finally {
    off();
  }
});
