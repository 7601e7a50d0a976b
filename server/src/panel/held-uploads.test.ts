/*
 * Runs one scenario against both stores of held uploads: hold, take, replace, drop and expire.
 * Each store is given as a pair, one side to hold and the other to confirm, so the same assertions
 * cover a single server and two servers on one database. Time comes from a variable the test moves
 * forward, so nothing waits.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pgSql, type PgSql } from '../db/postgres/pg-sql.ts';
import { freshPostgres } from '../db/test-databases.ts';
import { packLines } from '../schedule/import/packed-lines.ts';
import type { ImportSummary } from '../schedule/import/schedule-import.ts';
import { HOLD_MS, MemoryHeldUploads, SharedHeldUploads, type HeldUploads } from './held-uploads.ts';

/**
 * The ids include one too large for 16 bits and a negative one, and one note is repeated, so a
 * round trip tests the 32-bit columns and the notes. In the shared store three lines take 3 × 21 =
 * 63 bytes.
 */
const upload = {
  fileName: 'harmonogram-2027.csv',
  lines: packLines([
    { line: 2, scope: 'sector', id: 3, date: '2027-01-04', wasteTypeId: 1, info: '' },
    { line: 3, scope: 'street', id: 1_000_004, date: '2027-01-05', wasteTypeId: 2, info: 'od 6:00' },
    { line: 4, scope: 'street', id: -7, date: '2027-12-31', wasteTypeId: 6, info: 'od 6:00' },
  ]),
  summary: {
    lines: 3,
    firstMonth: '2027-01',
    lastMonth: '2027-12',
    sectors: 1,
    streets: 2,
    streetsBackToSector: 0,
  } as unknown as ImportSummary,
};

// Held in this server's memory, or in the database two servers share: the same rules.
describe('schedule files held for confirmation', () => {
  let one: PgSql;
  let two: PgSql;
  let now = 1_800_000_000_000;
  const clock = () => now;
  before(async () => {
    const url = await freshPostgres();
    one = pgSql(url, { max: 2 });
    two = pgSql(url, { max: 2 });
  });
  after(async () => {
    await one?.end();
    await two?.end();
  });

  const stores: { name: string; make: () => [HeldUploads, HeldUploads] }[] = [
    {
      name: 'in memory',
      // Memory is not shared between instances, so both sides of the pair are the same object.
      make: () => {
        const held = new MemoryHeldUploads(clock);
        return [held, held];
      },
    },
    {
      name: 'shared, held by one server and confirmed on the other',
      // Built inside the test, since `one` and `two` are still unset while the suite is being
      // described.
      make: () => [new SharedHeldUploads(one, clock), new SharedHeldUploads(two, clock)],
    },
  ];

  for (const { name, make } of stores) {
    test(name, async () => {
      const [holder, confirmer] = make();
      const token = await holder.hold('session-a', upload);
      // A refused take must leave the upload in place: the next line still gets it with the right
      // session.
      assert.equal(await confirmer.take('session-b', token), null, 'another session’s');
      assert.deepEqual(await confirmer.take('session-a', token), upload);
      assert.equal(await confirmer.take('session-a', token), null, 'taken once');

      const first = await holder.hold('session-a', upload);
      const second = await holder.hold('session-a', upload);
      assert.equal(
        await confirmer.take('session-a', first),
        null,
        'a newer upload of the session replaces it',
      );
      await confirmer.drop('session-a', second);
      assert.equal(await confirmer.take('session-a', second), null, 'dropped');

      const late = await holder.hold('session-c', upload);
      // Lands exactly on the expiry time, which already counts as expired.
      now += HOLD_MS;
      assert.equal(await confirmer.take('session-c', late), null, 'expired');
    });
  }
});
