// Shared by the *.test.ts files: the same cases on a fresh SQLite file and on a fresh PostgreSQL database.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { after, before, describe } from 'node:test';
import { tempDir } from '../test-app.ts';
import { openDatabase } from './database.ts';
import { migratePostgres } from './postgres/migrate.ts';
import { pgSql, type PgSql } from './postgres/pg-sql.ts';
import { startTestCluster, type TestCluster } from './postgres/test-cluster.ts';
import type { Sql } from './sql.ts';
import { sqliteSql } from './sqlite-sql.ts';

export interface TestDatabase {
  /** The migrated, empty database. */
  sql: Sql;
  /** SQLite's connection, on SQLite only: for what a case must look at in SQLite's own terms. */
  sqlite: DatabaseSync | undefined;
}

// One cluster per test file, started when a case first needs it and stopped when the file ends.
let cluster: Promise<TestCluster> | undefined;
let databases = 0;

/** The URL of a fresh, migrated PostgreSQL database, for a test that opens it more than once. */
export async function freshPostgres(): Promise<string> {
  cluster ??= startTestCluster();
  const url = await (await cluster).createDatabase(`case_${process.pid}_${++databases}`);
  await migratePostgres(url);
  return url;
}

async function postgresDatabase(): Promise<PgSql> {
  return pgSql(await freshPostgres(), { max: 4 });
}

/**
 * Declares the suite `name` twice, once per database; `cases` declares its tests with node:test
 * and reads its database through `db()` inside them (each suite has its own, made before its first
 * test). Fill it in the cases or in a `before` of their own.
 */
export function onBothDatabases(name: string, cases: (db: () => TestDatabase) => void): void {
  describe(`${name} (SQLite)`, () => {
    let dir = '';
    let database: TestDatabase | undefined;
    before(async () => {
      dir = await tempDir();
      const sqlite = openDatabase(path.join(dir, 'orvo.sqlite'));
      database = { sql: sqliteSql(sqlite), sqlite };
    });
    after(async () => {
      database?.sqlite?.close();
      await rm(dir, { recursive: true, force: true });
    });
    cases(() => database ?? assertUnreachable());
  });
  describe(`${name} (PostgreSQL)`, () => {
    let pg: PgSql | undefined;
    before(async () => {
      pg = await postgresDatabase();
    });
    after(async () => {
      await pg?.end();
    });
    cases(() => (pg ? { sql: pg, sqlite: undefined } : assertUnreachable()));
  });
}

function assertUnreachable(): never {
  throw new Error('the database is made in the suite’s before(); read it inside a test');
}
