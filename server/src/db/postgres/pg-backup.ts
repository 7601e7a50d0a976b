import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import pg from 'pg';
import { describeDatabaseUrl } from '../../settings/database-url.ts';
import { BackupError, type BackupSummary } from '../backup.ts';
import { postgresTool } from './tools.ts';

const run = promisify(execFile);

/** The URL without its password, and the password apart: a command line is seen by `ps`. */
function withoutPassword(raw: string): { url: string; password: string | undefined } {
  const url = new URL(raw);
  const password = url.password === '' ? undefined : decodeURIComponent(url.password);
  url.password = '';
  return { url: url.href, password };
}

/**
 * Copies the PostgreSQL database with pg_dump, in its custom format (pg_restore reads it), while the
 * servers run. The counts are read in the very snapshot that pg_dump copies, and the copy is read
 * back by pg_restore and synced to disk before it takes its name.
 */
export async function backupPostgres(databaseUrl: string, target: string): Promise<BackupSummary> {
  const shown = describeDatabaseUrl(databaseUrl);
  if (existsSync(target)) {
    throw new BackupError(`Plik ${target} już istnieje: podaj nazwę nowego pliku kopii.`);
  }
  let pgDump: string;
  let pgRestore: string;
  try {
    pgDump = postgresTool('pg_dump');
    pgRestore = postgresTool('pg_restore');
  } catch {
    throw new BackupError(
      'Kopia bazy PostgreSQL wymaga programu pg_dump: zainstaluj go (apt-get install postgresql-client).',
    );
  }
  const partial = `${target}.partial`;
  await rm(partial, { force: true });
  const { url, password } = withoutPassword(databaseUrl);
  const env = { ...process.env, ...(password === undefined ? {} : { PGPASSWORD: password }) };

  const client = new pg.Client({ connectionString: databaseUrl });
  let summary: Omit<BackupSummary, 'bytes'>;
  try {
    await client.connect();
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const snapshot =
      (await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id')).rows[0]?.id ?? '';
    const count = async (table: string) =>
      Number((await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`)).rows[0]?.n);
    summary = { messages: await count('message'), reports: await count('report') };
    await run(pgDump, ['--format=custom', `--snapshot=${snapshot}`, `--file=${partial}`, `--dbname=${url}`], {
      env,
    });
    await client.query('COMMIT');
    await run(pgRestore, ['--list', partial]);
  } catch (error) {
    await rm(partial, { force: true });
    const detail = ((error as { stderr?: string }).stderr || (error as Error).message).trim().split('\n')[0];
    throw new BackupError(`Nie udało się skopiować bazy ${shown}: ${detail}`);
  } finally {
    await client.end().catch(() => {});
  }
  const handle = await open(partial, 'r+');
  await handle.sync();
  await handle.close();
  await rename(partial, target);
  return { ...summary, bytes: (await stat(target)).size };
}
