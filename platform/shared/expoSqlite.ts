// SQLite through expo-sqlite (Android, and its WebAssembly build in the browser). Only the plain
// statement calls are used: its own transaction helpers are not exclusive (and the exclusive one is
// missing in the browser), so the serialised wrapper provides BEGIN EXCLUSIVE itself.
import * as SQLite from 'expo-sqlite';

import type { SqliteService, SqlParams } from '../types';
import { createSerialDatabase } from './serialSqlite';

const bind = (params: SqlParams = []): SQLite.SQLiteBindValue[] => [...params];

export const expoSqlite: SqliteService = {
  async open(name) {
    const db = await SQLite.openDatabaseAsync(name);
    return createSerialDatabase({
      exec: (sql) => db.execAsync(sql),
      run: async (sql, params) => ({ changes: (await db.runAsync(sql, bind(params))).changes }),
      getFirst: <T>(sql: string, params?: SqlParams) => db.getFirstAsync<T>(sql, bind(params)),
      getAll: <T>(sql: string, params?: SqlParams) => db.getAllAsync<T>(sql, bind(params)),
    });
  },
};
