// Opens the server's SQLite store and applies every schema module in ./schema (core first, then the
// others by name). Each module exports `sql` (CREATE ... IF NOT EXISTS statements) and may export
// `migrate(db)` for changes SQL cannot express idempotently (such as adding a column).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

interface SchemaModule {
  sql?: string;
  migrate?: (db: Db) => void;
}

function schemaFiles(): string[] {
  const dir = join(__dirname, 'schema');
  return readdirSync(dir)
    .filter((name) => /\.(ts|js)$/.test(name) && !name.endsWith('.d.ts'))
    .sort((a, b) => (a.startsWith('core.') ? -1 : b.startsWith('core.') ? 1 : a.localeCompare(b)))
    .map((name) => join(dir, name));
}

const STATEMENT_CACHE_LIMIT = 1000;

// Compiling a statement costs more than running most of ours, and the server asks for the same few
// hundred texts again and again: keep the compiled statements. Modes a caller may have switched on
// (pluck, expand, raw) are switched off again before a cached statement is handed out.
function cachePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement && statement.busy) return prepare(source);
    if (!statement) {
      statement = prepare(source);
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(source, statement);
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false);
    }
    return statement;
  }) as Db['prepare'];
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  cachePreparedStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  for (const path of schemaFiles()) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const schema = require(path) as SchemaModule;
    if (schema.sql) db.exec(schema.sql);
    schema.migrate?.(db);
  }
  return db;
}

/** True when a column exists (for `migrate` functions adding columns). */
export function hasColumn(db: Db, table: string, column: string): boolean {
  const rows = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
  return rows.some((row) => row.name === column);
}

/** True when a table exists (for counts over tables another module may not have created). */
export function hasTable(db: Db, table: string): boolean {
  return (
    db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table) !==
    undefined
  );
}
