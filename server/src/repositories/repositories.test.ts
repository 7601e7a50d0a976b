import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import { onlyReads, openDatabase } from '../db/database.ts';
import { sqliteSql } from '../db/sqlite-sql.ts';
import { tempDir } from '../test-app.ts';
import { InboxRepository } from './inbox-repository.ts';
import { createRepositories, type Repositories } from './repositories.ts';

const AT = '2026-11-20T09:00:00.000Z';
const NO_COUNTS = { added: 0, moved: 0, removed: 0, unchanged: 0 };

// The types keep the writes from the handlers (each @ts-expect-error fails the type check once a
// write is handed out); should one be forced through, the connection refuses it.
describe("the main thread's repositories only read", () => {
  let dir: string;
  let db: DatabaseSync;
  let repositories: Repositories;

  before(async () => {
    dir = await tempDir();
    db = openDatabase(path.join(dir, 'orvo.sqlite'));
    // A report to change: a change of one that is gone writes nothing.
    await new InboxRepository(sqliteSql(db)).addReport({
      receivedAt: AT,
      firstName: 'Piotr',
      lastName: 'Zieliński',
      email: 'piotr@example.pl',
      position: null,
      wasteKind: 'opony',
      locationDescription: 'Korvask, Leśna',
      photo: null,
    });
    onlyReads(db);
    repositories = createRepositories(sqliteSql(db));
  });
  after(async () => {
    db.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('what they read is there', async () => {
    assert.deepEqual(await repositories.review.countNew(), { report: 1, message: 0 });
    assert.deepEqual(await repositories.news.all(), []);
  });

  const writes: [string, (r: Repositories) => unknown][] = [
    [
      'a state change',
      (r) =>
        // @ts-expect-error the writer's changeItem
        r.review.change({
          kind: 'report',
          id: 1,
          expectedState: 'new',
          state: 'accepted',
          note: null,
          staffName: 'ewa',
          at: AT,
        }),
    ],
    // @ts-expect-error the writer's removeExpired
    ['the removal past retention', (r) => r.review.removeClosedBefore(AT)],
    // @ts-expect-error the writer's addNewsPicture
    ['a news picture', (r) => r.news.addPicture(new Uint8Array([1]), 1, 1, AT)],
    // @ts-expect-error the writer's startSession
    ['a session', (r) => r.staff.startSession(new Uint8Array(32), 1, AT)],
    [
      'a wrong password counted',
      (r) =>
        // @ts-expect-error the writer's reserveLogin
        r.loginCounters.saveCounter('account', 'anna', { failures: 1, locks: 0, lockedUntil: 0, lastAt: 0 }),
    ],
    // @ts-expect-error the writer's unlock, from the staff command
    ['a lock lifted', (r) => r.staff.unlock('anna')],
    // @ts-expect-error the writer's endSession
    ['the end of a session', (r) => r.staff.endSession(new Uint8Array(32))],
    // @ts-expect-error the writer's topUpSchedule
    ['days off', (r) => r.schedule.addDaysOff([{ Data: '2027-01-01', Nazwa: 'Nowy Rok' }])],
    // @ts-expect-error the writer's importSchedule
    ["an import's record", (r) => r.imports.finishImport(1, NO_COUNTS)],
  ];
  for (const [name, write] of writes) {
    // A converted repository's write is refused in its promise.
    test(`${name} is refused by the connection`, async () => {
      await assert.rejects(async () => write(repositories), /readonly database/);
    });
  }

  test('the refused writes left nothing behind', async () => {
    assert.deepEqual(await repositories.review.countNew(), { report: 1, message: 0 });
  });
});
