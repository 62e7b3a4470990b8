/*
 * Installs a platform whose fetch rejects with a chosen error and checks what httpFetch makes of
 * it, without opening a socket. Transport failures become a NetworkError, while an abort passes
 * through.
 */
import { httpFetch, NETWORK_FAILURE_MESSAGE, NetworkError } from '../http';
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';

const failingWith = (error: unknown) =>
  createTestPlatform({ http: { fetch: () => Promise.reject(error) } });

test.each([
  ['a refused connection', new TypeError('fetch failed')],
  ['a dropped socket', Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' })],
])('%s fails with the Chinese network message and keeps the cause', async (_name, cause) => {
  installPlatform(failingWith(cause));
  const failure = await httpFetch('http://127.0.0.1:9/api/v1/auth/me').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(NetworkError);
  expect((failure as Error).message).toBe(NETWORK_FAILURE_MESSAGE);
  // Identity is compared, so a copied or rewrapped cause would fail.
  expect((failure as Error).cause).toBe(cause);
});

test('an aborted request stays an abort', async () => {
  // Only the name marks this as an abort.
  const abort = Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
  installPlatform(failingWith(abort));
  await expect(httpFetch('http://127.0.0.1:9/')).rejects.toBe(abort);
});
