// Test helpers for the local server: a small HTTP caller and a check that an answer matches the
// contract. Shared by every test of devserver/ (and usable from other folders' tests).
import { API_PREFIX, contract } from '../http/contract';

export interface CallOptions {
  token?: string;
  household?: string;
  body?: unknown;
  /** Sent as is (no JSON encoding) when given. */
  rawBody?: string | Uint8Array;
  headers?: Record<string, string>;
  idempotencyKey?: string;
}

export interface CallResult<T = any> {
  status: number;
  headers: Headers;
  body: T;
  text: string;
}

/** Calls `${baseUrl}${path}` and reads the whole answer (JSON parsed when possible). */
export async function call<T = any>(
  baseUrl: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<CallResult<T>> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.household) headers['x-household-id'] = options.household;
  if (options.idempotencyKey) headers['idempotency-key'] = options.idempotencyKey;
  let body: string | Uint8Array | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(baseUrl + path, {
    method,
    headers,
    body: typeof body === 'string' || body === undefined ? body : new Blob([new Uint8Array(body)]),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, headers: response.headers, body: parsed as T, text };
}

/**
 * Problems with an answer against the contract operation of `method` and `path` (a concrete path
 * below the API base, query allowed); an empty list when it matches.
 */
export function contractProblems(
  method: string,
  path: string,
  result: Pick<CallResult, 'status' | 'body'>,
): string[] {
  const bare =
    (path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path).split('?')[0] ?? '';
  const operation = contract().match(method, bare);
  if (!operation) return [`${method} ${bare} is not in the contract`];
  return contract().checkResponse(operation, result.status, result.body);
}

/** Operations of the contract, for tests that sweep all of them. */
export function contractOperations() {
  return contract().operations;
}
