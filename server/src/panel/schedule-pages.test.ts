/*
 * Sends schedule files to the panel's import page through a running test app and reads the
 * returned HTML. The first suite checks that oversized, long-celled and wrongly encoded files are
 * refused with a short, exact message, and that pickups on days off only add a warning to the
 * preview. The second gives the check 16 MB of memory and expects an error page, then a working
 * import. Tests of a suite share one app and one logged-in session, and none of them confirms an
 * import.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Garbage } from '@orvo/records';
import { filler, sharedXml, sheetXml, workbookParts, zipOf } from '../schedule/import/test-workbook.ts';
import { polishDate } from '../time/korvask-time.ts';
import { startTestApp, type TestApp } from '../test-app.ts';
import { addStaff, clock, getPage, login, postForm } from './test-panel.ts';

const HEADER = ['rejon', 'miejscowość', 'ulica', 'data', 'rodzaj', 'uwagi'];
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A staff member's schedule file sent from the schedule page. */
function upload(t: TestApp, session: { cookie: string; csrf: string }, name: string, bytes: Uint8Array) {
  // The form is built as the browser would send it: the session's token in _csrf and the file in
  // plik, with origin headers that match the panel's own page.
  const form = new FormData();
  form.append('_csrf', session.csrf);
  form.append('plik', new Blob([bytes], { type: name.endsWith('.csv') ? 'text/csv' : XLSX }), name);
  return t.app.inject({
    method: 'POST',
    url: '/panel/harmonogram/import',
    headers: { cookie: session.cookie, origin: 'http://orvo.test:8100', 'sec-fetch-site': 'same-origin' },
    payload: form,
  });
}

const csv = (lines: string[]) => new TextEncoder().encode([HEADER.join(';'), ...lines].join('\n'));

/** The server still answers the residents. */
async function answers(t: TestApp): Promise<void> {
  const news = await t.app.inject('/Api/GetNews');
  assert.equal(news.statusCode, 200);
}

/** The file-level problem the page shows, as text. */
const shownProblem = (body: string) => /<li class="problem-error">([^<]*)<\/li>/.exec(body)?.[1] ?? '';

describe('the schedule import page', () => {
  // The server takes its time from this clock, which puts the 2027 dates in the files ahead of its
  // today.
  const time = clock('2026-11-20T10:00:00+01:00');
  let t: TestApp;
  let session: { cookie: string; csrf: string };
  before(async () => {
    t = await startTestApp({ now: time.now });
    await addStaff(t);
    session = await login(t);
  });
  after(() => t.close());

  test('a hostile workbook is refused for what it is, in a short page, and the server goes on', async (s) => {
    // Twenty lines with the same cell. Given { shared: 0 }, each of them points at the first
    // shared text, so one huge text is stored once and used twenty times.
    const rows = (cell: { shared: number } | string) => [
      HEADER,
      ...Array.from({ length: 20 }, () => ['', 'Korvask', cell, '05.01.2027', 'Papier', '']),
    ];
    // Each case holds a function, so its bytes are built only when its own subtest runs. The sizes
    // lie above the limits named in the messages: 200 MB against 32 MB for shared texts, 300 MB
    // against 256 MB for the sheet.
    const cases: [string, () => Promise<Uint8Array>, string][] = [
      [
        'one text of 200 MB that 20 lines use (a file of about 210 kB)',
        () =>
          zipOf(
            workbookParts({
              sheet: sheetXml(rows({ shared: 0 })),
              shared: sharedXml(['<si><t>', ...filler(200), '</t></si>']),
            }),
          ),
        'Skoroszyt po rozpakowaniu jest za duży: część xl/sharedStrings.xml ma ponad 32 MB.',
      ],
      [
        'one cell of 300 MB',
        () => {
          // The @ marks where the long text belongs: the XML is cut there and the filler goes in
          // between as pieces, so no single 300 MB string has to be made.
          const [start, end] = sheetXml([HEADER, ['', 'Korvask', '@', '05.01.2027', 'Papier', '']]).split(
            '@',
          );
          return zipOf(workbookParts({ sheet: [start as string, ...filler(300), end as string] }));
        },
        'Skoroszyt po rozpakowaniu jest za duży: część xl/worksheets/sheet1.xml ma ponad 256 MB.',
      ],
    ];
    for (const [name, file, message] of cases) {
      await s.test(name, async () => {
        const bytes = await file();
        // Proves that the bulk appears only on unpacking; the file as sent stays under 400,000
        // bytes.
        assert.ok(bytes.length < 400_000, `the file is small: ${bytes.length} bytes`);
        const res = await upload(t, session, 'harmonogram.xlsx', bytes);
        assert.equal(res.statusCode, 400);
        assert.equal(shownProblem(res.body), message);
        assert.ok(res.body.length < 50_000, `the page is short: ${res.body.length} characters`);
        // Asked after each refusal, so a server brought down by the file fails the case that did
        // it.
        await answers(t);
      });
    }
  });

  test('a long cell is shown in the page by its first hundred characters', async (s) => {
    // Five letters and 30,000 more, far beyond what the page may repeat.
    const street = `Długa${'a'.repeat(30_000)}`;
    // The workbook is a promise and the CSV plain bytes; the await at the upload takes either.
    const cases: [string, string, Uint8Array | Promise<Uint8Array>][] = [
      [
        'in a workbook',
        'harmonogram.xlsx',
        zipOf(
          workbookParts({ sheet: sheetXml([HEADER, ['', 'Korvask', street, '05.01.2027', 'Papier', '']]) }),
        ),
      ],
      [
        'in a CSV file',
        'harmonogram.csv',
        csv([`;Korvask;${street}${'b'.repeat(100_000)};05.01.2027;Papier;`]),
      ],
    ];
    for (const [name, fileName, bytes] of cases) {
      await s.test(name, async () => {
        const res = await upload(t, session, fileName, await bytes);
        assert.equal(res.statusCode, 400);
        const shown = /nie ma ulicy „([^”]*)” w miejscowości Korvask/.exec(res.body)?.[1] ?? '';
        // Długa has 5 letters, and with 94 more that makes 99; the ellipsis is the hundredth
        // character.
        assert.equal(shown, `Długa${'a'.repeat(94)}…`);
        assert.ok(res.body.length < 50_000);
      });
    }
  });

  test('a file saved as UTF-16 is refused for its encoding, not for a line it does not have', async () => {
    const lines = [';;1001;05.01.2027;Papier;', ';;1001;12.01.2027;Papier;', ';;1001;19.01.2027;Papier;'];
    // A byte order mark, tabs between the cells and CRLF line ends, then two bytes per character.
    const text = `\uFEFF${[HEADER.join('\t'), ...lines.map((l) => l.replaceAll(';', '\t'))].join('\r\n')}`;
    const res = await upload(t, session, 'harmonogram.csv', Buffer.from(text, 'utf16le'));
    assert.equal(res.statusCode, 400);
    assert.equal(
      shownProblem(res.body),
      'Plik jest zapisany w kodowaniu UTF-16, którego import nie obsługuje: zapisz go jako CSV UTF-8.',
    );
    // No line number may show up, since the fault lies in the whole file and not in one of its
    // lines.
    assert.doesNotMatch(res.body, /Wiersz \d+/);
  });

  test('pickups of the file on a day off are listed in the preview before it is confirmed', async () => {
    // The mixed waste pickups of street 1001 in March, read before the day off is added: that step
    // moves them, and the file below must carry the old dates.
    const march = (
      (await t.app.inject('/Api/GetNewest/1001?start=2027-03-01&end=2027-03-31')).json() as Garbage[]
    ).filter((g) => g.TypOdpadu === 'Zmieszane');
    // The second pickup's day becomes the day off, so exactly one line of the file falls on it.
    const day = march[1]?.Data as string;
    const added = await postForm(
      t,
      '/panel/harmonogram/dni-wolne',
      { _csrf: session.csrf, data: day, nazwa: 'Dzień Miasta', przesun: '1' },
      { cookie: session.cookie },
    );
    assert.equal(added.statusCode, 303);

    // The file brings back the pickups as they were before the day off moved them.
    const res = await upload(
      t,
      session,
      'harmonogram.csv',
      csv(march.map((g) => `;;1001;${g.Data};Zmieszane;`)),
    );
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Podgląd importu/);
    assert.match(res.body, /Odbiory z pliku w dni wolne: 1\./);
    assert.ok(
      res.body.includes(
        `Wiersz 3: ${polishDate(day)} to dzień wolny (Dzień Miasta) – ulica Korvask, Akacjowa, Zmieszane.`,
      ),
    );
    assert.match(res.body, /Zatwierdź import/, 'a warning, not a refusal');

    // The counterpart: a file with only the first pickup, which is not on the day off, must show
    // no such note.
    const elsewhere = await upload(
      t,
      session,
      'harmonogram.csv',
      csv([`;;1001;${march[0]?.Data};Zmieszane;`]),
    );
    assert.equal(elsewhere.statusCode, 200);
    assert.doesNotMatch(elsewhere.body, /dni wolne/);

    // Every sector's every waste type on the day: a bounded list, and how many more.
    const db = t.db();
    const names = (table: string) =>
      db
        .prepare(`SELECT name FROM ${table}`)
        .all()
        .map((r) => String(r['name']));
    const types = names('waste_type');
    // One line for each pair of sector and waste type, with place and street left empty.
    const all = names('sector').flatMap((sector) => types.map((type) => `${sector};;;${day};${type};`));
    const many = await upload(t, session, 'harmonogram.csv', csv(all));
    assert.equal(many.statusCode, 200);
    assert.match(many.body, new RegExp(`Odbiory z pliku w dni wolne: ${all.length}\\.`));
    // The page lists 20 of them and counts the rest: with 24 lines it would end in "…i 4 innych."
    assert.equal(many.body.match(/to dzień wolny \(Dzień Miasta\)/g)?.length, 20);
    assert.match(many.body, new RegExp(`…i ${all.length - 20} innych\\.`));
  });
});

describe('a schedule check that runs out of memory', () => {
  let t: TestApp;
  let session: { cookie: string; csrf: string };
  before(async () => {
    // A limit this low lets a file of moderate size exhaust the memory of the check.
    t = await startTestApp({ config: { importCheckMemoryMb: 16 } });
    await addStaff(t);
    session = await login(t);
  });
  after(() => t.close());

  test('is an error page for the staff member, and the server goes on checking files', async () => {
    // Every line has its own street and note, so the check meets 150,000 different texts.
    const large = csv(
      Array.from({ length: 150_000 }, (_, i) => `;Korvask;Ulica ${i};05.01.2027;Papier;uwaga ${i}`),
    );
    const res = await upload(t, session, 'harmonogram.csv', large);
    // 400 and not 500: running out of memory is answered as a file too big for the check, which
    // the staff member can split.
    assert.equal(res.statusCode, 400);
    assert.match(
      res.body,
      /Sprawdzanie pliku przerwano, bo potrzebowało więcej niż 16 MB pamięci: podziel plik na mniejsze i wyślij je po kolei\./,
    );
    await answers(t);
    // The stopped check must not spoil the next one, so a one-line file has to reach its preview
    // on the same server.
    const small = await upload(t, session, 'harmonogram.csv', csv([';;1001;05.01.2027;Papier;']));
    assert.equal(small.statusCode, 200);
    assert.match(small.body, /Podgląd importu/);
    assert.match(
      (await getPage(t, '/panel/harmonogram', session.cookie)).body,
      /Import harmonogramu z pliku/,
    );
  });
});
