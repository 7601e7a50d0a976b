/*
 * Checks the export at two levels: csvLine alone against exact strings, then whole downloads
 * fetched from a running test app and read back through parseCsv, which undoes the quoting. The
 * download tests share one app, its database and one staff session, opened before the first of
 * them. Reports sent by one test are still there for the next, so each narrows the list with its
 * own search word or reads the messages instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestApp, type TestApp } from '../test-app.ts';
import { csvLine, CSV_BOM } from './csv.ts';
import { addStaff, login, sendMessage, sendReport } from './test-panel.ts';

/** Reads the file back as a spreadsheet would: semicolons, quotes doubled, CRLF. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // The check of `quoted` matters because an empty field is also two quotes in a row: in `"";`
    // the first opens the cell and the second closes it. Only inside a cell does a pair stand for
    // one quote, and the extra step skips its second half.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ';') {
      row.push(cell);
      cell = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else {
      cell += c;
    }
  }
  // A row is kept only once its CRLF is reached, so a last line without one would be missing from
  // the result.
  return rows;
}

describe('a line of the export', () => {
  test('quotes every field, and keeps text that would be a formula as text', async (s) => {
    // The apostrophe depends on the first character, and on text only: `a=1` passes unchanged, and
    // the number -0.1278 keeps its bare minus while the text `-1+1` gets an apostrophe.
    const cases: [string | number | null, string][] = [
      ['opony', '"opony"'],
      ['Leśna "przy lesie"; za płotem', '"Leśna ""przy lesie""; za płotem"'],
      ['wiersz 1\nwiersz 2', '"wiersz 1\nwiersz 2"'],
      ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
      ['+48 600 000 000', `"'+48 600 000 000"`],
      ['-1+1', `"'-1+1"`],
      ['@SUM(A1)', `"'@SUM(A1)"`],
      ['\t=1', `"'\t=1"`],
      ['\r=1', `"'\r=1"`],
      ['a=1', '"a=1"'],
      [51.7523, '"51,7523"'],
      [-0.1278, '"-0,1278"'],
      [12, '"12"'],
      [null, '""'],
    ];
    for (const [value, expected] of cases) {
      await s.test(JSON.stringify(value), () => assert.equal(csvLine([value]), `${expected}\r\n`));
    }
    await s.test('fields of a row', () => assert.equal(csvLine(['a', 1, null]), '"a";"1";""\r\n'));
  });
});

describe('exporting a list', () => {
  let t: TestApp;
  let cookie: string;
  before(async () => {
    t = await startTestApp();
    await addStaff(t);
    ({ cookie } = await login(t));
  });
  after(() => t.close());

  const exported = async (url: string) => {
    const res = await t.app.inject({ url, headers: { cookie } });
    assert.equal(res.statusCode, 200, url);
    return res;
  };

  test('gives the rows of the filter as a spreadsheet in Poland opens them', async () => {
    await sendReport(t, { RodzajSmieci: 'opony', Imie: 'Łucja', Nazwisko: '=Żak' });
    await sendReport(t, { RodzajSmieci: 'meble', LatLng: null });
    // A search for `opony` matches this report and the first but not the second, hence the ids 3
    // and then 1 below.
    await sendReport(t, { RodzajSmieci: 'opony zimowe', Email: '' });
    const res = await exported('/panel/zgloszenia.csv?szukaj=opony');
    assert.equal(res.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(res.headers['cache-control'], 'private, no-store');
    assert.equal(res.headers['content-disposition'], 'attachment; filename="zgloszenia-2026-11-20.csv"');
    assert.ok(res.body.startsWith(CSV_BOM));
    // The byte-order mark is one character of the string; left in, it would become part of the
    // first header cell.
    const [header, ...rows] = parseCsv(res.body.slice(1));
    assert.deepEqual(header?.slice(0, 4), ['Nr', 'Otrzymano', 'Stan', 'Rodzaj odpadów']);
    assert.deepEqual(
      rows.map((r) => [r[0], r[1], r[2], r[3], r[5], r[6], r[8], r[9], r[10]]),
      [
        ['3', '2026-11-20 10:00', 'nowe', 'opony zimowe', '51,7523', '19,4611', 'Piotr', 'Zieliński', ''],
        [
          '1',
          '2026-11-20 10:00',
          'nowe',
          'opony',
          '51,7523',
          '19,4611',
          'Łucja',
          "'=Żak",
          'piotr@example.pl',
        ],
      ],
    );
  });

  test('runs through every row of a long list, once each, newest first', async () => {
    // With batches of 500, 1203 rows take two full batches and one of 203. A row repeated at a
    // border would break the count of distinct ids, and a skipped one the length. Times rise with
    // the ids, so newest first also means descending ids.
    t.db().exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1203)
      INSERT INTO report (received_at, first_name, last_name, email, waste_kind, location_description)
      SELECT strftime('%Y-%m-%dT%H:%M:%fZ', '2026-10-01', '+' || i || ' minutes'), 'Jan', 'Nowak', '', 'gruz', 'Dębina'
        FROM n`);
    const rows = parseCsv((await exported('/panel/zgloszenia.csv?szukaj=gruz')).body.slice(1)).slice(1);
    assert.equal(rows.length, 1203);
    const ids = rows.map((r) => Number(r[0]));
    assert.equal(new Set(ids).size, 1203);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
  });

  test('of messages, with their topic and text', async () => {
    await sendMessage(t, { Tresc: 'Pytanie o odbiór;\n"gabaryty"' });
    const rows = parseCsv((await exported('/panel/wiadomosci.csv')).body.slice(1));
    assert.deepEqual(rows[0], [
      'Nr',
      'Otrzymano',
      'Stan',
      'Temat',
      'Imię',
      'Nazwisko',
      'E-mail',
      'Treść',
      'Ostatnia zmiana',
    ]);
    assert.equal(rows[1]?.[7], 'Pytanie o odbiór;\n"gabaryty"');
    assert.notEqual(rows[1]?.[3], '');
  });
});
