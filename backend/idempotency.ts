// Idempotency keys: "{prefix}-{unique part}", made once per user intent and sent as Idempotency-Key
// so the server applies a repeated send of the same intent only once.
import { platform } from '../platform';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export function newIdempotencyKey(prefix = 'client'): string {
  const { random, clock } = platform();
  if (random.randomUUID) return `${prefix}-${random.randomUUID()}`;
  // Without a UUID generator: the time in milliseconds and up to 8 base-36 digits of a random fraction.
  return `${prefix}-${clock.now()}-${random.random().toString(36).slice(2, 10)}`;
}
