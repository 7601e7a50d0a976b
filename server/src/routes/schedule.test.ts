import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Garbage } from '@orvo/records';
import { noticeOwnCommits, startTestApp, type TestApp } from '../test-app.ts';

const STREET = 1001;

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(() => t.close());

async function newest(id: string | number, query: string) {
  const res = await t.app.inject({ method: 'GET', url: `/Api/GetNewest/${id}?${query}` });
  return { status: res.statusCode, body: res.json() as Garbage[] & { Status?: string; Message?: string } };
}

describe('GET /Api/GetNewest/:id', () => {
  test('answers the pickups of the street in the range, ordered by date and then waste type', async () => {
    const { status, body } = await newest(STREET, 'start=01.12.2026&end=31.05.2027');
    assert.equal(status, 200);
    assert.ok(body.length > 20, 'six months of a street hold dozens of pickups');
    for (const g of body) {
      assert.deepEqual(Object.keys(g), ['Data', 'TypOdpadu', 'Kolor', 'Info']);
      assert.match(g.Data, /^\d{4}-\d{2}-\d{2}$/);
      assert.ok(g.Data >= '2026-12-01' && g.Data <= '2027-05-31', g.Data);
      assert.match(g.Kolor, /^#[0-9a-f]{6}$/);
    }
    const types = ['Zmieszane', 'Papier', 'Szkło', 'Metale i tworzywa sztuczne', 'Bio', 'Popiół', 'Gabaryty'];
    const keys = body.map((g) => `${g.Data} ${types.indexOf(g.TypOdpadu)}`);
    assert.deepEqual(keys, [...keys].sort());
    assert.ok(
      body.some((g) => g.TypOdpadu === 'Zmieszane'),
      'mixed waste is collected every week',
    );
  });

  test('every street of every town has a schedule', async () => {
    const cities = (await t.app.inject('/Api/GetStatic')).json().Miejscowosci as {
      Ulice: { Id: number }[];
    }[];
    const ids = cities.flatMap((c) => c.Ulice.map((s) => s.Id));
    assert.ok(ids.length > 500);
    for (const id of ids) {
      const { status, body } = await newest(id, 'start=2026-12-01&end=2026-12-31');
      assert.equal(status, 200);
      assert.ok(body.length >= 4, `street ${id}: ${body.length} pickups in December`);
    }
  });

  test('the range includes both its first and its last day', async () => {
    const month = (await newest(STREET, 'start=2027-02-01&end=2027-02-28')).body;
    const day = month[3]?.Data as string;
    const onDay = month.filter((g) => g.Data === day).length;
    const dotted = `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;

    assert.equal((await newest(STREET, `start=${dotted}&end=${dotted}`)).body.length, onDay);
    const endingThen = (await newest(STREET, `start=01.02.2027&end=${dotted}`)).body;
    assert.equal(endingThen.at(-1)?.Data, day);
    const startingThen = (await newest(STREET, `start=${dotted}&end=28.02.2027`)).body;
    assert.equal(startingThen[0]?.Data, day);
  });

  test('a change made by another program shows once the writer has seen it, by its next write', async () => {
    const query = 'start=01.01.2027&end=31.01.2027';
    const first = (await newest(STREET, query)).body[0] as Garbage;
    assert.equal((await newest(STREET, query)).body[0]?.Info, first.Info);
    t.db()
      .prepare(
        `UPDATE pickup SET info = 'Odbiór od godz. 5:00.'
          WHERE date = ? AND sector_id = (SELECT sector_id FROM street WHERE id = ?)`,
      )
      .run(first.Data, STREET);
    await noticeOwnCommits(t);
    assert.equal((await newest(STREET, query)).body[0]?.Info, 'Odbiór od godz. 5:00.');
  });

  test('accepts the dotted day-first forms and ISO dates alike', async (s) => {
    const forms = [
      'start=01.03.2027&end=30.04.2027',
      'start=1.3.2027&end=30.4.2027',
      'start=1.03.2027&end=30.04.2027',
      'start=2027-03-01&end=2027-04-30',
      'start=2027-03-01&end=30.04.2027',
    ];
    const answers = await Promise.all(forms.map((q) => newest(STREET, q)));
    const first = answers[0]?.body;
    assert.ok(first !== undefined && first.length > 0);
    assert.equal(first[0]?.Data.slice(0, 7), '2027-03');
    assert.equal(first.at(-1)?.Data.slice(0, 7), '2027-04');
    for (const [i, a] of answers.entries()) {
      await s.test(forms[i] ?? '', () => {
        assert.equal(a.status, 200);
        assert.deepEqual(a.body, first);
      });
    }
  });

  const refused: [string, string, RegExp][] = [
    ['slashes', 'start=01/06/2027&end=30.06.2027', /format/],
    ['month 13', 'start=2027-13-01&end=2027-12-31', /nie istnieje/],
    ['31 February', 'start=31.02.2027&end=30.06.2027', /31\.02\.2027.*nie istnieje/],
    ['two-digit year', 'start=1.6.27&end=30.06.2027', /format/],
    ['ISO without leading zeros', 'start=2027-6-1&end=2027-06-30', /format/],
    ['empty start', 'start=&end=30.06.2027', /Brak parametru "start"/],
    ['missing end', 'start=01.06.2027', /Brak parametru "end"/],
    ['start after end', 'start=30.06.2027&end=01.06.2027', /późniejsza/],
    ['more than 400 days', 'start=01.01.2027&end=05.02.2028', /za długi/],
    ['repeated parameter', 'start=01.06.2027&start=02.06.2027&end=30.06.2027', /"start"/],
  ];
  for (const [name, query, reason] of refused) {
    test(`refuses dates: ${name}`, async () => {
      const { status, body } = await newest(STREET, query);
      assert.equal(status, 400);
      assert.equal(body.Status, 'Błąd');
      assert.match(body.Message ?? '', reason);
    });
  }

  test('a range of exactly 400 days is still served', async () => {
    assert.equal((await newest(STREET, 'start=01.11.2026&end=04.12.2027')).status, 200);
  });

  test('an unknown street is 404 and a non-numeric id is 400, both in the error form', async (s) => {
    await s.test('999999', async () => {
      const unknown = await newest(999999, 'start=01.12.2026&end=31.12.2026');
      assert.equal(unknown.status, 404);
      assert.deepEqual(unknown.body, { Status: 'Błąd', Message: 'Nie ma ulicy o identyfikatorze 999999.' });
    });
    for (const id of ['abc', '12abc', '-5', '1.5']) {
      await s.test(id, async () => {
        const bad = await newest(id, 'start=01.12.2026&end=31.12.2026');
        assert.equal(bad.status, 400);
        assert.equal(bad.body.Status, 'Błąd');
        assert.match(bad.body.Message ?? '', /Identyfikator ulicy/);
      });
    }
  });
});
