import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Sql } from '../db/sql.ts';
import { onBothDatabases } from '../db/test-databases.ts';
import { LoginCounterRepository } from '../repositories/login-counter-repository.ts';
import {
  lockOf,
  reserveAttempt,
  settleSuccess,
  type CounterStore,
  type Lock,
  type LoginAttempt,
} from './login-throttle.ts';

const MINUTE = 60_000;
const START = Date.parse('2026-11-20T10:00:00+01:00');

// The counters in a real database, as the writer keeps them: the same rules on SQLite and on
// PostgreSQL, where several servers count on one database.
onBothDatabases('wrong passwords', (db) => {
  let sql: Sql;
  let counters: LoginCounterRepository;
  let now = START;

  beforeEach(async () => {
    sql = db().sql;
    await sql.run('DELETE FROM login_counter');
    counters = new LoginCounterRepository(sql);
    now = START;
  });

  const advance = (ms: number) => {
    now += ms;
  };
  const attempt = (name: string, client = '10.0.0.1', device: number | null = null): LoginAttempt => ({
    name,
    client,
    device,
  });
  /** Counts the attempt as the writer's reserveLogin does: in a transaction of its own. */
  const reserve = (tried: LoginAttempt) => sql.transaction(() => reserveAttempt(counters, tried, now));

  /** A wrong password: the lock it brought, or the lock that kept it from being tried. */
  async function failed(
    name: string,
    client = '10.0.0.1',
    device: number | null = null,
  ): Promise<Lock | null> {
    return (await reserve(attempt(name, client, device))).lock;
  }

  /** The right password, once the lock lets it be tried. */
  async function succeeded(name: string, client = '10.0.0.1', device: number | null = null): Promise<void> {
    const tried = attempt(name, client, device);
    const reservation = await reserve(tried);
    assert.ok(reservation.ok, 'the right password was tried');
    await sql.transaction(() => settleSuccess(counters, tried, reservation));
  }

  const lock = (name: string, client: string, device: number | null = null) =>
    lockOf(counters, attempt(name, client, device), now);

  /** Wrong passwords for one name from one client until it locks; the lock in minutes. */
  async function failUntilLocked(
    name: string,
    client = '10.0.0.1',
    device: number | null = null,
  ): Promise<{ tries: number; minutes: number; scope: string }> {
    for (let tries = 1; tries <= 100; tries++) {
      const locked = await failed(name, client, device);
      if (locked !== null) return { tries, minutes: locked.ms / MINUTE, scope: locked.scope };
    }
    throw new Error('never locked');
  }

  describe('the lock after wrong passwords', () => {
    test('each lock after five more wrong passwords is twice as long, up to an hour', async () => {
      const locks: number[] = [];
      for (let round = 0; round < 6; round++) {
        const { tries, minutes } = await failUntilLocked('anna', `10.0.0.${round}`);
        assert.equal(tries, 5, `round ${round}`);
        locks.push(minutes);
        advance(minutes * MINUTE);
      }
      assert.deepEqual(locks, [5, 10, 20, 40, 60, 60]);
    });

    test('while locked the name stays locked, counting down; then it is free', async () => {
      await failUntilLocked('anna');
      advance(3 * MINUTE);
      assert.deepEqual(await lock('anna', '10.9.9.9'), { scope: 'account', ms: 2 * MINUTE });
      advance(2 * MINUTE);
      assert.equal(await lock('anna', '10.9.9.9'), null);
    });

    test('the right password starts the name afresh', async () => {
      await failUntilLocked('anna');
      advance(5 * MINUTE);
      await succeeded('anna');
      assert.deepEqual(await failUntilLocked('anna', '10.0.0.2'), { tries: 5, minutes: 5, scope: 'account' });
    });

    test('a day without wrong passwords forgets the earlier locks', async () => {
      await failUntilLocked('anna');
      advance(24 * 60 * MINUTE + 1);
      assert.deepEqual(await failUntilLocked('anna', '10.0.0.2'), { tries: 5, minutes: 5, scope: 'account' });
    });

    test('wrong passwords far apart still add up within the day', async () => {
      for (let i = 0; i < 4; i++) {
        assert.equal(await failed('anna', `10.0.0.${i}`), null);
        advance(60 * MINUTE);
      }
      assert.equal((await failed('anna', '10.0.0.9'))?.scope, 'account');
    });

    test('twenty wrong passwords from one client lock the client for any name', async () => {
      for (let i = 0; i < 19; i++) assert.equal(await failed(`name${i}`, '10.0.0.1'), null);
      assert.deepEqual(await failed('name19', '10.0.0.1'), { scope: 'client', ms: 5 * MINUTE });
      assert.equal((await lock('someone-else', '10.0.0.1'))?.scope, 'client');
      assert.equal(await lock('someone-else', '10.0.0.2'), null);
    });

    test('the right password gives the client its attempt back, so an office behind one address is never locked', async () => {
      for (let day = 0; day < 30; day++) {
        await succeeded(`staff${day % 10}`, '10.0.0.1');
        advance(60 * MINUTE);
      }
      assert.equal(await lock('anyone', '10.0.0.1'), null);
      for (let i = 0; i < 19; i++) {
        assert.equal(await failed(`name${i}`, '10.0.0.1'), null, `attempt ${i + 1}`);
      }
      assert.equal((await failed('name19', '10.0.0.1'))?.scope, 'client');
    });

    test('an attempt is counted before its password is checked: a lock may follow from it at once', async () => {
      const tried = attempt('anna');
      const reservations = [];
      for (let i = 0; i < 8; i++) reservations.push(await reserve(tried));
      assert.deepEqual(
        reservations.map((r) => r.ok),
        [true, true, true, true, true, false, false, false],
      );
      assert.deepEqual(reservations[4]?.lock, { scope: 'account', ms: 5 * MINUTE });
    });
  });

  describe('a known device', () => {
    const DEVICE = 7;

    test('is not locked out by the strangers’ lock of its account, nor by its address’s', async () => {
      await failUntilLocked('anna', '10.0.0.1');
      for (let i = 0; i < 20; i++) await failed(`name${i}`, '10.0.0.2');
      assert.equal((await lock('anna', '10.0.0.1'))?.scope, 'account');
      assert.equal((await lock('anna', '10.0.0.2'))?.scope, 'account');
      assert.equal(await lock('anna', '10.0.0.2', DEVICE), null);
      await succeeded('anna', '10.0.0.2', DEVICE);
      assert.equal(
        (await lock('anna', '10.0.0.3'))?.scope,
        'account',
        'its login leaves the strangers locked',
      );
    });

    test('that keeps failing is locked itself, and its lock is its own', async () => {
      assert.deepEqual(await failUntilLocked('anna', '10.0.0.1', DEVICE), {
        tries: 5,
        minutes: 5,
        scope: 'device',
      });
      assert.equal((await lock('anna', '10.0.0.1', DEVICE))?.scope, 'device');
      assert.equal(await lock('anna', '10.0.0.1'), null, 'strangers are not locked by it');
      assert.equal(await lock('anna', '10.0.0.1', DEVICE + 1), null, 'nor another device');
    });
  });

  describe('the counters on disk', () => {
    test('counters a day old are dropped as new ones come, a few at a time', async () => {
      for (let i = 0; i < 10; i++) await failed(`guess${i}`, `10.1.0.${i}`);
      const rows = async () => Number((await sql.get('SELECT count(*) AS n FROM login_counter'))?.['n']);
      assert.equal(await rows(), 20);
      advance(24 * 60 * MINUTE + 1);
      await failed('anna', '10.0.0.1');
      assert.equal(await rows(), 20 + 2 - 4);
      for (let i = 0; i < 5; i++) await failed('anna', '10.0.0.1');
      assert.equal(await rows(), 2);
    });
  });

  // On PostgreSQL the attempts of several servers meet in the database, each counted in its own
  // transaction on its own connection. There each job's first read of a counter is held until
  // every job has made one, so that all of them read before any writes: the interleaving in which
  // a count would be lost. (At most the pool's four connections.) SQLite's one writer runs them
  // one after another, and the outcome is the same.
  async function atOnce<T>(jobs: ((store: CounterStore) => Promise<T>)[]): Promise<T[]> {
    if (sql.dialect === 'postgres') {
      const store = meeting(jobs.length);
      return Promise.all(jobs.map((job) => sql.transaction(() => job(store))));
    }
    const results: T[] = [];
    for (const job of jobs) results.push(await sql.transaction(() => job(counters)));
    return results;
  }

  /** The counters, each of the first `parties` reads held until all of them are made. */
  function meeting(parties: number): CounterStore {
    let arrived = 0;
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    return {
      async counter(scope, key) {
        const counter = await counters.counter(scope, key);
        if (arrived < parties) {
          arrived += 1;
          if (arrived === parties) open();
          await gate;
        }
        return counter;
      },
      saveCounter: (scope, key, counter) => counters.saveCounter(scope, key, counter),
      pruneCounters: (before) => counters.pruneCounters(before),
    };
  }
  const wrong = (tried: LoginAttempt) => (store: CounterStore) => reserveAttempt(store, tried, now);

  describe('attempts at the same time', () => {
    test('two wrong passwords at once both count', async () => {
      await atOnce([wrong(attempt('anna', '10.0.0.1')), wrong(attempt('anna', '10.0.0.2'))]);
      assert.equal((await counters.counter('account', 'anna'))?.failures, 2);
    });

    test('the lock lets no more attempts through than its limit', async () => {
      for (let i = 0; i < 3; i++) await failed('anna', `10.0.1.${i}`);
      const reservations = await atOnce(
        Array.from({ length: 4 }, (_, i) => wrong(attempt('anna', `10.0.2.${i}`))),
      );
      assert.equal(reservations.filter((r) => r.ok).length, 2, 'the fourth and the fifth wrong password');
      assert.deepEqual(
        reservations.flatMap((r) => (r.ok && r.lock !== null ? [r.lock] : [])),
        [{ scope: 'account', ms: 5 * MINUTE }],
        'the fifth brings the lock',
      );
      assert.deepEqual(await lock('anna', '10.0.3.1'), { scope: 'account', ms: 5 * MINUTE });
    });

    test('the right password takes back its own attempt, not the others counted meanwhile', async () => {
      const mine = attempt('anna', '10.0.0.1');
      const granted = await reserve(mine);
      assert.ok(granted.ok);
      await atOnce<unknown>([
        wrong(attempt('ewa', '10.0.0.1')),
        (store) => settleSuccess(store, mine, granted),
        wrong(attempt('jan', '10.0.0.1')),
      ]);
      assert.equal((await counters.counter('client', '10.0.0.1'))?.failures, 2);
      assert.equal(await counters.counter('account', 'anna'), undefined);
    });
  });
});
