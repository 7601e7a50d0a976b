/*
 * Runs the shared counters directly, without HTTP, against a fresh PostgreSQL database reached
 * through two pools that stand for two servers. Calls are spread over both, many at once, to show
 * that the counts add up in the database and not in either server's memory. The rate window takes
 * its time from a mocked Date, the daily quota from a `now` function.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { pgSql, type PgSql } from '../db/postgres/pg-sql.ts';
import { freshPostgres } from '../db/test-databases.ts';
import { clientKeys, SharedDailyQuota, sharedRateStore } from './shared-send-counts.ts';

const NOW = new Date('2026-11-20T10:00:00+01:00');
/**
 * Both servers must hash with the same secret; otherwise one address would get two rows and two
 * separate counts.
 */
const key = clientKeys(new Uint8Array(32).fill(7));

// Two servers: each its own pool on the same database.
describe('send limits counted in a database two servers share', () => {
  let url = '';
  let one: PgSql;
  let two: PgSql;
  before(async () => {
    url = await freshPostgres();
    one = pgSql(url, { max: 4 });
    two = pgSql(url, { max: 4 });
  });
  after(async () => {
    // The pools are undefined if `before` failed early, and the cleanup must not hide that error.
    await one?.end();
    await two?.end();
  });

  // Turns the store's callback into a promise. The last argument, 20, is the limit the plugin
  // would pass; this store takes no such parameter and goes on counting past it.
  const incr = (store: FastifyRateLimitStore, client: string, windowMs: number) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) =>
      store.incr(
        client,
        (error, result) => (error || !result ? reject(error) : resolve(result)),
        windowMs,
        20,
      ),
    );

  test('the rate window: sends on both servers count together, none lost at once, a new window starts at 1', async () => {
    mock.timers.enable({ apis: ['Date'], now: NOW });
    try {
      const Stores = [sharedRateStore(one, key), sharedRateStore(two, key)];
      // The constructor returns the store made by its own sharedRateStore call, so a and b keep
      // separate sweep times and connections.
      const [a, b] = Stores.map((Store) => new Store());
      const counts = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          incr((i % 2 === 0 ? a : b) as FastifyRateLimitStore, '203.0.113.7', 600_000),
        ),
      );
      // Answers may come in any order, hence the sort. A lost update would show as a number given
      // twice instead of each of 1 to 20 once.
      assert.deepEqual(
        counts.map((c) => c.current).sort((x, y) => x - y),
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
      assert.equal(
        (await incr(b as FastifyRateLimitStore, '203.0.113.8', 600_000)).current,
        1,
        'another client',
      );
      // A minute on, the store sweeps again, but this window is still open and stays: 600,000 -
      // 60,000 leaves 540,000 ms.
      mock.timers.tick(60_000);
      assert.deepEqual(await incr(a as FastifyRateLimitStore, '203.0.113.7', 600_000), {
        current: 21,
        ttl: 540_000,
      });
      // Now exactly 600,000 ms after the start, which already counts as ended, so the sweep
      // deletes the row and the send begins a new one.
      mock.timers.tick(540_000);
      assert.deepEqual(await incr(b as FastifyRateLimitStore, '203.0.113.7', 600_000), {
        current: 1,
        ttl: 600_000,
      });
      const stored = await one.all('SELECT client FROM send_window');
      assert.ok(
        stored.every((row) => !String(row['client']).includes('203.0.113')),
        'no address is stored as it is',
      );
    } finally {
      mock.timers.reset();
    }
  });

  test('the daily allowance: of 25 sends at once on two servers, 20 are taken; one given back; the next day whole', async () => {
    let now = NOW;
    const limits = { records: 20, bytes: 1_000_000 };
    const quotas = [one, two].map((sql) => new SharedDailyQuota(sql, limits, () => now, key));
    const taken = await Promise.all(
      Array.from({ length: 25 }, (_, i) => quotas[i % 2]?.take('198.51.100.1', 100) ?? null),
    );
    const granted = taken.filter((r) => r !== null);
    // Records decide here: 20 sends of 100 bytes make 2,000, far below the byte limit.
    assert.equal(granted.length, 20);
    assert.equal(await quotas[0]?.take('198.51.100.1', 100), null);
    // A reservation carries the hashed client and the day, so either server can give it back: the
    // row goes from 20 records to 19, and one more fits.
    await quotas[1]?.giveBack(granted[0] ?? assert.fail());
    assert.notEqual(await quotas[0]?.take('198.51.100.1', 100), null, 'what was given back can be taken');
    // Refused before the row is touched, so the next send can still take exactly 1,000,000 bytes.
    assert.equal(await quotas[0]?.take('198.51.100.2', 1_000_001), null, 'more bytes than a day allows');
    assert.notEqual(await quotas[0]?.take('198.51.100.2', 1_000_000), null);
    assert.equal(
      await quotas[1]?.take('198.51.100.2', 1),
      null,
      'the bytes are used up on the other server too',
    );

    now = new Date('2026-11-21T00:00:01+01:00');
    assert.notEqual(await quotas[1]?.take('198.51.100.1', 100), null, 'a new day');
    // The first take of a new day deletes older rows, so one server's send is enough to clear
    // them.
    const days = await one.all('SELECT DISTINCT day FROM send_day');
    assert.deepEqual(
      days.map((row) => row['day']),
      ['2026-11-21'],
      'the days before are cleared',
    );
  });
});
