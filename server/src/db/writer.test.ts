import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import { assertStored, startTestApp, tempDir, type TestApp } from '../test-app.ts';
import { isBusy, openDatabase } from './database.ts';
import { DatabaseWriter, wallClock } from './writer.ts';

// Long enough that a write still waits when the test lets the lock go, however busy the machine.
const LOCK_TIMEOUT_MS = 10 * 60_000;

const message = (Tresc: string) => ({
  method: 'POST' as const,
  url: '/Api/PostMessage',
  headers: { 'content-type': 'application/json' },
  payload: { Imie: 'Ewa', Nazwisko: 'Lis', Email: 'ewa@example.pl', Temat: '1', Tresc },
});
const count = (db: DatabaseSync, Tresc: string) =>
  db.prepare('SELECT count(*) AS n FROM message WHERE body = ?').get(Tresc)?.['n'];

describe('a write lock held by another program', () => {
  // An app whose writes wait for the lock and one whose writes never do, each with an operator's
  // sqlite3 shell on its file.
  let waiting: TestApp;
  let hurried: TestApp;
  let waitingShell: DatabaseSync;
  let hurriedShell: DatabaseSync;
  before(async () => {
    waiting = await startTestApp({ config: { lockTimeoutMs: LOCK_TIMEOUT_MS } });
    hurried = await startTestApp({ config: { lockTimeoutMs: 0 } });
    waitingShell = waiting.db();
    hurriedShell = hurried.db();
  });
  after(async () => {
    await waiting.close();
    await hurried.close();
  });

  test('a write whose limit has run out is refused with 503 and Retry-After, and nothing is stored', async () => {
    hurriedShell.exec('BEGIN IMMEDIATE');
    try {
      const res = await hurried.app.inject(message('Wysłane, gdy baza była zajęta.'));
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), {
        Status: 'Błąd',
        Message: 'Serwer jest chwilowo zajęty. Spróbuj ponownie za chwilę.',
      });
      assert.equal(res.headers['retry-after'], '2');
    } finally {
      hurriedShell.exec('ROLLBACK');
    }
    assert.equal(count(hurriedShell, 'Wysłane, gdy baza była zajęta.'), 0);
  });

  test('reads are answered while a write waits; the write is stored and answered "Ok" once the lock goes', async () => {
    waitingShell.exec('BEGIN IMMEDIATE');
    let answered = false;
    const posting = waiting.app
      .inject(message('Zapisane po zwolnieniu blokady.'))
      .finally(() => (answered = true));
    try {
      // Both reads are answered before the write can be: only the commit below lets it through.
      assert.equal((await waiting.app.inject('/Api/GetNews')).statusCode, 200);
      assert.equal((await waiting.app.inject('/Api/GetStatic')).statusCode, 200);
      assert.equal(answered, false);
      waitingShell.exec('COMMIT');
    } finally {
      if (waitingShell.isTransaction) waitingShell.exec('ROLLBACK');
    }
    const res = await posting;
    assertStored(res.json(), 'W');
    assert.equal(count(waitingShell, 'Zapisane po zwolnieniu blokady.'), 1);
  });
});

// A wrong deadline would keep a write waiting for the whole long limit: the timeout makes that a
// failure, and letting go of the lock afterwards ends the wait.
describe('writes queued behind a lock', { timeout: 30_000 }, () => {
  let dir: string;
  let writer: DatabaseWriter;
  let shell: DatabaseSync;
  // The writer's clock runs a whole limit behind while this is set: the writes asked then reach
  // the writer thread with their wait already spent, as those at the end of a long queue do.
  let behind = 0;
  before(async () => {
    dir = await tempDir();
    const file = path.join(dir, 'orvo.sqlite');
    openDatabase(file).close();
    writer = await DatabaseWriter.open(file, {
      lockTimeoutMs: LOCK_TIMEOUT_MS,
      now: () => wallClock() - behind,
    });
    await writer.run('fillEmptyWithDemoData');
    shell = new DatabaseSync(file);
  });
  after(async () => {
    if (shell.isTransaction) shell.exec('ROLLBACK');
    shell.close();
    await writer.close();
    await rm(dir, { recursive: true, force: true });
  });

  const body = (i: number) => `W kolejce ${i}.`;
  const add = (i: number) =>
    writer.run(
      'addMessage',
      {
        receivedAt: '2026-11-20T10:00:00.000Z',
        firstName: 'Ewa',
        lastName: 'Lis',
        email: 'ewa@example.pl',
        topicId: 1,
        body: body(i),
      },
      null,
    );

  test('each waits for what is left of its own limit, not for a limit of its own after the others', async () => {
    shell.exec('BEGIN IMMEDIATE');
    behind = LOCK_TIMEOUT_MS;
    const spent = [1, 2, 3, 4].map(add);
    behind = 0;
    let answered = false;
    const fresh = add(5).finally(() => (answered = true));
    const outcomes = await Promise.allSettled(spent);
    assert.deepEqual(
      outcomes.map((o) => o.status === 'rejected' && isBusy(o.reason)),
      [true, true, true, true],
    );
    // Still waiting behind them, with all of its own limit ahead.
    assert.equal(answered, false);
    shell.exec('COMMIT');
    await fresh;
    assert.deepEqual(
      [1, 2, 3, 4, 5].map((i) => count(shell, body(i))),
      [0, 0, 0, 0, 1],
    );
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
