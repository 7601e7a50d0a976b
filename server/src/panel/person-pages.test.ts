import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { startTestApp, type TestApp } from '../test-app.ts';
import { addStaff, getPage, login, postForm, sendMessage, sendReport } from './test-panel.ts';

/** The person who asks; they wrote their address in two cases. */
const JAN = { Imie: 'Jan', Nazwisko: 'Przybyszewski', Email: 'Jan.Przybyszewski@Poczta.example' };
const JAN_AGAIN = { ...JAN, Email: 'jan.przybyszewski@poczta.example' };
/** Someone else, whose items stay. */
const EWA = { Imie: 'Ewa', Nazwisko: 'Łukasik', Email: 'ewa@example.pl' };

/** A photo of noise: its bytes are its own, so finding them in a file means the photo is there. */
async function noisePhoto(): Promise<string> {
  const pixels = Buffer.alloc(64 * 48 * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + ((i * i) % 251)) % 256;
  const jpeg = await sharp(pixels, { raw: { width: 64, height: 48, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
  return jpeg.toString('base64');
}

interface Listed {
  reports: number[];
  messages: number[];
}

/** The items' numbers the person's page lists, by their links. */
function listed(body: string): Listed {
  const numbers = (kind: string) =>
    [...body.matchAll(new RegExp(`href="/panel/${kind}/(\\d+)"`, 'g'))].map((m) => Number(m[1]));
  return { reports: numbers('zgloszenia'), messages: numbers('wiadomosci') };
}

describe('a person’s data in the panel', () => {
  let t: TestApp;
  let session: { cookie: string; csrf: string };
  let storedPhoto: Buffer;

  before(async () => {
    t = await startTestApp();
    await addStaff(t);
    // Reports 1 (with a photo) and 3 are Jan's, 2 Ewa's, 4 nobody's; messages 1 and 3 Jan's, 2 Ewa's.
    await sendReport(t, {
      ...JAN,
      RodzajSmieci: 'meble Przybyszewskiego',
      OpisLokalizacji: 'za szopą wędkarzy nad stawem',
      Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc: await noisePhoto() }],
    });
    await sendReport(t, EWA);
    await sendReport(t, { ...JAN_AGAIN, RodzajSmieci: 'gruz', LatLng: null });
    await sendReport(t, { Imie: '', Nazwisko: '', Email: '' });
    await sendMessage(t, { ...JAN, Tresc: 'Proszę o kontakt w sprawie kompostownika ogrodowego.' });
    await sendMessage(t, EWA);
    await sendMessage(t, { ...JAN_AGAIN, Tresc: 'Czy odbierzecie stare opony z działki?' });
    session = await login(t);
    const note = await post('/panel/zgloszenia/1', {
      stan: 'accepted',
      poprzedni: 'new',
      notatka: 'Zadzwonić do pana Przybyszewskiego.',
      odpowiedz: 'Meble odbierzemy w piątek.',
      poprzednia_odpowiedz: '',
    });
    assert.equal(note.statusCode, 303);
    storedPhoto = Buffer.from(
      t.db().prepare('SELECT content FROM report_photo').get()?.['content'] as Uint8Array,
    );
  });
  after(() => t.close());

  const post = (url: string, fields: Record<string, string>) =>
    postForm(t, url, { _csrf: session.csrf, ...fields }, { cookie: session.cookie });
  const lookUp = (email: string) => post('/panel/dane-osoby', { email });

  test('the lookup lists every report and message of the address, in any case, and nobody else’s', async (s) => {
    const cases: [string, string, Listed][] = [
      ['as written in the first report', JAN.Email, { reports: [3, 1], messages: [3, 1] }],
      [
        'in capitals, with blanks around',
        `  ${JAN.Email.toUpperCase()} `,
        { reports: [3, 1], messages: [3, 1] },
      ],
      ['another person’s', EWA.Email, { reports: [2], messages: [2] }],
      ['part of the address', 'przybyszewski@poczta.example', { reports: [], messages: [] }],
      ['the address without its domain’s end', 'jan.przybyszewski@poczta', { reports: [], messages: [] }],
    ];
    for (const [name, email, expected] of cases) {
      await s.test(name, async () => {
        const res = await lookUp(email);
        assert.equal(res.statusCode, 200);
        assert.deepEqual(listed(res.body), expected);
      });
    }
    await s.test('no address, or none of the anonymous reports’ empty one, is looked up', async () => {
      for (const email of ['', '   ', 'Przybyszewski']) {
        const res = await lookUp(email);
        assert.equal(res.statusCode, 400, email);
        assert.deepEqual(listed(res.body), { reports: [], messages: [] });
      }
    });
  });

  test('the page has its place in the menu, and the address is never in a page’s address', async () => {
    const page = await getPage(t, '/panel/dane-osoby', session.cookie);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<a href="\/panel\/dane-osoby" aria-current="page">Dane osoby/);
    const found = await lookUp(JAN.Email);
    for (const form of found.body.matchAll(/<form method="(\w+)" action="([^"]*)"/g)) {
      assert.equal(form[1], 'post');
      assert.doesNotMatch(String(form[2]), /@|przybyszewski/i);
    }
  });

  test('the export holds everything the address sent: texts, the photo as stored, the handling', async () => {
    const res = await post('/panel/dane-osoby/eksport', { email: JAN_AGAIN.Email });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json; charset=utf-8/);
    assert.equal(res.headers['content-disposition'], 'attachment; filename="dane-osoby-2026-11-20.json"');
    assert.equal(res.headers['cache-control'], 'private, no-store');
    const data = res.json();
    assert.equal(data.email, JAN_AGAIN.Email);
    assert.deepEqual(
      data.zgloszenia.map((r: { nr: number; email: string }) => [r.nr, r.email]),
      [
        [3, JAN_AGAIN.Email],
        [1, JAN.Email],
      ],
    );
    const [gruz, meble] = data.zgloszenia;
    assert.deepEqual(
      { ...meble, zdjecie: undefined },
      {
        nr: 1,
        otrzymano: '2026-11-20T10:00:00+01:00',
        stan: 'przyjęte',
        imie: 'Jan',
        nazwisko: 'Przybyszewski',
        email: JAN.Email,
        rodzajOdpadow: 'meble Przybyszewskiego',
        opisMiejsca: 'za szopą wędkarzy nad stawem',
        polozenie: { szerokosc: 51.7523, dlugosc: 19.4611 },
        zdjecie: undefined,
        odpowiedz: 'Meble odbierzemy w piątek.',
        historia: [
          {
            kiedy: '2026-11-20T10:00:00+01:00',
            zmianaStanu: 'nowe → przyjęte',
            notatka: 'Zadzwonić do pana Przybyszewskiego.',
            odpowiedz: 'Meble odbierzemy w piątek.',
          },
        ],
      },
    );
    assert.equal(meble.zdjecie.typ, 'image/jpeg');
    assert.deepEqual(Buffer.from(meble.zdjecie.base64, 'base64'), storedPhoto);
    assert.deepEqual([gruz.polozenie, gruz.zdjecie, gruz.historia], [null, null, []]);
    assert.deepEqual(
      data.wiadomosci.map((m: { nr: number; tresc: string }) => [m.nr, m.tresc]),
      [
        [3, 'Czy odbierzecie stare opony z działki?'],
        [1, 'Proszę o kontakt w sprawie kompostownika ogrodowego.'],
      ],
    );
    assert.doesNotMatch(res.body, /Łukasik|ewa@example/);
  });

  test('an erasure not confirmed, or of items other than the address has now, erases nothing', async (s) => {
    const all = { email: JAN.Email, zgloszenia: '1,3', wiadomosci: '1,3' };
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['without the confirmation', all, 400, /Zaznacz potwierdzenie/],
      [
        'with a report less than the address has',
        { ...all, zgloszenia: '1', potwierdzam: '1' },
        409,
        /zmieniły się/,
      ],
      [
        'with another person’s report',
        { ...all, zgloszenia: '1,2,3', potwierdzam: '1' },
        409,
        /zmieniły się/,
      ],
      ['with no address', { ...all, email: '', potwierdzam: '1' }, 400, /Podaj adres e-mail/],
    ];
    for (const [name, fields, status, problem] of cases) {
      await s.test(name, async () => {
        const res = await post('/panel/dane-osoby/usun', fields);
        assert.equal(res.statusCode, status);
        assert.match(res.body, problem);
        assert.equal(t.db().prepare('SELECT count(*) AS n FROM report').get()?.['n'], 4);
        assert.equal(t.db().prepare('SELECT count(*) AS n FROM message').get()?.['n'], 3);
      });
    }
    assert.equal(t.db().prepare('SELECT count(*) AS n FROM erasure').get()?.['n'], 0);
  });

  test('the lookup, the export and the erasure need the session’s form token, and a form of the panel itself', async (s) => {
    const erase = { email: JAN.Email, zgloszenia: '1,3', wiadomosci: '1,3', potwierdzam: '1' };
    const cases: [string, string, Record<string, string>, Record<string, string>][] = [
      ['a lookup without the token', '/panel/dane-osoby', { email: JAN.Email }, {}],
      ['an export with another token', '/panel/dane-osoby/eksport', { email: JAN.Email, _csrf: 'x' }, {}],
      ['an erasure without the token', '/panel/dane-osoby/usun', erase, {}],
      [
        'an erasure from another site',
        '/panel/dane-osoby/usun',
        { ...erase, _csrf: session.csrf },
        { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      ],
    ];
    for (const [name, url, fields, headers] of cases) {
      await s.test(name, async () => {
        const res = await postForm(t, url, fields, { cookie: session.cookie, ...headers });
        assert.equal(res.statusCode, 403);
        assert.doesNotMatch(res.body, /Przybyszewsk|kompostownik/);
      });
    }
    await s.test('without a session', async () => {
      const res = await postForm(t, '/panel/dane-osoby/eksport', { email: JAN.Email, _csrf: session.csrf });
      assert.equal(res.statusCode, 401);
    });
    assert.equal(t.db().prepare('SELECT count(*) AS n FROM report').get()?.['n'], 4);
  });

  describe('erasing everything the address sent', () => {
    let erased: Awaited<ReturnType<typeof post>>;
    before(async () => {
      erased = await post('/panel/dane-osoby/usun', {
        email: JAN_AGAIN.Email,
        zgloszenia: '3,1',
        wiadomosci: '1,3',
        potwierdzam: '1',
      });
    });

    test('is said on the page it leads to, which holds no trace of the person', async () => {
      assert.equal(erased.statusCode, 303);
      assert.equal(erased.headers.location, '/panel/dane-osoby?usunieto=1');
      const page = await getPage(t, String(erased.headers.location), session.cookie);
      assert.match(page.body, /Usunięto na żądanie osoby: 2 zgłoszenia i 2 wiadomości\./);
      assert.doesNotMatch(page.body, /Przybyszewsk|poczta\.example/i);
      assert.deepEqual(listed((await lookUp(JAN.Email)).body), { reports: [], messages: [] });
    });

    test('the history keeps who erased which numbers and when, and nothing the items held', async () => {
      const page = await getPage(t, '/panel/dane-osoby', session.cookie);
      const history = /<ol class="history erasures">([\s\S]*?)<\/ol>/.exec(page.body)?.[1] ?? '';
      assert.match(
        history,
        /<strong>anna<\/strong> <time datetime="2026-11-20T09:00:00.000Z">20\.11\.2026, 10:00<\/time>/,
      );
      assert.match(
        history.replace(/\s+/g, ' '),
        /usunięto na żądanie osoby: 2 zgłoszenia \(nr 1, 3\), 2 wiadomości \(nr 1, 3\), 1 zdjęcie/,
      );
      const rows = t.db().prepare('SELECT * FROM erasure').all();
      assert.deepEqual(
        rows.map((row) => ({ ...row })),
        [
          {
            id: 1,
            at: '2026-11-20T09:00:00.000Z',
            staff_name: 'anna',
            report_ids: '1,3',
            message_ids: '1,3',
            photos: 1,
          },
        ],
      );
    });

    test('no panel page, export or search holds the items any more; the others’ stay', async (s) => {
      const searches = [
        '/panel/zgloszenia?szukaj=Przybyszewski',
        '/panel/zgloszenia?szukaj=szopa',
        '/panel/zgloszenia?szukaj=poczta.example',
        '/panel/wiadomosci?szukaj=kompostownika',
        '/panel/wiadomosci?szukaj=Przybyszewski',
      ];
      for (const url of searches) {
        await s.test(url, async () => {
          const res = await getPage(t, url, session.cookie);
          assert.match(res.body, /Znaleziono: <strong>0 (zgłoszeń|wiadomości)<\/strong>/);
        });
      }
      const pages: [string, number][] = [
        ['/panel/zgloszenia', 200],
        ['/panel/zgloszenia.csv', 200],
        ['/panel/wiadomosci', 200],
        ['/panel/wiadomosci.csv', 200],
        ['/panel/zgloszenia/1', 404],
        ['/panel/zgloszenia/3', 404],
        ['/panel/zgloszenia/1/zdjecie', 404],
        ['/panel/wiadomosci/1', 404],
        ['/panel/wiadomosci/3', 404],
      ];
      for (const [url, status] of pages) {
        await s.test(url, async () => {
          const res = await getPage(t, url, session.cookie);
          assert.equal(res.statusCode, status);
          assert.doesNotMatch(res.body, /Przybyszewsk|poczta\.example|kompostownik|opony z działki|szop/i);
        });
      }
      const csv = await getPage(t, '/panel/zgloszenia.csv', session.cookie);
      assert.match(csv.body, /ewa@example\.pl/);
      assert.deepEqual(listed((await lookUp(EWA.Email)).body), { reports: [2], messages: [2] });
    });

    test('nor does any Open311 answer', async (s) => {
      const answers: [string, number, unknown[]][] = [
        ['/open311/v2/requests.json', 200, ['4', '2']],
        ['/open311/v2/requests.json?service_request_id=1,2,3', 200, ['2']],
        ['/open311/v2/requests/1.json', 404, []],
        ['/open311/v2/requests/3.json', 404, []],
      ];
      for (const [url, status, ids] of answers) {
        await s.test(url, async () => {
          const res = await t.app.inject(url);
          assert.equal(res.statusCode, status);
          if (status === 200) {
            assert.deepEqual(
              res.json().map((r: { service_request_id: string }) => r.service_request_id),
              ids,
            );
          }
          assert.doesNotMatch(res.body, /meble|szop|gruz/);
        });
      }
    });

    test('the database keeps no trail, photo or search word of them, nor any byte in its files', () => {
      const db = t.db();
      const count = (sql: string) => db.prepare(sql).get()?.['n'];
      assert.equal(count('SELECT count(*) AS n FROM report_photo'), 0);
      assert.equal(count('SELECT count(*) AS n FROM inbox_event'), 0);
      assert.equal(
        count(`SELECT count(*) AS n FROM report_search WHERE report_search MATCH '"Przybyszewski"'`),
        0,
      );
      assert.equal(
        count(`SELECT count(*) AS n FROM message_search WHERE message_search MATCH '"kompostownika"'`),
        0,
      );
      // What the erasure deleted is overwritten, the search indexes are merged anew and the log is emptied.
      const files = [t.config.dbPath, `${t.config.dbPath}-wal`].map((file) => {
        try {
          return readFileSync(file);
        } catch {
          return Buffer.alloc(0);
        }
      });
      const bytes = Buffer.concat(files);
      for (const trace of [
        'przybyszewsk',
        'Przybyszewsk',
        'poczta.example',
        'Poczta.example',
        'kompostownik',
        'szop',
      ]) {
        assert.equal(bytes.includes(Buffer.from(trace)), false, trace);
      }
      assert.equal(bytes.includes(storedPhoto.subarray(200, 264)), false, 'the photo');
    });
  });
});
