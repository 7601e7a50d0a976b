// Wrong passwords lock a login name, a client, or a known device, for a while that doubles with
// each lock. Names are counted whether or not such an account exists, so a lock tells nothing of
// that. A browser that has logged in to the account before (its device cookie) is counted apart
// from everyone else: a stranger's wrong passwords lock the strangers out, not the member of staff.
//
// An attempt is counted before its password is checked, in the same transaction that looks at
// the lock, so that requests sent side by side cannot all be checked before any is counted; the
// right password then takes its attempt back. The counters are rows of the database
// (login_counter), written on the writer thread and read by the requests.

import type { Counter, CounterScope } from '../repositories/login-counter-repository.ts';

const MINUTE = 60_000;

export interface ThrottleRules {
  /** Wrong passwords in a row that lock. */
  limit: number;
  firstLockMs: number;
  maxLockMs: number;
  /** A name or client with no wrong password for this long starts afresh. */
  forgetMs: number;
}

/** Five wrong passwords lock an account for 5 min, then 10, 20, 40 and at most 60. */
export const ACCOUNT_RULES: ThrottleRules = {
  limit: 5,
  firstLockMs: 5 * MINUTE,
  maxLockMs: 60 * MINUTE,
  forgetMs: 24 * 60 * MINUTE,
};

/** One address trying many names: an office behind one address may share it, so more are allowed. */
export const CLIENT_RULES: ThrottleRules = { ...ACCOUNT_RULES, limit: 20 };

/** A known device that keeps failing is locked as an account would be. */
export const DEVICE_RULES: ThrottleRules = ACCOUNT_RULES;

const RULES: Record<CounterScope, ThrottleRules> = {
  account: ACCOUNT_RULES,
  client: CLIENT_RULES,
  device: DEVICE_RULES,
};

/** The counters as the requests read them. */
export interface CounterReads {
  counter(scope: CounterScope, key: string): Promise<Counter | undefined>;
}

/** The counters as the writer thread keeps them. */
export interface CounterStore extends CounterReads {
  /** null forgets the counter. */
  saveCounter(scope: CounterScope, key: string, counter: Counter | null): Promise<void>;
  /** Drops a few counters with nothing since `before`, so that guessing names fills no disk. */
  pruneCounters(before: number): Promise<void>;
}

/** One try at logging in: the name typed, the client's address, and the known device, if any. */
export interface LoginAttempt {
  name: string;
  client: string;
  /** The id of the device whose cookie is valid for this very account; null for a stranger. */
  device: number | null;
}

export interface Lock {
  /** Whose lock: the name's (the strangers'), the known device's, or the client's (its address). */
  scope: CounterScope;
  ms: number;
}

/** What counting an attempt did to the client's counter, so that the right password can undo it. */
interface ClientCount {
  key: string;
  before: Counter | null;
  after: Counter;
}

/** The password may be checked; a wrong one is already counted, and brings `lock` (or none). */
export interface Granted {
  ok: true;
  lock: Lock | null;
  client: ClientCount | null;
}

/** Granted, or locked: then no password is tried. */
export type Reservation = Granted | { ok: false; lock: Lock };

/** What an attempt is counted against: a known device alone, or else the name and the address. */
function countedAgainst(attempt: LoginAttempt): [CounterScope, string][] {
  return attempt.device !== null
    ? [['device', String(attempt.device)]]
    : [
        ['account', attempt.name],
        ['client', attempt.client],
      ];
}

function lockedFor(counter: Counter | undefined, now: number): number {
  return counter === undefined ? 0 : Math.max(0, counter.lockedUntil - now);
}

/** One more wrong password; the counter after it and the lock it brings, in ms, or 0. */
export function countFailure(
  counter: Counter | undefined,
  rules: ThrottleRules,
  now: number,
): { counter: Counter; lockMs: number } {
  const fresh = counter === undefined || now - counter.lastAt > rules.forgetMs;
  const next = fresh ? { failures: 0, locks: 0, lockedUntil: 0, lastAt: now } : { ...counter, lastAt: now };
  next.failures += 1;
  let lockMs = 0;
  if (next.failures >= rules.limit) {
    next.locks += 1;
    next.failures = 0;
    lockMs = Math.min(rules.firstLockMs * 2 ** (next.locks - 1), rules.maxLockMs);
    next.lockedUntil = now + lockMs;
  }
  return { counter: next, lockMs };
}

/** The lock in force for this attempt, if any: while locked, no password is tried. */
export async function lockOf(
  counters: CounterReads,
  attempt: LoginAttempt,
  now: number,
): Promise<Lock | null> {
  for (const [scope, key] of countedAgainst(attempt)) {
    const ms = lockedFor(await counters.counter(scope, key), now);
    if (ms > 0) return { scope, ms };
  }
  return null;
}

/**
 * Counts the attempt as a wrong password unless it is locked. On the writer, in one transaction:
 * on PostgreSQL a serializable one, so that two servers counting the same name at once are
 * counted one after the other (the later is run again).
 */
export async function reserveAttempt(
  store: CounterStore,
  attempt: LoginAttempt,
  now: number,
): Promise<Reservation> {
  const locked = await lockOf(store, attempt, now);
  if (locked !== null) return { ok: false, lock: locked };
  let lock: Lock | null = null;
  let client: ClientCount | null = null;
  for (const [scope, key] of countedAgainst(attempt)) {
    const before = (await store.counter(scope, key)) ?? null;
    const { counter, lockMs } = countFailure(before ?? undefined, RULES[scope], now);
    await store.saveCounter(scope, key, counter);
    if (lockMs > 0 && lock === null) lock = { scope, ms: lockMs };
    if (scope === 'client') client = { key, before, after: counter };
  }
  await store.pruneCounters(now - Math.max(...Object.values(RULES).map((rules) => rules.forgetMs)));
  return { ok: true, lock, client };
}

function sameCounter(a: Counter | undefined, b: Counter): boolean {
  return (
    a !== undefined &&
    a.failures === b.failures &&
    a.locks === b.locks &&
    a.lockedUntil === b.lockedUntil &&
    a.lastAt === b.lastAt
  );
}

/**
 * The right password: the name (or the device) starts afresh, its earlier locks forgotten, and
 * the address gets its attempt back, so that an office logging in every day is never locked.
 */
export async function settleSuccess(
  store: CounterStore,
  attempt: LoginAttempt,
  reservation: Granted,
): Promise<void> {
  for (const [scope, key] of countedAgainst(attempt)) {
    if (scope !== 'client') await store.saveCounter(scope, key, null);
  }
  const { client } = reservation;
  if (client === null) return;
  const now = await store.counter('client', client.key);
  if (sameCounter(now, client.after)) {
    await store.saveCounter('client', client.key, client.before);
  } else if (now !== undefined && now.failures > 0) {
    // Others have been counted since: take back one attempt, leaving their locks alone.
    await store.saveCounter('client', client.key, { ...now, failures: now.failures - 1 });
  }
}
