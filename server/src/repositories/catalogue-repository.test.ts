/*
 * Checks that the demo catalogue goes whole into a new database, and that a database filled
 * earlier gains the clause page when it should. The first suite loads the catalogue once, and its
 * tests then share that database in the order written: rows are counted before the last tests add
 * their own. The second suite rewrites info_page for each case, calls addClausePage and reads the
 * pages back through DictionaryRepository. In both, a row inserted without an id shows whether the
 * id counter stands past the numbers already taken.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { InfoPage } from '@orvo/records';
import type { Sql } from '../db/sql.ts';
import { onBothDatabases } from '../db/test-databases.ts';
import { demoCatalogue } from '../demo/catalogue.ts';
import { INFO_PAGES } from '../demo/pages.ts';
import { CatalogueRepository } from './catalogue-repository.ts';
import { DictionaryRepository } from './dictionary-repository.ts';

const demo = demoCatalogue();
/**
 * Takes the highest id, not the length, so gaps do no harm: ids 1, 2 and 5 give 5, and the next
 * row must get 6. An empty list would give -Infinity.
 */
const last = (ids: number[]) => Math.max(...ids);

// A row the server (or staff) adds later, without a number of its own, and the number it must get.
const nextRows: { table: string; insert: string; expected: number }[] = [
  {
    table: 'city',
    insert: "INSERT INTO city (name) VALUES ('Nowa Wieś') RETURNING id",
    expected: last(demo.cities.map((c) => c.id)) + 1,
  },
  {
    table: 'sector',
    insert: `INSERT INTO sector (name, weekday, week_parity, month_week, bulky_month)
               VALUES ('Rejon nowy', 1, 0, 1, 1) RETURNING id`,
    expected: last(demo.sectors.map((s) => s.id)) + 1,
  },
  {
    table: 'waste_type',
    insert:
      "INSERT INTO waste_type (name, color, rule) VALUES ('Tekstylia', '#123456', 'monthly') RETURNING id",
    expected: last(demo.wasteTypes.map((w) => w.id)) + 1,
  },
  {
    table: 'message_topic',
    insert: "INSERT INTO message_topic (topic) VALUES ('Nowy temat') RETURNING id",
    expected: last(demo.topics.map((t) => t.Id)) + 1,
  },
  {
    table: 'pszok',
    insert:
      "INSERT INTO pszok (name, city, street, phone) VALUES ('PSZOK nowy', 'Korvask', 'Nowa 1', '42') RETURNING id",
    expected: last(demo.pszok.map((p) => p.id)) + 1,
  },
  {
    table: 'info_page',
    insert: "INSERT INTO info_page (title, body) VALUES ('Nowa strona', 'Tekst.') RETURNING id",
    expected: last(demo.pages.map((p) => p.Id)) + 1,
  },
  {
    table: 'news_article',
    insert: `INSERT INTO news_article (title, header, thumb_url, published_at, url)
               VALUES ('Nowy', 'Nagłówek', '/img/n.png', '2026-11-20T10:00:00', 'https://orvo.korvask.pl/nowy') RETURNING id`,
    expected: demo.articles.length + 1,
  },
];

onBothDatabases('the demo catalogue in a new database', (db) => {
  let emptyBefore: boolean | undefined;
  before(async () => {
    const catalogue = new CatalogueRepository(db().sql);
    // Read before the insert, as the tests start only after this hook has filled the database.
    emptyBefore = await catalogue.isEmpty();
    await catalogue.insert(demo);
  });

  test('the database is empty until the catalogue fills it', async () => {
    assert.equal(emptyBefore, true);
    assert.equal(await new CatalogueRepository(db().sql).isEmpty(), false);
  });

  test('every row is there', async () => {
    // count(*) is a bigint in PostgreSQL, which a driver may hand over as text; Number makes it
    // comparable with the plain counts below.
    const count = async (table: string) =>
      Number((await db().sql.get(`SELECT count(*) AS n FROM ${table}`))?.['n']);
    // Streets, hours and accepted waste lie nested in towns and drop-off points, so their expected
    // counts are summed over the parents. news_article must be counted before the tests below
    // insert into it; afterwards it is one higher.
    assert.deepEqual(
      {
        street: await count('street'),
        day_off: await count('day_off'),
        pszok_hours: await count('pszok_hours'),
        pszok_waste_type: await count('pszok_waste_type'),
        news_article: await count('news_article'),
      },
      {
        street: demo.cities.reduce((n, c) => n + c.streets.length, 0),
        day_off: demo.daysOff.length,
        pszok_hours: demo.pszok.reduce((n, p) => n + p.hours.length, 0),
        pszok_waste_type: demo.pszok.reduce((n, p) => n + p.wasteTypeIds.length, 0),
        news_article: demo.articles.length,
      },
    );
  });

  // The inserts leave the id to the database. The catalogue's news_article rows had no ids either,
  // so that counter moved by itself and the next number is the row count plus one.
  describe('a row added afterwards gets the number after the catalogue’s', () => {
    for (const { table, insert, expected } of nextRows) {
      test(table, async () => {
        assert.equal(Number((await db().sql.get(insert))?.['id']), expected);
      });
    }
  });
});

const firmPage = (id: number): InfoPage => ({ Id: id, Tytul: `Strona ${id}`, Tresc: 'Tekst firmy.' });
/**
 * The cast drops undefined from the type: if no page in INFO_PAGES had Klauzula, reading
 * clausePage.Id in the cases below would throw while the module loads.
 */
const clausePage = INFO_PAGES.find((p) => p.Klauzula !== undefined) as InfoPage;
const withoutClause = INFO_PAGES.filter((p) => p.Klauzula === undefined);

// The pages a database had, the pages the app brings, and what the database has afterwards.
const clauseCases: { name: string; had: InfoPage[]; brought: readonly InfoPage[]; added: number | null }[] = [
  {
    name: 'the clause’s number taken by a page of the firm: added after the last page',
    had: [1, 2, 3, 4, clausePage.Id].map(firmPage),
    brought: INFO_PAGES,
    added: clausePage.Id + 1,
  },
  {
    name: 'the clause’s number free: added under it',
    had: [1, 2].map(firmPage),
    brought: INFO_PAGES,
    added: clausePage.Id,
  },
  {
    name: 'a page with a clause already there, as the firm wrote it: nothing added',
    had: [firmPage(1), { ...firmPage(2), Klauzula: 'Klauzula firmy.' }],
    brought: INFO_PAGES,
    added: null,
  },
  {
    name: 'no page with a clause brought: nothing added',
    had: [firmPage(1)],
    brought: withoutClause,
    added: null,
  },
];

/**
 * Clears the table first, so no page of an earlier case remains. The explicit ids leave
 * PostgreSQL's counter where it was, which is the state addClausePage has to correct.
 */
const fillPages = async (sql: Sql, pages: InfoPage[]) => {
  await sql.run('DELETE FROM info_page');
  for (const p of pages) {
    await sql.run(
      'INSERT INTO info_page (id, title, body, clause) VALUES (?, ?, ?, ?)',
      p.Id,
      p.Tytul,
      p.Tresc,
      p.Klauzula ?? null,
    );
  }
};

onBothDatabases('the page of the forms’ clause on a database filled before it', (db) => {
  for (const c of clauseCases) {
    test(c.name, async () => {
      const { sql } = db();
      await fillPages(sql, c.had);
      assert.equal(await new CatalogueRepository(sql).addClausePage(c.brought), c.added !== null);
      const pages = await new DictionaryRepository(sql).pages();
      // The added page is expected last because pages() reads in id order, so the cases rely on
      // clausePage.Id being above the other ids they use.
      const expected = c.added === null ? c.had : [...c.had, { ...clausePage, Id: c.added }];
      assert.deepEqual(pages, expected);
      if (c.added !== null) {
        // The database's own numbering goes on after the added page.
        const next = await sql.get(
          "INSERT INTO info_page (title, body) VALUES ('Nowa', 'Tekst.') RETURNING id",
        );
        assert.equal(Number(next?.['id']), last(pages.map((p) => p.Id)) + 1);
      }
    });
  }
});
