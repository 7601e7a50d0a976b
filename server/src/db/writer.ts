import { Worker } from 'node:worker_threads';
import { UNSERVED_WRITES, type WriteCommands, type WriteName } from './write-commands.ts';

/** What the writer thread is started with. */
export interface WriterInit {
  file: string;
  synchronous: 'FULL' | 'NORMAL';
}

/** One write asked of the writer thread; `deadline` is when waiting for a lock must end. */
export interface WriteJob {
  id: number;
  name: WriteName;
  args: unknown[];
  deadline: number;
}

export type WriteOutcome =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; errcode: number | undefined };

/** What the writer thread tells besides outcomes: another program has committed to the file. */
export const OUTSIDE_CHANGE = 'outside-change';

/** How often the idle writer thread looks for another program's commits. */
export const OUTSIDE_CHECK_MS = 1000;

/** The same wall clock on both threads, and one that a test's mocked Date does not move. */
export const wallClock = (): number => performance.timeOrigin + performance.now();

const WORKER_FILE = new URL('./write-worker.ts', import.meta.url);

interface Pending {
  name: WriteName;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The one way the server writes to its database. Every write runs on a thread of its own,
 * so a lock held by another program (an operator's sqlite3, a backup, a long import) makes
 * only the writes wait, never the event loop and the readers. A write that cannot get the
 * lock within `lockTimeoutMs` fails with SQLite's busy error (isBusy), which the error
 * handler answers with 503. A write's promise resolves only after its COMMIT is on disk.
 *
 * `revision` changes whenever what the server serves may have changed: after each write but those
 * that change nothing the app is served (UNSERVED_WRITES), and after a commit by another program (an operator's
 * sqlite3), which the writer thread notices through its connection's data_version before each
 * write and at least once a second. Answers built from the database are kept until it changes,
 * and reading it costs the request no query.
 */
/**
 * What the server writes with, whichever the database: this file's writer thread on SQLite, or
 * transactions on PostgreSQL's pool (postgres/pg-writer.ts). Routes and the panel know only this.
 */
export interface Writes {
  /** Changes whenever what the server serves may have changed; see DatabaseWriter. */
  readonly revision: number;
  run<K extends WriteName>(name: K, ...args: Parameters<WriteCommands[K]>): Promise<WriteResult<K>>;
  /** Finishes the writes already asked for, then closes. */
  close(): Promise<void>;
}

export type WriteResult<K extends WriteName> = Awaited<ReturnType<WriteCommands[K]>>;

export class DatabaseWriter implements Writes {
  readonly #init: WriterInit;
  readonly #lockTimeoutMs: number;
  readonly #now: () => number;
  readonly #pending = new Map<number, Pending>();
  #worker: Worker | null = null;
  #nextId = 1;
  #closing = false;
  #revision = 0;

  private constructor(init: WriterInit, lockTimeoutMs: number, now: () => number) {
    this.#init = init;
    this.#lockTimeoutMs = lockTimeoutMs;
    this.#now = now;
  }

  /**
   * Starts the writer thread on the file, which openDatabase has already checked and migrated.
   * `now` tells when a write is asked, for its deadline; a test sets it back to ask writes that
   * have already waited.
   */
  static async open(
    file: string,
    options: { lockTimeoutMs: number; synchronous?: 'FULL' | 'NORMAL'; now?: () => number },
  ): Promise<DatabaseWriter> {
    const writer = new DatabaseWriter(
      { file, synchronous: options.synchronous ?? 'FULL' },
      options.lockTimeoutMs,
      options.now ?? wallClock,
    );
    const worker = writer.#start();
    await new Promise<void>((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      worker.once('error', failed);
      worker.once('message', () => {
        worker.off('error', failed);
        resolve();
      });
    });
    return writer;
  }

  get revision(): number {
    return this.#revision;
  }

  run<K extends WriteName>(name: K, ...args: Parameters<WriteCommands[K]>): Promise<WriteResult<K>> {
    if (this.#closing) return Promise.reject(new Error('The database writer is closed.'));
    const worker = this.#worker ?? this.#start();
    const id = this.#nextId++;
    const job: WriteJob = { id, name, args, deadline: this.#now() + this.#lockTimeoutMs };
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { name, resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage(job);
    });
  }

  /** Finishes the writes already asked for, then closes the writer's connection. */
  async close(): Promise<void> {
    this.#closing = true;
    const worker = this.#worker;
    if (worker === null) return;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('close');
    await exited;
  }

  #start(): Worker {
    const worker = new Worker(WORKER_FILE, { workerData: this.#init });
    this.#worker = worker;
    // Another program may have committed while no writer thread was looking.
    this.#revision++;
    worker.on('message', (outcome: WriteOutcome | 'ready' | typeof OUTSIDE_CHANGE) => {
      if (outcome === 'ready') return;
      if (outcome === OUTSIDE_CHANGE) {
        this.#revision++;
        return;
      }
      const pending = this.#pending.get(outcome.id);
      if (pending === undefined) return;
      this.#pending.delete(outcome.id);
      // Before the caller hears of it, so that its next read already sees the change. A failed
      // write counts too: one made of several transactions may have committed some.
      if (!UNSERVED_WRITES.has(pending.name)) this.#revision++;
      if (outcome.ok) pending.resolve(outcome.value);
      else pending.reject(Object.assign(new Error(outcome.message), { errcode: outcome.errcode }));
    });
    // A writer that died takes its unanswered writes with it; the next write starts a new one.
    worker.on('exit', (code) => {
      this.#worker = null;
      const error = new Error(`The database writer stopped (exit code ${code}).`);
      for (const pending of this.#pending.values()) pending.reject(error);
      this.#pending.clear();
    });
    return worker;
  }
}
