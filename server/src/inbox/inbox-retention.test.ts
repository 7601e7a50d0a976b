import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { clock, sendMessage } from '../panel/test-panel.ts';
import { startTestApp, type TestApp } from '../test-app.ts';
import { RETENTION_EVERY_MS } from './inbox-retention.ts';

describe('removing closed items after the retention period', () => {
  let t: TestApp;
  const time = clock('2026-11-20T10:00:00+01:00');

  before(async () => {
    mock.timers.enable({ apis: ['setInterval'] });
    t = await startTestApp({ now: time.now, config: { retentionMonths: 24, panelIdleMs: 60 * 60_000 } });
    const db = t.db();
    const report = db.prepare(
      `INSERT INTO report (received_at, first_name, last_name, email, waste_kind, location_description, state, closed_at)
       VALUES (?, 'Jan', 'Nowak', 'jan@example.pl', ?, 'Leśna', ?, ?)`,
    );
    const message = db.prepare(
      `INSERT INTO message (received_at, first_name, last_name, email, topic_id, body, state, closed_at)
       VALUES ('2024-01-01T10:00:00.000Z', 'Ewa', 'Nowak', 'ewa@example.pl', 1, ?, ?, ?)`,
    );
    report.run('2024-09-01T10:00:00.000Z', 'closed-25-months-ago', 'done', '2024-10-01T10:00:00.000Z');
    report.run('2024-12-01T10:00:00.000Z', 'closed-23-months-ago', 'rejected', '2025-01-01T10:00:00.000Z');
    report.run('2020-01-01T10:00:00.000Z', 'open-for-years', 'in_progress', null);
    // The cutoff is 2024-11-20 10:00 in Korvask, 09:00 UTC.
    message.run('closed-just-before', 'done', '2024-11-20T08:59:59.999Z');
    message.run('closed-just-after', 'done', '2024-11-20T09:00:00.001Z');
    db.prepare(
      "INSERT INTO report_photo (report_id, name, content) VALUES (1, 'zdjecie.jpg', x'ffd8ff')",
    ).run();
    db.prepare(
      "INSERT INTO inbox_event (report_id, at, staff_name, from_state, to_state) VALUES (1, '2024-10-01T10:00:00.000Z', 'anna', 'new', 'done')",
    ).run();
    db.prepare(
      `INSERT INTO staff (name, password_hash, created_at, password_changed_at) VALUES ('anna', 'x', '2026-01-01', '2026-01-01')`,
    ).run();
    const session = db.prepare(
      "INSERT INTO staff_session (token_hash, staff_id, created_at, last_seen_at) VALUES (?, 1, '2026-11-20', ?)",
    );
    session.run(Buffer.from('idle'), '2026-11-20T07:59:59.999Z');
    session.run(Buffer.from('in use'), '2026-11-20T09:30:00.000Z');
  });
  after(async () => {
    await t.close();
    mock.timers.reset();
  });

  /** The hourly run, and a write queued behind it: once that is answered, the run is done. */
  async function nextHour() {
    time.advance(RETENTION_EVERY_MS);
    mock.timers.tick(RETENTION_EVERY_MS);
    await sendMessage(t);
  }
  const left = (sql: string) =>
    t
      .db()
      .prepare(sql)
      .all()
      .map((row) => Object.values(row)[0]);

  test('the hourly run removes what was closed more than RETENTION_MONTHS ago, with its photo, trail and search words', async () => {
    time.set('2026-11-20T09:00:00+01:00');
    await nextHour();
    assert.deepEqual(left('SELECT waste_kind FROM report ORDER BY id'), [
      'closed-23-months-ago',
      'open-for-years',
    ]);
    assert.deepEqual(left("SELECT body FROM message WHERE body LIKE 'closed%' ORDER BY id"), [
      'closed-just-after',
    ]);
    assert.deepEqual(left('SELECT count(*) FROM report_photo'), [0]);
    assert.deepEqual(left('SELECT count(*) FROM inbox_event'), [0]);
    assert.deepEqual(
      left("SELECT count(*) FROM report_search WHERE report_search MATCH 'closed* OR open*'"),
      [2],
    );
  });

  test('the same run ends sessions idle longer than PANEL_IDLE_MINUTES', () => {
    assert.deepEqual(left('SELECT CAST(token_hash AS TEXT) FROM staff_session'), ['in use']);
  });

  test('as time goes on, the next closed items follow', async () => {
    time.set('2027-01-02T10:00:00+01:00');
    await nextHour();
    assert.deepEqual(left('SELECT waste_kind FROM report ORDER BY id'), ['open-for-years']);
  });
});
