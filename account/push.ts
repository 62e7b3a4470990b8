// Push binding: asks the JPush native module for this installation's registration id and tells the
// server, per household, where to push. Push problems never reach the user; they skip the binding.
import { api, householdHeader } from '../backend/client';
import { jpushConfigured } from '../backend/config';
import { platform } from '../platform';
import type { PushModule } from '../platform/types';
import { hasPrivacyConsent } from './consent/consent';

/** The JPush module under its usual name, else its older one; null when absent or unreachable. */
function pushModule(): PushModule | null {
  try {
    const { nativeModules } = platform();
    return nativeModules.get('JPushModule') ?? nativeModules.get('JPushInterface');
  } catch {
    return null;
  }
}

function registrationCall(): (() => Promise<string>) | null {
  const module = pushModule();
  const call = module?.getRegistrationID;
  return typeof call === 'function' ? () => call.call(module) : null;
}

/** Whether this build carries a JPush key and the phone offers the push module. */
export function isJPushConfigured(): boolean {
  try {
    return jpushConfigured() && registrationCall() !== null;
  } catch {
    return false;
  }
}

/** The registration id, or null without consent, without the module, or when JPush has none. Only
 * a failure to read the consent record passes on. */
export async function registerPushAfterConsent(): Promise<string | null> {
  if (!(await hasPrivacyConsent())) return null;
  const call = registrationCall();
  if (!call) return null;
  try {
    const id = await call();
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/** Tells the server where to push for this household. The answer is not inspected: a refusal
 * changes nothing; only a failure to send passes on. */
export async function bindPushToServer(householdId: string | null | undefined): Promise<void> {
  if (!householdId) return;
  // No token without consent: registerPushAfterConsent checks it.
  const pushToken = await registerPushAfterConsent();
  if (!pushToken) return;
  await api.PUT('/devices/current', {
    params: householdHeader(householdId),
    body: { push_token: pushToken, platform: 'android', vendor: 'jpush' },
  });
}

/** Removes this household's binding at logout; never fails. */
export async function unbindPushFromServer(householdId: string | null | undefined): Promise<void> {
  if (!householdId) return;
  try {
    await api.DELETE('/devices/current', {
      params: householdHeader(householdId),
    });
  } catch {
    // Logout goes on whether or not the server heard us.
  }
}
