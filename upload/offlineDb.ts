// The upload queue's own SQLite database: opened once per process, foreign keys on, brought to the
// current schema by numbered migrations that each commit whole or not at all.
import { isPlatformInstalled, platform } from '../platform';
import type { SqlDatabase, SqliteService } from '../platform';

export const OFFLINE_DB_NAME = 'tavrik-offline.db';

export interface OfflineMigration {
  version: number;
  statements: readonly string[];
}

const SCHEMA_MIGRATIONS = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER NOT NULL PRIMARY KEY,
  applied_at TEXT NOT NULL
)`;

export const OFFLINE_MIGRATIONS: readonly OfflineMigration[] = [
  {
    version: 1,
    statements: [
      SCHEMA_MIGRATIONS,
      `CREATE TABLE IF NOT EXISTS drafts (
        id TEXT NOT NULL PRIMARY KEY,
        user_id TEXT NOT NULL,
        household_id TEXT NOT NULL,
        pet_id TEXT NOT NULL,
        status TEXT NOT NULL,
        title TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        last_error TEXT,
        idempotency_session TEXT NOT NULL,
        idempotency_finalize TEXT NOT NULL,
        upload_session_id TEXT,
        batch_id TEXT,
        attempt_count INTEGER NOT NULL DEFAULT 0,
        next_attempt_at TEXT
      )`,
      'CREATE INDEX IF NOT EXISTS idx_drafts_user_hh ON drafts (user_id, household_id)',
      'CREATE INDEX IF NOT EXISTS idx_drafts_queue ON drafts (status, next_attempt_at)',
      `CREATE TABLE IF NOT EXISTS draft_assets (
        id TEXT NOT NULL PRIMARY KEY,
        draft_id TEXT NOT NULL REFERENCES drafts (id) ON DELETE CASCADE,
        ordinal INTEGER NOT NULL,
        file_name TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        sha256 TEXT NOT NULL,
        local_uri TEXT NOT NULL,
        remote_object_key TEXT,
        status TEXT NOT NULL,
        last_error TEXT
      )`,
      'CREATE INDEX IF NOT EXISTS idx_assets_draft ON draft_assets (draft_id, ordinal)',
      `CREATE TABLE IF NOT EXISTS upload_attempts (
        id TEXT NOT NULL PRIMARY KEY,
        draft_id TEXT NOT NULL,
        step TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        started_at TEXT NOT NULL,
        finished_at TEXT,
        ok INTEGER NOT NULL DEFAULT 0,
        detail TEXT
      )`,
      'CREATE INDEX IF NOT EXISTS idx_attempts_draft ON upload_attempts (draft_id, started_at)',
      `CREATE TABLE IF NOT EXISTS read_cache (
        cache_key TEXT NOT NULL PRIMARY KEY,
        user_id TEXT NOT NULL,
        household_id TEXT NOT NULL,
        payload TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )`,
      'CREATE INDEX IF NOT EXISTS idx_cache_scope ON read_cache (user_id, household_id)',
    ],
  },
  {
    // The first attempt log had no foreign key, so deleted drafts left their attempt rows behind.
    version: 2,
    statements: [
      `CREATE TABLE upload_attempts_v2 (
        id TEXT NOT NULL PRIMARY KEY,
        draft_id TEXT NOT NULL REFERENCES drafts (id) ON DELETE CASCADE,
        step TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        started_at TEXT NOT NULL,
        finished_at TEXT,
        ok INTEGER NOT NULL DEFAULT 0,
        detail TEXT
      )`,
      `INSERT INTO upload_attempts_v2 (id, draft_id, step, idempotency_key, started_at, finished_at, ok, detail)
        SELECT id, draft_id, step, idempotency_key, started_at, finished_at, ok, detail
        FROM upload_attempts WHERE draft_id IN (SELECT id FROM drafts)`,
      'DROP TABLE upload_attempts',
      'ALTER TABLE upload_attempts_v2 RENAME TO upload_attempts',
      'CREATE INDEX idx_attempts_draft ON upload_attempts (draft_id, started_at)',
    ],
  },
  {
    // The private copy's name is made safe for the file system ("1798888437578-_-2026-12-28.pdf"); the
    // name the user picked is kept beside it. Files queued before have none and show the safe name.
    version: 3,
    statements: ['ALTER TABLE draft_assets ADD COLUMN display_name TEXT'],
  },
];

/** Runs every migration not yet recorded, each in its own transaction with its version row. */
export async function migrateOfflineDb(
  db: SqlDatabase,
  migrations: readonly OfflineMigration[] = OFFLINE_MIGRATIONS,
  now: () => number = () => platform().clock.now(),
): Promise<void> {
  // Read first: after the first start the table is there, and each call is a trip to the browser's
  // database worker on the way to the first kept reads. Only a read that fails creates it.
  const readVersions = () =>
    db.getAll<{ version: number }>('SELECT version FROM schema_migrations');
  const rows = await readVersions().catch(async () => {
    await db.exec(SCHEMA_MIGRATIONS);
    return readVersions();
  });
  const applied = new Set(rows.map((row) => row.version));
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    await db.transaction(async (tx) => {
      for (const statement of migration.statements) await tx.exec(statement);
      await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
        migration.version,
        new Date(now()).toISOString(),
      ]);
    });
  }
}

/** Opens the database file and brings it to the current schema; not memoised. */
export async function openOfflineDb(sqlite: SqliteService): Promise<SqlDatabase> {
  const db = await sqlite.open(OFFLINE_DB_NAME);
  // Foreign keys must be on before the migrations (and any transaction, where SQLite ignores the
  // pragma): the cascades rely on them. Write-ahead logging makes each commit one append and one
  // sync instead of a journal round trip, and FULL keeps every commit on disk before it returns, so
  // a queued draft survives a power cut too. Where the storage cannot do WAL (the browser's), SQLite
  // keeps its rollback journal. One call for the three: in the browser each call is a trip to the
  // database's worker, and the first reads of a start offline wait behind them.
  await db.exec('PRAGMA foreign_keys = ON; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL');
  await migrateOfflineDb(db);
  return db;
}

// One pending open per SQLite service: in the app that is one per process. A failed open stays
// cached, so every later caller sees the same error until the process starts again.
const opened = new WeakMap<SqliteService, Promise<SqlDatabase>>();

export function getOfflineDb(): Promise<SqlDatabase> {
  const sqlite = platform().sqlite;
  let pending = opened.get(sqlite);
  if (!pending) {
    pending = openOfflineDb(sqlite);
    // Callers see the rejection; the cached promise itself must not count as unhandled.
    pending.catch(() => undefined);
    opened.set(sqlite, pending);
  }
  return pending;
}

/**
 * Starts opening the database without waiting for it. In the browser the open (a worker,
 * WebAssembly, the browser's file system) takes longer than reading the session and drawing the
 * first screen together, so the app starts it as soon as it knows consent is on record (read as
 * its code loads): a start without network then finds its kept reads at hand sooner.
 */
export function openOfflineDbEarly(): void {
  if (isPlatformInstalled()) void getOfflineDb().catch(() => undefined);
}
