/*
 * Runs one table of reads over the demo catalogue on SQLite and PostgreSQL, checking each result
 * against expected values and then one database against the other. The SQLite result is kept in a
 * map under the case's name, and the PostgreSQL result must equal it. That comparison needs the
 * SQLite run to come first: when the map has no entry, it is skipped. A second suite covers a
 * database with no rows.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { City } from '@orvo/records';
import { onBothDatabases } from '../db/test-databases.ts';
import { demoCatalogue } from '../demo/catalogue.ts';
import { CatalogueRepository } from './catalogue-repository.ts';
import { DictionaryRepository } from './dictionary-repository.ts';
import { compareStreets } from './street-order.ts';

type Reads = DictionaryRepository;
const demo = demoCatalogue();

// What SQLite read, case by case: PostgreSQL must read the very same.
const onSqlite = new Map<string, unknown>();

/**
 * check takes never so that the entries can each declare their own result type; the runner casts
 * to match. The name is also the key in onSqlite, so two cases with one name would overwrite each
 * other.
 */
const reads: { name: string; read: (d: Reads) => Promise<unknown>; check: (result: never) => void }[] = [
  {
    name: 'the towns in Id order, each with all of its streets in the picker’s order',
    read: (d) => d.cities(),
    check: (cities: City[]) => {
      assert.deepEqual(
        cities.map((c) => [c.Id, c.Nazwa, c.Ulice.length]),
        [
          [1, 'Korvask', 479],
          [2, 'Stare Łęki', 38],
          [3, 'Wola Mirecka', 34],
          [4, 'Dębina', 42],
          [5, 'Ostrówek', 30],
        ],
      );
      for (const city of cities) {
        const town = demo.cities.find((t) => t.id === city.Id);
        // Sets leave order out of this comparison; it is checked below. A repeated street would
        // vanish in a Set, but the fixed counts above would catch it.
        assert.deepEqual(
          new Set(city.Ulice.map((s) => s.Id)),
          new Set(town?.streets.map((s) => s.id)),
          city.Nazwa,
        );
        for (const street of city.Ulice) {
          assert.deepEqual(Object.keys(street), ['Id', 'Nazwa', 'NazwaOrder', 'MiejscowoscId']);
          assert.equal(street.MiejscowoscId, city.Id);
        }
        // slice(1) shifts the index by one, so i points at the street before: at i = 0, Ulice[0]
        // is compared with Ulice[1]. The strict < 0 also refuses two neighbours that compare as
        // equal.
        city.Ulice.slice(1).forEach((street, i) => {
          assert.ok(compareStreets(city.Ulice[i] as (typeof city.Ulice)[0], street) < 0, street.Nazwa);
        });
      }
    },
  },
  {
    name: 'the waste types in Id order',
    read: (d) => d.wasteTypes(),
    check: (types) =>
      assert.deepEqual(
        types,
        demo.wasteTypes.map((w) => ({ Id: w.id, Nazwa: w.name, Kolor: w.color })),
      ),
  },
  {
    name: 'the days off by date',
    read: (d) => d.daysOff(),
    check: (days: { Data: string; Nazwa: string }[]) => {
      assert.deepEqual(days.slice(0, 3), [
        { Data: '2026-01-01', Nazwa: 'Nowy Rok' },
        { Data: '2026-01-06', Nazwa: 'Święto Trzech Króli' },
        { Data: '2026-04-05', Nazwa: 'Wielkanoc' },
      ]);
      // sort works in place, so it gets a copy: demo is shared by the cases and the seeding. Dates
      // written YYYY-MM-DD sort as text in calendar order.
      assert.deepEqual(
        days,
        [...demo.daysOff].sort((a, b) => a.Data.localeCompare(b.Data)),
      );
    },
  },
  {
    name: 'the message topics in Id order',
    read: (d) => d.topics(),
    check: (topics) =>
      assert.deepEqual(topics, [
        { Id: 1, Temat: 'Harmonogram odbioru odpadów' },
        { Id: 2, Temat: 'Nieodebrane odpady' },
        { Id: 3, Temat: 'Pojemniki i worki' },
        { Id: 4, Temat: 'Opłaty i deklaracje' },
        { Id: 5, Temat: 'PSZOK' },
        { Id: 6, Temat: 'Inna sprawa' },
      ]),
  },
  {
    name: 'the drop-off points with their hours in order and the waste they take',
    read: (d) => d.pszokPoints(),
    check: (points: { Id: number; LatLng: unknown; Znacznik: unknown }[]) => {
      assert.deepEqual(points[0], {
        Id: 1,
        Nazwa: 'PSZOK Korvask – Przemysłowa',
        Miejscowosc: 'Korvask',
        Ulica: 'Przemysłowa 12',
        Telefon: '+48 42 630 12 40',
        LatLng: [51.7712, 19.4175],
        Znacznik: '/img/pszok-1.svg',
        GodzinyOtwarcia: [
          { Dzien: 'Poniedziałek - Piątek', Od: '10:00', Do: '18:00' },
          { Dzien: 'Sobota', Od: '08:00', Do: '14:00' },
        ],
        TypyOdpadow: [2, 3, 4, 5, 6, 7],
      });
      // Point 3 has no marker and point 4 no position, so both nulls are seen to come through.
      assert.deepEqual(
        points.map((p) => [p.Id, p.LatLng === null, p.Znacznik === null]),
        [
          [1, false, false],
          [2, false, false],
          [3, false, true],
          [4, true, false],
        ],
      );
    },
  },
  {
    name: 'the information pages, the clause only on the page that carries it',
    read: (d) => d.pages(),
    check: (pages) => assert.deepEqual(pages, demo.pages),
  },
  {
    name: 'whether a topic is there',
    // 1 and 6 are the first and last of the six topics, 0 and 7 the numbers just outside.
    read: async (d) => Promise.all([1, 6, 7, 0].map((id) => d.topicExists(id))),
    check: (found) => assert.deepEqual(found, [true, true, false, false]),
  },
];

onBothDatabases('the dictionaries of the demo catalogue', (db) => {
  let dictionaries: DictionaryRepository;
  before(async () => {
    await new CatalogueRepository(db().sql).insert(demo);
    dictionaries = new DictionaryRepository(db().sql);
  });

  for (const { name, read, check } of reads) {
    test(name, async () => {
      const result = await read(dictionaries);
      check(result as never);
      // Reached only when check has passed, so a SQLite result that failed its check is never kept
      // as the model for PostgreSQL.
      if (db().sqlite !== undefined) onSqlite.set(name, result);
      else if (onSqlite.has(name)) assert.deepEqual(result, onSqlite.get(name), 'the same as on SQLite');
    });
  }
});

onBothDatabases('the dictionaries of an empty database', (db) => {
  test('are empty lists, and no topic is there', async () => {
    const d = new DictionaryRepository(db().sql);
    assert.deepEqual(
      await Promise.all([d.cities(), d.wasteTypes(), d.daysOff(), d.topics(), d.pszokPoints(), d.pages()]),
      [[], [], [], [], [], []],
    );
    assert.equal(await d.topicExists(1), false);
  });
});
