import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { rm } from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import { after, before, describe, mock, test } from 'node:test';
import { startTestApp, tempDir, type TestApp } from '../test-app.ts';
import { addStaff, clock, cookiePair, login, PASSWORD } from './test-panel.ts';

const MINUTE = 60_000;
const WRONG = 'zle-haslo-zle-haslo';

/** A login from an address, with the cookies a browser there holds. */
function from(t: TestApp, address: string, password: string, cookie = '', name = 'anna') {
  return t.app.inject({
    method: 'POST',
    url: '/panel/logowanie',
    remoteAddress: address,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: 'http://orvo.test:8100',
      'sec-fetch-site': 'same-origin',
      ...(cookie === '' ? {} : { cookie }),
    },
    payload: new URLSearchParams({ login: name, haslo: password }).toString(),
  });
}

describe('someone guessing a member of staff’s password', () => {
  let t: TestApp;
  const time = clock('2026-11-20T10:00:00+01:00');
  /** The device cookie of anna's office browser, from a login before the guessing began. */
  let office = '';
  before(async () => {
    t = await startTestApp({ now: time.now });
    await addStaff(t);
    await addStaff(t, 'bartek');
    office = (await login(t)).device;
  });
  after(() => t.close());

  test('gets a few passwords checked a day, from however many addresses, while the known device gets in', async () => {
    let checked = 0;
    let officeLogins = 0;
    // A day of guessing, a new address every minute; anna logs in from her office every hour.
    for (let minute = 0; minute < 24 * 60; minute++) {
      const res = await from(t, `198.51.${minute >> 8}.${minute & 255}`, `${WRONG}-${minute}`);
      if (res.statusCode === 401) checked++;
      if (minute % 60 === 30) {
        const own = await from(t, '10.0.0.2', PASSWORD, office);
        assert.equal(own.statusCode, 303, `anna from her office at minute ${minute}`);
        office = cookiePair(own, 'orvo_device');
        officeLogins++;
      }
      time.advance(MINUTE);
    }
    assert.equal(officeLogins, 24);
    // Locks of 5, 10, 20 and 40 minutes, then an hour each: at most 4 wrong passwords before each.
    assert.ok(checked <= 4 * 28, `${checked} passwords checked in a day`);
    assert.ok(checked >= 4, 'the guesser was heard at all');
  });

  test('a device cookie of another account counts as a stranger’s', async () => {
    time.advance(24 * 60 * MINUTE + 1);
    for (let i = 0; i < 5; i++) await from(t, `198.51.100.${i}`, WRONG, '', 'bartek');
    const res = await from(t, '10.0.0.2', PASSWORD, office, 'bartek');
    assert.equal(res.statusCode, 429);
    assert.match(res.body, /logowanie na to konto jest zablokowane/);
  });

  test('a forged device cookie counts as a stranger’s', async () => {
    time.advance(24 * 60 * MINUTE + 1);
    for (let i = 0; i < 5; i++) await from(t, `198.51.100.${i}`, WRONG);
    const forged = `orvo_device=${crypto.randomBytes(32).toString('base64url')}`;
    assert.equal((await from(t, '10.0.0.2', PASSWORD, forged)).statusCode, 429);
    assert.equal((await from(t, '10.0.0.2', PASSWORD, office)).statusCode, 303);
  });

  test('a known device that keeps failing is locked itself; strangers are not locked by it', async () => {
    time.advance(24 * 60 * MINUTE + 1);
    const { device } = await login(t);
    for (let i = 1; i <= 4; i++) assert.equal((await from(t, '10.0.0.2', WRONG, device)).statusCode, 401);
    const fifth = await from(t, '10.0.0.2', WRONG, device);
    assert.equal(fifth.statusCode, 429);
    assert.match(fifth.body, /logowanie na to konto jest zablokowane\. Spróbuj ponownie za 5 min\./);
    assert.equal((await from(t, '10.0.0.2', PASSWORD, device)).statusCode, 429, 'the right password waits');
    assert.equal((await from(t, '10.0.0.4', PASSWORD)).statusCode, 303, 'from a browser without it');
  });

  test('a browser known for two accounts is known for both', async () => {
    time.advance(24 * 60 * MINUTE + 1);
    const first = await from(t, '10.0.0.2', PASSWORD, '', 'bartek');
    const both = cookiePair(first, 'orvo_device');
    const second = await from(t, '10.0.0.2', PASSWORD, both);
    const shared = cookiePair(second, 'orvo_device');
    for (const name of ['anna', 'bartek']) {
      for (let i = 0; i < 5; i++) await from(t, `198.51.100.${i}`, WRONG, '', name);
      assert.equal((await from(t, '10.0.0.2', PASSWORD, shared, name)).statusCode, 303, name);
    }
  });
});

describe('wrong passwords sent side by side', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
    await addStaff(t);
  });
  after(() => t.close());

  test('are counted before any is checked: of fifty, at most five are checked', async () => {
    // Counts the hashes worked out for the guess: each is one password checked.
    let checked = 0;
    const scrypt = crypto.scrypt;
    const counting = mock.method(crypto, 'scrypt', (...args: Parameters<typeof scrypt>) => {
      if (args[0] === WRONG) checked++;
      return (scrypt as (...all: unknown[]) => void)(...args);
    });
    syncBuiltinESMExports();
    try {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => from(t, `198.51.100.${i}`, WRONG)),
      );
      assert.ok(checked <= 5, `${checked} checked`);
      assert.equal(answers.filter((res) => res.statusCode === 401).length, 4);
      assert.equal(answers.filter((res) => res.statusCode === 429).length, 46);
    } finally {
      counting.mock.restore();
      syncBuiltinESMExports();
    }
    assert.equal((await from(t, '10.0.0.2', PASSWORD)).statusCode, 429, 'the account is locked');
  });
});

describe('the locks on disk', () => {
  let dir: string;
  const time = clock('2026-11-20T10:00:00+01:00');
  before(async () => {
    dir = await tempDir();
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('outlive a restart of the server', async () => {
    const first = await startTestApp({ now: time.now, dir });
    try {
      await addStaff(first);
      for (let i = 0; i < 5; i++) await from(first, `198.51.100.${i}`, WRONG);
    } finally {
      await first.close();
    }
    time.advance(2 * MINUTE);
    const again = await startTestApp({ now: time.now, dir });
    try {
      const res = await from(again, '10.0.0.2', PASSWORD);
      assert.equal(res.statusCode, 429);
      assert.match(res.body, /Spróbuj ponownie za 3 min\./);
      time.advance(3 * MINUTE);
      assert.equal((await from(again, '10.0.0.2', PASSWORD)).statusCode, 303);
    } finally {
      await again.close();
    }
  });
});
