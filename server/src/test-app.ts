import assert from 'node:assert/strict';
// Shared by the *.test.ts files: the real app on a fresh database file in a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { sqliteSql } from './db/sqlite-sql.ts';
import { writeCommands } from './db/write-commands.ts';
import { readConfig, type Config } from './settings/config.ts';

/** The clock of most tests: late 2026, so the schedule runs from November 2026 to November 2027. */
export const TEST_NOW = new Date('2026-11-20T10:00:00+01:00');
export const TEST_PUBLIC_URL = 'http://orvo.test:8100';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  /** A second connection to the same file, for looking at what the app stored. */
  db: () => DatabaseSync;
  close: () => Promise<void>;
}

/**
 * Makes the app's writer notice what the tests committed on their own connection: it looks before
 * each write (and once a second), so one resident's message is enough.
 */
export async function noticeOwnCommits(t: TestApp): Promise<void> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/Api/PostMessage',
    payload: { Imie: 'Ewa', Nazwisko: 'Lis', Email: 'ewa@example.pl', Temat: '1', Tresc: 'Dzień dobry.' },
  });
  if (res.statusCode !== 200) throw new Error(`The message was answered ${res.statusCode}: ${res.body}`);
}

export async function tempDir(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'orvo-test-'));
}

export async function startTestApp(
  options: {
    now?: () => Date;
    config?: Partial<Config>;
    dir?: string;
    /** Takes the log's lines (with a config.logLevel that writes them). */
    logStream?: { write: (line: string) => void };
  } = {},
): Promise<TestApp> {
  const dir = options.dir ?? (await tempDir());
  const config: Config = {
    ...readConfig({}),
    port: 0,
    dbPath: path.join(dir, 'orvo.sqlite'),
    publicUrl: TEST_PUBLIC_URL,
    wwwDir: path.join(dir, 'www'),
    logLevel: 'silent',
    // Tests send far more than a resident would; the tests of the limits set their own.
    postRateLimit: 100_000,
    dailyRecordsPerClient: 100_000,
    dailyBytesPerClient: 1e12,
    // With DATABASE_URL no database file has the status key beside it.
    ...(options.config?.databaseUrl && { statusKeyFile: path.join(dir, 'status-key') }),
    ...options.config,
  };
  const app = await buildApp(config, { now: options.now ?? (() => TEST_NOW), logStream: options.logStream });
  const opened: DatabaseSync[] = [];
  return {
    app,
    config,
    db: () => {
      const db = new DatabaseSync(config.dbPath);
      opened.push(db);
      return db;
    },
    close: async () => {
      for (const db of opened) if (db.isOpen) db.close();
      await app.close();
      if (options.dir === undefined) await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The answer of a stored send: "Ok", its number ("Z-…" a report, "W-…" a message) and its token. */
export function assertStored(answer: unknown, prefix: 'Z' | 'W'): { Numer: string; Token: string } {
  const { Numer, Token } = answer as { Numer: string; Token: string };
  assert.match(Numer, new RegExp(`^${prefix}-[1-9][0-9]*$`));
  assert.match(Token, /^[A-Za-z0-9_-]{43}$/);
  assert.deepEqual(answer, { Status: 'Ok', Numer, Token });
  return { Numer, Token };
}

/** The server's writes, run on a test's own connection to the database file. */
export const writeCommandsOn = (db: DatabaseSync) => writeCommands(sqliteSql(db));
