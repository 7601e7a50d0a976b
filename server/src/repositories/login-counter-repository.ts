import type { DatabaseSync, StatementSync } from 'node:sqlite';

/** Whose wrong passwords: a login name's, a client's address's, or a known device's. */
export type CounterScope = 'account' | 'client' | 'device';

/** What is kept of one name, client or device; times in ms. */
export interface Counter {
  failures: number;
  locks: number;
  lockedUntil: number;
  lastAt: number;
}

/** What a login request may read: whether its name, address or device is locked. */
export type LoginCounterReads = Pick<LoginCounterRepository, 'counter'>;

/** How many stale counters one attempt drops: more than the two it may add. */
const PRUNE_EACH_TIME = 4;

const stamp = (ms: number) => new Date(ms).toISOString();

/** The counts of wrong passwords (panel/login-throttle.ts), kept across restarts. */
export class LoginCounterRepository {
  readonly #get: StatementSync;
  readonly #put: StatementSync;
  readonly #forget: StatementSync;
  readonly #prune: StatementSync;

  constructor(db: DatabaseSync) {
    this.#get = db.prepare(
      `SELECT failures, locks, locked_until AS lockedUntil, last_at AS lastAt
         FROM login_counter WHERE scope = ? AND key = ?`,
    );
    this.#put = db.prepare(
      `INSERT INTO login_counter (scope, key, failures, locks, locked_until, last_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, locks = excluded.locks,
           locked_until = excluded.locked_until, last_at = excluded.last_at`,
    );
    this.#forget = db.prepare('DELETE FROM login_counter WHERE scope = ? AND key = ?');
    this.#prune = db.prepare(
      `DELETE FROM login_counter WHERE rowid IN
         (SELECT rowid FROM login_counter WHERE last_at < ? ORDER BY last_at LIMIT ${PRUNE_EACH_TIME})`,
    );
  }

  counter(scope: CounterScope, key: string): Counter | undefined {
    const row = this.#get.get(scope, key);
    if (row === undefined) return undefined;
    return {
      failures: Number(row['failures']),
      locks: Number(row['locks']),
      lockedUntil: Date.parse(String(row['lockedUntil'])),
      lastAt: Date.parse(String(row['lastAt'])),
    };
  }

  saveCounter(scope: CounterScope, key: string, counter: Counter | null): void {
    if (counter === null) this.#forget.run(scope, key);
    else
      this.#put.run(
        scope,
        key,
        counter.failures,
        counter.locks,
        stamp(counter.lockedUntil),
        stamp(counter.lastAt),
      );
  }

  pruneCounters(before: number): void {
    this.#prune.run(stamp(before));
  }
}
