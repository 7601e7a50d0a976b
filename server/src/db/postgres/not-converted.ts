import type { DatabaseSync } from 'node:sqlite';

/**
 * What the repositories that do not speak Sql yet are given on PostgreSQL in place of SQLite's
 * connection: they may be built (their statements are "prepared"), and any use of one fails
 * saying so, instead of reading or writing a database that is not the server's.
 * Goes when every repository speaks Sql.
 */
export const NOT_CONVERTED: DatabaseSync = refusing('SQLite');

function refusing(what: string): DatabaseSync {
  const refuse = (): never => {
    throw new Error(`${what}: this repository does not speak Sql yet, so it cannot run on PostgreSQL.`);
  };
  const nothing = () => {};
  // Building may set a statement's options or define a function; using either is refused.
  const statement = new Proxy({}, { get: (_t, name) => (String(name).startsWith('set') ? nothing : refuse) });
  return new Proxy({} as DatabaseSync, {
    get: (_t, name) => (name === 'prepare' ? () => statement : name === 'function' ? nothing : refuse),
  });
}
