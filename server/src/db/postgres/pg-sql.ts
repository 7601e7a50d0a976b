import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Row, Sql, SqlValue } from '../sql.ts';

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;
const BYTEA = 17;

/** Values as SQLite gives them: counts as numbers, truth as 1 or 0, bytes as a plain Uint8Array. */
const TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    switch (oid) {
      case INT8:
      case NUMERIC:
        return Number;
      case BOOL:
        return (value: string) => (value === 't' ? 1 : 0);
      case BYTEA: {
        const parse = pg.types.getTypeParser(BYTEA, 'text');
        return (value: string) => {
          const bytes = parse(value) as Buffer;
          return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        };
      }
      default:
        return pg.types.getTypeParser(oid, format ?? 'text');
    }
  },
};

/** PostgreSQL's numbered parameters for SQLite's `?` and `?N`, outside quotes. */
const texts = new Map<string, string>();
export function numberedParameters(text: string): string {
  let numbered = texts.get(text);
  if (numbered === undefined) {
    let next = 0;
    numbered = text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?(\d*)/g, (match, number: string | undefined) => {
      if (number === undefined) return match;
      return number === '' ? `$${++next}` : `$${number}`;
    });
    texts.set(text, numbered);
  }
  return numbered;
}

/** What PostgreSQL says when a serializable transaction lost to a concurrent one (or a deadlock). */
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

export interface PgSql extends Sql {
  /** The pool's connections, for what only PostgreSQL has (LISTEN, advisory locks). */
  readonly pool: pg.Pool;
  end(): Promise<void>;
}

/** Sql on a pool of connections to the PostgreSQL server of `url`. */
export function pgSql(url: string, options: { max?: number } = {}): PgSql {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types: TYPES });
  // A connection lost while idle in the pool is replaced; the next query says what went wrong.
  pool.on('error', () => {});
  const inTransaction = new AsyncLocalStorage<pg.PoolClient>();
  const query = async (text: string, params: SqlValue[]) =>
    (inTransaction.getStore() ?? pool).query<Row>(numberedParameters(text), params);
  return {
    dialect: 'postgres',
    pool,
    all: async (text, ...params) => (await query(text, params)).rows,
    get: async (text, ...params) => (await query(text, params)).rows[0],
    run: async (text, ...params) => ({ changes: (await query(text, params)).rowCount ?? 0 }),
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      if (inTransaction.getStore() !== undefined) return fn();
      const client = await pool.connect();
      // A connection whose state is unknown (a failed ROLLBACK) is closed, not given back.
      let broken: Error | undefined;
      // Lost under a transaction, the connection fails its query; its error event, heard by
      // nobody while it is out of the pool, would end the process.
      const lost = (error: Error) => {
        broken = error;
      };
      client.on('error', lost);
      try {
        for (let attempt = 1; ; attempt++) {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          try {
            const result = await inTransaction.run(client, fn);
            await client.query('COMMIT');
            return result;
          } catch (error) {
            await client.query('ROLLBACK').catch((rollback: Error) => {
              broken = rollback;
            });
            const code = (error as { code?: unknown }).code;
            if (broken || attempt >= ATTEMPTS || typeof code !== 'string' || !RETRIED.has(code)) throw error;
          }
        }
      } finally {
        client.off('error', lost);
        client.release(broken);
      }
    },
    end: () => pool.end(),
  };
}
