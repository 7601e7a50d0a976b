import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import { startTestApp, tempDir, type TestApp } from '../test-app.ts';
import { openDatabase } from './database.ts';
import { DatabaseWriter } from './writer.ts';

const LOCK_TIMEOUT_MS = 400;

let t: TestApp;
let other: DatabaseSync;
before(async () => {
  t = await startTestApp({ config: { lockTimeoutMs: LOCK_TIMEOUT_MS } });
  // An operator's sqlite3 shell on the same file.
  other = t.db();
});
after(() => t.close());

const message = (Tresc: string) => ({
  method: 'POST' as const,
  url: '/Api/PostMessage',
  headers: { 'content-type': 'application/json' },
  payload: { Imie: 'Ewa', Nazwisko: 'Lis', Email: 'ewa@example.pl', Temat: '1', Tresc },
});
const stored = (Tresc: string) =>
  other.prepare('SELECT count(*) AS n FROM message WHERE body = ?').get(Tresc)?.['n'];

async function timed<T>(work: Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work;
  return [result, performance.now() - started];
}

describe('a write lock held by another program', () => {
  test('reads go on at once while a write waits; the write is refused with 503 at its limit', async () => {
    // What a read costs on this machine now, without the lock: the test measures the delay.
    let unlockedMs = 0;
    for (let i = 0; i < 3; i++)
      unlockedMs = Math.max(unlockedMs, (await timed(t.app.inject('/Api/GetNews')))[1]);
    other.exec('BEGIN IMMEDIATE');
    try {
      const posting = timed(t.app.inject(message('Wysłane, gdy baza była zajęta.')));
      const [news, readMs] = await timed(t.app.inject('/Api/GetNews'));
      assert.equal(news.statusCode, 200);
      assert.ok(
        readMs - unlockedMs < 50,
        `a read took ${readMs.toFixed(0)} ms, ${unlockedMs.toFixed(0)} ms unlocked`,
      );

      const [res, writeMs] = await posting;
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), {
        Status: 'Błąd',
        Message: 'Serwer jest chwilowo zajęty. Spróbuj ponownie za chwilę.',
      });
      assert.equal(res.headers['retry-after'], '2');
      assert.ok(writeMs >= LOCK_TIMEOUT_MS - 50, `refused after ${writeMs.toFixed(0)} ms`);
    } finally {
      other.exec('ROLLBACK');
    }
    assert.equal(stored('Wysłane, gdy baza była zajęta.'), 0);
  });

  test('writes queued behind the lock are each refused within their own limit, not one after another', async () => {
    other.exec('BEGIN IMMEDIATE');
    try {
      const [answers, ms] = await timed(
        Promise.all(Array.from({ length: 5 }, (_, i) => t.app.inject(message(`W kolejce ${i}.`)))),
      );
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [503, 503, 503, 503, 503],
      );
      assert.ok(ms < 2 * LOCK_TIMEOUT_MS, `all refused after ${ms.toFixed(0)} ms`);
    } finally {
      other.exec('ROLLBACK');
    }
  });

  test('a write waiting for the lock is stored and answered "Ok" once the lock goes', async () => {
    other.exec('BEGIN IMMEDIATE');
    let answered = false;
    const posting = t.app.inject(message('Zapisane po zwolnieniu blokady.')).finally(() => (answered = true));
    // The read is answered while the write still waits; then the other program commits.
    assert.equal((await t.app.inject('/Api/GetStatic')).statusCode, 200);
    assert.equal(answered, false);
    other.exec('COMMIT');
    const res = await posting;
    assert.deepEqual(res.json(), { Status: 'Ok' });
    assert.equal(stored('Zapisane po zwolnieniu blokady.'), 1);
  });
});

describe("the writer's revision of what the server serves", () => {
  let dir: string;
  let writer: DatabaseWriter;
  // An operator's sqlite3 shell on the same file.
  let outside: DatabaseSync;
  before(async () => {
    dir = await tempDir();
    const file = path.join(dir, 'orvo.sqlite');
    openDatabase(file).close();
    writer = await DatabaseWriter.open(file, { lockTimeoutMs: LOCK_TIMEOUT_MS });
    await writer.run('fillEmptyWithDemoData');
    outside = new DatabaseSync(file);
  });
  after(async () => {
    outside.close();
    await writer.close();
    await rm(dir, { recursive: true, force: true });
  });

  const inbox = {
    receivedAt: '2026-11-20T10:00:00.000Z',
    firstName: 'Ewa',
    lastName: 'Lis',
    email: 'ewa@example.pl',
  };
  const writes: [string, () => Promise<unknown>, boolean][] = [
    [
      'a message',
      () => writer.run('addMessage', { ...inbox, topicId: 1, body: 'Dzień dobry.' }, null),
      false,
    ],
    [
      'a report',
      () =>
        writer.run(
          'addReport',
          {
            ...inbox,
            position: null,
            wasteKind: 'opony',
            locationDescription: 'Leśna',
            photo: null,
          },
          null,
        ),
      false,
    ],
    ['a schedule top-up', () => writer.run('topUpSchedule', '2028-06-01', '2028-06-01T08:00:00Z'), true],
    ['the demo data on a database that has it', () => writer.run('fillEmptyWithDemoData'), true],
  ];
  for (const [name, write, changes] of writes) {
    test(`${name} ${changes ? 'changes' : 'keeps'} it`, async () => {
      const before = writer.revision;
      await write();
      assert.equal(writer.revision !== before, changes);
    });
  }

  test("another program's commit changes it by the time the next write is answered", async () => {
    const before = writer.revision;
    outside.prepare("INSERT INTO day_off (date, name) VALUES ('2027-06-01', 'Dzień Dziecka')").run();
    await writer.run('addMessage', { ...inbox, topicId: 1, body: 'Po zmianie.' }, null);
    assert.notEqual(writer.revision, before);
  });
});
