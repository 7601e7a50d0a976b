import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, describe, test } from 'node:test';
import { startTestApp, tempDir } from '../test-app.ts';

const STREET = 1001;

describe('topping up the schedule at start', async () => {
  const dir = await tempDir();
  after(() => rm(dir, { recursive: true, force: true }));

  /** Starts the app on the shared database at a given moment and reads what it holds. */
  async function startAt(moment: string) {
    const t = await startTestApp({ dir, now: () => new Date(moment) });
    const db = t.db();
    const count = Number(db.prepare('SELECT count(*) AS n FROM pickup').get()?.['n']);
    const span = db.prepare('SELECT min(date) AS first, max(date) AS last FROM pickup').get();
    const pickups = (
      await t.app.inject(`/Api/GetNewest/${STREET}?start=2026-01-01&end=2027-01-31`)
    ).json() as { Data: string }[];
    const pickupsIn = async (start: string, end: string) =>
      ((await t.app.inject(`/Api/GetNewest/${STREET}?start=${start}&end=${end}`)).json() as unknown[]).length;
    return { t, db, count, first: String(span?.['first']), last: String(span?.['last']), pickups, pickupsIn };
  }

  test('a fresh database covers the current month and the twelve after it', async () => {
    const s = await startAt('2026-11-20T10:00:00+01:00');
    try {
      assert.equal(s.first.slice(0, 7), '2026-11');
      assert.equal(s.last.slice(0, 7), '2027-11');
      assert.ok((await s.pickupsIn('2027-11-01', '2027-11-30')) >= 4, 'the twelfth month ahead is planned');
      assert.equal(await s.pickupsIn('2026-10-01', '2026-10-31'), 0);
    } finally {
      await s.t.close();
    }
  });

  test('starting again in the same month adds nothing and keeps hand edits', async () => {
    const before = await startAt('2026-11-20T10:00:00+01:00');
    const removed = before.pickups.find((g) => g.Data.startsWith('2026-12'));
    assert.ok(removed);
    before.db
      .prepare(
        'DELETE FROM pickup WHERE date = ? AND sector_id = (SELECT sector_id FROM street WHERE id = ?)',
      )
      .run(removed.Data, STREET);
    const left = Number(before.db.prepare('SELECT count(*) AS n FROM pickup').get()?.['n']);
    await before.t.close();

    const again = await startAt('2026-11-30T23:59:00+01:00');
    try {
      assert.equal(again.count, left);
      assert.ok(
        !again.pickups.some((g) => g.Data === removed.Data),
        'a cancelled pickup is not planned again',
      );
    } finally {
      await again.t.close();
    }
  });

  test('a start in a later month extends the plan to twelve months after it', async () => {
    const earlier = await startAt('2026-12-01T00:30:00+01:00');
    // 00:30 in Korvask is still 30 November in UTC: the firm's calendar decides.
    assert.equal(earlier.last.slice(0, 7), '2027-12');
    await earlier.t.close();

    const later = await startAt('2027-02-03T08:00:00+01:00');
    try {
      assert.ok(later.count > earlier.count);
      assert.equal(later.last.slice(0, 7), '2028-02');
      assert.ok((await later.pickupsIn('2028-02-01', '2028-02-29')) >= 4);
      const days = (await later.t.app.inject('/Api/GetStatic')).json().DniWolne as { Data: string }[];
      assert.ok(
        days.some((d) => d.Data === '2029-04-02'),
        'days off of the year after the plan are added',
      );
    } finally {
      await later.t.close();
    }
  });

  test('after a long pause the plan starts at the current month, not in the past', async () => {
    const s = await startAt('2029-06-10T12:00:00+02:00');
    try {
      assert.equal(await s.pickupsIn('2028-03-01', '2028-12-31'), 0);
      assert.ok((await s.pickupsIn('2029-06-01', '2029-06-30')) >= 4);
      assert.equal(s.last.slice(0, 7), '2030-06');
    } finally {
      await s.t.close();
    }
  });
});
