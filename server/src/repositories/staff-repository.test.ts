/*
 * Follows staff accounts through logins, sessions, devices and the staff commands, once per
 * database. Writes go through one connection and many of the checks through a second one to the
 * same database, so they see only what was really stored. The tests form one sequence: accounts
 * are listed before a login exists, the session steps build on each other, and later groups use
 * the devices, sessions and counters left by earlier ones. Moving or running a test alone can
 * therefore change its result.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import { pgSql, type PgSql } from '../db/postgres/pg-sql.ts';
import type { Sql } from '../db/sql.ts';
import { sqliteSql } from '../db/sqlite-sql.ts';
import { onBothDatabases, type TestDatabase } from '../db/test-databases.ts';
import { LoginCounterRepository } from './login-counter-repository.ts';
import { StaffRepository, type Admission } from './staff-repository.ts';

/**
 * Three moments twenty minutes apart; T1 serves as the cutoff that separates what was last used at
 * T0 from what was used at T2.
 */
const T0 = '2026-11-20T09:00:00.000Z';
const T1 = '2026-11-20T09:20:00.000Z';
const T2 = '2026-11-20T09:40:00.000Z';
/**
 * Stands in for a token's hash: 32 equal bytes, so a different number gives a different token.
 * Numbers from 200 are used for devices, small ones for sessions.
 */
const hash = (byte: number) => new Uint8Array(32).fill(byte);
/**
 * Saved and read back whole, so one object serves both as input and as the expected value. Here
 * lastAt is in milliseconds, unlike the ISO text of the account times.
 */
const COUNTED = { failures: 3, locks: 1, lockedUntil: 0, lastAt: Date.parse(T0) };

/** A second way into the same database, as another server has: its own connection, its own pool. */
function otherServer(d: TestDatabase): { sql: Sql; close: () => Promise<void> } {
  // An in-memory SQLite database has no location and could not be reached by a second connection,
  // so the helper fails at once instead of opening something else.
  if (d.sqlite !== undefined) {
    const connection = new DatabaseSync(d.sqlite.location() ?? assert.fail('a file'));
    // Closing is synchronous in SQLite; the async wrapper gives both branches the same signature.
    return { sql: sqliteSql(connection), close: async () => connection.close() };
  }
  // Without a SQLite handle the database is taken to be PostgreSQL, and the new pool copies the
  // connection string of the first.
  const other = pgSql(String((d.sql as PgSql).pool.options.connectionString), { max: 2 });
  return { sql: other, close: () => other.end() };
}

onBothDatabases('staff accounts and sessions', (db) => {
  let staff: StaffRepository;
  let counters: LoginCounterRepository;
  // What another server sees: a session is valid wherever the panel is asked.
  let elsewhere: StaffRepository;
  let closeElsewhere: () => Promise<void>;
  // Both ids are filled in by the before hook. The step table is built earlier, while they are
  // still 0, so each act is a function that reads them only when its test runs.
  let anna = 0;
  let ewa = 0;

  before(async () => {
    staff = new StaffRepository(db().sql);
    counters = new LoginCounterRepository(db().sql);
    const other = otherServer(db());
    elsewhere = new StaffRepository(other.sql);
    closeElsewhere = other.close;
    assert.equal(await staff.add('anna', 'scrypt$anna', T0), true);
    assert.equal(await staff.add('ewa', 'scrypt$ewa', T0), true);
    anna = (await staff.byName('anna'))?.id ?? assert.fail('anna');
    ewa = (await staff.byName('ewa'))?.id ?? assert.fail('ewa');
  });
  // Wrapped in a function because closeElsewhere has no value until the before hook has run.
  after(() => closeElsewhere());

  /** A login with the right password, as the writer's logIn admits it. */
  const admit = (admission: Partial<Admission> & { staffId: number; sessionHash: Uint8Array }, at: string) =>
    db().sql.transaction(() =>
      staff.admit({ device: { id: null, tokenHash: hash(200) }, devicesUnusedSince: T0, ...admission }, at),
    );

  describe('accounts', () => {
    test('found by name, listed by name; a name is taken once', async () => {
      assert.deepEqual(await staff.byName('anna'), { id: anna, name: 'anna', passwordHash: 'scrypt$anna' });
      assert.equal(await staff.byName('nikt'), undefined);
      // A taken name is reported as false rather than thrown, and the next line shows that the
      // stored password hash was not overwritten.
      assert.equal(await staff.add('anna', 'scrypt$other', T1), false);
      assert.equal((await staff.byName('anna'))?.passwordHash, 'scrypt$anna');
      assert.deepEqual(await elsewhere.list(), [
        { name: 'anna', createdAt: T0, passwordChangedAt: T0, lastLoginAt: null },
        { name: 'ewa', createdAt: T0, passwordChangedAt: T0, lastLoginAt: null },
      ]);
    });
  });

  // Each account's session, and in each step its last moment as another server sees it (null: none).
  const SESSIONS = { anna: hash(1), ewa: hash(2) };
  type Seen = Record<keyof typeof SESSIONS, string | null>;
  // In order: each step starts from the one before.
  const steps: { name: string; act: () => Promise<unknown>; seen: Seen }[] = [
    {
      name: 'a login starts a session, valid elsewhere at once',
      // Uses the default device token, hash(200), which the device tests later look up for this
      // account.
      act: () => admit({ staffId: anna, sessionHash: SESSIONS.anna }, T0),
      seen: { anna: T0, ewa: null },
    },
    {
      name: 'another account’s login, its session apart',
      // A device token of its own keeps the two accounts' devices apart. The default cutoff is T0,
      // and the first account's device, last used exactly then, survives: only devices unused
      // since before the cutoff are dropped.
      act: () =>
        admit({ staffId: ewa, sessionHash: SESSIONS.ewa, device: { id: null, tokenHash: hash(201) } }, T0),
      seen: { anna: T0, ewa: T0 },
    },
    {
      name: 'a touch moves the session’s last moment',
      // Only lastSeenAt moves to T2; the comparison below still expects createdAt to be T0.
      act: () => staff.touchSession(SESSIONS.anna, T2),
      seen: { anna: T2, ewa: T0 },
    },
    {
      name: 'sessions idle since before the cutoff end, the others stay',
      // The result is the number of sessions ended: the one last seen at T0 lies before T1, the
      // one touched at T2 does not.
      act: async () => assert.equal(await staff.endIdleSessions(T1), 1),
      seen: { anna: T2, ewa: null },
    },
    {
      name: 'logging out ends the session',
      act: () => staff.endSession(SESSIONS.anna),
      seen: { anna: null, ewa: null },
    },
  ];
  describe('sessions', () => {
    for (const step of steps) {
      test(step.name, async () => {
        await step.act();
        for (const name of ['anna', 'ewa'] as const) {
          const lastSeenAt = step.seen[name];
          // The whole session is compared after each step, for both accounts, so a step that also
          // affects the other account's session fails.
          assert.deepEqual(
            await elsewhere.session(SESSIONS[name]),
            lastSeenAt === null
              ? undefined
              : { staffId: name === 'anna' ? anna : ewa, name, createdAt: T0, lastSeenAt },
            name,
          );
        }
      });
    }

    // Both sessions are gone by now, yet the login times remain. The first account still shows T0
    // although its session was touched at T2, so a touch does not count as a login.
    test('a login is remembered on the account', async () => {
      const listed = await staff.list();
      assert.deepEqual(
        listed.map((a) => a.lastLoginAt),
        [T0, T0],
      );
    });
  });

  describe('devices', () => {
    test('a login gives the account’s device a token; only that account knows it', async () => {
      const device = await elsewhere.device(hash(200), anna);
      assert.equal(typeof device, 'number');
      // The right token with the wrong account finds nothing, just like an unknown token on the
      // next line.
      assert.equal(await elsewhere.device(hash(200), ewa), undefined);
      assert.equal(await elsewhere.device(hash(99), anna), undefined);
    });

    test('a known device’s login renews its token; devices unused since are forgotten', async () => {
      const device = (await staff.device(hash(200), anna)) ?? assert.fail('a device');
      // Passing the device's id makes this login reuse it. The cutoff T1 reaches across accounts:
      // the other account's device, last used at T0, is dropped by this login.
      await admit(
        {
          staffId: anna,
          sessionHash: hash(3),
          device: { id: device, tokenHash: hash(202) },
          devicesUnusedSince: T1,
        },
        T2,
      );
      // Same id, new token: counters kept under the device's id therefore still apply after a
      // renewal.
      assert.equal(await elsewhere.device(hash(202), anna), device);
      assert.equal(await elsewhere.device(hash(200), anna), undefined, 'the old token is spent');
      assert.equal(await elsewhere.device(hash(201), ewa), undefined, 'ewa’s device was last used at T0');
    });
  });

  describe('the staff command', () => {
    test('a new password ends the account’s sessions and lifts its locks', async () => {
      // The account's earlier session ended in the idle step, so it needs a new one for the
      // password change to end. The default token hash(200) is free again, since the device test
      // replaced it with hash(202).
      await admit({ staffId: ewa, sessionHash: hash(4) }, T2);
      await counters.saveCounter('account', 'ewa', COUNTED);
      // The same counter on the other account shows that only the named account's is lifted. It is
      // left in place, and the unlock test below clears it.
      await counters.saveCounter('account', 'anna', COUNTED);
      assert.equal(await staff.setPassword('ewa', 'scrypt$new', T2), true);
      assert.equal(await elsewhere.session(hash(4)), undefined);
      assert.equal(await counters.counter('account', 'ewa'), undefined);
      assert.deepEqual(await counters.counter('account', 'anna'), COUNTED, 'another account’s stays');
      assert.deepEqual(await staff.byName('ewa'), { id: ewa, name: 'ewa', passwordHash: 'scrypt$new' });
      assert.equal((await staff.list()).find((a) => a.name === 'ewa')?.passwordChangedAt, T2);
      // An unknown name gives false, as it does for unlock and for a second remove.
      assert.equal(await staff.setPassword('nikt', 'scrypt$x', T2), false);
    });

    test('unlocking forgets the wrong passwords against the name and the account’s devices', async () => {
      const device = (await staff.device(hash(202), anna)) ?? assert.fail('a device');
      // A device's counter is keyed by its id as text, not by its token.
      await counters.saveCounter('device', String(device), COUNTED);
      await counters.saveCounter('client', '10.0.0.1', COUNTED);
      assert.equal(await staff.unlock('anna'), true);
      assert.equal(await counters.counter('account', 'anna'), undefined);
      assert.equal(await counters.counter('device', String(device)), undefined);
      // Counters of the client kind belong to no account, so unlocking one leaves them alone.
      assert.deepEqual(await counters.counter('client', '10.0.0.1'), COUNTED, 'an address is no account’s');
      assert.equal(await staff.unlock('nikt'), false);
    });

    test('removing an account ends its sessions with it', async () => {
      // This session comes from the device test; checking it first keeps the later undefined from
      // passing for lack of a session.
      assert.ok((await elsewhere.session(hash(3))) !== undefined);
      // Saved anew because the unlock test removed the earlier one; removal has to clear it as
      // well.
      await counters.saveCounter('account', 'anna', COUNTED);
      assert.equal(await staff.remove('anna'), true);
      assert.equal(await elsewhere.session(hash(3)), undefined);
      assert.equal(await elsewhere.byName('anna'), undefined);
      assert.equal(await counters.counter('account', 'anna'), undefined);
      assert.equal(await staff.remove('anna'), false);
      assert.deepEqual(
        (await staff.list()).map((a) => a.name),
        ['ewa'],
      );
    });
  });
});
