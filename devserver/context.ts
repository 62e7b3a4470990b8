// What every route module and domain function of the local server receives: the store, the clock, the
// settings and the test switches. One context per running server; nothing here is global.
import type { Database } from 'better-sqlite3';

import type { FaultSwitches } from './faults';
import type { SmsOutbox } from './outbox';

export interface ServerClock {
  now(): number;
  /** Moves this server's time forward (tests of expiry and cooldowns). */
  advance(ms: number): void;
}

export interface ServerConfig {
  /** Lifetime of an access token. */
  accessTokenTtlMs: number;
  /** Lifetime of a refresh token (and so of an idle device session). */
  refreshTokenTtlMs: number;
  /** Minimum time between two SMS codes to one phone. */
  smsResendMs: number;
  /** How long an SMS code may be used. */
  smsCodeTtlMs: number;
  /** Wrong tries after which an SMS code is spent. */
  smsMaxAttempts: number;
  /** SMS codes one phone may be sent in 24 hours. */
  smsDailyLimit: number;
  /** SMS codes asked for by one device (X-Device-ID) within an hour, whatever the phones. */
  smsDeviceHourlyLimit: number;
  /** SMS codes asked for from one client address within an hour, whatever the phones and devices. */
  smsAddressHourlyLimit: number;
  /** Host names answered besides loopback names and IP literals (DEVSERVER_ALLOWED_HOSTS). */
  allowedHosts: string[];
  /** Wrong passwords for one phone within the window after which password sign-in is refused. */
  loginFailureLimit: number;
  loginFailureWindowMs: number;
  /** Lifetime of a household invitation. */
  invitationTtlMs: number;
  /** Lifetime of an upload session and of its pre-signed addresses. */
  uploadSessionTtlMs: number;
  /** Largest single uploaded file. */
  maxUploadBytes: number;
  /** Time a data export spends pending and then running. */
  exportStageMs: number;
  /** How long a completed export can be downloaded. */
  exportTtlMs: number;
  /** The demo account of the seed. */
  demoPhone: string;
  demoPassword: string;
}

export type PetCountField = 'event_count' | 'medication_count' | 'pending_review_count';

export interface PetCounter {
  field: PetCountField;
  /** Counts per pet id for the given pets (pets missing from the map count 0). */
  count(petIds: string[]): Map<string, number>;
}

export interface ServerHooks {
  /** Called after an upload session became a batch (status "uploaded"). */
  batchFinalized: ((batchId: string) => void)[];
  /** Contributions to the pet counters; several counters of one field add up. */
  petCounters: PetCounter[];
  /** Called when the server closes (stop timers here). */
  closing: (() => void)[];
}

export interface ServerContext {
  db: Database;
  clock: ServerClock;
  config: ServerConfig;
  faults: FaultSwitches;
  outbox: SmsOutbox;
  dataDir: string;
  objectsDir: string;
  signingKey: string;
  processingDelayMs: number;
  development: boolean;
  /** Set once the server listens: "http://127.0.0.1:PORT". */
  origin: string;
  hooks: ServerHooks;
}

export const DEFAULT_CONFIG: ServerConfig = {
  accessTokenTtlMs: 15 * 60_000,
  refreshTokenTtlMs: 30 * 24 * 3_600_000,
  smsResendMs: 60_000,
  smsCodeTtlMs: 5 * 60_000,
  smsMaxAttempts: 5,
  smsDailyLimit: 10,
  smsDeviceHourlyLimit: 5,
  smsAddressHourlyLimit: 20,
  allowedHosts: [],
  loginFailureLimit: 5,
  loginFailureWindowMs: 15 * 60_000,
  invitationTtlMs: 7 * 24 * 3_600_000,
  uploadSessionTtlMs: 24 * 3_600_000,
  maxUploadBytes: 20 * 1024 * 1024,
  exportStageMs: 1_000,
  exportTtlMs: 7 * 24 * 3_600_000,
  demoPhone: '13800138000',
  demoPassword: 'tavrik1234',
};

export function createClock(): ServerClock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance(ms: number) {
      offset += ms;
    },
  };
}

/** ISO 8601 in UTC with milliseconds and "Z". */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
