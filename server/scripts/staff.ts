// npm run staff -w server -- add NAME | reset NAME | unlock NAME | list | remove NAME
// The firm's staff accounts of the panel, in the database of DB_PATH. A password is asked
// twice and not shown; when the input is not a terminal (a script), its first line is the password.
import { existsSync } from 'node:fs';
import { DatabaseStartError, openDatabase } from '../src/db/database.ts';
import { migratePostgres } from '../src/db/postgres/migrate.ts';
import { explainPostgresStartError } from '../src/db/postgres/pg-errors.ts';
import { pgSql } from '../src/db/postgres/pg-sql.ts';
import type { Sql } from '../src/db/sql.ts';
import { sqliteSql } from '../src/db/sqlite-sql.ts';
import { shownDateTime } from '../src/time/korvask-time.ts';
import { passwordProblem } from '../src/panel/password-rules.ts';
import { hashPassword, staffName } from '../src/panel/password.ts';
import { StaffRepository } from '../src/repositories/staff-repository.ts';
import { ConfigError, readConfig } from '../src/settings/config.ts';

/**
 * Thrown as a Refusal when the arguments do not fit, so it goes to stderr and the exit code is 1.
 */
const USAGE = `Konta pracowników panelu (/panel):
  npm run staff -w server -- add NAZWA      dodaje konto, pyta dwa razy o hasło
  npm run staff -w server -- reset NAZWA    ustawia nowe hasło i kończy sesje konta
  npm run staff -w server -- unlock NAZWA   znosi blokadę logowania po nieudanych próbach
  npm run staff -w server -- list           wypisuje konta
  npm run staff -w server -- remove NAZWA   usuwa konto i kończy jego sesje`;

/**
 * A refusal the user can act on: the end of the script prints its message alone and exits with 1,
 * whereas an unexpected error is rethrown with its stack.
 */
class Refusal extends Error {}

/** Reads one line from the terminal without showing it. */
function askHidden(prompt: string): Promise<string> {
  const { stdin, stderr } = process;
  // The prompt goes to stderr, so stdout carries only the command's result.
  stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    // Raw mode stops the echo and delivers keys at once, but it also stops Ctrl+C from
    // interrupting the process, so the key is handled below. It exists only on a terminal, which
    // the caller checks first.
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    // Every way out passes here, otherwise the shell would be left without echo. Removing the
    // listener keeps the second prompt from feeding the first one's text, and the line break
    // stands in for the Enter that was not shown.
    const done = (error?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      // A chunk may hold several characters, as when a password is pasted, so each is looked at
      // separately.
      for (const character of chunk) {
        if (character === '\r' || character === '\n') return done();
        // Ctrl+C and Ctrl+D.
        if (character === '\u0003' || character === '\u0004') return done(new Refusal('Przerwano.'));
        // Terminals send either code for Backspace. The text is cut by code points, so a character
        // made of two UTF-16 units goes whole. Other control characters, such as Tab, are ignored
        // by the branch below.
        if (character === '\u007f' || character === '\b') typed = [...typed].slice(0, -1).join('');
        else if (character >= ' ') typed += character;
      }
    };
    stdin.on('data', onData);
  });
}

/** The first line of a piped input. */
async function readFirstLine(): Promise<string> {
  let input = '';
  for await (const chunk of process.stdin) {
    input += String(chunk);
    // Stops at the first line break, so a script need not close its end of the pipe.
    if (input.includes('\n')) break;
  }
  // "haslo\r\nreszta" gives "haslo"; an empty input gives an empty string, which goes through the
  // same password rules as any other.
  return input.split(/\r?\n/)[0] ?? '';
}

async function newPassword(name: string): Promise<string> {
  let password: string;
  if (process.stdin.isTTY) {
    password = await askHidden(`Hasło dla ${name}: `);
    const again = await askHidden('Powtórz hasło: ');
    if (again !== password) throw new Refusal('Hasła się różnią; nic nie zmieniono.');
  } else {
    password = await readFirstLine();
  }
  // Typed and piped passwords meet the same rules, and a refusal comes before anything is hashed
  // or stored.
  const problem = passwordProblem(password, name);
  if (problem !== null) throw new Refusal(`${problem} Nic nie zmieniono.`);
  return password;
}

function accountName(raw: string | undefined): string {
  // A missing name and one that staffName turns down end in the same refusal. Callers must use the
  // returned name, not the raw argument.
  const name = raw === undefined ? null : staffName(raw);
  if (name === null) {
    throw new Refusal(
      'Podaj nazwę konta: 2–64 znaki, litery, cyfry, kropka, podkreślnik, łącznik lub @ (np. anna.nowak).',
    );
  }
  return name;
}

/**
 * Does nothing until a PostgreSQL pool is opened, so the end of the script can call it whatever
 * happened before.
 */
let closeSql = async () => {};

/** The servers' database: PostgreSQL's of DATABASE_URL when it is set (its pool closed at the end), else SQLite's file. */
async function openSql(databaseUrl: string | null, dbPath: string): Promise<Sql> {
  if (databaseUrl === null) return sqliteSql(openDatabase(dbPath));
  try {
    // The schema is brought up to date before the pool is made, so the repository finds the tables
    // it needs.
    await migratePostgres(databaseUrl);
  } catch (error) {
    throw explainPostgresStartError(databaseUrl, error);
  }
  // One connection is enough: the commands await their queries one after another.
  const sql = pgSql(databaseUrl, { max: 1 });
  closeSql = () => sql.end();
  return sql;
}

async function main(args: string[]): Promise<string> {
  const [command, rawName, ...rest] = args;
  // At most one name is accepted, so "remove anna nowak" shows the usage instead of removing anna.
  if (rest.length > 0 || command === undefined) throw new Refusal(USAGE);
  const { dbPath, databaseUrl } = readConfig();
  // A wrong DB_PATH is reported here, before any database is opened. With PostgreSQL there is no
  // file to look for.
  if (databaseUrl === null && !existsSync(dbPath)) {
    throw new Refusal(`Nie ma bazy danych ${dbPath}: uruchom raz serwer albo wskaż bazę w DB_PATH.`);
  }
  const staff = new StaffRepository(await openSql(databaseUrl, dbPath));
  const open = () => staff;
  // A function, so the time is taken when the row is written, not before the password was typed.
  const at = () => new Date().toISOString();
  switch (command) {
    case 'add': {
      const name = accountName(rawName);
      const staff = open();
      // Checked before the password is asked, to spare the typing. The result of add is checked as
      // well, because the account may have been created elsewhere in the meantime.
      if ((await staff.byName(name)) !== undefined)
        throw new Refusal(`Konto ${name} już istnieje; nowe hasło: reset ${name}.`);
      const hash = await hashPassword(await newPassword(name));
      if (!(await staff.add(name, hash, at()))) throw new Refusal(`Konto ${name} już istnieje.`);
      return `Dodano konto ${name}.`;
    }
    case 'reset': {
      const name = accountName(rawName);
      const staff = open();
      if ((await staff.byName(name)) === undefined) throw new Refusal(`Nie ma konta ${name}.`);
      const hash = await hashPassword(await newPassword(name));
      // False when the account was removed while the new password was being typed.
      if (!(await staff.setPassword(name, hash, at()))) throw new Refusal(`Nie ma konta ${name}.`);
      return `Ustawiono nowe hasło konta ${name}; jego sesje zakończono.`;
    }
    case 'unlock': {
      const name = accountName(rawName);
      if (!(await open().unlock(name))) throw new Refusal(`Nie ma konta ${name}.`);
      return `Odblokowano logowanie na konto ${name}; jego nieudane próby zapomniano.`;
    }
    case 'remove': {
      const name = accountName(rawName);
      if (!(await open().remove(name))) throw new Refusal(`Nie ma konta ${name}.`);
      return `Usunięto konto ${name}; jego sesje zakończono. Jego wpisy w historii zostają.`;
    }
    case 'list': {
      // A name after "list" is refused rather than silently ignored.
      if (rawName !== undefined) throw new Refusal(USAGE);
      const accounts = await open().list();
      if (accounts.length === 0)
        return 'Nie ma jeszcze kont. Dodaj pierwsze: npm run staff -w server -- add NAZWA';
      return accounts
        .map(
          (a) =>
            `${a.name}\tzałożone ${shownDateTime(a.createdAt)}\t` +
            (a.lastLoginAt === null
              ? 'jeszcze się nie logowało'
              : `ostatnie logowanie ${shownDateTime(a.lastLoginAt)}`),
        )
        .join('\n');
    }
    default:
      throw new Refusal(USAGE);
  }
}

try {
  console.log(await main(process.argv.slice(2)));
  await closeSql();
} catch (error) {
  // A failed command closes the pool too, before the error is either rethrown or reported.
  await closeSql();
  if (!(error instanceof Refusal || error instanceof ConfigError || error instanceof DatabaseStartError))
    throw error;
  console.error(error.message);
  process.exit(1);
}
