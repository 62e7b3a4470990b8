// One SQLite connection made safe to share on a single event loop: every statement issued outside a
// transaction waits its turn, and a running transaction owns the connection until it commits or rolls
// back, so no foreign statement can slip into it. The drivers (better-sqlite3, expo-sqlite) only
// provide the raw statement calls.
import type { SqlDatabase, SqlExecutor } from '../types';

type Mode = 'deferred' | 'exclusive';

const BEGIN: Record<Mode, string> = { deferred: 'BEGIN', exclusive: 'BEGIN EXCLUSIVE' };

export function createSerialDatabase(connection: SqlExecutor): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();

  const enqueue = <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task, task);
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };

  const runTransaction = <T>(mode: Mode, work: (tx: SqlExecutor) => Promise<T>): Promise<T> =>
    enqueue(async () => {
      let open = true;
      const guard = () => {
        // A callback that keeps a handle past its transaction would otherwise write outside it.
        if (!open) throw new Error('transaction already finished');
      };
      const tx: SqlExecutor = {
        exec: async (sql) => {
          guard();
          return connection.exec(sql);
        },
        run: async (sql, params) => {
          guard();
          return connection.run(sql, params);
        },
        getFirst: async (sql, params) => {
          guard();
          return connection.getFirst(sql, params);
        },
        getAll: async (sql, params) => {
          guard();
          return connection.getAll(sql, params);
        },
      };
      await connection.exec(BEGIN[mode]);
      try {
        const result = await work(tx);
        open = false;
        await connection.exec('COMMIT');
        return result;
      } catch (error) {
        open = false;
        try {
          await connection.exec('ROLLBACK');
        } catch {
          // No transaction left to roll back (SQLite already ended it); the first error matters.
        }
        throw error;
      }
    });

  return {
    exec: (sql) => enqueue(() => connection.exec(sql)),
    run: (sql, params) => enqueue(() => connection.run(sql, params)),
    getFirst: (sql, params) => enqueue(() => connection.getFirst(sql, params)),
    getAll: (sql, params) => enqueue(() => connection.getAll(sql, params)),
    transaction: (work) => runTransaction('deferred', work),
    exclusiveTransaction: (work) => runTransaction('exclusive', work),
  };
}
