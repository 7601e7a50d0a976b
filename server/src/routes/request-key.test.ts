import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { MessageForm, ReportForm } from '@orvo/records';
import { assertStored, startTestApp, type TestApp } from '../test-app.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(() => t.close());

const JPEG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#556b2f' } })
  .jpeg()
  .toBuffer();

const message: MessageForm = {
  Imie: 'Ewa',
  Nazwisko: 'Wiśniewska',
  Email: 'ewa@example.pl',
  Temat: '2',
  Tresc: 'Śmieci nie zostały odebrane.',
};
const report: ReportForm = {
  Imie: '',
  Nazwisko: '',
  Email: '',
  LatLng: { lat: 51.78, lng: 19.51 },
  RodzajSmieci: 'opony',
  OpisLokalizacji: 'przy wjeździe do lasu',
  Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc: JPEG.toString('base64') }],
};

// Both sends, each with its body, another body, a refused body, and the rows one send stores.
const endpoints = [
  {
    name: 'a message',
    url: '/Api/PostMessage',
    prefix: 'W' as const,
    body: message,
    other: { ...message, Tresc: 'Śmieci nadal nie zostały odebrane.' },
    refused: { ...message, Temat: '999' },
    perSend: 1,
    count: () => Number(t.db().prepare('SELECT count(*) AS n FROM message').get()?.['n']),
  },
  {
    name: 'a report',
    url: '/Api/PostSmieci',
    prefix: 'Z' as const,
    body: report,
    other: { ...report, Zdjecia: [{}] },
    refused: { ...report, Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc: 'iVBORw0KGgo=' }] },
    // The report and its photo.
    perSend: 2,
    count: () =>
      Number(t.db().prepare('SELECT count(*) AS n FROM report').get()?.['n']) +
      Number(t.db().prepare('SELECT count(*) AS n FROM report_photo').get()?.['n']),
  },
];

function post(url: string, body: unknown, key?: string) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(key !== undefined && { 'idempotency-key': key }) },
    payload: JSON.stringify(body),
  });
}

for (const { name, url, prefix, body, other, refused, perSend, count } of endpoints) {
  describe(`${name} sent with an Idempotency-Key`, () => {
    test('is stored once however often it is sent, each time answered "Ok" with the same number and token', async () => {
      const before = count();
      const key = randomUUID();
      const answers = [];
      for (let i = 0; i < 3; i++) {
        const res = await post(url, body, key);
        assert.equal(res.statusCode, 200);
        answers.push(assertStored(res.json(), prefix));
      }
      assert.deepEqual(answers.slice(1), [answers[0], answers[0]]);
      assert.equal(count() - before, perSend);
    });

    test('sent again while the first is still being handled is stored once', async () => {
      const before = count();
      const key = randomUUID();
      const answers = await Promise.all([post(url, body, key), post(url, body, key), post(url, body, key)]);
      const [first, ...repeats] = answers.map((res) => assertStored(res.json(), prefix));
      assert.deepEqual(repeats, [first, first]);
      assert.equal(count() - before, perSend);
    });

    test('with another body under the same key is refused and stores nothing', async () => {
      const key = randomUUID();
      await post(url, body, key);
      const before = count();
      const res = await post(url, other, key);
      assert.equal(res.statusCode, 422);
      assert.equal(res.json().Status, 'Błąd');
      assert.match(res.json().Message, /Idempotency-Key został już użyty z inną treścią/);
      assert.equal(count(), before);
    });

    test('refused at first leaves its key free for the corrected request', async () => {
      const before = count();
      const key = randomUUID();
      assert.equal((await post(url, refused, key)).statusCode, 400);
      assert.equal((await post(url, body, key)).statusCode, 200);
      assert.equal(count() - before, perSend);
    });

    test('under two keys, or without one, is stored each time', async () => {
      const before = count();
      for (const key of [randomUUID(), randomUUID(), undefined, undefined]) {
        assert.equal((await post(url, body, key)).statusCode, 200);
      }
      assert.equal(count() - before, 4 * perSend);
    });

    test('with a key that is no token is refused', async (s) => {
      const before = count();
      const cases: [string, string][] = [
        ['empty', ''],
        ['with a space', 'dwa słowa'],
        ['over 100 characters', 'x'.repeat(101)],
        ['with a semicolon', 'a;b'],
      ];
      for (const [name, key] of cases) {
        await s.test(name, async () => {
          const res = await post(url, body, key);
          assert.equal(res.statusCode, 400);
          assert.match(res.json().Message, /idempotency-key/);
        });
      }
      assert.equal(count(), before);
    });
  });
}
