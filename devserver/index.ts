// The local API server as an in-process API: start it on a loopback port (a free one by default),
// reach its store, clock, fault switches and SMS outbox from tests, stop it.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, type HttpLimits } from './app';
import { createClock, DEFAULT_CONFIG, type ServerContext } from './context';
import { openDatabase } from './db';
import { createAccount, hashPassword, openSession } from './domain/accounts';
import { createFaultSwitches, type FaultSwitches } from './faults';
import { parseAllowedHosts } from './http/hosts';
import { createSmsOutbox } from './outbox';

export type { ServerContext } from './context';
export type { FaultSwitches, FaultSettings, ForcedFault } from './faults';

export interface DevServerOptions {
  /** 0 = a free port (default). */
  port?: number;
  /** Folder of the SQLite file and stored objects; default a fresh temp folder removed on close. */
  dataDir?: string;
  /** Folder of the web export served at "/" (index.html for unknown pages). */
  webRoot?: string;
  /** Load the demo data (default false). */
  seed?: boolean;
  /** Time a batch spends in each processing stage (default 0). */
  processingDelayMs?: number;
  /** HMAC key of pre-signed upload addresses; default DEVSERVER_SIGNING_KEY or a random key. */
  signingKey?: string;
  /** Enables /api/v1/dev/* (default true). */
  development?: boolean;
  /** Host names answered besides loopback names and IP literals (default DEVSERVER_ALLOWED_HOSTS). */
  allowedHosts?: string[];
  /** Interface to listen on (default 127.0.0.1; 0.0.0.0 lets a phone on the LAN in). */
  host?: string;
  /** Timeouts and the connection cap of the HTTP server (defaults in app.ts). */
  limits?: HttpLimits;
  /** Receives a line for each SMS code sent (`npm start` prints them). */
  smsConsole?: (line: string) => void;
}

export interface CreatedUser {
  userId: string;
  householdId: string;
  accessToken: string;
  refreshToken: string;
}

export interface DevServer {
  origin: string;
  apiBaseUrl: string;
  ctx: ServerContext;
  faults: FaultSwitches;
  outbox: { latest(phone: string, purpose?: string): string | undefined };
  createUser(input: {
    phone: string;
    password: string;
    householdName?: string;
    nickname?: string;
  }): Promise<CreatedUser>;
  close(): Promise<void>;
}

function positiveNumber(raw: string | undefined): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The context of a server over `dataDir` (before it listens: `origin` is still empty). */
export function createServerContext(
  dataDir: string,
  options: Pick<
    DevServerOptions,
    'signingKey' | 'processingDelayMs' | 'development' | 'allowedHosts' | 'smsConsole'
  > = {},
): ServerContext {
  mkdirSync(dataDir, { recursive: true });
  const objectsDir = join(dataDir, 'objects');
  mkdirSync(objectsDir, { recursive: true });
  const db = openDatabase(join(dataDir, 'devserver.sqlite'));
  const accessTtl = positiveNumber(process.env.DEVSERVER_ACCESS_TOKEN_TTL_SECONDS);

  return {
    db,
    clock: createClock(),
    config: {
      ...DEFAULT_CONFIG,
      ...(accessTtl ? { accessTokenTtlMs: accessTtl * 1000 } : {}),
      demoPhone: process.env.DEMO_PHONE?.trim() || DEFAULT_CONFIG.demoPhone,
      demoPassword: process.env.DEMO_PASSWORD || DEFAULT_CONFIG.demoPassword,
      allowedHosts: (
        options.allowedHosts ?? parseAllowedHosts(process.env.DEVSERVER_ALLOWED_HOSTS)
      ).map((name) => name.toLowerCase()),
    },
    faults: createFaultSwitches(),
    outbox: createSmsOutbox(options.smsConsole),
    dataDir,
    objectsDir,
    signingKey:
      options.signingKey ?? process.env.DEVSERVER_SIGNING_KEY ?? randomBytes(32).toString('hex'),
    processingDelayMs: options.processingDelayMs ?? 0,
    development: options.development ?? true,
    origin: '',
    hooks: { batchFinalized: [], petCounters: [], closing: [] },
  };
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tavrik-devserver-'));
  const ctx = createServerContext(dataDir, options);
  const { db } = ctx;

  const app = await buildApp(ctx, { webRoot: options.webRoot, limits: options.limits });
  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  ctx.origin = `http://127.0.0.1:${port}`;

  let closed = false;
  const server: DevServer = {
    origin: ctx.origin,
    apiBaseUrl: `${ctx.origin}/api/v1`,
    ctx,
    faults: ctx.faults,
    outbox: { latest: (phone, purpose) => ctx.outbox.latest(phone, purpose) },
    async createUser(input) {
      const passwordHash = await hashPassword(input.password);
      const { userId, householdId } = createAccount(ctx, {
        phone: input.phone,
        passwordHash,
        householdName: input.householdName ?? '我的家',
        displayName: input.nickname ?? null,
      });
      const tokens = openSession(ctx, userId, `test-${randomUUID()}`, 'Test device');
      return {
        userId,
        householdId,
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const stop of ctx.hooks.closing) stop();
      await app.close();
      db.close();
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };

  if (options.seed) {
    const seedFile = ['seed.ts', 'seed.js'].map((n) => join(__dirname, n)).find(existsSync);
    if (seedFile) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const seedModule = require(seedFile) as { seedDemo?: (s: DevServer) => Promise<void> };
      await seedModule.seedDemo?.(server);
    }
  }
  return server;
}
