import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { describeDatabaseUrl } from '../../settings/database-url.ts';
import { DatabaseStartError, loadMigrations, type Migration } from '../database.ts';
import { MIGRATION_LOCK } from './advisory-locks.ts';

/** The same numbers as SQLite's migrations (db/migrations/): each schema change is written for both. */
export const POSTGRES_MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Brings the PostgreSQL database of `databaseUrl` up to the latest schema: each migration not yet
 * in `schema_migration` runs in a transaction of its own with its row, so a failed one leaves
 * the database as the one before left it. Several servers may start at once on the same
 * database: an advisory lock makes them take turns, and each sees what the others applied.
 * A database of a newer server (a version this one does not know) is refused.
 * Returns the versions it applied.
 */
export async function migratePostgres(
  databaseUrl: string,
  migrations: Migration[] = loadMigrations(POSTGRES_MIGRATIONS_DIR),
): Promise<number[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // Held until the client ends: servers started together migrate one after the other, and
    // even the table below is made once (CREATE ... IF NOT EXISTS is not safe side by side).
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migration (
      version    integer PRIMARY KEY,
      name       text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migration',
    );
    const current = rows[0]?.version ?? 0;
    const latest = migrations.at(-1)?.version ?? 0;
    if (current > latest) {
      throw new DatabaseStartError(
        `Baza danych ${describeDatabaseUrl(databaseUrl)} pochodzi z nowszej wersji serwera (schemat ${current}, ten serwer zna ${latest}): uruchom nowszy serwer albo wskaż inną bazę w DATABASE_URL.`,
      );
    }
    const applied: number[] = [];
    for (const migration of migrations) {
      if (migration.version <= current) continue;
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migration (version, name) VALUES ($1, $2)', [
          migration.version,
          migration.name,
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      applied.push(migration.version);
    }
    return applied;
  } finally {
    await client.end();
  }
}
