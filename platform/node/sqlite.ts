// SQLite on Node through better-sqlite3: database files live in the platform's data directory.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { createSerialDatabase } from '../shared/serialSqlite';
import type { SqlExecutor, SqliteService } from '../types';

export interface NodeSqliteOptions {
  /** Folder of the database files, created when missing. */
  directory: () => string;
  /** How long a statement waits for another process's lock before SQLITE_BUSY. */
  busyTimeoutMs?: number;
}

/** The raw connection calls on one better-sqlite3 handle, with its prepared statements cached. */
export function betterSqliteExecutor(db: BetterSqlite3.Database): SqlExecutor {
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params = []) => ({ changes: prepare(sql).run(...params).changes }),
    getFirst: async <T>(sql: string, params: readonly (string | number | null)[] = []) =>
      (prepare(sql).get(...params) as T | undefined) ?? null,
    getAll: async <T>(sql: string, params: readonly (string | number | null)[] = []) =>
      prepare(sql).all(...params) as T[],
  };
}

export function createNodeSqlite(options: NodeSqliteOptions): SqliteService {
  return {
    async open(name) {
      const directory = options.directory();
      mkdirSync(directory, { recursive: true });
      const db = new BetterSqlite3(join(directory, name), {
        timeout: options.busyTimeoutMs ?? 5000,
      });
      return createSerialDatabase(betterSqliteExecutor(db));
    },
  };
}
