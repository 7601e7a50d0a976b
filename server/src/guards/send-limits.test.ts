/*
 * Posts messages from chosen client addresses and checks when limitSends answers 429, what it
 * tells the client and which sends count. Each test starts an app of its own with small limits, so
 * counts do not carry over. Time moves in two ways: the rate window follows a mocked Date, the
 * daily allowance the `now` function given to the app.
 */
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import { startTestApp, TEST_NOW } from '../test-app.ts';

/**
 * The limits count by remoteAddress; leaving it out, or passing undefined, means the same default
 * client.
 */
const message = (Tresc: string, remoteAddress = '203.0.113.7') => ({
  method: 'POST' as const,
  url: '/Api/PostMessage',
  remoteAddress,
  headers: { 'content-type': 'application/json' },
  payload: { Imie: 'Ewa', Nazwisko: 'Lis', Email: 'ewa@example.pl', Temat: '1', Tresc },
});

describe('what one client may send', () => {
  test('past the rate limit a send is refused with 429 and Retry-After until the window ends', async () => {
    // Only Date is mocked, because the rate window is reckoned from it; real timers keep running
    // for the server.
    mock.timers.enable({ apis: ['Date'], now: TEST_NOW });
    const t = await startTestApp({ config: { postRateLimit: 3, postRateWindowMs: 10 * 60_000 } });
    try {
      for (let i = 0; i < 3; i++)
        assert.equal((await t.app.inject(message(`Wiadomość ${i}`))).statusCode, 200);
      const refused = await t.app.inject(message('Czwarta w oknie'));
      assert.equal(refused.statusCode, 429);
      // The clock has not moved since the first send, so the whole window is left: 600,000 ms is
      // 600 s, or 10 min in the message.
      assert.equal(refused.headers['retry-after'], '600');
      assert.deepEqual(refused.json(), {
        Status: 'Błąd',
        Message: 'Wysłano z tego adresu zbyt wiele wiadomości i zgłoszeń. Spróbuj ponownie za 10 min.',
      });
      // The payload is still a message's, which does not matter: the limit refuses the request
      // before its body is read.
      assert.equal(
        (await t.app.inject({ ...message('Zgłoszenie', undefined), url: '/Api/PostSmieci' })).statusCode,
        429,
        'messages and reports share the limit',
      );
      assert.equal((await t.app.inject(message('Od sąsiada', '203.0.113.8'))).statusCode, 200);
      assert.equal((await t.app.inject('/Api/GetNews')).statusCode, 200, 'reading is not limited');

      // The window runs from the first send, so a tick of exactly its length ends it.
      mock.timers.tick(10 * 60_000);
      assert.equal((await t.app.inject(message('Po upływie okna'))).statusCode, 200);
      assert.equal(
        t.db().prepare("SELECT count(*) AS n FROM message WHERE body LIKE 'Czwarta%'").get()?.['n'],
        0,
      );
    } finally {
      await t.close();
      // Reset even after a failure, or the next test would run on the mocked Date.
      mock.timers.reset();
    }
  });

  test('past the daily allowance of records or bytes a send is refused until the next day', async () => {
    // The app reads this variable through the closure, so assigning it later moves the app to
    // another day.
    let now = TEST_NOW;
    const t = await startTestApp({
      now: () => now,
      config: { dailyRecordsPerClient: 3, dailyBytesPerClient: 3000 },
    });
    try {
      const refusedToday = (res: {
        statusCode: number;
        headers: Record<string, unknown>;
        json(): unknown;
      }) => {
        assert.equal(res.statusCode, 429);
        // 10:00 in Korvask: fourteen hours to midnight.
        assert.equal(res.headers['retry-after'], String(14 * 3600));
        assert.deepEqual(res.json(), {
          Status: 'Błąd',
          Message: 'Z tego adresu wysłano dziś zbyt wiele wiadomości i zgłoszeń. Spróbuj ponownie jutro.',
        });
      };
      assert.equal((await t.app.inject(message('Pierwsza'))).statusCode, 200);
      // The onRequest hook reserves a record before validation; the 400 makes onResponse give it
      // back, leaving two of three.
      assert.equal((await t.app.inject(message('x'))).statusCode, 400, 'a refused send takes nothing');
      assert.equal((await t.app.inject(message('Druga'))).statusCode, 200);
      // Refused for bytes alone: "ł" takes two bytes in UTF-8, so the text is 500 × 7 = 3500 bytes
      // against 3000. It uses up no record, which is why the third send still passes.
      refusedToday(await t.app.inject(message('Długa '.repeat(500))));
      assert.equal((await t.app.inject(message('Trzecia'))).statusCode, 200);
      refusedToday(await t.app.inject(message('Czwarta')));
      assert.equal((await t.app.inject(message('Od sąsiada', '203.0.113.8'))).statusCode, 200);

      // One second past midnight at the firm's offset is enough for a new day.
      now = new Date('2026-11-21T00:00:01+01:00');
      assert.equal((await t.app.inject(message('Nazajutrz'))).statusCode, 200);
    } finally {
      await t.close();
    }
  });
});
