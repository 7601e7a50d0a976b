import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { MessageForm } from '@orvo/records';
import { assertStored, startTestApp, type TestApp } from '../test-app.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(() => t.close());

const valid: MessageForm = {
  Imie: 'Anna',
  Nazwisko: 'Kowalska',
  Email: 'anna.kowalska@example.pl',
  Temat: '3',
  Tresc: 'Proszę o wymianę pękniętego pojemnika na szkło.',
};

function post(payload: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) {
  return t.app.inject({
    method: 'POST',
    url: '/Api/PostMessage',
    headers,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

function storedMessages() {
  return t
    .db()
    .prepare('SELECT first_name, last_name, email, topic_id, body, received_at FROM message ORDER BY id')
    .all()
    .map((row) => ({ ...row }));
}

describe('POST /Api/PostMessage', () => {
  test('a valid message is answered "Ok" only once it is in the database', async () => {
    const res = await post(valid);
    assert.equal(res.statusCode, 200);
    assertStored(res.json(), 'W');
    assert.deepEqual(storedMessages().at(-1), {
      first_name: 'Anna',
      last_name: 'Kowalska',
      email: 'anna.kowalska@example.pl',
      topic_id: 3,
      body: 'Proszę o wymianę pękniętego pojemnika na szkło.',
      received_at: '2026-11-20T09:00:00.000Z',
    });
  });

  test('a first name or a surname alone is enough', async (s) => {
    const cases: [string, { Imie: string; Nazwisko: string }][] = [
      ['a first name alone', { Imie: 'Jan', Nazwisko: '' }],
      ['a surname alone', { Imie: '', Nazwisko: 'Nowak' }],
    ];
    for (const [name, names] of cases) {
      await s.test(name, async () => {
        const res = await post({ ...valid, ...names });
        assert.equal(res.statusCode, 200);
      });
    }
  });

  const refused: [string, string | object, number, RegExp, Record<string, string>?][] = [
    ['malformed JSON', '{"Imie": "Anna",', 400, /poprawnym dokumentem JSON/],
    ['an empty JSON body', '', 400, /pusta/],
    ['a text body', JSON.stringify(valid), 415, /application\/json/, { 'content-type': 'text/plain' }],
    [
      'a form body',
      'Imie=Anna',
      415,
      /application\/json/,
      { 'content-type': 'application/x-www-form-urlencoded' },
    ],
    ['a list instead of an object', [valid], 400, /^Treść żądania musi być obiektem JSON\.$/],
    ['a number for a text', { ...valid, Imie: 5 }, 400, /^Pole "Imie" musi być tekstem\.$/],
    ['the topic as a number', { ...valid, Temat: 3 }, 400, /^Pole "Temat" musi być tekstem\.$/],
    ['null for a text', { ...valid, Email: null }, 400, /^Pole "Email" musi być tekstem\.$/],
    ['a missing member', { ...valid, Tresc: undefined }, 400, /^Brak pola "Tresc"\.$/],
    ['an unknown topic', { ...valid, Temat: '99' }, 400, /tematu wiadomości o identyfikatorze "99"/],
    ['a topic that is no number', { ...valid, Temat: 'Opłaty' }, 400, /tematu wiadomości/],
    ['no topic', { ...valid, Temat: '' }, 400, /Wybierz temat/],
    ['names of one letter', { ...valid, Imie: 'A', Nazwisko: ' ' }, 400, /imię lub nazwisko/],
    ['an e-mail without "@"', { ...valid, Email: 'anna.example.pl' }, 400, /adres e-mail/],
    ['a one-letter message', { ...valid, Tresc: 'x' }, 400, /Treść wiadomości/],
    ['a too long message', { ...valid, Tresc: 'a'.repeat(5001) }, 400, /"Tresc" jest za długie/],
    ['a body over 12 MB', { ...valid, Tresc: 'a'.repeat(13 * 1024 * 1024) }, 413, /za duża/],
  ];

  test('refused messages say why in Polish and store nothing', async (s) => {
    const before = storedMessages().length;
    for (const [name, payload, status, reason, headers] of refused) {
      await s.test(name, async () => {
        const res = await post(payload, headers);
        assert.equal(res.statusCode, status);
        const body = res.json();
        assert.equal(body.Status, 'Błąd');
        assert.match(body.Message, reason);
      });
    }
    assert.equal(storedMessages().length, before);
  });

  test('several problems are reported together', async () => {
    const res = await post({ ...valid, Imie: '', Nazwisko: '', Email: 'x', Tresc: '' });
    assert.equal(res.statusCode, 400);
    const message = res.json().Message as string;
    for (const part of [/imię lub nazwisko/, /e-mail/, /Treść wiadomości/]) assert.match(message, part);
  });
});
