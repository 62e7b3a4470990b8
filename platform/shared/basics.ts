// Services that are the same plain JavaScript on every target.
import type { Clock, RandomService } from '../types';

export const systemClock: Clock = { now: () => Date.now() };

export function systemRandom(): RandomService {
  const cryptoObject = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  const randomUUID =
    typeof cryptoObject?.randomUUID === 'function' ? () => cryptoObject.randomUUID!() : undefined;
  return { randomUUID, random: () => Math.random() };
}
