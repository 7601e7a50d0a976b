import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { after, before, beforeEach, describe, test } from 'node:test';
import { openDatabase, transaction } from '../db/database.ts';
import { LoginCounterRepository } from '../repositories/login-counter-repository.ts';
import { tempDir } from '../test-app.ts';
import { lockOf, reserveAttempt, settleSuccess, type Lock, type LoginAttempt } from './login-throttle.ts';

const MINUTE = 60_000;
const START = Date.parse('2026-11-20T10:00:00+01:00');

// The counters on a real database file, as the writer thread keeps them.
let dir: string;
let db: DatabaseSync;
let counters: LoginCounterRepository;
let now = START;

before(async () => {
  dir = await tempDir();
  db = openDatabase(path.join(dir, 'orvo.sqlite'));
});
after(async () => {
  db.close();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  db.exec('DELETE FROM login_counter');
  counters = new LoginCounterRepository(db);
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

/** A wrong password: the lock it brought, or the lock that kept it from being tried. */
function failed(name: string, client = '10.0.0.1', device: number | null = null): Lock | null {
  return transaction(db, () => reserveAttempt(counters, attempt(name, client, device), now)).lock;
}

/** The right password, once the lock lets it be tried. */
function succeeded(name: string, client = '10.0.0.1', device: number | null = null): void {
  const tried = attempt(name, client, device);
  const reservation = transaction(db, () => reserveAttempt(counters, tried, now));
  assert.ok(reservation.ok, 'the right password was tried');
  transaction(db, () => settleSuccess(counters, tried, reservation));
}

const lock = (name: string, client: string, device: number | null = null) =>
  lockOf(counters, attempt(name, client, device), now);

/** Wrong passwords for one name from one client until it locks; the lock in minutes. */
function failUntilLocked(
  name: string,
  client = '10.0.0.1',
  device: number | null = null,
): { tries: number; minutes: number; scope: string } {
  for (let tries = 1; tries <= 100; tries++) {
    const locked = failed(name, client, device);
    if (locked !== null) return { tries, minutes: locked.ms / MINUTE, scope: locked.scope };
  }
  throw new Error('never locked');
}

describe('the lock after wrong passwords', () => {
  test('each lock after five more wrong passwords is twice as long, up to an hour', () => {
    const locks: number[] = [];
    for (let round = 0; round < 6; round++) {
      const { tries, minutes } = failUntilLocked('anna', `10.0.0.${round}`);
      assert.equal(tries, 5, `round ${round}`);
      locks.push(minutes);
      advance(minutes * MINUTE);
    }
    assert.deepEqual(locks, [5, 10, 20, 40, 60, 60]);
  });

  test('while locked the name stays locked, counting down; then it is free', () => {
    failUntilLocked('anna');
    advance(3 * MINUTE);
    assert.deepEqual(lock('anna', '10.9.9.9'), { scope: 'account', ms: 2 * MINUTE });
    advance(2 * MINUTE);
    assert.equal(lock('anna', '10.9.9.9'), null);
  });

  test('the right password starts the name afresh', () => {
    failUntilLocked('anna');
    advance(5 * MINUTE);
    succeeded('anna');
    assert.deepEqual(failUntilLocked('anna', '10.0.0.2'), { tries: 5, minutes: 5, scope: 'account' });
  });

  test('a day without wrong passwords forgets the earlier locks', () => {
    failUntilLocked('anna');
    advance(24 * 60 * MINUTE + 1);
    assert.deepEqual(failUntilLocked('anna', '10.0.0.2'), { tries: 5, minutes: 5, scope: 'account' });
  });

  test('wrong passwords far apart still add up within the day', () => {
    for (let i = 0; i < 4; i++) {
      assert.equal(failed('anna', `10.0.0.${i}`), null);
      advance(60 * MINUTE);
    }
    assert.equal(failed('anna', '10.0.0.9')?.scope, 'account');
  });

  test('twenty wrong passwords from one client lock the client for any name', () => {
    for (let i = 0; i < 19; i++) assert.equal(failed(`name${i}`, '10.0.0.1'), null);
    assert.deepEqual(failed('name19', '10.0.0.1'), { scope: 'client', ms: 5 * MINUTE });
    assert.equal(lock('someone-else', '10.0.0.1')?.scope, 'client');
    assert.equal(lock('someone-else', '10.0.0.2'), null);
  });

  test('the right password gives the client its attempt back, so an office behind one address is never locked', () => {
    for (let day = 0; day < 30; day++) {
      succeeded(`staff${day % 10}`, '10.0.0.1');
      advance(60 * MINUTE);
    }
    assert.equal(lock('anyone', '10.0.0.1'), null);
    for (let i = 0; i < 19; i++) assert.equal(failed(`name${i}`, '10.0.0.1'), null, `attempt ${i + 1}`);
    assert.equal(failed('name19', '10.0.0.1')?.scope, 'client');
  });

  test('an attempt is counted before its password is checked: a lock may follow from it at once', () => {
    const tried = attempt('anna');
    const reservations = Array.from({ length: 8 }, () =>
      transaction(db, () => reserveAttempt(counters, tried, now)),
    );
    assert.deepEqual(
      reservations.map((r) => r.ok),
      [true, true, true, true, true, false, false, false],
    );
    assert.deepEqual(reservations[4]?.lock, { scope: 'account', ms: 5 * MINUTE });
  });
});

describe('a known device', () => {
  const DEVICE = 7;

  test('is not locked out by the strangers’ lock of its account, nor by its address’s', () => {
    failUntilLocked('anna', '10.0.0.1');
    for (let i = 0; i < 20; i++) failed(`name${i}`, '10.0.0.2');
    assert.equal(lock('anna', '10.0.0.1')?.scope, 'account');
    assert.equal(lock('anna', '10.0.0.2')?.scope, 'account');
    assert.equal(lock('anna', '10.0.0.2', DEVICE), null);
    succeeded('anna', '10.0.0.2', DEVICE);
    assert.equal(lock('anna', '10.0.0.3')?.scope, 'account', 'its login leaves the strangers locked');
  });

  test('that keeps failing is locked itself, and its lock is its own', () => {
    assert.deepEqual(failUntilLocked('anna', '10.0.0.1', DEVICE), { tries: 5, minutes: 5, scope: 'device' });
    assert.equal(lock('anna', '10.0.0.1', DEVICE)?.scope, 'device');
    assert.equal(lock('anna', '10.0.0.1'), null, 'strangers are not locked by it');
    assert.equal(lock('anna', '10.0.0.1', DEVICE + 1), null, 'nor another device');
  });
});

describe('the counters on disk', () => {
  test('counters a day old are dropped as new ones come, a few at a time', () => {
    for (let i = 0; i < 10; i++) failed(`guess${i}`, `10.1.0.${i}`);
    const rows = () => Number(db.prepare('SELECT count(*) AS n FROM login_counter').get()?.['n']);
    assert.equal(rows(), 20);
    advance(24 * 60 * MINUTE + 1);
    failed('anna', '10.0.0.1');
    assert.equal(rows(), 20 + 2 - 4);
    for (let i = 0; i < 5; i++) failed('anna', '10.0.0.1');
    assert.equal(rows(), 2);
  });
});
