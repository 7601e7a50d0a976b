import { Worker } from 'node:worker_threads';
import type { WriteCommands, WriteName } from './write-commands.ts';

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

/** The same wall clock on both threads, and one that a test's mocked Date does not move. */
export const wallClock = (): number => performance.timeOrigin + performance.now();

const WORKER_FILE = new URL('./write-worker.ts', import.meta.url);

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The one way the server writes to its database. Every write runs on a thread of its own,
 * so a lock held by another program (an operator's sqlite3, a backup, a long import) makes
 * only the writes wait, never the event loop and the readers. A write that cannot get the
 * lock within `lockTimeoutMs` fails with SQLite's busy error (isBusy), which the error
 * handler answers with 503. A write's promise resolves only after its COMMIT is on disk.
 */
export class DatabaseWriter {
  readonly #init: WriterInit;
  readonly #lockTimeoutMs: number;
  readonly #pending = new Map<number, Pending>();
  #worker: Worker | null = null;
  #nextId = 1;
  #closing = false;

  private constructor(init: WriterInit, lockTimeoutMs: number) {
    this.#init = init;
    this.#lockTimeoutMs = lockTimeoutMs;
  }

  /** Starts the writer thread on the file, which openDatabase has already checked and migrated. */
  static async open(
    file: string,
    options: { lockTimeoutMs: number; synchronous?: 'FULL' | 'NORMAL' },
  ): Promise<DatabaseWriter> {
    const writer = new DatabaseWriter(
      { file, synchronous: options.synchronous ?? 'FULL' },
      options.lockTimeoutMs,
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

  run<K extends WriteName>(
    name: K,
    ...args: Parameters<WriteCommands[K]>
  ): Promise<ReturnType<WriteCommands[K]>> {
    if (this.#closing) return Promise.reject(new Error('The database writer is closed.'));
    const worker = this.#worker ?? this.#start();
    const id = this.#nextId++;
    const job: WriteJob = { id, name, args, deadline: wallClock() + this.#lockTimeoutMs };
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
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
    worker.on('message', (outcome: WriteOutcome | 'ready') => {
      if (outcome === 'ready') return;
      const pending = this.#pending.get(outcome.id);
      if (pending === undefined) return;
      this.#pending.delete(outcome.id);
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
