// The single token refresh shared by every call that met a 401, and the end of the session when the
// server will not renew it. One refresh at a time: a burst of 401 answers waits for the same one.
import { getApiBaseUrl } from './baseUrl';
import { ApiError } from '../shared/problem';
import { sessionStorage } from './session';
import { httpFetch } from './http';

export const REFRESH_PATH = '/auth/refresh';

/** Told the user id the store held before it was cleared (null when it held none). */
type SessionExpiredListener = (userId: string | null) => void;

const expiryListeners = new Set<SessionExpiredListener>();

/** Called each time a refresh fails and the session store has been cleared. */
export function onSessionExpired(listener: SessionExpiredListener): () => void {
  expiryListeners.add(listener);
  return () => {
    expiryListeners.delete(listener);
  };
}

async function endSession(): Promise<void> {
  // Whose session ended, so that what the phone kept of that user can go with it.
  const userId = await sessionStorage.userId().catch(() => null);
  await sessionStorage.clear();
  for (const listener of [...expiryListeners]) {
    try {
      listener(userId ?? null);
    } catch {
      // One subscriber's fault must not keep the others from hearing that the session ended.
    }
  }
}

/** Frees the connection of an answer nobody will read. */
export function discardBody(response: Response): void {
  response.text().catch(() => undefined);
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

async function runRefresh(): Promise<boolean> {
  const refreshToken = await sessionStorage.refreshToken();
  const response = await httpFetch(`${getApiBaseUrl()}${REFRESH_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    credentials: 'include',
    body: JSON.stringify(refreshToken ? { refresh_token: refreshToken } : {}),
  });
  if (response.status < 200 || response.status > 299) {
    discardBody(response);
    await endSession();
    return false;
  }
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // Not the server's JSON (a captive portal's page, say): the refresh did not complete, so the
    // session stays, and the page is no message to show.
    throw new ApiError(undefined, response.status);
  }
  const data = (body as { data?: { access_token?: unknown; refresh_token?: unknown } } | null)
    ?.data;
  const accessToken = typeof data === 'object' && data !== null ? data.access_token : undefined;
  const nextRefreshToken =
    typeof data === 'object' && data !== null ? data.refresh_token : undefined;
  // Both tokens or neither: a session with only one of them could never be renewed again.
  if (nonEmptyText(accessToken) && nonEmptyText(nextRefreshToken)) {
    await sessionStorage.saveTokens(accessToken, nextRefreshToken);
    return true;
  }
  await endSession();
  return false;
}

let inFlight: Promise<boolean> | null = null;

/**
 * Renews the tokens, joining the refresh already running if there is one. True when new tokens are
 * stored; false when the server refused and the session has ended; rejects when the refresh could
 * not complete (no network, an unreadable answer, a store failure), leaving the session as it was.
 */
export function refreshSession(): Promise<boolean> {
  if (inFlight) return inFlight;
  const running = runRefresh().finally(() => {
    if (inFlight === running) inFlight = null;
  });
  inFlight = running;
  return running;
}
