// Wrong passwords lock a login name, and a client, for a while that doubles with each lock.
// Names are counted whether or not such an account exists, so a lock tells nothing of that.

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

/** Counters kept at most; the oldest are dropped past it, so that guessing names fills no memory. */
const MAX_ENTRIES = 10_000;

interface Entry {
  failures: number;
  locks: number;
  lockedUntil: number;
  last: number;
}

class Counters {
  readonly #entries = new Map<string, Entry>();
  readonly #rules: ThrottleRules;
  readonly #now: () => number;

  constructor(rules: ThrottleRules, now: () => number) {
    this.#rules = rules;
    this.#now = now;
  }

  lockedFor(key: string): number {
    const entry = this.#entries.get(key);
    return entry === undefined ? 0 : Math.max(0, entry.lockedUntil - this.#now());
  }

  /** Counts a wrong password; the lock it brings, in ms, or 0. */
  fail(key: string): number {
    const now = this.#now();
    let entry = this.#entries.get(key);
    if (entry === undefined || now - entry.last > this.#rules.forgetMs) {
      entry = { failures: 0, locks: 0, lockedUntil: 0, last: now };
    }
    entry.failures += 1;
    entry.last = now;
    let lockMs = 0;
    if (entry.failures >= this.#rules.limit) {
      entry.locks += 1;
      entry.failures = 0;
      lockMs = Math.min(this.#rules.firstLockMs * 2 ** (entry.locks - 1), this.#rules.maxLockMs);
      entry.lockedUntil = now + lockMs;
    }
    // Kept in order of the last failure: the first entries are the oldest.
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    for (const [oldest, old] of this.#entries) {
      if (this.#entries.size <= MAX_ENTRIES && now - old.last <= this.#rules.forgetMs) break;
      this.#entries.delete(oldest);
    }
    return lockMs;
  }

  clear(key: string): void {
    this.#entries.delete(key);
  }
}

export interface Lock {
  /** Whose lock: the name's, or the client's (its address). */
  scope: 'account' | 'client';
  ms: number;
}

export class LoginThrottle {
  readonly #accounts: Counters;
  readonly #clients: Counters;

  constructor(now: () => number, rules = { account: ACCOUNT_RULES, client: CLIENT_RULES }) {
    this.#accounts = new Counters(rules.account, now);
    this.#clients = new Counters(rules.client, now);
  }

  /** The lock in force for this name or client, if any: while locked, no password is tried. */
  lock(name: string, client: string): Lock | null {
    const account = this.#accounts.lockedFor(name);
    if (account > 0) return { scope: 'account', ms: account };
    const byClient = this.#clients.lockedFor(client);
    return byClient > 0 ? { scope: 'client', ms: byClient } : null;
  }

  /** A wrong password; the lock it brought, if any. */
  failed(name: string, client: string): Lock | null {
    const account = this.#accounts.fail(name);
    const byClient = this.#clients.fail(client);
    if (account > 0) return { scope: 'account', ms: account };
    return byClient > 0 ? { scope: 'client', ms: byClient } : null;
  }

  /** The right password: the name starts afresh, its earlier locks forgotten. */
  succeeded(name: string): void {
    this.#accounts.clear(name);
  }
}
