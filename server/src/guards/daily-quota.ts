import { firmSecondsIntoDay, firmToday } from '../time/korvask-time.ts';

export interface Reservation {
  day: string;
  client: string;
  bytes: number;
}

/** How much each client may still send to be stored today, by the firm's calendar. */
export interface Quota {
  /** Takes one record of `bytes` from the client's allowance, or null when that would go over it. */
  take(client: string, bytes: number): Promise<Reservation | null>;
  /** Returns what a send took when it was not stored after all. */
  giveBack(reservation: Reservation): Promise<void>;
  /** Seconds until the firm's next midnight, when every allowance is whole again (±1 h on DST days). */
  secondsToTomorrow(): number;
}

/**
 * The records and bytes each client has sent today, kept in memory and forgotten when the day
 * changes: a server alone on its database. Servers that share one count in it (shared-send-counts.ts).
 */
export class DailyQuota implements Quota {
  readonly #records: number;
  readonly #bytes: number;
  readonly #now: () => Date;
  #day = '';
  #used = new Map<string, { records: number; bytes: number }>();

  constructor(limits: { records: number; bytes: number }, now: () => Date) {
    this.#records = limits.records;
    this.#bytes = limits.bytes;
    this.#now = now;
  }

  async take(client: string, bytes: number): Promise<Reservation | null> {
    const day = firmToday(this.#now());
    if (day !== this.#day) {
      this.#day = day;
      this.#used = new Map();
    }
    const used = this.#used.get(client) ?? { records: 0, bytes: 0 };
    if (used.records + 1 > this.#records || used.bytes + bytes > this.#bytes) return null;
    this.#used.set(client, { records: used.records + 1, bytes: used.bytes + bytes });
    return { day, client, bytes };
  }

  async giveBack(reservation: Reservation): Promise<void> {
    if (reservation.day !== this.#day) return;
    const used = this.#used.get(reservation.client);
    if (used === undefined) return;
    used.records = Math.max(0, used.records - 1);
    used.bytes = Math.max(0, used.bytes - reservation.bytes);
  }

  secondsToTomorrow(): number {
    return 86_400 - firmSecondsIntoDay(this.#now());
  }
}
