import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { StaticData, Street } from '@orvo/records';
import Fastify from 'fastify';
import { accessibilityStatement, statementInfoPage } from '../accessibility/statement.ts';
import { defaultStatementSettings } from '../accessibility/statement-settings.ts';
import { KORVASK_CENTRE } from '../demo/localities.ts';
import type { Writes } from '../db/writer.ts';
import type { Repositories } from '../repositories/repositories.ts';
import { startTestApp, TEST_NOW, TEST_PUBLIC_URL, type TestApp } from '../test-app.ts';
import { staticDataRoutes } from './static-data.ts';

let t: TestApp;
let data: StaticData;
before(async () => {
  t = await startTestApp();
  const res = await t.app.inject('/Api/GetStatic');
  assert.equal(res.statusCode, 200);
  data = res.json();
});
after(() => t.close());

// The picker's letter groups in Polish alphabetical order; "#" holds names filed under a digit.
const GROUPS = '#AĄBCĆDEĘFGHIJKLŁMNŃOÓPQRSŚTUVWXYZŹŻ';
const group = (s: Street) => (/^\d/.test(s.NazwaOrder) ? '#' : (s.NazwaOrder[0] ?? '').toUpperCase());

describe('GET /Api/GetStatic', () => {
  test('answers all seven members', () => {
    assert.deepEqual(Object.keys(data).sort(), [
      'Aktualnosci',
      'DniWolne',
      'Miejscowosci',
      'PSZOK',
      'Strony',
      'TematyWiadomosci',
      'TypyOdpadow',
    ]);
  });

  test('Korvask is the first and only town whose name contains "korvask", with 400+ streets', () => {
    const homes = data.Miejscowosci.filter((c) => c.Nazwa.toLowerCase().includes('korvask'));
    assert.equal(homes.length, 1);
    assert.equal(data.Miejscowosci[0]?.Nazwa, 'Korvask');
    assert.ok((data.Miejscowosci[0]?.Ulice.length ?? 0) >= 400);
    assert.ok(data.Miejscowosci.length >= 4);
    for (const town of data.Miejscowosci.slice(1)) assert.ok(town.Ulice.length >= 24, town.Nazwa);
  });

  test('street Ids are unique across towns and never 0, and each street names its town', () => {
    const ids = new Set<number>();
    for (const town of data.Miejscowosci) {
      for (const street of town.Ulice) {
        assert.ok(Number.isInteger(street.Id) && street.Id > 0, String(street.Id));
        assert.ok(!ids.has(street.Id), `duplicate Id ${street.Id}`);
        ids.add(street.Id);
        assert.equal(street.MiejscowoscId, town.Id);
        assert.notEqual(street.NazwaOrder, '');
      }
    }
  });

  test('streets come in Polish alphabetical order of their filing name, each letter group in one run', () => {
    for (const town of data.Miejscowosci) {
      const groups = town.Ulice.map(group);
      for (const [i, g] of groups.entries()) {
        assert.ok(GROUPS.includes(g), `${town.Nazwa}: unexpected group ${g}`);
        if (i > 0)
          assert.ok(GROUPS.indexOf(groups[i - 1] as string) <= GROUPS.indexOf(g), `${town.Nazwa} at ${g}`);
      }
    }
    const korvask = data.Miejscowosci[0]?.Ulice.map((s) => s.Nazwa) ?? [];
    assert.deepEqual(korvask.slice(0, 6), [
      '1 Maja',
      '3 Maja',
      '11 Listopada',
      '15 Sierpnia',
      '29 Listopada',
      '600-lecia',
    ]);
    const precedes = (a: string, b: string) =>
      assert.ok(korvask.includes(a) && korvask.indexOf(a) < korvask.indexOf(b), `${a} < ${b}`);
    precedes('Lwowska', 'Łabędzia');
    precedes('Łódzka', 'Mazowiecka');
    precedes('Cynowa', 'Mieczysławy Ćwiklińskiej');
    precedes('Źródlana', 'Żeglarska');
    precedes('Słowicza', 'Śląska');
  });

  test('a prefix or a first name is left out of the filing name', async (s) => {
    const streets = new Map(data.Miejscowosci.flatMap((c) => c.Ulice).map((s) => [s.Nazwa, s.NazwaOrder]));
    const cases: [string, string][] = [
      ['Akacjowa', 'Akacjowa'],
      ['Łódzka', 'Łódzka'],
      ['3 Maja', '3 Maja'],
      ['ul. Leśna', 'Leśna'],
      ['Aleja Wolności', 'Wolności'],
      ['al. Niepodległości', 'Niepodległości'],
      ['Plac Bema', 'Bema'],
      ['Os. Słoneczne', 'Słoneczne'],
      ['Adama Mickiewicza', 'Mickiewicza'],
      ['Mieczysławy Ćwiklińskiej', 'Ćwiklińskiej'],
    ];
    for (const [name, key] of cases) {
      await s.test(name, () => assert.equal(streets.get(name), key));
    }
  });

  test('drop-off points have positions near Korvask, served icons and one without an icon', async () => {
    assert.ok(data.PSZOK.length >= 3);
    assert.equal(data.PSZOK.filter((p) => p.Znacznik === null).length, 1);
    const wasteTypes = new Set(data.TypyOdpadow.map((w) => w.Id));
    for (const point of data.PSZOK) {
      if (point.LatLng !== null) {
        const [lat, lng] = point.LatLng;
        assert.ok(
          Math.abs(lat - KORVASK_CENTRE.lat) < 0.1 && Math.abs(lng - KORVASK_CENTRE.lng) < 0.15,
          point.Nazwa,
        );
      }
      assert.ok(point.GodzinyOtwarcia.length > 0);
      for (const h of point.GodzinyOtwarcia) assert.match(`${h.Od}-${h.Do}`, /^\d\d:\d\d-\d\d:\d\d$/);
      for (const id of point.TypyOdpadow) assert.ok(wasteTypes.has(id));
      if (point.Znacznik !== null) {
        assert.ok(point.Znacznik.startsWith(`${TEST_PUBLIC_URL}/img/`), point.Znacznik);
        const icon = await t.app.inject(point.Znacznik.slice(TEST_PUBLIC_URL.length));
        assert.equal(icon.statusCode, 200);
        assert.match(String(icon.headers['content-type']), /^image\/svg\+xml/);
      }
    }
  });

  test('days off include the movable feasts of the years served', () => {
    const days = new Map(data.DniWolne.map((d) => [d.Data, d.Nazwa]));
    assert.equal(days.get('2027-01-01'), 'Nowy Rok');
    assert.equal(days.get('2027-03-29'), 'Poniedziałek Wielkanocny');
    assert.equal(days.get('2027-05-27'), 'Boże Ciało');
    assert.equal(days.get('2026-12-24'), 'Wigilia Bożego Narodzenia');
  });

  test('waste types have colours and topics have labels', () => {
    assert.ok(data.TypyOdpadow.length >= 5);
    for (const w of data.TypyOdpadow) assert.match(w.Kolor, /^#[0-9a-f]{6}$/);
    assert.ok(data.TematyWiadomosci.length >= 4);
    assert.ok(data.Strony.length >= 1);
  });

  test('the news address comes from the public URL, whatever Host the request names', async () => {
    const res = await t.app.inject({
      url: '/Api/GetStatic',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    assert.equal(res.json().Aktualnosci, `${TEST_PUBLIC_URL}/Api/GetNews`);
  });

  test('the answer is compressed for clients that accept it', async () => {
    const res = await t.app.inject({ url: '/Api/GetStatic', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.headers['content-encoding'], 'gzip');
  });
});

describe('GET /Api/GetStatic, when the dictionaries gain members', () => {
  test('the app gets them at every level of the document, to store with the rest', async () => {
    const more = { Opis: 'dodane później' };
    const lists = {
      daysOff: [{ Data: '2027-01-01', Nazwa: 'Nowy Rok', ...more }],
      wasteTypes: [{ Id: 1, Nazwa: 'Papier', Kolor: '#0000ff', ...more }],
      cities: [
        {
          Id: 1,
          Nazwa: 'Korvask',
          Ulice: [{ Id: 10, Nazwa: 'Łódzka', NazwaOrder: 'Łódzka', MiejscowoscId: 1, ...more }],
          ...more,
        },
      ],
      topics: [{ Id: 3, Temat: 'Odbiór odpadów', ...more }],
      pszokPoints: [
        {
          Id: 1,
          Nazwa: 'PSZOK Północ',
          Miejscowosc: 'Korvask',
          Ulica: 'Składowa 1',
          Telefon: '42 000 00 00',
          LatLng: [51.75, 19.46],
          Znacznik: null,
          GodzinyOtwarcia: [{ Dzien: 'pon.-pt.', Od: '08:00', Do: '18:00', ...more }],
          TypyOdpadow: [1],
          ...more,
        },
      ],
      pages: [{ Id: 1, Tytul: 'Segregacja', Tresc: 'Papier do niebieskiego.', ...more }],
    };
    const dictionaries = Object.fromEntries(Object.entries(lists).map(([name, list]) => [name, () => list]));
    const statement = accessibilityStatement(defaultStatementSettings());
    const app = Fastify();
    await app.register(staticDataRoutes, {
      repositories: { dictionaries } as unknown as Repositories,
      // The route only reads.
      writer: { revision: 0 } as Writes,
      publicUrl: TEST_PUBLIC_URL,
      retentionMonths: 24,
      statement,
      now: () => TEST_NOW,
    });
    const res = await app.inject('/GetStatic');
    assert.deepEqual(res.json(), {
      DniWolne: lists.daysOff,
      TypyOdpadow: lists.wasteTypes,
      Miejscowosci: lists.cities,
      TematyWiadomosci: lists.topics,
      PSZOK: lists.pszokPoints,
      // The accessibility statement follows the firm's pages, under the next number.
      Strony: [...lists.pages, statementInfoPage(statement, 2)],
      Aktualnosci: `${TEST_PUBLIC_URL}/Api/GetNews`,
    });
    await app.close();
  });
});

describe('GET /Api/GetStatic, read once per revision', () => {
  const empty = async () => [];
  const route = async (daysOff: () => Promise<[]>, writer: { revision: number }) => {
    const dictionaries = {
      daysOff,
      wasteTypes: empty,
      cities: empty,
      topics: empty,
      pszokPoints: empty,
      pages: empty,
    };
    const app = Fastify({ logger: false });
    // Counts the requests handed to the handler: done() runs it before the count goes up.
    let handled = 0;
    const waiting: { count: number; resolve: () => void }[] = [];
    app.addHook('preHandler', (_request, _reply, done) => {
      done();
      handled++;
      for (const w of waiting) if (w.count <= handled) w.resolve();
    });
    await app.register(staticDataRoutes, {
      repositories: { dictionaries } as unknown as Repositories,
      writer: writer as Writes,
      publicUrl: TEST_PUBLIC_URL,
      retentionMonths: 24,
      statement: accessibilityStatement(defaultStatementSettings()),
      now: () => TEST_NOW,
    });
    const handledBy = (count: number) =>
      new Promise<void>((resolve) => (handled >= count ? resolve() : waiting.push({ count, resolve })));
    return { app, handledBy };
  };

  test('a failed read is answered 500 and read again; a served revision is not read again', async () => {
    const reads: string[] = [];
    let failing = true;
    const writer = { revision: 0 };
    const { app } = await route(async () => {
      reads.push(failing ? 'failed' : 'read');
      if (failing) throw new Error('the database is gone for a moment');
      return [];
    }, writer);
    try {
      assert.equal((await app.inject('/GetStatic')).statusCode, 500);
      failing = false;
      const statuses = [];
      for (let i = 0; i < 2; i++) statuses.push((await app.inject('/GetStatic')).statusCode);
      writer.revision = 1;
      statuses.push((await app.inject('/GetStatic')).statusCode);
      assert.deepEqual(statuses, [200, 200, 200]);
      assert.deepEqual(reads, ['failed', 'read', 'read']);
    } finally {
      await app.close();
    }
  });

  test('phones that ask while the document is being read wait for that one read', async () => {
    let reads = 0;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { app, handledBy } = await route(
      async () => {
        reads++;
        await held;
        return [];
      },
      { revision: 0 },
    );
    try {
      const answers = [app.inject('/GetStatic'), app.inject('/GetStatic'), app.inject('/GetStatic')];
      await handledBy(3);
      release();
      const done = await Promise.all(answers);
      assert.deepEqual(
        done.map((res) => res.statusCode),
        [200, 200, 200],
      );
      assert.equal(new Set(done.map((res) => res.headers.etag)).size, 1);
      assert.equal(reads, 1);
    } finally {
      await app.close();
    }
  });
});

describe('GET /Api/GetNews', () => {
  test('answers the articles newest first with served pictures, without the app-only flag', async () => {
    const res = await t.app.inject('/Api/GetNews');
    assert.equal(res.statusCode, 200);
    const feed = res.json();
    assert.deepEqual(Object.keys(feed), ['articles']);
    assert.ok(feed.articles.length >= 8);
    const dates = feed.articles.map((a: { DatePublish: string }) => a.DatePublish);
    assert.deepEqual(dates, [...dates].sort().reverse());
    for (const a of feed.articles) {
      assert.match(a.DatePublish, /^2026-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      assert.match(a.Url, /^https:\/\/orvo\.korvask\.pl\/aktualnosci\/[a-z0-9-]+$/);
      assert.ok(a.Title !== '' && a.Header !== '');
      const picture = await t.app.inject(a.ThumbUrl.slice(TEST_PUBLIC_URL.length));
      assert.equal(picture.statusCode, 200, a.ThumbUrl);
    }
  });
});
