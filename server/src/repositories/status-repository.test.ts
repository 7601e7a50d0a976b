/*
 * Checks which moment `byToken` gives as an item's last change, on the databases that
 * `onBothDatabases` hands over. One set-up stores three reports received at the same time and told
 * apart by their tokens. The tests only read those rows, so they share them in any order.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { onBothDatabases } from '../db/test-databases.ts';
import { StatusRepository } from './status-repository.ts';

/**
 * 32 bytes is the length of a SHA-256. The query compares for equality, so set-up and look-up both
 * build the value here.
 */
const token = (byte: number) => new Uint8Array(32).fill(byte);

onBothDatabases('an item’s state by its token', (db) => {
  before(async () => {
    const { sql } = db();
    // The reply's text follows `repliedAt`: both are set or both are null.
    const report = (id: number, receivedAt: string, repliedAt: string | null, byte: number) =>
      sql.run(
        `INSERT INTO report (id, received_at, first_name, last_name, email, waste_kind, location_description,
                             state, reply, replied_at, status_token)
         VALUES (?, ?, 'Ewa', 'Lis', 'ewa@example.pl', 'gabaryty', 'przy lesie', 'accepted', ?, ?, ?)`,
        id,
        receivedAt,
        repliedAt === null ? null : 'Zajmiemy się tym.',
        repliedAt,
        token(byte),
      );
    await report(1, '2026-11-02T08:00:00Z', null, 1);
    await report(2, '2026-11-02T08:00:00Z', '2026-11-03T09:00:00Z', 2);
    await report(3, '2026-11-02T08:00:00Z', '2026-11-03T09:00:00Z', 3);
    // The later event is only a note, which moves nothing the resident sees.
    await sql.run(
      `INSERT INTO inbox_event (report_id, at, staff_name, from_state, to_state, note) VALUES
         (3, '2026-11-04T10:00:00Z', 'Anna', 'new', 'accepted', NULL),
         (3, '2026-11-05T10:00:00Z', 'Anna', NULL, NULL, 'sprawdzić')`,
    );
  });

  // The third report was replied to on 3 November, so its change of state on the 4th must win over
  // the reply, and the note of the 5th must not.
  const cases = [
    { name: 'received only', byte: 1, changedAt: '2026-11-02T08:00:00Z', reply: null },
    { name: 'replied since', byte: 2, changedAt: '2026-11-03T09:00:00Z', reply: 'Zajmiemy się tym.' },
    {
      name: 'a later change of state, a note after it not counted',
      byte: 3,
      changedAt: '2026-11-04T10:00:00Z',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const item = await new StatusRepository(db().sql).byToken(token(c.byte));
      assert.equal(item?.kind, 'report');
      assert.equal(item?.changedAt, c.changedAt);
      // Tested by key, not by value, since null is itself the reply expected of the first case.
      if ('reply' in c) assert.equal(item?.reply, c.reply);
    });
  }

  test('an unknown token finds nothing', async () => {
    assert.equal(await new StatusRepository(db().sql).byToken(token(9)), undefined);
  });
});
