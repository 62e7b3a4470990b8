// The one SMS cooldown of the app: after a code request for a phone, no screen may ask again for that
// phone within 60 seconds. In memory only, so restarting the app ends it.
import { platform } from '../platform';

export const SMS_COOLDOWN_SECONDS = 60;

let endTime = 0;
let cooldownPhone: string | null = null;
const subscribers = new Set<() => void>();

function notify(): void {
  for (const subscriber of [...subscribers]) subscriber();
}

export function getSmsCooldownRemaining(phone: string): number {
  if (endTime === 0) return 0;
  if (phone !== '' && cooldownPhone !== null && phone !== cooldownPhone) return 0;
  const seconds = Math.ceil((endTime - platform().clock.now()) / 1000);
  return seconds > 0 ? seconds : 0;
}

export function startSmsCooldown(phone: string, seconds: number = SMS_COOLDOWN_SECONDS): void {
  cooldownPhone = phone.trim();
  endTime = platform().clock.now() + Math.max(1, seconds) * 1000;
  notify();
}

export function clearSmsCooldown(): void {
  endTime = 0;
  cooldownPhone = null;
  notify();
}

export function subscribeSmsCooldown(callback: () => void): () => void {
  subscribers.add(callback);
  return () => {
    subscribers.delete(callback);
  };
}

/** True when a failure means the SMS service refused because codes were asked too often. */
export function isSmsRateLimitedError(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { status, code, message } = failure as {
    status?: unknown;
    code?: unknown;
    message?: unknown;
  };
  if (status === 429) return true;
  if (code === 'rate_limited' || code === 'sms_rate_limited') return true;
  if (typeof message !== 'string') return false;
  return (
    message.includes('过于频繁') ||
    message.includes('稍后重试') ||
    /rate.?limit/i.test(message) ||
    message.includes('429')
  );
}
