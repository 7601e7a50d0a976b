/*
 * Runs the backup script as a separate process against a SQLite and a PostgreSQL database, each
 * while another connection holds an uncommitted message. The copy is then opened as a database of
 * its own and its messages are read back, so the tests judge what can be restored and not just the
 * script's report. The SQLite tests share one app and one temp folder, set up once; the PostgreSQL
 * test makes and removes its own.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { SERVER_DIR } from '../settings/config.ts';
import { startTestApp, tempDir, type TestApp } from '../test-app.ts';
import { pgSql } from './postgres/pg-sql.ts';
import { postgresTool } from './postgres/tools.ts';
import { freshPostgres } from './test-databases.ts';

/** `npm run backup -w server -- FILE`, typed in `cwd`. */
async function runBackup(dbPath: string, file: string, cwd: string, settings: Record<string, string> = {}) {
  // The script runs from the server package, while INIT_CWD carries the folder the command was
  // typed in; the tests expect a relative file name to land there. The extra settings come last,
  // so they win over inherited variables.
  const child = spawn(process.execPath, ['scripts/backup.ts', file], {
    cwd: SERVER_DIR,
    env: { ...process.env, DB_PATH: dbPath, INIT_CWD: cwd, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  const [code] = await once(child, 'exit');
  return { code: code as number, out: out.trim() };
}

describe('a backup of the running server', () => {
  let t: TestApp;
  let dir: string;
  before(async () => {
    dir = await tempDir();
    t = await startTestApp();
    // These two go through the running app and are committed, so they are the "2 wiadomości" the
    // backup has to report.
    for (const Tresc of ['Pierwsza wiadomość.', 'Druga wiadomość.']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/Api/PostMessage',
        payload: { Imie: 'Jan', Nazwisko: 'Kos', Email: 'jan@kos.pl', Temat: '1', Tresc },
      });
      assert.equal(res.statusCode, 200);
    }
  });
  after(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('holds what was committed, not what another program is still writing, and restores', async () => {
    const other = t.db();
    // Takes SQLite's write lock at once and keeps it while the backup runs, so the script has to
    // manage with a writer in the middle of a transaction.
    other.exec('BEGIN IMMEDIATE');
    other.exec(
      "INSERT INTO message (received_at, first_name, last_name, email, topic_id, body) VALUES ('', '', '', '', 1, 'Niezatwierdzona.')",
    );
    const { code, out } = await runBackup(t.config.dbPath, 'kopia.sqlite', dir);
    // Ends the transaction before the first assertion, so a failing one does not leave the
    // database locked for the cleanup. The third message is committed too late to be in the copy.
    other.exec('COMMIT');
    assert.equal(code, 0, out);
    const file = path.join(dir, 'kopia.sqlite');
    assert.match(out, new RegExp(`zapisana w ${file}: 2 wiadomości, 0 zgłoszeń`));
    // A -wal file beside the copy could hold pages missing from the main file; without one, the
    // single file can be moved alone.
    assert.equal(existsSync(`${file}-wal`), false);

    // Restoring is starting the server on the copy.
    const restored = await startTestApp({ config: { dbPath: file } });
    try {
      assert.equal((await restored.app.inject('/Api/GetStatic')).statusCode, 200);
      const bodies = restored
        .db()
        .prepare('SELECT body FROM message ORDER BY id')
        .all()
        .map((row) => row['body']);
      assert.deepEqual(bodies, ['Pierwsza wiadomość.', 'Druga wiadomość.']);
    } finally {
      await restored.close();
    }
  });

  test('never overwrites a file', async () => {
    const file = path.join(dir, 'zajete.sqlite');
    await writeFile(file, 'poprzednia kopia');
    const { code, out } = await runBackup(t.config.dbPath, file, dir);
    // Besides the refusal, the old content is read back below, since a script could fail and still
    // have truncated the file.
    assert.equal(code, 1);
    assert.equal(out, `Plik ${file} już istnieje: podaj nazwę nowego pliku kopii.`);
    assert.equal(await readFile(file, 'utf8'), 'poprzednia kopia');
  });
});

describe('a backup of the PostgreSQL database', () => {
  test('holds what was committed in one snapshot, keeps the password off the command line, and restores', async () => {
    const dir = await tempDir();
    const url = await freshPostgres();
    const sql = pgSql(url, { max: 2 });
    // A client of its own, outside the pool, so its open transaction cannot mix with the
    // statements sent through sql.
    const other = new pg.Client({ connectionString: url });
    try {
      await sql.run("INSERT INTO message_topic (topic) VALUES ('Odbiór odpadów')");
      for (const body of ['Pierwsza wiadomość.', 'Druga wiadomość.']) {
        await sql.run(
          "INSERT INTO message (received_at, first_name, last_name, email, topic_id, body) VALUES ('', '', '', '', 1, ?)",
          body,
        );
      }
      await other.connect();
      await other.query('BEGIN');
      await other.query(
        "INSERT INTO message (received_at, first_name, last_name, email, topic_id, body) VALUES ('', '', '', '', 1, 'Niezatwierdzona.')",
      );
      // Trusted here, so any password opens it; it must reach pg_dump only through its environment.
      const withPassword = url.replace('://orvo@', '://orvo:tajne-haslo@');
      const { code, out } = await runBackup('', 'kopia.dump', dir, {
        DATABASE_URL: withPassword,
        STATUS_KEY_FILE: path.join(dir, 'status-key'),
      });
      await other.query('COMMIT');
      assert.equal(code, 0, out);
      const file = path.join(dir, 'kopia.dump');
      assert.match(out, new RegExp(`zapisana w ${file}: 2 wiadomości, 0 zgłoszeń`));
      assert.doesNotMatch(out, /tajne-haslo/);

      const restoredUrl = await freshPostgres();
      const restored = pgSql(restoredUrl, { max: 1 });
      try {
        // A fresh database already has its tables, as the inserts above rely on, and they would
        // collide with those in the dump. The schema is therefore emptied first.
        await restored.run('DROP SCHEMA public CASCADE');
        await restored.run('CREATE SCHEMA public');
        // With --no-owner the restored tables belong to the connecting role, whichever role owned
        // them in the source. The rows read back next show whether the restore worked.
        spawnSync(postgresTool('pg_restore'), ['--no-owner', `--dbname=${restoredUrl}`, file], {
          stdio: 'ignore',
        });
        const bodies = await restored.all('SELECT body FROM message ORDER BY id');
        assert.deepEqual(
          bodies.map((row) => row['body']),
          ['Pierwsza wiadomość.', 'Druga wiadomość.'],
        );
      } finally {
        await restored.end();
      }
    } finally {
      // Closing this connection also rolls back its transaction if the test failed before the
      // COMMIT.
      await other.end();
      await sql.end();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
