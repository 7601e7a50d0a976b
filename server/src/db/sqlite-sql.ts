import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
import type { Row, Sql, SqlValue } from './sql.ts';

/**
 * Sql on one SQLite connection. Each query runs at once, on the calling thread, and its promise
 * is already settled; each text is prepared once. A transaction holds the connection for every
 * caller on this thread: the writer thread runs one write at a time (write-worker.ts), and the
 * main thread's connection only reads.
 */
export function sqliteSql(db: DatabaseSync): Sql {
  const statements = new Map<string, StatementSync>();
  const prepare = (text: string): StatementSync => {
    let statement = statements.get(text);
    if (statement === undefined) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const inputs = (params: SqlValue[]) => params as SQLInputValue[];
  return {
    dialect: 'sqlite',
    all: async (text, ...params) => prepare(text).all(...inputs(params)) as Row[],
    get: async (text, ...params) => prepare(text).get(...inputs(params)) as Row | undefined,
    run: async (text, ...params) => ({ changes: Number(prepare(text).run(...inputs(params)).changes) }),
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      if (db.isTransaction) return fn();
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn();
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.isTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
  };
}
