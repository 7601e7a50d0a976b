import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../settings/config.ts';
import { explainStartError, onlyReads, openDatabase } from './database.ts';
import { migratePostgres } from './postgres/migrate.ts';
import { explainPostgresStartError } from './postgres/pg-errors.ts';
import { pgSql, type PgSql } from './postgres/pg-sql.ts';
import { PgWriter } from './postgres/pg-writer.ts';
import type { Sql } from './sql.ts';
import { sqliteSql } from './sqlite-sql.ts';
import { DatabaseWriter, type Writes } from './writer.ts';

/** The server's database, whichever it is: what reads it, what writes it, and how it closes. */
export interface Store {
  reads: Sql;
  writer: Writes;
  /** The database other servers share, for what they must count and hold together; none on SQLite. */
  shared: Sql | undefined;
  /** The Polish start error for what the database said during the start (DatabaseStartError). */
  explainStartError(error: unknown): unknown;
  /** Finishes the writes already asked for, then closes every connection. */
  close(): Promise<void>;
}

export interface StoreOptions {
  synchronous: 'FULL' | 'NORMAL';
  log: FastifyBaseLogger;
}

/** The PostgreSQL database of DATABASE_URL when it is set, else the SQLite file of DB_PATH; migrated. */
export function openStore(config: Config, options: StoreOptions): Promise<Store> {
  return config.databaseUrl === null
    ? openSqliteStore(config, options)
    : openPostgresStore(config.databaseUrl, config, options.log);
}

async function openSqliteStore(config: Config, options: StoreOptions): Promise<Store> {
  const db = openDatabase(config.dbPath);
  let writer: DatabaseWriter;
  try {
    writer = await DatabaseWriter.open(config.dbPath, {
      lockTimeoutMs: config.lockTimeoutMs,
      synchronous: options.synchronous,
    });
  } catch (error) {
    db.close();
    throw error;
  }
  // From here on this connection only reads, and never waits.
  onlyReads(db);
  return {
    reads: sqliteSql(db),
    writer,
    shared: undefined,
    explainStartError: (error) => explainStartError(config.dbPath, error),
    close: async () => {
      await writer.close();
      db.close();
    },
  };
}

async function openPostgresStore(url: string, config: Config, log: FastifyBaseLogger): Promise<Store> {
  const explain = (error: unknown) => explainPostgresStartError(url, error);
  let sql: PgSql | undefined;
  try {
    await migratePostgres(url);
    sql = pgSql(url, { max: config.databasePoolSize });
    let lost = false;
    const writer = await PgWriter.open(url, sql, {
      onEvent: (event) => {
        if (event.kind === 'lost') {
          lost = true;
          log.warn({ reason: event.error?.message }, 'database listener lost: reconnecting');
        } else if (event.kind === 'listening' && lost) {
          lost = false;
          log.info('database listener back');
        }
      },
    });
    const reads = sql;
    return {
      reads,
      writer,
      shared: reads,
      explainStartError: explain,
      close: async () => {
        await writer.close();
        await reads.end();
      },
    };
  } catch (error) {
    await sql?.end();
    throw explain(error);
  }
}
