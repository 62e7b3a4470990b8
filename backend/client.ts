// The API client: every server call of the app goes through `api` (typed by the contract) or, for
// streamed answers, `authenticatedFetch`. Both add the bearer token and the current household, send
// to the current base URL, and renew the tokens once when the server answers 401.
import createClient, { createQuerySerializer, type Client, type Middleware } from 'openapi-fetch';

import type { paths } from './api-types';
import { getApiBaseUrl, rewriteApiUrl } from './baseUrl';
import { ApiError } from '../shared/problem';
import { sessionStorage } from './session';
import { discardBody, refreshSession } from './tokenRefresh';
import { httpFetch } from './http';

export { newIdempotencyKey, IDEMPOTENCY_HEADER } from './idempotency';
export { ApiError, FALLBACK_PROBLEM_MESSAGE, problemCode, problemMessage } from '../shared/problem';
export { onSessionExpired } from './tokenRefresh';

export const HOUSEHOLD_HEADER = 'X-Household-ID';

/** Call parameters naming the household a call is about, instead of the stored current one. */
export const householdHeader = (householdId: string) => ({
  header: { [HOUSEHOLD_HEADER]: householdId },
});

// openapi-fetch builds each request below this fixed root; the middleware moves it to the runtime
// base URL at the moment of sending, so a changed endpoint applies to the very next call.
const CLIENT_ROOT = 'http://api.tavrik.invalid/api/v1';

// A 401 from signing in, registering or refreshing is an answer, not an expired session.
const EXEMPT_FROM_REFRESH = ['/auth/login', '/auth/refresh', '/auth/register'];

const NO_BODY_STATUSES = new Set([204, 205, 304]);

async function applySession(headers: Headers): Promise<void> {
  const [accessToken, householdId] = await Promise.all([
    sessionStorage.accessToken(),
    sessionStorage.householdID(),
  ]);
  if (accessToken) headers.set('Authorization', `Bearer ${accessToken}`);
  if (householdId && !headers.has(HOUSEHOLD_HEADER)) headers.set(HOUSEHOLD_HEADER, householdId);
}

/**
 * What openapi-fetch builds for each call. A plain record instead of the platform's Request: the
 * middleware rewrites its URL and headers in place, the body stays the serialized value (so it can be
 * sent again after a refresh), and no Request is parsed twice on the way to the platform fetch.
 * Middleware added later through `api.use` sees this record and changes it in place too.
 */
class PreparedRequest {
  url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: BodyInit | null | undefined;
  readonly init: RequestInit;

  constructor(url: string, init: RequestInit = {}) {
    this.url = url;
    this.init = init;
    this.method = init.method ?? 'GET';
    this.headers = init.headers instanceof Headers ? init.headers : new Headers(init.headers);
    this.body = init.body;
  }

  /** The init for one send: cookies always included, headers as given. */
  sendInit(headers: Headers): RequestInit {
    return { ...this.init, method: this.method, headers, body: this.body, credentials: 'include' };
  }
}

function sameRoot(root: string): string {
  if (root === CLIENT_ROOT) return root;
  // A caller-given base is compared in its serialized form, as the URL is built from it.
  const href = new URL(root).href;
  return href.endsWith('/') ? href.slice(0, -1) : href;
}

function responseHeaders(response: Response): [string, string][] {
  const pairs: [string, string][] = [];
  response.headers.forEach((value, name) => pairs.push([name, value]));
  return pairs;
}

async function resend(request: PreparedRequest): Promise<Response> {
  const headers = new Headers(request.headers);
  const accessToken = await sessionStorage.accessToken();
  if (accessToken) headers.set('Authorization', `Bearer ${accessToken}`);
  const response = await httpFetch(request.url, request.sendInit(headers));
  const body = NO_BODY_STATUSES.has(response.status) ? null : await response.text();
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: responseHeaders(response),
  });
}

const sessionMiddleware: Middleware = {
  async onRequest({ request: built, options }) {
    const request = built as unknown as PreparedRequest;
    request.url = rewriteApiUrl(request.url, sameRoot(options.baseUrl), getApiBaseUrl());
    await applySession(request.headers);
    return undefined;
  },
  async onResponse({ request: sent, response }) {
    if (response.status !== 401) return undefined;
    const request = sent as unknown as PreparedRequest;
    if (EXEMPT_FROM_REFRESH.some((part) => request.url.includes(part))) return undefined;
    if (!(await refreshSession())) return undefined;
    discardBody(response);
    // The re-send skips the preparation (it keeps the household header of the first send) and this
    // handler, so a second 401 is final.
    return resend(request);
  },
};

function send(input: Request | PreparedRequest): Promise<Response> {
  if (!(input instanceof PreparedRequest)) return httpFetch(input);
  return httpFetch(input.url, input.sendInit(input.headers));
}

const rawClient = createClient<paths>({
  baseUrl: CLIENT_ROOT,
  Request: PreparedRequest as unknown as typeof Request,
  fetch: send as (input: Request) => Promise<Response>,
  // Built once here; given as options openapi-fetch would build a serializer on every call.
  querySerializer: createQuerySerializer(),
});
rawClient.use(sessionMiddleware);

interface RawResult {
  data?: unknown;
  error?: unknown;
  response: Response;
}

// What a success answer that is not JSON comes back as: an error with nothing to show, so it reads
// as the fallback message. Its text is someone else's page (a captive portal's), never a message.
const NOT_JSON_ANSWER: Readonly<Record<string, never>> = Object.freeze({});

// Bodies are read as text and parsed here, so a success answer that is not JSON comes back as an
// error instead of a SyntaxError thrown at the caller.
function parsedJson(result: RawResult): RawResult {
  const { data, response } = result;
  if (result.error !== undefined || typeof data !== 'string') return result;
  if (data === '') return { data: undefined, response };
  try {
    return { data: JSON.parse(data), response };
  } catch {
    return { error: NOT_JSON_ANSWER, response };
  }
}

const AS_TEXT = Object.freeze({ parseAs: 'text' });

type AnyCall = (url: string, init?: { parseAs?: string }) => Promise<RawResult>;

function readsJsonAsText<Method>(method: Method): Method {
  const call = method as unknown as AnyCall;
  const wrapped: AnyCall = async (url, init) => {
    if (init?.parseAs !== undefined && init.parseAs !== 'json') return call(url, init);
    return parsedJson(await call(url, init ? { ...init, parseAs: 'text' } : AS_TEXT));
  };
  return wrapped as unknown as Method;
}

type AnyRequest = (method: string, url: string, init?: { parseAs?: string }) => Promise<RawResult>;

const rawRequest = rawClient.request as unknown as AnyRequest;
const request: AnyRequest = async (method, url, init) => {
  if (init?.parseAs !== undefined && init.parseAs !== 'json') return rawRequest(method, url, init);
  return parsedJson(await rawRequest(method, url, { ...init, parseAs: 'text' }));
};

/** The typed client; its base URL is always `getApiBaseUrl()` at the moment of the call. */
export const api: Client<paths> = {
  request: request as unknown as Client<paths>['request'],
  GET: readsJsonAsText(rawClient.GET),
  PUT: readsJsonAsText(rawClient.PUT),
  POST: readsJsonAsText(rawClient.POST),
  DELETE: readsJsonAsText(rawClient.DELETE),
  OPTIONS: readsJsonAsText(rawClient.OPTIONS),
  HEAD: readsJsonAsText(rawClient.HEAD),
  PATCH: readsJsonAsText(rawClient.PATCH),
  TRACE: readsJsonAsText(rawClient.TRACE),
  use: (...middleware) => rawClient.use(...middleware),
  eject: (...middleware) => rawClient.eject(...middleware),
};

async function sendWithSession(url: string, options: RequestInit): Promise<Response> {
  const headers = new Headers(options.headers);
  await applySession(headers);
  return httpFetch(url, {
    ...options,
    headers,
    credentials: options.credentials ?? 'include',
  });
}

/**
 * A raw call with the session headers, returning the unread response (for streamed answers). On a
 * 401 it renews the tokens and sends once more, re-reading the token and household; no URL is exempt.
 */
export async function authenticatedFetch(
  url: string,
  options: RequestInit = {},
): Promise<Response> {
  const first = await sendWithSession(url, options);
  if (first.status !== 401) return first;
  if (!(await refreshSession())) return first;
  discardBody(first);
  return sendWithSession(url, options);
}

type EnvelopeData<T> = T extends { data?: infer D } ? D : never;

interface ApiAnswer<T> {
  data?: T;
  error?: unknown;
  response: Response;
}

/**
 * The `data` member of a successful answer. A failed answer, or a success without `data`, raises an
 * ApiError whose message is the problem message of the body and whose `code` is its problem code.
 */
export function readData<T>(answer: ApiAnswer<T>): Exclude<EnvelopeData<T>, undefined> {
  const { data, error, response } = answer;
  if (error !== undefined || !response.ok) throw new ApiError(error, response.status);
  const member =
    typeof data === 'object' && data !== null ? (data as { data?: unknown }).data : undefined;
  if (member === undefined) throw new ApiError(data, response.status);
  return member as Exclude<EnvelopeData<T>, undefined>;
}

/** For calls answered without a body: raises the ApiError of a failed answer. */
export function expectOk(answer: ApiAnswer<unknown>): void {
  if (answer.error !== undefined || !answer.response.ok) {
    throw new ApiError(answer.error, answer.response.status);
  }
}
