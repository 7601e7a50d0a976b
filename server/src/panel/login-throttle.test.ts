import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LoginThrottle } from './login-throttle.ts';

const MINUTE = 60_000;

function throttle() {
  let now = Date.parse('2026-11-20T10:00:00+01:00');
  return {
    t: new LoginThrottle(() => now),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/** Wrong passwords for one name from one client until it locks; the lock in minutes. */
function failUntilLocked(
  t: LoginThrottle,
  name: string,
  client = '10.0.0.1',
): { tries: number; minutes: number } {
  for (let tries = 1; tries <= 100; tries++) {
    const lock = t.failed(name, client);
    if (lock !== null) return { tries, minutes: lock.ms / MINUTE };
  }
  throw new Error('never locked');
}

describe('the lock after wrong passwords', () => {
  test('each lock after five more wrong passwords is twice as long, up to an hour', () => {
    const { t, advance } = throttle();
    const locks: number[] = [];
    for (let round = 0; round < 6; round++) {
      const { tries, minutes } = failUntilLocked(t, 'anna', `10.0.0.${round}`);
      assert.equal(tries, 5, `round ${round}`);
      locks.push(minutes);
      advance(minutes * MINUTE);
    }
    assert.deepEqual(locks, [5, 10, 20, 40, 60, 60]);
  });

  test('while locked the name stays locked, counting down; then it is free', () => {
    const { t, advance } = throttle();
    failUntilLocked(t, 'anna');
    advance(3 * MINUTE);
    assert.deepEqual(t.lock('anna', '10.9.9.9'), { scope: 'account', ms: 2 * MINUTE });
    advance(2 * MINUTE);
    assert.equal(t.lock('anna', '10.9.9.9'), null);
  });

  test('the right password starts the name afresh', () => {
    const { t, advance } = throttle();
    failUntilLocked(t, 'anna');
    advance(5 * MINUTE);
    t.succeeded('anna');
    assert.deepEqual(failUntilLocked(t, 'anna', '10.0.0.2'), { tries: 5, minutes: 5 });
  });

  test('a day without wrong passwords forgets the earlier locks', () => {
    const { t, advance } = throttle();
    failUntilLocked(t, 'anna');
    advance(24 * 60 * MINUTE + 1);
    assert.deepEqual(failUntilLocked(t, 'anna', '10.0.0.2'), { tries: 5, minutes: 5 });
  });

  test('wrong passwords far apart still add up within the day', () => {
    const { t, advance } = throttle();
    for (let i = 0; i < 4; i++) {
      assert.equal(t.failed('anna', `10.0.0.${i}`), null);
      advance(60 * MINUTE);
    }
    assert.equal(t.failed('anna', '10.0.0.9')?.scope, 'account');
  });

  test('twenty wrong passwords from one client lock the client for any name', () => {
    const { t } = throttle();
    for (let i = 0; i < 19; i++) assert.equal(t.failed(`name${i}`, '10.0.0.1'), null);
    assert.deepEqual(t.failed('name19', '10.0.0.1'), { scope: 'client', ms: 5 * MINUTE });
    assert.equal(t.lock('someone-else', '10.0.0.1')?.scope, 'client');
    assert.equal(t.lock('someone-else', '10.0.0.2'), null);
  });
});
