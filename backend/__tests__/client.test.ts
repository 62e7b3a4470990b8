// The client against a real HTTP server on a loopback port: headers, the base URL of the moment, the
// single shared refresh, the re-send, and what bad answers turn into.
import { installPlatform } from '../../platform';
import {
  createMemorySecureStore,
  createTestPlatform,
  type MemorySecureStore,
} from '../../platform/testing';
import { setRuntimeApiBaseUrl } from '../baseUrl';
import {
  ApiError,
  FALLBACK_PROBLEM_MESSAGE as FALLBACK,
  api,
  authenticatedFetch,
  expectOk,
  onSessionExpired,
  problemCode,
  problemMessage,
  readData,
} from '../client';
import { SESSION_KEYS } from '../session';
import {
  startTestServer,
  type Handler,
  type Reply,
  type SeenRequest,
  type TestServer,
} from './helpers/testServer';

// The typed client checks paths and bodies against the contract; the tables below send many shapes.
type LooseCall = (
  path: string,
  init?: Record<string, unknown>,
) => Promise<{
  data?: unknown;
  error?: unknown;
  response: Response;
}>;
const loose = api as unknown as Record<'GET' | 'POST', LooseCall>;

const NEW_TOKENS = { data: { access_token: 'new-access', refresh_token: 'new-refresh' } };
const EXPIRED: Reply = { status: 401, body: { detail: '登录已过期', code: 'token_expired' } };

let server: TestServer;
let store: MemorySecureStore;
let delivered401 = 0;
let on401: () => void = () => {};

/** Resolves once `count` answers 401 have reached the client and it has had a turn to handle them. */
function once401sDelivered(count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (delivered401 >= count) setImmediate(resolve);
      else on401 = check;
    };
    check();
  });
}

beforeEach(async () => {
  server = await startTestServer();
  store = createMemorySecureStore();
  delivered401 = 0;
  installPlatform(
    createTestPlatform({
      secureStore: store,
      buildConfig: { appEnv: 'test', apiBaseUrl: server.apiBaseUrl, buildTime: {} },
      // The real fetch, watched only to know when 401 answers have arrived.
      http: {
        fetch: async (input, init) => {
          const response = await fetch(input, init);
          if (response.status === 401) {
            delivered401 += 1;
            on401();
          }
          return response;
        },
      },
    }),
  );
});

afterEach(() => server.close());

async function signIn(): Promise<void> {
  await store.setItem(SESSION_KEYS.accessToken, 'old-access', { deviceOnly: true });
  await store.setItem(SESSION_KEYS.refreshToken, 'old-refresh', { deviceOnly: true });
  await store.setItem(SESSION_KEYS.householdId, 'h-stored', { deviceOnly: true });
  await store.setItem(SESSION_KEYS.petId, 'p-stored', { deviceOnly: true });
  await store.setItem(SESSION_KEYS.userId, 'u-1', { deviceOnly: true });
  await store.setItem('tavrik.theme-preference', 'dark');
}

const snapshot = () =>
  Object.fromEntries([...store.entries].map(([key, entry]) => [key, entry.value]));
const isRefresh = (request: SeenRequest) => request.path === '/api/v1/auth/refresh';
const bearer = (request: SeenRequest) => request.headers.authorization;

/** Old tokens get 401, new ones the answer; the refresh waits until `waitFor` 401s have arrived. */
function expiringServer(
  options: { waitFor?: number; refresh?: Reply; answer?: Handler } = {},
): Handler {
  const { waitFor = 1, refresh = { status: 200, body: NEW_TOKENS } } = options;
  const answer =
    options.answer ?? ((request) => ({ status: 200, body: { data: { path: request.path } } }));
  return async (request) => {
    if (isRefresh(request)) {
      await once401sDelivered(waitFor);
      return refresh;
    }
    return bearer(request) === 'Bearer new-access' ? answer(request) : EXPIRED;
  };
}

describe('preparing a request', () => {
  test.each<
    [string, boolean, Record<string, string>, { authorization?: string; household?: string }]
  >([
    [
      'the stored token and household',
      true,
      {},
      { authorization: 'Bearer old-access', household: 'h-stored' },
    ],
    [
      'a household the caller names',
      true,
      { 'X-Household-ID': 'h-named' },
      { authorization: 'Bearer old-access', household: 'h-named' },
    ],
    [
      'a caller Authorization is replaced',
      true,
      { Authorization: 'Bearer forged' },
      { authorization: 'Bearer old-access', household: 'h-stored' },
    ],
    ['nothing stored', false, {}, {}],
    [
      'nothing stored keeps the caller headers',
      false,
      { Authorization: 'Basic x', 'x-household-id': 'h-named' },
      { authorization: 'Basic x', household: 'h-named' },
    ],
  ])('%s', async (_case, signedIn, headers, expected) => {
    if (signedIn) await signIn();
    server.handle(() => ({ status: 200, body: { data: {} } }));
    await api.GET('/auth/me', { headers });
    const [request] = server.seen('/auth/me');
    expect({
      authorization: bearer(request!),
      household: request!.headers['x-household-id'],
    }).toEqual(expected);
  });

  test('path parameters are encoded, absent query values left out, JSON bodies typed', async () => {
    server.handle(() => ({ status: 200, body: { data: { items: [], next_cursor: null } } }));
    await api.GET('/pets/{petID}/timeline', {
      params: { path: { petID: 'p 1/2' }, query: { type: undefined, limit: 50, cursor: 'c&d' } },
    });
    await api.POST('/auth/password/change', {
      body: { old_password: '旧密码123', new_password: '新密码456' } as never,
    });
    const [read, change] = server.requests;
    expect(read!.path).toBe('/api/v1/pets/p%201%2F2/timeline?limit=50&cursor=c%26d');
    expect(change!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(change!.body)).toEqual({
      old_password: '旧密码123',
      new_password: '新密码456',
    });
  });

  test('every call goes to the base URL of its moment, whatever base the caller gives', async () => {
    const other = await startTestServer(() => ({ status: 200, body: { data: 'other' } }));
    try {
      server.handle(() => ({ status: 200, body: { data: 'first' } }));
      expect((await api.GET('/auth/me')).data).toEqual({ data: 'first' });
      setRuntimeApiBaseUrl(other.apiBaseUrl);
      expect((await api.GET('/auth/me')).data).toEqual({ data: 'other' });
      expect(
        (await api.GET('/auth/me', { baseUrl: 'http://elsewhere.invalid/api/v1' })).data,
      ).toEqual({ data: 'other' });
      expect(server.requests).toHaveLength(1);
      expect(other.seen('/auth/me')).toHaveLength(2);
    } finally {
      await other.close();
    }
  });
});

describe('a 401 answer', () => {
  test.each([2, 50])(
    '%d calls answered 401 together cause one refresh, then each is sent once more',
    async (n) => {
      await signIn();
      server.handle(expiringServer({ waitFor: n }));
      const ids = Array.from({ length: n }, (_, i) => `b${i}`);
      const results = await Promise.all(
        ids.map((batchID) => api.GET('/batches/{batchID}', { params: { path: { batchID } } })),
      );

      const refreshes = server.requests.filter(isRefresh);
      expect(refreshes).toHaveLength(1);
      expect(refreshes[0]!.method).toBe('POST');
      expect(JSON.parse(refreshes[0]!.body)).toEqual({ refresh_token: 'old-refresh' });
      expect(refreshes[0]!.headers['content-type']).toBe('application/json');
      expect(refreshes[0]!.headers).not.toHaveProperty('authorization');
      expect(refreshes[0]!.headers).not.toHaveProperty('x-household-id');

      ids.forEach((batchID, i) => {
        expect(results[i]!.data).toEqual({ data: { path: `/api/v1/batches/${batchID}` } });
        expect(server.seen(`/batches/${batchID}`).map(bearer)).toEqual([
          'Bearer old-access',
          'Bearer new-access',
        ]);
      });
      expect(snapshot()).toMatchObject({
        [SESSION_KEYS.accessToken]: 'new-access',
        [SESSION_KEYS.refreshToken]: 'new-refresh',
      });
    },
  );

  test('the re-send keeps the first household header, body and method; a second 401 is final', async () => {
    await signIn();
    server.handle(async (request) => {
      if (isRefresh(request)) {
        // The household changes while the refresh runs: the re-send still names the first one.
        await store.setItem(SESSION_KEYS.householdId, 'h-changed');
        return { status: 200, body: NEW_TOKENS };
      }
      return bearer(request) === 'Bearer new-access'
        ? { status: 401, body: { detail: '仍然无权访问' } }
        : EXPIRED;
    });
    const result = await api.POST('/auth/password/change', {
      body: { old_password: 'a', new_password: 'b' } as never,
    });
    expect(result.response.status).toBe(401);
    expect(problemMessage(result.error)).toBe('仍然无权访问');
    const sends = server.seen('/auth/password/change');
    expect(sends.map((r) => [r.method, bearer(r), r.headers['x-household-id'], r.body])).toEqual([
      ['POST', 'Bearer old-access', 'h-stored', '{"old_password":"a","new_password":"b"}'],
      ['POST', 'Bearer new-access', 'h-stored', '{"old_password":"a","new_password":"b"}'],
    ]);
    expect(server.requests.filter(isRefresh)).toHaveLength(1);
  });

  test.each(['/auth/login/password', '/auth/login/sms', '/auth/register', '/auth/refresh'])(
    'a 401 from %s reaches the caller as it is',
    async (path) => {
      await signIn();
      server.handle(() => ({
        status: 401,
        body: { detail: '手机号或密码错误', code: 'invalid_credentials' },
      }));
      const result = await loose.POST(path, { body: {} });
      expect(result.response.status).toBe(401);
      expect([problemMessage(result.error), problemCode(result.error)]).toEqual([
        '手机号或密码错误',
        'invalid_credentials',
      ]);
      expect(server.requests).toHaveLength(1);
      expect(snapshot()[SESSION_KEYS.accessToken]).toBe('old-access');
    },
  );

  test('the refresh goes to the base URL of its moment and sends {} without a refresh token', async () => {
    const other = await startTestServer(expiringServer());
    try {
      await store.setItem(SESSION_KEYS.accessToken, 'old-access');
      setRuntimeApiBaseUrl(other.apiBaseUrl);
      const result = await api.GET('/auth/me');
      expect(result.data).toEqual({ data: { path: '/api/v1/auth/me' } });
      expect(other.requests.filter(isRefresh).map((r) => r.body)).toEqual(['{}']);
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  test.each<[string, Reply, unknown]>([
    [
      '200 with a body and headers',
      {
        status: 200,
        statusText: 'Fine',
        headers: { 'X-Request-Id': 'r-2' },
        body: { data: { ok: true } },
      },
      { data: { data: { ok: true } } },
    ],
    [
      '202',
      { status: 202, statusText: 'Accepted Later', body: { data: { queued: 1 } } },
      { data: { data: { queued: 1 } } },
    ],
    [
      '204',
      { status: 204, statusText: 'No Content', headers: { 'X-Request-Id': 'r-2' } },
      { data: undefined },
    ],
    ['205', { status: 205, statusText: 'Reset Content' }, { data: undefined }],
    ['304', { status: 304, statusText: 'Not Modified', headers: { 'X-Request-Id': 'r-2' } }, {}],
    [
      '404 with a problem',
      { status: 404, statusText: 'Not Found', body: { detail: '批次不存在' } },
      { error: { detail: '批次不存在' } },
    ],
  ])('the re-sent answer reaches the caller: %s', async (_case, reply, expected) => {
    await signIn();
    server.handle(expiringServer({ answer: () => reply }));
    const result = await api.GET('/auth/me');
    expect(result.response.status).toBe(reply.status);
    expect(result.response.statusText).toBe(reply.statusText ?? 'OK');
    if (reply.headers) expect(result.response.headers.get('x-request-id')).toBe('r-2');
    expect(result).toMatchObject(expected as object);
    if (reply.status === 304 || reply.status === 204 || reply.status === 205) {
      expect(result.data).toBeUndefined();
      expect(result.error ?? undefined).toBeFalsy();
    }
  });
});

describe('a refresh that fails', () => {
  test.each<[string, Reply]>([
    ['a 401 answer', { status: 401, body: { detail: '刷新令牌无效' } }],
    ['a 500 answer', { status: 500, body: 'Internal Server Error' }],
    ['a 403 answer', { status: 403 }],
    ['no refresh_token', { status: 200, body: { data: { access_token: 'a' } } }],
    ['no access_token', { status: 200, body: { data: { refresh_token: 'r' } } }],
    ['empty tokens', { status: 200, body: { data: { access_token: '', refresh_token: 'r' } } }],
    [
      'tokens that are not texts',
      { status: 200, body: { data: { access_token: 1, refresh_token: true } } },
    ],
    ['tokens outside data', { status: 200, body: { access_token: 'a', refresh_token: 'r' } }],
    ['a null data', { status: 200, body: { data: null } }],
    ['JSON that is not an object', { status: 200, body: '[1, 2]' }],
  ])(
    'with %s ends the session: store cleared, subscribers told once each in order, first 401 returned',
    async (_case, refresh) => {
      await signIn();
      const heard: string[] = [];
      const offs = [
        onSessionExpired(() =>
          heard.push(`first, token ${String(snapshot()[SESSION_KEYS.accessToken])}`),
        ),
        onSessionExpired(() => {
          heard.push('second');
          throw new Error('a faulty subscriber');
        }),
        onSessionExpired(() => heard.push('third')),
      ];
      const removed = onSessionExpired(() => heard.push('removed'));
      removed();
      try {
        server.handle(expiringServer({ waitFor: 3, refresh }));
        const results = await Promise.all([
          api.GET('/auth/me'),
          api.GET('/home'),
          api.GET('/batches'),
        ]);
        for (const result of results) {
          expect(result.response.status).toBe(401);
          expect(result.error).toEqual(EXPIRED.body);
        }
        expect(heard).toEqual(['first, token undefined', 'second', 'third']);
        expect(snapshot()).toEqual({ 'tavrik.theme-preference': 'dark' });
        expect(server.requests.filter(isRefresh)).toHaveLength(1);
        expect(server.requests).toHaveLength(4);

        // Signed out now: later calls carry no Authorization.
        await api.GET('/auth/me');
        expect(bearer(server.requests.at(-1)!)).toBeUndefined();
      } finally {
        offs.forEach((off) => off());
      }
    },
  );

  test.each<[string, Reply, string | undefined]>([
    ['the connection is cut', { status: 0, hangUp: true }, undefined],
    [
      'the body is not JSON (a captive portal page)',
      { status: 200, body: ' <html>网关超时</html> ' },
      FALLBACK,
    ],
    ['the body is empty', { status: 200 }, FALLBACK],
  ])(
    'that cannot complete (%s) fails the waiting calls and leaves the session',
    async (_case, refresh, message) => {
      await signIn();
      const heard: string[] = [];
      const off = onSessionExpired(() => heard.push('expired'));
      try {
        const before = snapshot();
        server.handle(expiringServer({ waitFor: 2, refresh }));
        const outcomes = await Promise.allSettled([
          api.GET('/auth/me'),
          authenticatedFetch(`${server.apiBaseUrl}/home`),
        ]);
        for (const outcome of outcomes) {
          expect(outcome.status).toBe('rejected');
          const reason = (outcome as PromiseRejectedResult).reason as Error;
          expect(typeof reason.message).toBe('string');
          if (message !== undefined) {
            expect(reason).toBeInstanceOf(ApiError);
            expect(reason.message).toBe(message);
          }
        }
        expect(snapshot()).toEqual(before);
        expect(heard).toEqual([]);
        expect(server.requests.filter(isRefresh)).toHaveLength(1);

        // Nothing is left in flight: the next 401 refreshes again.
        delivered401 = 0;
        server.handle(expiringServer());
        expect((await api.GET('/auth/me')).data).toEqual({ data: { path: '/api/v1/auth/me' } });
        expect(server.requests.filter(isRefresh)).toHaveLength(2);
      } finally {
        off();
      }
    },
  );
});

describe('authenticatedFetch', () => {
  test('sends the session headers and returns the response unread', async () => {
    await signIn();
    server.handle(() => ({
      status: 200,
      headers: { 'Content-Type': 'text/event-stream' },
      body: 'data: 你好\n\n',
    }));
    const response = await authenticatedFetch(`${server.apiBaseUrl}/chat/sessions/s1/runs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer forged' },
      body: '{"content":"问"}',
    });
    expect(response.bodyUsed).toBe(false);
    expect(await response.text()).toBe('data: 你好\n\n');
    const [request] = server.requests;
    expect([bearer(request!), request!.headers['x-household-id'], request!.body]).toEqual([
      'Bearer old-access',
      'h-stored',
      '{"content":"问"}',
    ]);
  });

  test('refreshes on a 401 from any URL and sends again with the token and household read afresh', async () => {
    await signIn();
    server.handle(async (request) => {
      if (isRefresh(request)) {
        await store.setItem(SESSION_KEYS.householdId, 'h-changed');
        return { status: 200, body: NEW_TOKENS };
      }
      return bearer(request) === 'Bearer new-access' ? { status: 403, body: '第二次' } : EXPIRED;
    });
    const response = await authenticatedFetch(`${server.apiBaseUrl}/auth/login/anything`);
    expect([response.status, await response.text()]).toEqual([403, '第二次']);
    expect(
      server.seen('/auth/login/anything').map((r) => [bearer(r), r.headers['x-household-id']]),
    ).toEqual([
      ['Bearer old-access', 'h-stored'],
      ['Bearer new-access', 'h-changed'],
    ]);
  });

  test('returns the first 401 when the refresh is refused', async () => {
    await signIn();
    server.handle(expiringServer({ refresh: { status: 401 } }));
    const response = await authenticatedFetch(`${server.apiBaseUrl}/home`);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual(EXPIRED.body);
    expect(server.seen('/home')).toHaveLength(1);
  });
});

describe('bad answers', () => {
  test.each<[string, Reply, string, string | undefined]>([
    [
      'a success that is not JSON (a captive portal page)',
      { status: 200, body: ' <html>维护中</html> ' },
      FALLBACK,
      undefined,
    ],
    ['a success without data', { status: 200, body: { items: [] } }, FALLBACK, undefined],
    ['a success of JSON null', { status: 200, body: 'null' }, FALLBACK, undefined],
    ['a success with no body', { status: 200 }, FALLBACK, undefined],
    [
      'a problem nested in error',
      { status: 400, body: { error: { message: ' 参数错误 ', code: ' bad_input ' } } },
      '参数错误',
      'bad_input',
    ],
    ['a list of errors', { status: 422, body: { errors: [{ detail: 'x' }] } }, FALLBACK, undefined],
    [
      'members of the wrong types',
      { status: 400, body: { detail: 5, message: ['x'], title: {} } },
      FALLBACK,
      undefined,
    ],
    [
      'the rate limiter title',
      { status: 429, body: { title: 'Too Many Requests', code: 'rate_limited' } },
      FALLBACK,
      'rate_limited',
    ],
    [
      'a plain text failure that is only a reason phrase',
      { status: 500, body: 'Internal Server Error' },
      '服务器内部错误，请稍后重试',
      undefined,
    ],
    [
      'a problem whose only words are its title',
      { status: 503, body: { title: 'Service Unavailable', status: 503, code: 'x' } },
      '服务暂时不可用，请稍后重试',
      'x',
    ],
    ['a failure without a body', { status: 502 }, FALLBACK, undefined],
  ])(
    '%s: the call returns, reading it raises only an ApiError, the session is untouched',
    async (_case, reply, message, code) => {
      await signIn();
      const before = snapshot();
      server.handle(() => reply);
      const result = await api.GET('/auth/me');
      let raised: unknown;
      try {
        readData(result);
      } catch (error) {
        raised = error;
      }
      expect(raised).toBeInstanceOf(ApiError);
      expect(raised).toMatchObject({ message, code, status: reply.status });
      expect([problemMessage(raised), problemCode(raised)]).toEqual([message, code]);
      expect(snapshot()).toEqual(before);
    },
  );

  test('readData gives the data member, expectOk passes an answer without a body', async () => {
    server.handle((request) =>
      request.path.endsWith('/auth/logout')
        ? { status: 204 }
        : { status: 200, body: { data: { id: 'u-1' } } },
    );
    expect(readData(await api.GET('/auth/me'))).toEqual({ id: 'u-1' });
    const logout = await api.POST('/auth/logout');
    expect(() => expectOk(logout)).not.toThrow();
  });
});
