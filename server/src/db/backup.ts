import { existsSync } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import { backup, DatabaseSync } from 'node:sqlite';

export interface BackupSummary {
  messages: number;
  reports: number;
  bytes: number;
}

/** A backup that cannot be made, said in one Polish line. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

/**
 * Copies the database, while the server runs, into a new single file: SQLite's online backup
 * reads one consistent state of it (what was committed when it began) and keeps no writer
 * waiting. The copy is checked and synced to disk before it takes its name, so a file of that
 * name is always a whole backup.
 */
export async function backupDatabase(source: string, target: string): Promise<BackupSummary> {
  if (!existsSync(source)) throw new BackupError(`Nie ma bazy danych ${source} (DB_PATH).`);
  if (existsSync(target)) {
    throw new BackupError(`Plik ${target} już istnieje: podaj nazwę nowego pliku kopii.`);
  }
  const partial = `${target}.partial`;
  await rm(partial, { force: true });
  const db = new DatabaseSync(source, { timeout: 5000 });
  try {
    // All pages in one step: a step per batch would start again whenever the server commits.
    await backup(db, partial, { rate: 2 ** 31 - 1 });
  } catch (error) {
    await rm(partial, { force: true });
    throw new BackupError(
      `Nie udało się skopiować bazy ${source} do ${partial}: ${(error as Error).message}`,
    );
  } finally {
    db.close();
  }

  const copy = new DatabaseSync(partial);
  let summary: Omit<BackupSummary, 'bytes'>;
  try {
    // One self-contained file, without -wal and -shm beside it.
    copy.exec('PRAGMA journal_mode = DELETE');
    const check = String(copy.prepare('PRAGMA quick_check(1)').get()?.['quick_check']);
    if (check !== 'ok') throw new BackupError(`Kopia ${partial} nie przeszła sprawdzenia: ${check}`);
    const count = (table: string) => Number(copy.prepare(`SELECT count(*) AS n FROM ${table}`).get()?.['n']);
    summary = { messages: count('message'), reports: count('report') };
  } finally {
    copy.close();
  }
  const handle = await open(partial, 'r+');
  await handle.sync();
  await handle.close();
  await rename(partial, target);
  return { ...summary, bytes: (await stat(target)).size };
}
