// This installation's identity towards the server: a random identifier made on first use after
// consent and kept for good, and the readable device name sent beside it at sign-in.
import { platform } from '../platform';
import { hasPrivacyConsent } from './consent/consent';

export const DEVICE_ID_KEY = 'tavrik.device-id';
export const DEVICE_ID_NEEDS_CONSENT = '请先同意隐私政策后再使用设备标识';
const FALLBACK_DEVICE_NAME = 'Tavrik Android';

/** "android-{time in base 36}-{up to 8 base-36 digits of a random fraction}". */
export function newDeviceId(now: number, random: number): string {
  const randomPart = random.toString(36).split('.')[1] ?? '';
  return `android-${Math.trunc(now).toString(36)}-${randomPart.slice(0, 8)}`;
}

/** Made once after consent and reused for as long as the entry exists (logout keeps it). */
export async function getDeviceId(): Promise<string> {
  if (!(await hasPrivacyConsent())) throw new Error(DEVICE_ID_NEEDS_CONSENT);
  const { secureStore, clock, random } = platform();
  const stored = await secureStore.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const created = newDeviceId(clock.now(), random.random());
  await secureStore.setItem(DEVICE_ID_KEY, created, { deviceOnly: true });
  return created;
}

/** The last 8 characters of the last non-empty hyphen-separated segment (of the whole identifier
 * when it has none); the empty text for no identifier. */
export function shortDeviceId(deviceId?: string | null): string {
  if (!deviceId) return '';
  const segments = deviceId.split('-').filter((segment) => segment !== '');
  const last = segments[segments.length - 1] ?? deviceId;
  return last.slice(-8);
}

export function deviceName(deviceId?: string | null): string {
  const suffix = shortDeviceId(deviceId);
  return suffix ? `Android · ${suffix}` : FALLBACK_DEVICE_NAME;
}

export async function clearDeviceId(): Promise<void> {
  await platform().secureStore.deleteItem(DEVICE_ID_KEY);
}
