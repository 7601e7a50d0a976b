import assert from 'node:assert/strict';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { tempDir } from '../../test-app.ts';
import { DatabaseStartError, loadMigrations, openDatabase } from '../database.ts';
import { migratePostgres } from './migrate.ts';
import { startTestCluster, type TestCluster } from './test-cluster.ts';
import { postgresTool } from './tools.ts';

/** What must be alike in both databases, per table: columns in order, keys, references. */
interface TableOutline {
  /**
   * Not sorted, unlike the other two lists: a column added at another position in one database
   * counts as a difference.
   */
  columns: string[];
  /**
   * One "primary (…)" line and a "unique (…)" line per further unique index, sorted as text. A
   * partial index only gets the mark " where …": its condition is not compared.
   */
  keys: string[];
  /**
   * One line per foreign key, such as "sector_id → sector (id) on delete cascade", sorted as text.
   */
  references: string[];
}

/** SQLite's declared types and the PostgreSQL types that hold the same values. */
const SAME_TYPE: Record<string, string[]> = {
  INTEGER: ['integer', 'bigint'],
  TEXT: ['text'],
  REAL: ['double precision'],
  BLOB: ['bytea'],
};

/**
 * The one spelling of a column that both outlines use, with the type in PostgreSQL's words:
 * column('name', 'text', true) gives "name text not null".
 */
const column = (name: string, type: string, notNull: boolean) =>
  `${name} ${type}${notNull ? ' not null' : ''}`;

/**
 * Translates while it reads: types become the first PostgreSQL name in SAME_TYPE, so the result
 * can be compared with postgresOutline's by plain equality.
 */
function sqliteOutline(db: DatabaseSync): Map<string, TableOutline> {
  const all = (sql: string, ...args: string[]) => db.prepare(sql).all(...args) as Record<string, unknown>[];
  // The FTS5 tables and their shadow tables are SQLite's search; PostgreSQL's is an index.
  const virtual = all(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'",
  ).map((row) => String(row['name']));
  // Shadow tables are known by their prefix: for a virtual table x, every x_… is dropped along
  // with x. An ordinary table named that way would be dropped too, and the comparison of table
  // names would then report it.
  const tables = all(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  )
    .map((row) => String(row['name']))
    .filter((name) => !virtual.some((v) => name === v || name.startsWith(`${v}_`)));
  const outline = new Map<string, TableOutline>();
  for (const table of tables) {
    // pk is 0 for a column outside the primary key, otherwise its place in the key counted from 1.
    // "notnull" is quoted because NOTNULL is an operator in SQLite.
    const info = all('SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid', table);
    // A declared type that SAME_TYPE lacks becomes "? TYPE", which equals no PostgreSQL type, so
    // the table's comparison fails and shows it. Key columns count as not null even when SQLite
    // does not report them so, because PostgreSQL makes every primary key column not null.
    const columns = info.map((c) =>
      column(
        String(c['name']),
        SAME_TYPE[String(c['type'])]?.[0] ?? `? ${String(c['type'])}`,
        c['notnull'] === 1 || Number(c['pk']) > 0,
      ),
    );
    // In the order of the key, not of the table: PRIMARY KEY (b, a) on columns a, b has pk 2 and 1
    // and gives b, a.
    const primary = info
      .filter((c) => Number(c['pk']) > 0)
      .sort((a, b) => Number(a['pk']) - Number(b['pk']))
      .map((c) => String(c['name']));
    // Taken from the columns and not from the index list, because SQLite keeps no separate index
    // for an INTEGER PRIMARY KEY.
    const keys = [`primary (${primary.join(', ')})`];
    for (const index of all('SELECT name, "unique", origin, partial FROM pragma_index_list(?)', table)) {
      // The primary key already has its line, and plain indexes only affect speed, so neither
      // database's outline holds them.
      if (index['unique'] !== 1 || index['origin'] === 'pk') continue;
      const cols = all('SELECT name FROM pragma_index_info(?) ORDER BY seqno', String(index['name'])).map(
        (c) => String(c['name']),
      );
      keys.push(`unique (${cols.join(', ')})${index['partial'] === 1 ? ' where …' : ''}`);
    }
    // SQLite gives the action in capitals, as "NO ACTION"; in lower case it matches the words of
    // ON_DELETE.
    const references = all(
      'SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(?)',
      table,
    ).map(
      (fk) =>
        `${String(fk['from'])} → ${String(fk['table'])} (${String(fk['to'])}) on delete ${String(fk['on_delete']).toLowerCase()}`,
    );
    // The two databases list indexes and foreign keys in orders of their own, so these are sorted
    // before they are compared.
    outline.set(table, { columns, keys: keys.sort(), references: references.sort() });
  }
  return outline;
}

/**
 * The letters of confdeltype in pg_constraint, in the words SQLite uses. A letter not listed here
 * would appear as itself and so match nothing.
 */
const ON_DELETE: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

/**
 * Must spell every line exactly as sqliteOutline does, since the two are compared as text.
 * schema_migration is left out: it records which migrations ran and is no part of the data.
 */
async function postgresOutline(client: pg.Client): Promise<Map<string, TableOutline>> {
  const outline = new Map<string, TableOutline>();
  const tables = await client.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migration'
      ORDER BY table_name`,
  );
  for (const { table_name: table } of tables.rows) {
    const columns = await client.query<{ column_name: string; data_type: string; is_nullable: string }>(
      `SELECT column_name, data_type, is_nullable FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position`,
      [table],
    );
    // Every unique index, the partial ones among them, which no constraint stands for.
    const indexes = await client.query<{ primary: boolean; cols: string[]; partial: boolean }>(
      `SELECT i.indisprimary AS primary, i.indpred IS NOT NULL AS partial,
              array(SELECT a.attname FROM unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
                      JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum ORDER BY k.n)::text[] AS cols
         FROM pg_index i WHERE i.indrelid = $1::regclass AND i.indisunique`,
      [table],
    );
    // conkey and confkey hold column numbers; WITH ORDINALITY keeps their order while they are
    // turned into names, so the nth column still stands beside the nth it refers to.
    const references = await client.query<{
      cols: string[];
      ref: string;
      ref_cols: string[];
      on_delete: string;
    }>(
      `SELECT confrelid::regclass::text AS ref, confdeltype AS on_delete,
              array(SELECT a.attname FROM unnest(conkey) WITH ORDINALITY AS k(attnum, n)
                      JOIN pg_attribute a ON a.attrelid = conrelid AND a.attnum = k.attnum ORDER BY k.n)::text[] AS cols,
              array(SELECT a.attname FROM unnest(confkey) WITH ORDINALITY AS k(attnum, n)
                      JOIN pg_attribute a ON a.attrelid = confrelid AND a.attnum = k.attnum ORDER BY k.n)::text[] AS ref_cols
         FROM pg_constraint WHERE conrelid = $1::regclass AND contype = 'f'`,
      [table],
    );
    // A "bigint" column that may not be null gives "id integer not null", the same line as an
    // INTEGER column of SQLite.
    outline.set(table, {
      // SQLite's INTEGER holds 64 bits: PostgreSQL's bigint stands for it where the values need them.
      columns: columns.rows.map((c) =>
        column(c.column_name, c.data_type === 'bigint' ? 'integer' : c.data_type, c.is_nullable === 'NO'),
      ),
      keys: indexes.rows
        .map((i) =>
          i.primary
            ? `primary (${i.cols.join(', ')})`
            : `unique (${i.cols.join(', ')})${i.partial ? ' where …' : ''}`,
        )
        .sort(),
      references: references.rows
        .map(
          (fk) =>
            `${fk.cols.join(', ')} → ${fk.ref} (${fk.ref_cols.join(', ')}) on delete ${ON_DELETE[fk.on_delete] ?? fk.on_delete}`,
        )
        .sort(),
    });
  }
  return outline;
}

describe('the PostgreSQL schema', () => {
  let cluster: TestCluster;
  let dir: string;
  before(async () => {
    cluster = await startTestCluster();
    dir = await tempDir();
  });
  // Runs even when before() failed, and then either variable may still be unset, hence the two
  // guards.
  after(async () => {
    cluster?.stop();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  async function withClient<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The await matters: without it the finally block would end the connection while fn was
      // still using it.
      return await fn(client);
    } finally {
      await client.end();
    }
  }

  // Points the lookup at a folder that was never created, so the message can be tested on a
  // machine that does have PostgreSQL.
  test('without PostgreSQL installed the tests say how to install it', () => {
    assert.throws(
      () => postgresTool('initdb', path.join(dir, 'none')),
      /install it: apt-get install postgresql/,
    );
  });

  // Compares names only; whether migrations of the same name do the same is left to the next test,
  // which looks at their result.
  test('has the same migrations, numbered alike, as SQLite', () => {
    const names = (migrations: { name: string }[]) => migrations.map((m) => m.name);
    assert.deepEqual(
      names(loadMigrations(path.join(import.meta.dirname, 'migrations'))),
      names(loadMigrations()),
    );
  });

  test('a fresh database gets the tables, columns and keys of SQLite; a second run changes nothing', async (t) => {
    const url = await cluster.createDatabase('fresh');
    const latest = loadMigrations().map((m) => m.version);
    // migratePostgres answers the versions it applied itself: all of them on an empty database,
    // none on the second run below.
    assert.deepEqual(await migratePostgres(url), latest);
    const first = await withClient(url, postgresOutline);
    assert.deepEqual(await migratePostgres(url), []);
    assert.deepEqual(await withClient(url, postgresOutline), first);
    assert.deepEqual(
      await withClient(
        url,
        async (c) => (await c.query('SELECT version FROM schema_migration ORDER BY 1')).rows,
      ),
      latest.map((version) => ({ version })),
    );

    const sqlite = openDatabase(path.join(dir, 'orvo.sqlite'));
    const expected = sqliteOutline(sqlite);
    sqlite.close();
    // The loop below walks SQLite's tables only, so a table that exists just in PostgreSQL is
    // caught here.
    assert.deepEqual([...first.keys()].sort(), [...expected.keys()].sort(), 'the same tables');
    for (const [table, outline] of expected) {
      await t.test(table, () => assert.deepEqual(first.get(table), outline));
    }
  });

  test('the same rows are refused by the checks of both databases', async (t) => {
    const url = await cluster.createDatabase('checks');
    await migratePostgres(url);
    const sqlite = openDatabase(path.join(dir, 'checks.sqlite'));
    after(() => sqlite.close());
    await withClient(url, async (client) => {
      const setup = [
        // Numbered by each database (1), as an id given here would not move PostgreSQL's identity.
        "INSERT INTO city (name) VALUES ('Korvask')",
        "INSERT INTO sector (name, weekday, week_parity, month_week, bulky_month) VALUES ('A', 1, 0, 1, 1)",
        "INSERT INTO waste_type (name, color, rule) VALUES ('Papier', '#0055aa', 'weekly')",
        "INSERT INTO message_topic (topic) VALUES ('Inne')",
        "INSERT INTO message (received_at, first_name, last_name, email, topic_id, body) VALUES ('t', 'A', 'B', 'a@b.pl', 1, 'x')",
        "INSERT INTO street (id, city_id, sector_id, name, sort_name) VALUES (1, 1, 1, 'A', 'a')",
      ];
      // Each statement goes to both databases in the same order, so the numbers they give out
      // agree and the rows below can refer to id 1 in either.
      for (const sql of setup) {
        sqlite.exec(sql);
        await client.query(sql);
      }
      // Each entry holds a name, the SQL and whether it must be stored. The order matters, as
      // stored rows stay for the later ones: the second pickup has another date (9 January, not 2
      // January) and is refused for its key 'k' in sector 1. Any error counts as a refusal, so a
      // row meant to be refused should break one rule and be valid otherwise; the accepted
      // neighbours, such as '#00ff00' beside '#00FF00', show that the rest of the statement holds.
      const rows: [string, string, boolean][] = [
        [
          'a weekday past Friday',
          "INSERT INTO sector (name, weekday, week_parity, month_week, bulky_month) VALUES ('B', 6, 0, 1, 1)",
          false,
        ],
        [
          'a colour not of six hex digits',
          "INSERT INTO waste_type (name, color, rule) VALUES ('Szkło', '#00ff0', 'weekly')",
          false,
        ],
        [
          'a colour in capitals',
          "INSERT INTO waste_type (name, color, rule) VALUES ('Szkło', '#00FF00', 'weekly')",
          false,
        ],
        [
          'a good colour',
          "INSERT INTO waste_type (name, color, rule) VALUES ('Szkło', '#00ff00', 'weekly')",
          true,
        ],
        [
          'an unknown rule',
          "INSERT INTO waste_type (name, color, rule) VALUES ('Bio', '#00ff00', 'daily')",
          false,
        ],
        [
          'a street numbered 0',
          "INSERT INTO street (id, city_id, sector_id, name, sort_name) VALUES (0, 1, 1, 'A', 'a')",
          false,
        ],
        [
          'a street without a sort name',
          "INSERT INTO street (id, city_id, sector_id, name, sort_name) VALUES (5, 1, 1, 'A', '')",
          false,
        ],
        [
          'a street of an unknown sector',
          "INSERT INTO street (id, city_id, sector_id, name, sort_name) VALUES (6, 1, 9, 'A', 'a')",
          false,
        ],
        [
          'a point with half a position',
          "INSERT INTO pszok (name, city, street, phone, lat) VALUES ('P', 'K', 'S', '1', 50.1)",
          false,
        ],
        ['a message in an unknown state', "UPDATE message SET state = 'lost' WHERE id = 1", false],
        [
          'a pickup of both a sector and a street',
          "INSERT INTO pickup (sector_id, street_id, date, waste_type_id, key, changed_at) VALUES (1, 1, '2026-01-02', 1, 'k', 'c')",
          false,
        ],
        [
          'a pickup of a sector',
          "INSERT INTO pickup (sector_id, date, waste_type_id, key, changed_at) VALUES (1, '2026-01-02', 1, 'k', 'c')",
          true,
        ],
        [
          'the same planned key twice in a sector',
          "INSERT INTO pickup (sector_id, date, waste_type_id, key, changed_at) VALUES (1, '2026-01-09', 1, 'k', 'c')",
          false,
        ],
        [
          'an article with both a link and a body',
          "INSERT INTO news_article (title, header, url, body) VALUES ('T', 'H', 'https://a', 'b')",
          false,
        ],
        [
          'an article with a body',
          "INSERT INTO news_article (title, header, body) VALUES ('T', 'H', 'b')",
          true,
        ],
        [
          'an event of no item',
          "INSERT INTO inbox_event (at, staff_name, note) VALUES ('t', 's', 'n')",
          false,
        ],
        [
          'an event that says nothing',
          "INSERT INTO inbox_event (message_id, at, staff_name) VALUES (1, 't', 's')",
          false,
        ],
        [
          'an event with a reply alone',
          "INSERT INTO inbox_event (message_id, at, staff_name, reply) VALUES (1, 't', 's', 'r')",
          true,
        ],
        [
          'a state change without its start',
          "INSERT INTO inbox_event (message_id, at, staff_name, to_state) VALUES (1, 't', 's', 'done')",
          false,
        ],
        [
          'a counter of an unknown scope',
          "INSERT INTO login_counter (scope, key, failures, locks, locked_until, last_at) VALUES ('x', 'k', 0, 0, 't', 't')",
          false,
        ],
        [
          'the same request key twice',
          "UPDATE message SET request_key = 'k' WHERE id = 1; INSERT INTO message (received_at, first_name, last_name, email, topic_id, body, request_key) VALUES ('t', 'A', 'B', 'a@b.pl', 1, 'x', 'k')",
          false,
        ],
      ];
      for (const [name, sql, stored] of rows) {
        await t.test(`${name}: ${stored ? 'stored' : 'refused'}`, async () => {
          // Each row alone: SQLite's savepoint and PostgreSQL's transaction leave nothing of a refused one.
          const inSqlite = (() => {
            sqlite.exec('SAVEPOINT row');
            try {
              sqlite.exec(sql);
              return true;
            } catch {
              sqlite.exec('ROLLBACK TO row');
              return false;
            } finally {
              // Needed on both paths: ROLLBACK TO undoes the work but leaves the savepoint open,
              // and releasing the outermost one commits what is left.
              sqlite.exec('RELEASE row');
            }
          })();
          await client.query('BEGIN');
          // Sent without parameters, so a string of two statements, like the last row's UPDATE and
          // INSERT, may go in one call. The error becomes false here because the transaction still
          // has to be ended.
          const inPostgres = await client.query(sql).then(
            () => true,
            () => false,
          );
          // After an error PostgreSQL refuses further statements until the transaction ends, so
          // without the ROLLBACK every later row would fail too.
          await client.query(inPostgres ? 'COMMIT' : 'ROLLBACK');
          // Both answers are compared at once, so a failure shows which database disagreed.
          assert.deepEqual({ sqlite: inSqlite, postgres: inPostgres }, { sqlite: stored, postgres: stored });
        });
      }
    });
  });

  test('the search finds the words of an item as prefixes, in any case, with or without Polish letters', async (t) => {
    const url = await cluster.createDatabase('search');
    await migratePostgres(url);
    await withClient(url, async (client) => {
      await client.query(`INSERT INTO report (received_at, first_name, last_name, email, waste_kind, location_description)
        VALUES ('t', 'Łucja', 'Żółkiewska', 'lucja@example.pl', 'Opony', 'Przy łące za szkołą')`);
      // Only one report exists, so a hit is a count of 1. The cast to int is needed because pg
      // returns a bigint count as a string, which would never equal 1.
      const found = async (words: string) =>
        (
          await client.query(
            `SELECT count(*)::int AS n FROM report
              WHERE search_words(waste_kind, location_description, first_name, last_name, email) @@ to_tsquery('simple', $1)`,
            [words],
          )
        ).rows[0].n === 1;
      // The 'simple' configuration lowers the case but keeps Polish letters, which is why 'OPONY'
      // is found and 'łąc' is not. 'lac:* & szkol:*' finds "łące" and "szkołą", stored as "lace"
      // and "szkola". In the last case the first word matches, but & asks for both.
      const cases: [string, boolean][] = [
        ['opon:*', true],
        ['OPONY:*', true],
        ['lac:* & szkol:*', true],
        // The index holds the words folded; the server folds the query's (searchQuery) as for SQLite.
        ['łąc:*', false],
        ['zolkiew:*', true],
        ['lucja:*', true],
        ['opon:* & lodówka:*', false],
      ];
      for (const [words, hit] of cases) {
        await t.test(`${words}: ${hit ? 'found' : 'not found'}`, async () =>
          assert.equal(await found(words), hit),
        );
      }
    });
  });

  test('servers started together migrate once; a failed migration leaves nothing; a newer schema is refused', async () => {
    const url = await cluster.createDatabase('together');
    const runs = await Promise.all([migratePostgres(url), migratePostgres(url), migratePostgres(url)]);
    // How the versions are shared out among the three runs is left open; together they must hold
    // each version exactly once.
    assert.deepEqual(
      runs.flat().sort((a, b) => a - b),
      loadMigrations().map((m) => m.version),
    );

    // The second migration creates table b before it fails on a table that does not exist, so
    // there is something to undo.
    const folder = path.join(dir, 'broken');
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, '001-a.sql'), 'CREATE TABLE a (x integer);');
    await writeFile(
      path.join(folder, '002-b.sql'),
      'CREATE TABLE b (x integer); INSERT INTO nowhere VALUES (1);',
    );
    const broken = await cluster.createDatabase('broken');
    await assert.rejects(migratePostgres(broken, loadMigrations(folder)), /nowhere/);
    // The first migration stays applied and recorded, while the second leaves neither a version
    // nor its table: each stands or falls by itself. to_regclass answers null for an unknown table
    // instead of raising an error.
    assert.deepEqual(
      await withClient(broken, async (c) => ({
        versions: (await c.query('SELECT version FROM schema_migration')).rows,
        b: (await c.query("SELECT to_regclass('b') AS b")).rows[0],
      })),
      { versions: [{ version: 1 }], b: { b: null } },
    );

    // Makes the database migrated above look as if a later server had been there, with a version
    // beyond those loadMigrations knows.
    await withClient(url, (c) =>
      c.query("INSERT INTO schema_migration (version, name) VALUES (999, '999-later.sql')"),
    );
    // The cluster trusts local connections, so any password gets in; it is there only to check
    // that the error message does not repeat it.
    const withPassword = url.replace('orvo@', 'orvo:tajne@');
    await assert.rejects(
      migratePostgres(withPassword),
      (e: unknown) =>
        e instanceof DatabaseStartError &&
        /nowszej wersji serwera \(schemat 999/.test(e.message) &&
        !e.message.includes('tajne'),
    );
  });
});
