import assert from 'node:assert/strict';
import type { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import { readReportList } from '../panel/inbox-query.ts';
import { startTestApp, type TestApp } from '../test-app.ts';
import { InboxRepository, type IncomingReport } from './inbox-repository.ts';
import { ReviewRepository, searchQuery } from './review-repository.ts';

const base: IncomingReport = {
  receivedAt: '2026-11-20T09:00:00.000Z',
  firstName: 'Piotr',
  lastName: 'Zieliński',
  email: 'piotr@example.pl',
  position: null,
  wasteKind: 'opony',
  locationDescription: 'Korvask, Leśna',
  photo: null,
};

describe('the inbox lists', () => {
  let t: TestApp;
  let db: DatabaseSync;
  let review: ReviewRepository;
  const add = (report: Partial<IncomingReport>) =>
    new InboxRepository(db).addReport({ ...base, ...report }).id;
  const clear = () => db.exec('DELETE FROM report_photo; DELETE FROM report;');

  before(async () => {
    t = await startTestApp();
    db = t.db();
    review = new ReviewRepository(db);
  });
  after(() => t.close());

  test('search words are quoted prefixes, so nothing typed is query syntax', async (s) => {
    const cases: [string, string | null][] = [
      ['opony', '"opony"*'],
      ['  Łódź   żółć ', '"Lódź"* "żólć"*'],
      ['"; DROP TABLE report; --', '"DROP"* "TABLE"* "report"*'],
      ['NEAR(opony gruz) OR x*', '"NEAR"* "opony"* "gruz"* "OR"* "x"*'],
      ['piotr@example.pl', '"piotr"* "example"* "pl"*'],
      ['***', null],
      ['', null],
    ];
    for (const [text, query] of cases) {
      await s.test(JSON.stringify(text), () => assert.equal(searchQuery(text), query));
    }
  });

  test('a search finds words by their beginning, whatever the case and the Polish letters', async (s) => {
    clear();
    const found = add({
      firstName: 'Michał',
      lastName: 'Wąsik',
      email: 'm.wasik@poczta.pl',
      wasteKind: 'Gruz budowlany',
      locationDescription: 'Łódź, ul. Żółkiewskiego, za garażami',
    });
    add({ wasteKind: 'meble', locationDescription: 'Dębina' });
    const cases: [string, number[]][] = [
      ['lodz', [found]],
      ['ŁÓDŹ', [found]],
      ['zolkiew', [found]],
      ['michal wasik', [found]],
      ['WĄSIK', [found]],
      ['gruz', [found]],
      ['m.wasik@poczta', [found]],
      ['garaz', [found]],
      ['wasik kowalski', []],
      ['debina', [found + 1]],
      ['"', [found, found + 1]],
    ];
    for (const [text, ids] of cases) {
      await s.test(text, () => {
        const page = review.reports({ text }, { limit: 50 });
        assert.deepEqual(page.rows.map((r) => r.id).sort(), ids.sort());
        assert.equal(review.countReports({ text }), ids.length);
      });
    }
  });

  test('filters by state, days of Korvask, photo and position combine', async (s) => {
    clear();
    const photo = { name: 'zdjecie.jpg', content: new Uint8Array([0xff, 0xd8, 0xff]) };
    const ids = {
      // 19 Nov, 23:59 in Korvask
      lateOn19th: add({ receivedAt: '2026-11-19T22:59:59.999Z' }),
      // 20 Nov, 00:00
      midnight: add({ receivedAt: '2026-11-19T23:00:00.000Z', photo }),
      withPosition: add({ receivedAt: '2026-11-20T12:00:00.000Z', position: { lat: 51.7, lng: 19.4 } }),
      both: add({ receivedAt: '2026-11-20T22:59:59.999Z', position: { lat: 51.7, lng: 19.4 }, photo }),
      on21st: add({ receivedAt: '2026-11-20T23:00:00.000Z', photo }),
    };
    db.prepare("UPDATE report SET state = 'done' WHERE id = ?").run(ids.both);
    const on20th = readReportList({ od: '2026-11-20', do: '2026-11-20' }).filter;
    const cases: [string, object, number[]][] = [
      ['all', {}, Object.values(ids)],
      ['20 Nov', on20th, [ids.midnight, ids.withPosition, ids.both]],
      ['with a photo', { hasPhoto: true }, [ids.midnight, ids.both, ids.on21st]],
      ['with a position', { hasPosition: true }, [ids.withPosition, ids.both]],
      ['20 Nov, photo and position', { ...on20th, hasPhoto: true, hasPosition: true }, [ids.both]],
      ['done', { states: ['done'] }, [ids.both]],
      [
        'open',
        { states: ['new', 'accepted', 'in_progress'] },
        [ids.lateOn19th, ids.midnight, ids.withPosition, ids.on21st],
      ],
    ];
    for (const [name, filter, expected] of cases) {
      await s.test(name, () => {
        const rows = review.reports(filter, { limit: 50 }).rows;
        assert.deepEqual(
          rows.map((r) => r.id),
          [...expected].sort((a, b) => b - a),
        );
        assert.equal(review.countReports(filter), expected.length);
      });
    }
  });

  test('pages run newest first and meet without a gap or an overlap, also among equal moments', () => {
    clear();
    // Many arrive in the same millisecond: the id orders them.
    const ids = Array.from({ length: 120 }, (_, i) =>
      add({ receivedAt: i < 60 ? '2026-11-20T09:00:00.000Z' : '2026-11-20T10:00:00.000Z' }),
    ).reverse();
    const first = review.reports({}, { limit: 50 });
    assert.deepEqual(
      first.rows.map((r) => r.id),
      ids.slice(0, 50),
    );
    assert.deepEqual([first.newer, first.older], [false, true]);
    const second = review.reports({}, { limit: 50, before: first.rows.at(-1)?.id });
    assert.deepEqual(
      second.rows.map((r) => r.id),
      ids.slice(50, 100),
    );
    assert.deepEqual([second.newer, second.older], [true, true]);
    const last = review.reports({}, { limit: 50, before: second.rows.at(-1)?.id });
    assert.deepEqual(
      last.rows.map((r) => r.id),
      ids.slice(100),
    );
    assert.deepEqual([last.newer, last.older], [true, false]);
    const back = review.reports({}, { limit: 50, after: last.rows[0]?.id });
    assert.deepEqual(
      back.rows.map((r) => r.id),
      ids.slice(50, 100),
    );
    assert.deepEqual([back.newer, back.older], [true, true]);
    const backToTop = review.reports({}, { limit: 50, after: back.rows[0]?.id });
    assert.deepEqual(
      backToTop.rows.map((r) => r.id),
      ids.slice(0, 50),
    );
    assert.deepEqual([backToTop.newer, backToTop.older], [false, true]);
  });
});

describe('the list address', () => {
  test('days are Korvask’s, in winter and in summer; what is not understood is said and left out', async (s) => {
    const cases: [Record<string, string>, object, string[]][] = [
      [
        { od: '2026-11-20', do: '2026-11-20' },
        { from: '2026-11-19T23:00:00.000Z', until: '2026-11-20T23:00:00.000Z' },
        [],
      ],
      [{ od: '2026-07-01' }, { from: '2026-06-30T22:00:00.000Z', until: undefined }, []],
      [{ od: '2026-02-30' }, { from: undefined }, ['Data „od” nie jest datą w postaci RRRR-MM-DD.']],
      [
        { od: '2026-11-20', do: '2026-11-19' },
        { from: '2026-11-19T23:00:00.000Z', until: undefined },
        ['Data „do” jest wcześniejsza niż data „od”.'],
      ],
      [{ stan: 'open' }, { states: ['new', 'accepted', 'in_progress'] }, []],
      [{ stan: 'zgubione' }, { states: undefined }, ['Nieznany stan w filtrze.']],
    ];
    for (const [query, expected, problems] of cases) {
      await s.test(new URLSearchParams(query).toString(), () => {
        const list = readReportList(query);
        for (const [key, value] of Object.entries(expected)) {
          assert.deepEqual(list.filter[key as keyof typeof list.filter], value, key);
        }
        assert.deepEqual(list.problems, problems);
      });
    }
  });

  test('the filter’s own query keeps only what the filter understood, without the page', () => {
    const list = readReportList({
      stan: 'new',
      szukaj: ' opony ',
      zdjecie: '1',
      polozenie: 'tak',
      przed: '40',
    });
    assert.equal(list.query, 'stan=new&szukaj=opony&zdjecie=1');
    assert.deepEqual(list.page, { limit: 50, before: 40, after: undefined });
  });
});
