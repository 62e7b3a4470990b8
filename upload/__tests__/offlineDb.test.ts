import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { SqliteService } from '../../platform';
import {
  getOfflineDb,
  migrateOfflineDb,
  OFFLINE_DB_NAME,
  OFFLINE_MIGRATIONS,
  openOfflineDb,
} from '../offlineDb';
import { installTestWorld, T0 } from './support';
import type { TestWorld } from './support';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
});
afterEach(() => world.cleanup());

const dbPath = () => join(world.dataDir, 'databases', OFFLINE_DB_NAME);

const insertDraft = (db: Database.Database, id: string) =>
  db
    .prepare(
      `INSERT INTO drafts (id, user_id, household_id, pet_id, status, created_at, updated_at,
        idempotency_session, idempotency_finalize) VALUES (?, 'u', 'h', 'p', 'queued', ?, ?, 'k1', 'k2')`,
    )
    .run(id, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z');

test('a fresh install records every version and the attempt log cascades with its draft', async () => {
  const db = await getOfflineDb();
  expect(
    await db.getAll('SELECT version, applied_at FROM schema_migrations ORDER BY version'),
  ).toEqual([
    { version: 1, applied_at: new Date(T0).toISOString() },
    { version: 2, applied_at: new Date(T0).toISOString() },
    { version: 3, applied_at: new Date(T0).toISOString() },
  ]);
  expect(await db.getAll('PRAGMA foreign_key_list(upload_attempts)')).toEqual([
    expect.objectContaining({ table: 'drafts', from: 'draft_id', to: 'id', on_delete: 'CASCADE' }),
  ]);
  expect(await db.getFirst('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  expect(await db.getFirst('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
  expect(await db.getFirst('PRAGMA synchronous')).toEqual({ synchronous: 2 });
  const indexes = await db.getAll<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
  );
  expect(indexes.map((row) => row.name)).toEqual([
    'idx_assets_draft',
    'idx_attempts_draft',
    'idx_cache_scope',
    'idx_drafts_queue',
    'idx_drafts_user_hh',
  ]);

  await db.run(
    `INSERT INTO drafts (id, user_id, household_id, pet_id, status, created_at, updated_at,
      idempotency_session, idempotency_finalize) VALUES ('d1', 'u', 'h', 'p', 'queued', 'x', 'x', 'a', 'b')`,
  );
  await db.run(
    `INSERT INTO draft_assets (id, draft_id, ordinal, file_name, mime, size, sha256, local_uri, status)
     VALUES ('a1', 'd1', 0, 'f', 'image/jpeg', 1, 's', 'file:///x', 'pending')`,
  );
  await db.run(
    `INSERT INTO upload_attempts (id, draft_id, step, idempotency_key, started_at) VALUES ('t1', 'd1', 'finalize', 'k', 'x')`,
  );
  await db.run("DELETE FROM drafts WHERE id = 'd1'");
  expect(await db.getFirst('SELECT count(*) AS n FROM draft_assets')).toEqual({ n: 0 });
  expect(await db.getFirst('SELECT count(*) AS n FROM upload_attempts')).toEqual({ n: 0 });
  await expect(
    db.run(
      `INSERT INTO upload_attempts (id, draft_id, step, idempotency_key, started_at) VALUES ('t2', 'gone', 'finalize', 'k', 'x')`,
    ),
  ).rejects.toThrow(/FOREIGN KEY/);
});

test('a version-1 database gets version 2 at the next open: orphan attempt rows go, the rest keep their values', async () => {
  mkdirSync(join(world.dataDir, 'databases'), { recursive: true });
  const raw = new Database(dbPath());
  const first = OFFLINE_MIGRATIONS[0]!;
  for (const statement of first.statements) raw.exec(statement);
  raw
    .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (1, ?)')
    .run('2025-12-31T00:00:00.000Z');
  insertDraft(raw, 'kept');
  const attempt = raw.prepare(
    `INSERT INTO upload_attempts (id, draft_id, step, idempotency_key, started_at, finished_at, ok, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  attempt.run(
    'a1',
    'kept',
    'create_session',
    'upload-session-1',
    '2026-01-01T00:00:01.000Z',
    '2026-01-01T00:00:02.000Z',
    1,
    null,
  );
  attempt.run('a2', 'gone', 'put_object', 'k', '2026-01-01T00:00:01.000Z', null, 0, 'HTTP 500');
  attempt.run(
    'a3',
    'kept',
    'finalize',
    'upload-finalize-1',
    '2026-01-01T00:00:03.000Z',
    null,
    0,
    '失败',
  );
  raw.close();

  const db = await getOfflineDb();
  expect(await db.getAll('SELECT version FROM schema_migrations ORDER BY version')).toEqual([
    { version: 1 },
    { version: 2 },
    { version: 3 },
  ]);
  expect(await db.getAll('SELECT * FROM upload_attempts ORDER BY id')).toEqual([
    {
      id: 'a1',
      draft_id: 'kept',
      step: 'create_session',
      idempotency_key: 'upload-session-1',
      started_at: '2026-01-01T00:00:01.000Z',
      finished_at: '2026-01-01T00:00:02.000Z',
      ok: 1,
      detail: null,
    },
    {
      id: 'a3',
      draft_id: 'kept',
      step: 'finalize',
      idempotency_key: 'upload-finalize-1',
      started_at: '2026-01-01T00:00:03.000Z',
      finished_at: null,
      ok: 0,
      detail: '失败',
    },
  ]);
  expect(
    await db.getFirst("SELECT name FROM sqlite_master WHERE name = 'idx_attempts_draft'"),
  ).toEqual({
    name: 'idx_attempts_draft',
  });
});

test('opening at the same time from many callers opens and migrates once', async () => {
  let opens = 0;
  const sqlite: SqliteService = {
    open: async (name) => {
      opens += 1;
      return world.platform.sqlite.open(name);
    },
  };
  installTestWorld({ sqlite });
  const all = await Promise.all(Array.from({ length: 10 }, () => getOfflineDb()));
  expect(opens).toBe(1);
  expect(new Set(all).size).toBe(1);
  expect(await all[0]!.getFirst('SELECT count(*) AS n FROM schema_migrations')).toEqual({
    n: OFFLINE_MIGRATIONS.length,
  });
});

test('a failed open stays failed for the rest of the process', async () => {
  let opens = 0;
  const sqlite: SqliteService = {
    open: async () => {
      opens += 1;
      throw new Error('disk I/O error');
    },
  };
  installTestWorld({ sqlite });
  await expect(getOfflineDb()).rejects.toThrow('disk I/O error');
  await expect(getOfflineDb()).rejects.toThrow('disk I/O error');
  expect(opens).toBe(1);
});

test('a failing migration rolls back whole, keeps the earlier ones and fails the open', async () => {
  const db = await world.platform.sqlite.open('broken.db');
  const broken = [
    OFFLINE_MIGRATIONS[0]!,
    { version: 2, statements: ['CREATE TABLE half_done (x INTEGER)', 'THIS IS NOT SQL'] },
  ];
  await expect(migrateOfflineDb(db, broken)).rejects.toThrow(/syntax error/);
  expect(await db.getAll('SELECT version FROM schema_migrations')).toEqual([{ version: 1 }]);
  expect(await db.getFirst("SELECT name FROM sqlite_master WHERE name = 'half_done'")).toBeNull();
  // The real list then finishes the job.
  await migrateOfflineDb(db);
  expect(await db.getAll('SELECT version FROM schema_migrations ORDER BY version')).toEqual([
    { version: 1 },
    { version: 2 },
    { version: 3 },
  ]);
});

test('opening again later applies nothing twice', async () => {
  await openOfflineDb(world.platform.sqlite);
  world.clock.advance(1000);
  const again = await openOfflineDb(world.platform.sqlite);
  expect(await again.getAll('SELECT applied_at FROM schema_migrations')).toEqual(
    OFFLINE_MIGRATIONS.map(() => ({ applied_at: new Date(T0).toISOString() })),
  );
});
