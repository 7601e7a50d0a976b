import pg from 'pg';
import { MONTHS_AHEAD } from '../../schedule/schedule-top-up.ts';
import { endOfMonthAfter, firstOfMonth } from '../../time/korvask-time.ts';
import { UNSERVED_WRITES, writeCommands, type WriteCommands, type WriteName } from '../write-commands.ts';
import type { Writes, WriteResult } from '../writer.ts';
import { RETENTION_LOCK, TOP_UP_LOCK } from './advisory-locks.ts';
import type { PgSql } from './pg-sql.ts';

/** The channel on which every server of the database hears that what it serves may have changed. */
export const REVISION_CHANNEL = 'orvo_revision';
/** The listening connection's name in pg_stat_activity. */
export const LISTENER_NAME = 'orvo-revision-listener';

/** How long the first try to listen again waits after the connection was lost, and the longest. */
const RECONNECT_FIRST_MS = 50;
const RECONNECT_MOST_MS = 1000;

/** What happens to the listening connection; the app logs the losses, tests wait for them. */
export type ListenerEvent =
  { kind: 'listening' } | { kind: 'notice' } | { kind: 'lost'; error: Error | undefined };

/**
 * Writes that several servers of one database would each do to the same end: only the one that
 * gets the lock does it, the others answer what the command answers when there is nothing to do.
 */
type OneAtATime = 'topUpSchedule' | 'removeExpired';
const ONE_AT_A_TIME: {
  [K in OneAtATime]: { lock: number; nothingDone: (...args: Parameters<WriteCommands[K]>) => WriteResult<K> };
} = {
  topUpSchedule: {
    lock: TOP_UP_LOCK,
    nothingDone: (today) => ({
      from: firstOfMonth(today),
      until: endOfMonthAfter(today, MONTHS_AHEAD),
      added: 0,
    }),
  },
  removeExpired: { lock: RETENTION_LOCK, nothingDone: () => ({ report: 0, message: 0, sessions: 0 }) },
};

type AnyCommand = (...args: unknown[]) => unknown;

/**
 * The server's writes on PostgreSQL (the Writes of writer.ts). Each runs in one serializable
 * transaction of the pool, retried when a concurrent one was in the way (pg-sql.ts), and its
 * promise resolves only after COMMIT. Several servers may write at once: the database keeps them
 * apart, not this class.
 *
 * `revision` is agreed between the servers: a served write (not in UNSERVED_WRITES) NOTIFYs
 * REVISION_CHANNEL inside its transaction, which PostgreSQL delivers only when it commits, and
 * every server LISTENs on a connection of its own and moves its revision when told (its own
 * writes too, which costs one more rebuild and nothing else).
 */
export class PgWriter implements Writes {
  readonly #url: string;
  readonly #sql: PgSql;
  readonly #commands: Record<string, AnyCommand>;
  readonly #onEvent: (event: ListenerEvent) => void;
  readonly #running = new Set<Promise<unknown>>();
  #revision = 0;
  #listener: pg.Client | null = null;
  #retry: NodeJS.Timeout | undefined;
  #retryMs = RECONNECT_FIRST_MS;
  #closing = false;

  private constructor(
    url: string,
    sql: PgSql,
    commands: WriteCommands,
    onEvent: (event: ListenerEvent) => void,
  ) {
    this.#url = url;
    this.#sql = sql;
    this.#commands = commands as unknown as Record<string, AnyCommand>;
    this.#onEvent = onEvent;
  }

  /**
   * The writer on `sql`, listening on a connection of its own to `url` (the same database) once
   * this resolves. `commands` stands in for the server's own in tests.
   */
  static async open(
    url: string,
    sql: PgSql,
    options: { commands?: WriteCommands; onEvent?: (event: ListenerEvent) => void } = {},
  ): Promise<PgWriter> {
    const commands = options.commands ?? writeCommands(sql);
    const writer = new PgWriter(url, sql, commands, options.onEvent ?? (() => {}));
    await writer.#listen();
    return writer;
  }

  get revision(): number {
    return this.#revision;
  }

  run<K extends WriteName>(name: K, ...args: Parameters<WriteCommands[K]>): Promise<WriteResult<K>> {
    if (this.#closing) return Promise.reject(new Error('The database writer is closed.'));
    const done = this.#write(name, args);
    this.#running.add(done);
    const forget = () => this.#running.delete(done);
    done.then(forget, forget);
    return done;
  }

  async #write<K extends WriteName>(name: K, args: unknown[]): Promise<WriteResult<K>> {
    const command = this.#commands[name];
    if (command === undefined) throw new Error(`No such write: ${name}`);
    const served = !UNSERVED_WRITES.has(name);
    const single = (ONE_AT_A_TIME as Partial<Record<WriteName, { lock: number; nothingDone: AnyCommand }>>)[
      name
    ];
    try {
      return (await this.#sql.transaction(async () => {
        if (single !== undefined) {
          const row = await this.#sql.get('SELECT pg_try_advisory_xact_lock(?) AS got', single.lock);
          if (row?.['got'] !== 1) return single.nothingDone(...args);
        }
        const result = await command(...args);
        if (served) await this.#sql.get('SELECT pg_notify(?, ?)', REVISION_CHANNEL, '');
        return result;
      })) as WriteResult<K>;
    } finally {
      // Before the caller hears of it, so that its next read already sees the change. A failed
      // write counts too: a COMMIT whose answer was lost with its connection may have happened.
      if (served) this.#revision++;
    }
  }

  /** Finishes the writes already asked for, then stops listening. */
  async close(): Promise<void> {
    this.#closing = true;
    clearTimeout(this.#retry);
    await Promise.allSettled([...this.#running]);
    const listener = this.#listener;
    this.#listener = null;
    await listener?.end().catch(() => {});
  }

  async #listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.#url, application_name: LISTENER_NAME });
    let failure: Error | undefined;
    // The end that follows says it; an error event without a listener would end the process.
    client.on('error', (error) => {
      failure = error;
    });
    client.on('end', () => this.#lost(client, failure));
    client.on('notification', (notice) => {
      if (notice.channel !== REVISION_CHANNEL) return;
      this.#revision++;
      this.#onEvent({ kind: 'notice' });
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${REVISION_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.#closing) {
      await client.end();
      return;
    }
    this.#listener = client;
    this.#retryMs = RECONNECT_FIRST_MS;
    // What others committed while nobody here listened (before the start, or since the last
    // connection was lost) was never told: answers prepared meanwhile are dropped.
    this.#revision++;
    this.#onEvent({ kind: 'listening' });
  }

  /**
   * The listening connection is gone (the database restarted, the network failed, an operator
   * ended it): notifications sent until another connection listens are lost for good, so the
   * revision moves now and again once listening, and the next try comes soon: the longer
   * nobody listens, the longer another server's change may go unseen here.
   */
  #lost(client: pg.Client, error: Error | undefined): void {
    if (client !== this.#listener) return;
    this.#listener = null;
    this.#revision++;
    this.#onEvent({ kind: 'lost', error });
    this.#listenAgain();
  }

  #listenAgain(): void {
    if (this.#closing) return;
    const wait = this.#retryMs;
    this.#retryMs = Math.min(RECONNECT_MOST_MS, wait * 2);
    this.#retry = setTimeout(() => {
      this.#listen().catch(() => this.#listenAgain());
    }, wait);
  }
}
