// Every request the app sends goes out here. A request that gets no answer at all (no network, the
// server unreachable) fails with one Chinese message, since the platform's own text is English.
import { platform } from '../platform';

export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查网络后重试';

export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(NETWORK_FAILURE_MESSAGE, { cause });
    this.name = 'NetworkError';
  }
}

const isAbort = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'AbortError';

export async function httpFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  try {
    return await platform().http.fetch(input, init);
  } catch (error) {
    if (isAbort(error)) throw error;
    throw new NetworkError(error);
  }
}
