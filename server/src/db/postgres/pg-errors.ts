import { describeDatabaseUrl } from '../../settings/database-url.ts';
import { DatabaseStartError } from '../database.ts';

/** What the network says of a database server it cannot reach. */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

/**
 * PostgreSQL's answers that mean "not now" rather than "wrong": the server shutting down or
 * restarting (57P01-57P03), too many connections (53300), a lost connection (class 08), and a
 * concurrent transaction still in the way after the retries (40001, 40P01) or a lock (55P03).
 */
const NOT_NOW = new Set(['57P01', '57P02', '57P03', '53300', '40001', '40P01', '55P03']);

/** What pg says, without a code, of a connection that ended under a query. */
const LOST =
  /^Connection terminated|connection error and is not queryable|^timeout exceeded when trying to connect/;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  // A host name of several addresses fails with each of them.
  const first = (error as { errors?: unknown[] } | null)?.errors?.[0];
  return first === undefined ? undefined : codeOf(first);
}

/**
 * The PostgreSQL server cannot be reached or cannot serve now: worth trying again soon, so
 * answered 503 as SQLite's busy lock is (guards/error-handling.ts).
 */
export function isPostgresUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (code !== undefined) return UNREACHABLE.has(code) || NOT_NOW.has(code) || code.startsWith('08');
  return error instanceof Error && LOST.test(error.message);
}

/**
 * The Polish start error for what PostgreSQL (or the way to it) said at the start, naming the
 * database without its password; other errors are returned as they are.
 */
export function explainPostgresStartError(databaseUrl: string, error: unknown): unknown {
  if (error instanceof DatabaseStartError) return error;
  const database = describeDatabaseUrl(databaseUrl);
  const code = codeOf(error);
  switch (code) {
    case '28P01':
    case '28000':
      return new DatabaseStartError(
        `Baza danych ${database} odmówiła logowania (${code}): sprawdź użytkownika i hasło w DATABASE_URL.`,
      );
    case '3D000':
      return new DatabaseStartError(
        `Baza danych ${database} nie istnieje: utwórz ją (createdb) albo popraw jej nazwę w DATABASE_URL.`,
      );
    case '42501':
      return new DatabaseStartError(
        `Użytkownik bazy danych ${database} nie ma potrzebnych uprawnień (${code}): pozwól mu tworzyć tabele w tej bazie albo wskaż innego w DATABASE_URL.`,
      );
  }
  if (isPostgresUnavailable(error)) {
    return new DatabaseStartError(
      `Nie można połączyć się z bazą danych ${database} (${code ?? 'połączenie przerwane'}): sprawdź, czy serwer PostgreSQL działa i przyjmuje połączenia pod tym adresem, albo popraw DATABASE_URL.`,
    );
  }
  return error;
}
