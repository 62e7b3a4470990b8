// The auth session's work, free of React: the start-up check, sign-in and registration, SMS code
// requests, logout and the clean-up that ends a session on this phone.
import type { components } from '../backend/api-types';
import { api, problemMessage, readData } from '../backend/client';
import { sessionStorage } from '../backend/session';
import { runSignOutWork } from '../shared/signOutWork';
import { clearScope } from '../upload/draftStore';
import { clearAllTavrikNotifications } from '../reminders/notifications';
import { deviceName, getDeviceId } from './device';
import { unbindPushFromServer } from './push';

export const BOOTSTRAP_ERROR = '无法读取本机登录状态，请重试。';

export type BootstrapOutcome =
  { kind: 'signedIn'; userId: string } | { kind: 'signedOut' } | { kind: 'failed'; error: string };

/** Decides from the stored session whether somebody is signed in; never clears the store. */
export async function runBootstrapCheck(): Promise<BootstrapOutcome> {
  try {
    const [accessToken, userId] = await Promise.all([
      sessionStorage.accessToken(),
      sessionStorage.userId(),
    ]);
    if (accessToken && userId) return { kind: 'signedIn', userId };
    if (!accessToken && !userId) return { kind: 'signedOut' };
    // A call that cannot be sent fails the check; an answer without a user means signed out.
    const answer = await api.GET('/auth/me');
    let id: unknown;
    try {
      id = readData(answer).id;
    } catch {
      return { kind: 'signedOut' };
    }
    if (typeof id !== 'string' || id === '') return { kind: 'signedOut' };
    await sessionStorage.setUserId(id);
    return { kind: 'signedIn', userId: id };
  } catch {
    return { kind: 'failed', error: BOOTSTRAP_ERROR };
  }
}

type TokenAnswer = Pick<
  components['schemas']['AuthTokens'],
  'access_token' | 'refresh_token' | 'user_id'
>;

function failWith(error: unknown): never {
  throw new Error(problemMessage(error));
}

/** Stores a new session whole or not at all. */
async function storeSession(answer: TokenAnswer): Promise<string> {
  try {
    await sessionStorage.saveTokens(answer.access_token, answer.refresh_token);
    await sessionStorage.setUserId(answer.user_id);
  } catch (error) {
    await sessionStorage.clear().catch(() => undefined);
    throw error;
  }
  return answer.user_id;
}

function tokenAnswer(answer: Partial<TokenAnswer>): TokenAnswer {
  const { access_token, refresh_token, user_id } = answer;
  // An answer without all three cannot start a session; it is reported as a failed sign-in.
  if (!access_token || !refresh_token || !user_id) failWith(undefined);
  return { access_token, refresh_token, user_id };
}

async function deviceFields(): Promise<{ device_id: string; device_name: string }> {
  const deviceId = await getDeviceId();
  return { device_id: deviceId, device_name: deviceName(deviceId) };
}

export async function loginWithPassword(phone: string, password: string): Promise<string> {
  const device = await deviceFields();
  const result = await api.POST('/auth/login/password', {
    body: { phone, password, ...device },
  });
  return storeSession(tokenAnswer(readData(result)));
}

export async function loginWithSms(phone: string, code: string): Promise<string> {
  const device = await deviceFields();
  const result = await api.POST('/auth/login/sms', { body: { phone, code, ...device } });
  return storeSession(tokenAnswer(readData(result)));
}

export async function register(
  phone: string,
  password: string,
  code: string,
  householdName: string,
): Promise<string> {
  const device = await deviceFields();
  const result = await api.POST('/auth/register', {
    body: { phone, password, code, household_name: householdName, ...device },
  });
  return storeSession(tokenAnswer(readData(result)));
}

export type SmsPurpose = 'login' | 'register' | 'reset_password' | 'change_phone';

/** A refused SMS request: the problem message plus the answer's status and the body's code. */
export class SmsRequestError extends Error {
  status?: number;
  code?: string;
  constructor(message: string, status?: number, code?: string) {
    super(message);
    this.name = 'SmsRequestError';
    this.status = status;
    this.code = code;
  }
}

export async function sendSmsCode(phone: string, purpose: SmsPurpose): Promise<void> {
  const deviceId = await getDeviceId();
  const { error, response } = await api.POST('/auth/sms-codes', {
    params: { header: { 'X-Device-ID': deviceId } },
    body: { phone, purpose },
  });
  // A refusal with an empty body carries no error object: the status alone says it failed.
  if (error === undefined && response.ok) return;
  const code =
    typeof error === 'object' && error !== null && 'code' in error
      ? String((error as { code: unknown }).code)
      : undefined;
  throw new SmsRequestError(problemMessage(error), response?.status, code);
}

/** Removes everything of the signed-in user from this phone and clears the session store. */
export async function resetForEndpointChange(): Promise<void> {
  const userId = await sessionStorage.userId().catch(() => null);
  await clearAllTavrikNotifications().catch(() => undefined);
  try {
    await sessionStorage.clear();
  } finally {
    // After the session: a read answered meanwhile then finds nobody signed in and keeps no row.
    if (userId) await clearScope(userId).catch(() => undefined);
    await runSignOutWork();
  }
}

export async function logout(): Promise<void> {
  try {
    const householdId = await sessionStorage.householdID();
    await unbindPushFromServer(householdId ?? undefined);
    await api.POST('/auth/logout');
  } catch {
    // The local session ends whether or not the server could be told.
  }
  await resetForEndpointChange();
}
