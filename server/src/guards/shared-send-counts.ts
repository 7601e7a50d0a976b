// The send limits of servers that share one PostgreSQL database: the 21st message from one address
// is refused whichever server takes it. Each count is one statement that reads and changes its row
// at once, so concurrent sends on any server never lose a count.
import { createHmac } from 'node:crypto';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Sql } from '../db/sql.ts';
import { firmSecondsIntoDay, firmToday } from '../time/korvask-time.ts';
import type { Quota, Reservation } from './daily-quota.ts';

/** How a client's address is kept: a keyed hash, so the tables hold no address. */
export const clientKeys =
  (secret: Uint8Array) =>
  (address: string): string =>
    createHmac('sha256', secret).update(address).digest('base64url').slice(0, 22);

/** How often a server clears the windows that have long ended. */
const SWEEP_MS = 60_000;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store of @fastify/rate-limit on the shared database: one window per client, begun by its
 * first send and counted until `timeWindow` has passed, as the plugin's own store does in memory.
 */
export function sharedRateStore(sql: Sql, clientKey: (address: string) => string) {
  let swept = 0;
  const store: FastifyRateLimitStore = {
    incr(key: string, callback: Callback, timeWindow: number) {
      const now = Date.now();
      const sweep =
        now - swept < SWEEP_MS
          ? Promise.resolve()
          : sql.run('DELETE FROM send_window WHERE started_at <= ?', now - timeWindow).then(() => {
              swept = now;
            });
      sweep
        .then(() =>
          sql.get(
            `INSERT INTO send_window (client, started_at, sends) VALUES (?1, ?2, 1)
             ON CONFLICT (client) DO UPDATE SET
               sends = CASE WHEN send_window.started_at + ?3 <= ?2 THEN 1 ELSE send_window.sends + 1 END,
               started_at = CASE WHEN send_window.started_at + ?3 <= ?2 THEN ?2 ELSE send_window.started_at END
             RETURNING sends, started_at AS "startedAt"`,
            clientKey(key),
            now,
            timeWindow,
          ),
        )
        .then(
          (row) =>
            callback(null, {
              current: Number(row?.['sends']),
              ttl: Number(row?.['startedAt']) + timeWindow - now,
            }),
          (error: Error) => callback(error),
        );
    },
    child: () => store,
  };
  // The plugin makes its store with `new`.
  return function SharedRateStore() {
    return store;
  } as unknown as new () => FastifyRateLimitStore;
}

/** Each client's records and bytes of the firm's day, counted in the shared database. */
export class SharedDailyQuota implements Quota {
  readonly #sql: Sql;
  readonly #records: number;
  readonly #bytes: number;
  readonly #now: () => Date;
  readonly #clientKey: (address: string) => string;
  #sweptDay = '';

  constructor(
    sql: Sql,
    limits: { records: number; bytes: number },
    now: () => Date,
    clientKey: (address: string) => string,
  ) {
    this.#sql = sql;
    this.#records = limits.records;
    this.#bytes = limits.bytes;
    this.#now = now;
    this.#clientKey = clientKey;
  }

  async take(client: string, bytes: number): Promise<Reservation | null> {
    const day = firmToday(this.#now());
    if (day !== this.#sweptDay) {
      await this.#sql.run('DELETE FROM send_day WHERE day < ?', day);
      this.#sweptDay = day;
    }
    if (this.#records < 1 || bytes > this.#bytes) return null;
    const key = this.#clientKey(client);
    // The row is changed only while it stays within the limits; otherwise nothing comes back.
    const row = await this.#sql.get(
      `INSERT INTO send_day (client, day, records, bytes) VALUES (?1, ?2, 1, ?3)
       ON CONFLICT (client, day) DO UPDATE SET records = send_day.records + 1, bytes = send_day.bytes + ?3
        WHERE send_day.records + 1 <= ?4 AND send_day.bytes + ?3 <= ?5
       RETURNING records`,
      key,
      day,
      bytes,
      this.#records,
      this.#bytes,
    );
    return row === undefined ? null : { day, client: key, bytes };
  }

  async giveBack(reservation: Reservation): Promise<void> {
    await this.#sql.run(
      `UPDATE send_day SET records = greatest(records - 1, 0), bytes = greatest(bytes - ?3, 0)
        WHERE client = ?1 AND day = ?2`,
      reservation.client,
      reservation.day,
      reservation.bytes,
    );
  }

  secondsToTomorrow(): number {
    return 86_400 - firmSecondsIntoDay(this.#now());
  }
}
