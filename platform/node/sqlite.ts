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

/**
 * better-sqlite3 builds its errors with the class of the first context that loaded it; where several
 * contexts share one process (test runners), that class is foreign to the others and `instanceof
 * Error` fails there. Re-raise as an Error of this context with the same message and code.
 */
function ownError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  const own = new Error(typeof message === 'string' ? message : String(error));
  if (typeof code === 'string') (own as Error & { code?: string }).code = code;
  return own;
}

function sync<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(ownError(error));
  }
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
    exec: (sql) =>
      sync(() => {
        db.exec(sql);
      }),
    run: (sql, params = []) => sync(() => ({ changes: prepare(sql).run(...params).changes })),
    getFirst: <T>(sql: string, params: readonly (string | number | null)[] = []) =>
      sync(() => (prepare(sql).get(...params) as T | undefined) ?? null),
    getAll: <T>(sql: string, params: readonly (string | number | null)[] = []) =>
      sync(() => prepare(sql).all(...params) as T[]),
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
