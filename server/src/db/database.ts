import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseSync } from 'node:sqlite';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Numbered files "NNN-name.sql"; numbers must run 1, 2, 3… without gaps. */
export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d+)-.+\.sql$/.exec(file);
      if (!match) throw new Error(`Migration file name must start with its number: ${file}`);
      return { version: Number(match[1]), name: file, sql: readFileSync(path.join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration ${m.name} is out of sequence (expected ${i + 1}).`);
  });
  return migrations;
}

/** Why the database cannot be used, said in one Polish line that names the file and what to do. */
export class DatabaseStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseStartError';
  }
}

/** SQLite's primary result codes that the server tells apart. */
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_CANTOPEN = 14;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

function sqliteCode(error: unknown): number | undefined {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === 'number' ? code & 0xff : undefined;
}

/** Another connection holds the lock this statement needed. */
export function isBusy(error: unknown): boolean {
  const code = sqliteCode(error);
  return code === SQLITE_BUSY || code === SQLITE_LOCKED;
}

/** How long the start waits for a lock held by another program. */
const START_LOCK_WAIT_MS = 5000;

/**
 * Opens (creating if needed) the database file, checks that it is a whole, writable SQLite
 * database and brings its schema up to date. Throws DatabaseStartError when it is not.
 * Every commit is flushed to disk before it returns, so an answered POST survives a power cut.
 */
export function openDatabase(file: string, migrations: Migration[] = loadMigrations()): DatabaseSync {
  if (file !== ':memory:') {
    const dir = path.dirname(file);
    try {
      mkdirSync(dir, { recursive: true });
    } catch (error) {
      throw new DatabaseStartError(
        `Nie można utworzyć folderu bazy danych ${dir} (${(error as NodeJS.ErrnoException).code}): utwórz go i daj serwerowi prawo zapisu albo wskaż inne miejsce w DB_PATH.`,
      );
    }
  }
  let db: DatabaseSync | undefined;
  try {
    db = new DatabaseSync(file, { enableForeignKeyConstraints: true, timeout: START_LOCK_WAIT_MS });
    useDurableWal(db);
    checkIntact(db);
    // Proves that the file can be written before the server says it is ready.
    transaction(db, () => db?.exec(`PRAGMA user_version = ${schemaVersion(db)}`));
    migrate(db, migrations, file);
  } catch (error) {
    db?.close();
    throw explainStartError(file, error);
  }
  return db;
}

/**
 * WAL with synchronous=FULL: every COMMIT syncs the log to disk before it returns, so a
 * transaction that has committed survives a crash or a power cut; readers never wait for the
 * writer. synchronous is a setting of each connection, so every connection that writes sets it.
 */
export function useDurableWal(db: DatabaseSync, synchronous: 'FULL' | 'NORMAL' = 'FULL'): void {
  db.exec('PRAGMA journal_mode = WAL');
  db.exec(`PRAGMA synchronous = ${synchronous}`);
}

function checkIntact(db: DatabaseSync): void {
  const rows = db.prepare('PRAGMA quick_check(1)').all();
  const verdict = String(rows[0]?.['quick_check'] ?? '');
  if (verdict !== 'ok') throw Object.assign(new Error(verdict), { errcode: SQLITE_CORRUPT });
}

/** The Polish start error for what SQLite said of the file; other errors are returned as they are. */
export function explainStartError(file: string, error: unknown): unknown {
  if (error instanceof DatabaseStartError) return error;
  const detail = (error as Error).message.replace(/\s+/g, ' ').trim();
  switch (sqliteCode(error)) {
    case SQLITE_NOTADB:
      return new DatabaseStartError(
        `Plik ${file} nie jest bazą danych SQLite: wskaż właściwy plik w DB_PATH albo przenieś ten plik w inne miejsce, a serwer założy nową bazę.`,
      );
    case SQLITE_CORRUPT:
      return new DatabaseStartError(
        `Baza danych ${file} jest uszkodzona (${detail}): zastąp ją ostatnią kopią zapasową (npm run backup -w server) i uruchom serwer ponownie.`,
      );
    case SQLITE_READONLY:
    case SQLITE_CANTOPEN:
      return new DatabaseStartError(
        `Bazy danych ${file} nie można zapisywać (${detail}): daj serwerowi prawo zapisu do tego pliku i do jego folderu (powstają w nim pliki -wal i -shm).`,
      );
    case SQLITE_BUSY:
    case SQLITE_LOCKED:
      return new DatabaseStartError(
        `Baza danych ${file} jest zablokowana przez inny program: zakończ go (np. otwartą powłokę sqlite3) i uruchom serwer ponownie.`,
      );
    case SQLITE_FULL:
      return new DatabaseStartError(
        `Brak miejsca na dysku dla bazy danych ${file}: zwolnij miejsce i uruchom serwer ponownie.`,
      );
    case SQLITE_IOERR:
      return new DatabaseStartError(
        `Błąd odczytu lub zapisu bazy danych ${file} (${detail}): sprawdź dysk i uruchom serwer ponownie.`,
      );
    default:
      return error;
  }
}

export function schemaVersion(db: DatabaseSync): number {
  const row = db.prepare('PRAGMA user_version').get();
  return Number(row?.['user_version'] ?? 0);
}

export function migrate(db: DatabaseSync, migrations: Migration[], file: string): void {
  const current = schemaVersion(db);
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new DatabaseStartError(
      `Baza danych ${file} pochodzi z nowszej wersji serwera (schemat ${current}, ten serwer zna ${latest}): uruchom nowszy serwer albo wskaż inną bazę w DB_PATH.`,
    );
  }
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    transaction(db, () => {
      db.exec(migration.sql);
      db.exec(`PRAGMA user_version = ${migration.version}`);
    });
  }
}

/**
 * The main thread's connection once the start has migrated it: every write belongs to the
 * writer thread, so one here is refused (query_only); and a read never waits: in WAL mode no
 * writer holds it up, and what does (another program's exclusive lock) is answered 503 at once.
 */
export function onlyReads(db: DatabaseSync): void {
  db.exec('PRAGMA query_only = ON');
  db.exec('PRAGMA busy_timeout = 0');
}

/** Runs fn inside BEGIN IMMEDIATE … COMMIT, rolling back when it throws. */
export function transaction<T>(db: DatabaseSync, fn: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}
