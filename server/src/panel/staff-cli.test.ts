/*
 * Runs the staff command as a separate process and checks its exit code, its output and what it
 * did to the accounts, mostly by logging in to a test server on the same database. The tests of
 * the suite build on each other: one account is added, refused changes, given new passwords,
 * locked, unlocked and at last removed, so their order matters. A test after the suite repeats
 * adding and listing on PostgreSQL.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pgSql } from '../db/postgres/pg-sql.ts';
import { freshPostgres } from '../db/test-databases.ts';
import { SERVER_DIR } from '../settings/config.ts';
import { startTestApp, type TestApp } from '../test-app.ts';
import { getPage, login, tryLogin } from './test-panel.ts';

/**
 * Both have letters outside ASCII, so a password mangled on its way through the command's input
 * would fail at login.
 */
const FIRST = 'pierwsze-hasło-Łąki-2026';
const SECOND = 'drugie-hasło-Żwirki-2027';

/**
 * Output and errors are gathered into one text; code is null when a signal ended the process.
 */
interface Run {
  code: number | null;
  out: string;
}

/** The real command, against the test server's database, with the password on its input. */
function staff(
  dbPath: string,
  args: string[],
  input = '',
  settings: Record<string, string> = {},
): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The settings come last and win over both the inherited environment and DB_PATH.
    const child = spawn(process.execPath, [path.join(SERVER_DIR, 'scripts', 'staff.ts'), ...args], {
      env: { ...process.env, DB_PATH: dbPath, ...settings },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    // Waits for close, not exit: close comes once the output streams have ended, so no text is
    // lost.
    child.on('close', (code) => resolve({ code, out }));
    // Ending the input matters even when it is empty, since a command that reads a password would
    // otherwise wait for more.
    child.stdin.end(input);
  });
}

describe('npm run staff', () => {
  let t: TestApp;
  // Gathers what every run prints, for the test near the end that looks for passwords in it.
  const everything: string[] = [];
  const run = async (args: string[], input = '') => {
    const result = await staff(t.config.dbPath, args, input);
    everything.push(result.out);
    return result;
  };
  const database = () => {
    // Moves the write-ahead log into the main file first. Without this a fresh write could sit
    // only in the log, and a search of the main file would miss it.
    t.db().exec('PRAGMA wal_checkpoint(TRUNCATE)');
    return readFileSync(t.config.dbPath);
  };

  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  test('add makes an account whose password is kept as a scrypt hash only', async () => {
    // The name is typed with capitals and kept in lower case; later tests use anna.nowak.
    assert.deepEqual(await run(['add', 'Anna.Nowak'], `${FIRST}\n`), {
      code: 0,
      out: 'Dodano konto anna.nowak.\n',
    });
    const hash = String(
      t.db().prepare("SELECT password_hash FROM staff WHERE name = 'anna.nowak'").get()?.['password_hash'],
    );
    // The two base64 parts have fixed lengths: 22 characters and == are 16 bytes, 43 characters
    // and = are 32 bytes.
    assert.match(hash, /^scrypt\$32768\$8\$3\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    assert.ok(!database().includes(Buffer.from(FIRST)));
    // A login that works answers with a redirect, 303; a wrong password gives 401 further down.
    assert.equal((await tryLogin(t, 'anna.nowak', FIRST)).statusCode, 303);
  });

  test('what add refuses changes nothing', async (s) => {
    // Arguments, input and expected message. Each case breaks one rule: a bad name comes with the
    // acceptable SECOND, and password1234 has exactly 12 characters, so it passes the length rule
    // and fails only as easy to guess.
    const cases: [string[], string, RegExp][] = [
      [['add', 'anna.nowak'], `${SECOND}\n`, /Konto anna\.nowak już istnieje/],
      [['add', 'bartek'], 'krótkie\n', /co najmniej 12 znaków/],
      [['add', 'bartek'], 'to-hasło-ma-w-sobie-bartek\n', /nie może zawierać nazwy konta/],
      [['add', 'bartek'], '', /co najmniej 12 znaków/],
      [['add', 'bartek'], 'password1234\n', /Hasło jest zbyt łatwe do odgadnięcia\. .*Nic nie zmieniono\./],
      [['reset', 'anna.nowak'], 'aaaaaaaaaaaa\n', /Hasło jest zbyt łatwe do odgadnięcia/],
      [['add', 'bar tek'], `${SECOND}\n`, /Podaj nazwę konta/],
      [['add'], `${SECOND}\n`, /Podaj nazwę konta/],
      [['reset', 'nikt'], `${SECOND}\n`, /Nie ma konta nikt/],
      [['remove', 'nikt'], '', /Nie ma konta nikt/],
      [['unlock', 'nikt'], '', /Nie ma konta nikt/],
      [['rename', 'anna.nowak'], '', /npm run staff -w server -- add NAZWA/],
      [[], '', /npm run staff -w server -- add NAZWA/],
    ];
    for (const [args, input, message] of cases) {
      await s.test(`${['staff', ...args].join(' ')} < ${JSON.stringify(input)}`, async () => {
        const result = await run(args, input);
        assert.equal(result.code, 1);
        assert.match(result.out, message);
      });
    }
    // Looks at the table once after all cases: bartek was refused several times and must not be
    // there.
    assert.deepEqual(
      t
        .db()
        .prepare('SELECT name FROM staff')
        .all()
        .map((row) => row['name']),
      ['anna.nowak'],
    );
  });

  test('list names the accounts and when they last logged in', async () => {
    const { code, out } = await run(['list']);
    assert.equal(code, 0);
    // Tabs part the columns, and the login in the first test is why a last login is shown.
    assert.match(out, /^anna\.nowak\tzałożone \d\d\.\d\d\.\d{4}, \d\d:\d\d\tostatnie logowanie /);
    assert.doesNotMatch(out, /scrypt/);
  });

  test('reset sets a new password and ends the account’s sessions', async () => {
    // Logs in before the reset, so there is an open session for it to end.
    const { cookie } = await login(t, 'anna.nowak', FIRST);
    assert.equal((await run(['reset', 'anna.nowak'], `${SECOND}\n`)).code, 0);
    // The redirect shows that the old cookie no longer opens the page.
    assert.equal((await getPage(t, '/panel/zgloszenia', cookie)).statusCode, 303, 'the old session ended');
    assert.equal((await tryLogin(t, 'anna.nowak', FIRST)).statusCode, 401);
    assert.equal((await tryLogin(t, 'anna.nowak', SECOND)).statusCode, 303);
    assert.ok(!database().includes(Buffer.from(SECOND)));
  });

  test('unlock lets the account log in at once after wrong passwords, from anywhere', async () => {
    for (let i = 0; i < 5; i++) await tryLogin(t, 'anna.nowak', 'zle-haslo-zle-haslo');
    // The password is right, so 429 can only come from the five failures before it.
    assert.equal((await tryLogin(t, 'anna.nowak', SECOND)).statusCode, 429, 'locked');
    assert.deepEqual(await run(['unlock', 'anna.nowak']), {
      code: 0,
      out: 'Odblokowano logowanie na konto anna.nowak; jego nieudane próby zapomniano.\n',
    });
    assert.equal((await tryLogin(t, 'anna.nowak', SECOND)).statusCode, 303);
  });

  test('reset lifts the lock too: the new password opens the account at once', async () => {
    // Locks the account again, this time to see that a reset alone clears the failures.
    for (let i = 0; i < 5; i++) await tryLogin(t, 'anna.nowak', 'zle-haslo-zle-haslo');
    assert.equal((await run(['reset', 'anna.nowak'], `${FIRST}\n`)).code, 0);
    assert.equal((await tryLogin(t, 'anna.nowak', FIRST)).statusCode, 303);
    // Puts SECOND back, because the next test logs in with it.
    assert.equal((await run(['reset', 'anna.nowak'], `${SECOND}\n`)).code, 0);
  });

  test('remove ends the account and its sessions', async () => {
    const { cookie } = await login(t, 'anna.nowak', SECOND);
    assert.equal((await run(['remove', 'anna.nowak'])).code, 0);
    // The cookie from before the removal must stop working, not just the password.
    assert.equal((await getPage(t, '/panel/zgloszenia', cookie)).statusCode, 303);
    assert.equal((await tryLogin(t, 'anna.nowak', SECOND)).statusCode, 401);
    // It was the only account, so the list is now empty and says so.
    assert.match((await run(['list'])).out, /Nie ma jeszcze kont/);
  });

  // Has to come after the runs it covers, since it sees only what they have gathered so far.
  test('no password was ever printed', () => {
    for (const out of everything) {
      assert.ok(!out.includes(FIRST) && !out.includes(SECOND), out);
    }
  });

  test('a database that is not there is not made up', async () => {
    // The folder exists and only the file is missing, so the command could have created one; it
    // must fail and name the path instead.
    const result = await staff(path.join(path.dirname(t.config.dbPath), 'brak.sqlite'), ['list']);
    assert.equal(result.code, 1);
    assert.match(result.out, /Nie ma bazy danych .*brak\.sqlite: uruchom raz serwer/);
  });
});

test('npm run staff works on the PostgreSQL database that servers share', async () => {
  const url = await freshPostgres();
  // The SQLite path passed below does not exist, so success shows that DATABASE_URL decides which
  // database is used.
  const settings = { DATABASE_URL: url, STATUS_KEY_FILE: path.join(tmpdir(), 'unused-status-key') };
  assert.deepEqual(await staff('/nonexistent/orvo.sqlite', ['add', 'ewa'], `${FIRST}\n`, settings), {
    code: 0,
    out: 'Dodano konto ewa.\n',
  });
  const listed = await staff('/nonexistent/orvo.sqlite', ['list'], '', settings);
  assert.equal(listed.code, 0);
  // Nobody has logged in to this account, which gives the other ending of the line.
  assert.match(listed.out, /^ewa\tzałożone .+\tjeszcze się nie logowało\n$/);
  const sql = pgSql(url, { max: 1 });
  try {
    assert.match(
      String((await sql.get("SELECT password_hash FROM staff WHERE name = 'ewa'"))?.['password_hash']),
      /^scrypt\$/,
    );
  } finally {
    // Closed even when the assertion fails, or the open connection could keep the test process
    // alive.
    await sql.end();
  }
});
