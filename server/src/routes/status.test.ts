import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, mock, test } from 'node:test';
import type { ItemStatus } from '@orvo/records';
import { addStaff, clock, getPage, login, postForm, sendMessage, sendReport } from '../panel/test-panel.ts';
import { RETENTION_EVERY_MS } from '../inbox/inbox-retention.ts';
import { startTestApp, type TestApp } from '../test-app.ts';

const getStatus = (t: TestApp, body: unknown, remoteAddress = '203.0.113.7') =>
  t.app.inject({
    method: 'POST',
    url: '/Api/GetStatus',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

const tokenOf = (answer: { Token?: string }) => {
  assert.ok(answer.Token !== undefined);
  return answer.Token;
};

describe('POST /Api/GetStatus', () => {
  const time = clock('2026-11-20T10:00:00+01:00');
  const lines: string[] = [];
  let t: TestApp;
  let session: { cookie: string; csrf: string };
  let ewaReport: string;
  let ewaMessage: string;
  let janReport: string;

  before(async () => {
    mock.timers.enable({ apis: ['setInterval'] });
    t = await startTestApp({
      now: time.now,
      config: { logLevel: 'trace' },
      logStream: { write: (l) => lines.push(l) },
    });
    await addStaff(t);
    session = await login(t);
    ewaReport = tokenOf(
      await sendReport(t, { Imie: 'Ewa', Email: 'ewa@example.pl', OpisLokalizacji: 'za garażami' }),
    );
    time.advance(60_000);
    ewaMessage = tokenOf(
      await sendMessage(t, { Imie: 'Ewa', Email: 'ewa@example.pl', Tresc: 'Kiedy odbiór gabarytów?' }),
    );
    janReport = tokenOf(
      await sendReport(t, { Imie: 'Jan', Email: 'jan@example.pl', OpisLokalizacji: 'przy stawie' }),
    );
  });
  after(async () => {
    await t.close();
    mock.timers.reset();
  });

  const change = (url: string, fields: Record<string, string>) =>
    postForm(t, url, { _csrf: session.csrf, ...fields }, { cookie: session.cookie });

  test('answers each token’s own item, new, with nothing the resident wrote, not to be cached', async () => {
    const res = await getStatus(t, { Tokeny: [ewaReport, ewaMessage] });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.deepEqual(res.json(), [
      {
        Numer: 'Z-1',
        Rodzaj: 'zgloszenie',
        Stan: 'nowe',
        Odpowiedz: null,
        Zmieniono: '2026-11-20T09:00:00.000Z',
        Wyslano: '2026-11-20T09:00:00.000Z',
      },
      {
        Numer: 'W-1',
        Rodzaj: 'wiadomosc',
        Stan: 'nowe',
        Odpowiedz: null,
        Zmieniono: '2026-11-20T09:01:00.000Z',
        Wyslano: '2026-11-20T09:01:00.000Z',
      },
    ]);
    assert.doesNotMatch(res.body, /Ewa|ewa@|garaż|gabaryt|Jan|staw/);
  });

  test('shows the reply written in the panel and its state, never the notes for the staff', async () => {
    time.advance(600_000);
    const saved = await change('/panel/zgloszenia/1', {
      poprzedni: 'new',
      stan: 'in_progress',
      notatka: 'Wewnętrzne: ekipa pana Nowaka.',
      poprzednia_odpowiedz: '',
      odpowiedz: 'Ekipa przyjedzie w poniedziałek.\r\nDziękujemy.',
    });
    assert.equal(saved.statusCode, 303);
    time.advance(600_000);
    // A note alone changes nothing the resident sees, not even the time of the last change.
    assert.equal(
      (
        await change('/panel/zgloszenia/1', {
          poprzedni: 'in_progress',
          stan: 'in_progress',
          notatka: 'Druga notatka.',
        })
      ).statusCode,
      303,
    );

    const res = await getStatus(t, { Tokeny: [ewaReport] });
    assert.deepEqual(res.json(), [
      {
        Numer: 'Z-1',
        Rodzaj: 'zgloszenie',
        Stan: 'w realizacji',
        Odpowiedz: 'Ekipa przyjedzie w poniedziałek.\nDziękujemy.',
        Zmieniono: '2026-11-20T09:11:00.000Z',
        Wyslano: '2026-11-20T09:00:00.000Z',
      },
    ]);
    assert.doesNotMatch(res.body, /Nowak|notatka/i);
    const page = await getPage(t, '/panel/zgloszenia/1', session.cookie);
    assert.match(page.body, /Odpowiedź dla mieszkańca:<\/strong> Ekipa przyjedzie w poniedziałek/);
    const events = t
      .db()
      .prepare('SELECT note, reply FROM inbox_event WHERE report_id = 1 ORDER BY id')
      .all();
    assert.deepEqual(
      events.map((e) => [e['note'], e['reply']]),
      [
        ['Wewnętrzne: ekipa pana Nowaka.', 'Ekipa przyjedzie w poniedziałek.\nDziękujemy.'],
        ['Druga notatka.', null],
      ],
    );
  });

  test('a reply is refused past 2000 characters, and when someone else changed it meanwhile', async (s) => {
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['too long', { poprzednia_odpowiedz: '', odpowiedz: 'a'.repeat(2001) }, 400, /najwyżej 2000 znaków/],
      [
        'changed meanwhile',
        { poprzednia_odpowiedz: '', odpowiedz: 'Inna odpowiedź.' },
        409,
        /ktoś zmienił odpowiedź dla mieszkańca/,
      ],
    ];
    for (const [name, fields, status, problem] of cases) {
      await s.test(name, async () => {
        const res = await change('/panel/zgloszenia/1', {
          poprzedni: 'in_progress',
          stan: 'in_progress',
          ...fields,
        });
        assert.equal(res.statusCode, status);
        assert.match(res.body, problem);
        assert.match(
          res.body,
          /<textarea name="odpowiedz"[^>]*aria-describedby="odpowiedz-opis obsluga-blad" aria-invalid="true"/,
        );
      });
    }
    const res = await getStatus(t, { Tokeny: [ewaReport] });
    assert.equal(res.json()[0].Odpowiedz, 'Ekipa przyjedzie w poniedziałek.\nDziękujemy.');
  });

  test('answers no one anything of another’s items: what a stranger may send', async (s) => {
    const guessed = randomBytes(32).toString('base64url');
    const cases: [string, unknown, number, (body: unknown) => void][] = [
      ['a guessed token', { Tokeny: [guessed] }, 200, (b) => assert.deepEqual(b, [])],
      [
        'another’s token beside a guessed one: only that item',
        { Tokeny: [guessed, janReport] },
        200,
        (b) =>
          assert.deepEqual(
            (b as ItemStatus[]).map((i) => i.Numer),
            ['Z-2'],
          ),
      ],
      [
        'the same token twice: once',
        { Tokeny: [janReport, janReport] },
        200,
        (b) => assert.equal((b as ItemStatus[]).length, 1),
      ],
      [
        'a token of 42 characters',
        { Tokeny: [guessed.slice(1)] },
        400,
        (b) => assert.deepEqual(b, { Status: 'Błąd', Message: 'Pole "Tokeny[0]" ma niepoprawny format.' }),
      ],
      [
        'a token with a character outside base64url',
        { Tokeny: [`${guessed.slice(1)}=`] },
        400,
        (b) => assert.deepEqual(b, { Status: 'Błąd', Message: 'Pole "Tokeny[0]" ma niepoprawny format.' }),
      ],
      ['a SQL wildcard', { Tokeny: ['%'.repeat(43)] }, 400, () => {}],
      [
        'a number',
        { Tokeny: [1] },
        400,
        (b) => assert.deepEqual(b, { Status: 'Błąd', Message: 'Pole "Tokeny[0]" musi być tekstem.' }),
      ],
      [
        'no token',
        { Tokeny: [] },
        400,
        (b) =>
          assert.deepEqual(b, {
            Status: 'Błąd',
            Message: 'Pole "Tokeny" musi zawierać co najmniej 1 element(y).',
          }),
      ],
      [
        '51 tokens',
        { Tokeny: Array.from({ length: 51 }, () => janReport) },
        400,
        (b) =>
          assert.deepEqual(b, {
            Status: 'Błąd',
            Message: 'Pole "Tokeny" może zawierać najwyżej 50 element(y).',
          }),
      ],
      ['no list', {}, 400, (b) => assert.deepEqual(b, { Status: 'Błąd', Message: 'Brak pola "Tokeny".' })],
      ['an item’s number instead', { Tokeny: ['Z-1'] }, 400, () => {}],
    ];
    for (const [name, body, status, check] of cases) {
      await s.test(name, async () => {
        const res = await getStatus(t, body);
        assert.equal(res.statusCode, status);
        check(res.json());
        assert.doesNotMatch(res.body, /Ewa|Jan|garaż|staw|Ekipa/);
      });
    }
    const fifty = await getStatus(t, { Tokeny: [...Array.from({ length: 49 }, () => guessed), ewaMessage] });
    assert.deepEqual(
      fifty.json().map((i: ItemStatus) => i.Numer),
      ['W-1'],
      '50 tokens are taken',
    );
  });

  test('an erased person’s items, and the items past retention, are answered no more', async () => {
    await change('/panel/wiadomosci/1', {
      poprzedni: 'new',
      stan: 'done',
      poprzednia_odpowiedz: '',
      odpowiedz: 'W styczniu.',
    });
    const erased = await change('/panel/dane-osoby/usun', {
      email: 'ewa@example.pl',
      zgloszenia: '1',
      wiadomosci: '1',
      potwierdzam: '1',
    });
    assert.equal(erased.statusCode, 303);
    const res = await getStatus(t, { Tokeny: [ewaReport, ewaMessage, janReport] });
    assert.deepEqual(
      res.json().map((i: ItemStatus) => i.Numer),
      ['Z-2'],
      'as a wrong token, nothing says erased',
    );
    const left = t.db().prepare('SELECT count(*) AS n FROM inbox_event WHERE reply IS NOT NULL').get();
    assert.equal(left?.['n'], 0);
    assert.equal(
      t
        .db()
        .prepare('SELECT count(*) AS n FROM message WHERE reply IS NOT NULL OR status_token IS NOT NULL')
        .get()?.['n'],
      0,
    );

    await change('/panel/zgloszenia/2', {
      poprzedni: 'new',
      stan: 'rejected',
      poprzednia_odpowiedz: '',
      odpowiedz: 'To teren prywatny.',
    });
    assert.equal((await getStatus(t, { Tokeny: [janReport] })).json()[0].Stan, 'odrzucone');
    // The hourly removal, 25 months on; a write queued behind it is answered once it is done.
    time.advance(25 * 31 * 24 * 3600_000);
    mock.timers.tick(RETENTION_EVERY_MS);
    await sendMessage(t);
    assert.equal(t.db().prepare('SELECT count(*) AS n FROM report WHERE id = 2').get()?.['n'], 0);
    assert.deepEqual((await getStatus(t, { Tokeny: [janReport] })).json(), []);
  });

  test('no token reaches the log, answered or refused', async () => {
    await getStatus(t, { Tokeny: ['x'.repeat(44), janReport] });
    const log = lines.join('\n');
    assert.match(log, /status read/);
    for (const token of [ewaReport, ewaMessage, janReport])
      assert.ok(!log.includes(token), 'a token in the log');
    assert.ok(!log.includes('x'.repeat(44)));
  });
});

describe('GetStatus under the sends’ rate limit', () => {
  test('it shares the window with the sends, per client, but takes nothing of the daily allowance', async () => {
    const t = await startTestApp({ config: { postRateLimit: 3, dailyRecordsPerClient: 1 } });
    try {
      const token = tokenOf(await sendMessage(t));
      assert.equal((await getStatus(t, { Tokeny: [token] }, '127.0.0.1')).statusCode, 200);
      assert.equal((await getStatus(t, { Tokeny: [token] }, '127.0.0.1')).statusCode, 200);
      const refused = await getStatus(t, { Tokeny: [token] }, '127.0.0.1');
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.json().Status, 'Błąd');
      assert.ok(refused.headers['retry-after'] !== undefined);
      assert.equal(
        (await getStatus(t, { Tokeny: [token] }, '203.0.113.8')).statusCode,
        200,
        'another client',
      );
    } finally {
      await t.close();
    }
  });
});
