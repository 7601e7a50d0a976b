import type { Sql } from '../db/sql.ts';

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

const GET = `SELECT failures, locks, locked_until AS "lockedUntil", last_at AS "lastAt"
  FROM login_counter WHERE scope = ? AND key = ?`;
const PUT = `INSERT INTO login_counter (scope, key, failures, locks, locked_until, last_at) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, locks = excluded.locks,
    locked_until = excluded.locked_until, last_at = excluded.last_at`;
const FORGET = 'DELETE FROM login_counter WHERE scope = ? AND key = ?';
const PRUNE = `DELETE FROM login_counter WHERE (scope, key) IN
  (SELECT scope, key FROM login_counter WHERE last_at < ? ORDER BY last_at LIMIT ${PRUNE_EACH_TIME})`;

/** The counts of wrong passwords (panel/login-throttle.ts), kept across restarts. */
export class LoginCounterRepository {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  async counter(scope: CounterScope, key: string): Promise<Counter | undefined> {
    const row = await this.#sql.get(GET, scope, key);
    if (row === undefined) return undefined;
    return {
      failures: Number(row['failures']),
      locks: Number(row['locks']),
      lockedUntil: Date.parse(String(row['lockedUntil'])),
      lastAt: Date.parse(String(row['lastAt'])),
    };
  }

  async saveCounter(scope: CounterScope, key: string, counter: Counter | null): Promise<void> {
    if (counter === null) await this.#sql.run(FORGET, scope, key);
    else
      await this.#sql.run(
        PUT,
        scope,
        key,
        counter.failures,
        counter.locks,
        stamp(counter.lockedUntil),
        stamp(counter.lastAt),
      );
  }

  async pruneCounters(before: number): Promise<void> {
    await this.#sql.run(PRUNE, stamp(before));
  }
}
