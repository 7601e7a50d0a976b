import { Signal, signal } from '@angular/core';

import { DataService } from './data-service';
import { Logger } from './logger';

/** The key under which what a list's key held that could not be read in full is kept. */
export const asideKey = (key: string): string => `${key}-uszkodzone`;

/** The JSON of a text, or undefined when it is none. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's message quotes the text: it never reaches the log.
    return undefined;
  }
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/**
 * A list kept under one store key: read once, before its first change, and written after each
 * change in the order of the changes, each write holding the list as it is by then.
 *
 * A write replaces what the key held, so nothing is written before a read succeeded: a failed
 * read is tried again at the next change, and a change meanwhile is refused. A stored text that
 * is not a list of usable entries is first set aside, whole, under `asideKey`, and the list goes
 * on with the usable entries: whatever the phone held stays in it.
 */
export class StoredList<T> {
  private readonly list = signal<readonly T[]>([]);
  readonly items: Signal<readonly T[]> = this.list.asReadonly();
  private reading?: Promise<void>;
  private read = false;
  private lastWrite: Promise<boolean> = Promise.resolve(true);

  constructor(
    private readonly dataService: DataService,
    private readonly logger: Logger,
    private readonly key: string,
    /** Whether a stored entry is one of the list's. */
    private readonly isEntry: (stored: unknown) => stored is T,
  ) {}

  /** Settles once the stored list is in, or its read failed (then the next call tries again). */
  load(): Promise<void> {
    this.reading ??= this.readList().then(
      () => {
        this.read = true;
      },
      (error: unknown) => {
        this.reading = undefined;
        this.logger.error(`Reading "${this.key}" from the store failed`, error);
      },
    );
    return this.reading;
  }

  /** Changes the list once it is read; true once a write that holds the change is done. */
  async change(update: (items: readonly T[]) => readonly T[]): Promise<boolean> {
    await this.load();
    if (!this.read) {
      this.logger.warn(`"${this.key}" is left as it is until it can be read`);
      return false;
    }
    this.list.update(update);
    const write = this.lastWrite
      .then(() => this.dataService.SetItem(this.key, this.list()))
      .then(
        () => true,
        (error: unknown) => {
          this.logger.error(`Writing "${this.key}" to the store failed`, error);
          return false;
        },
      );
    this.lastWrite = write;
    return write;
  }

  private async readList(): Promise<void> {
    const text = await this.dataService.GetText(this.key);
    if (text === null) return;
    const stored = parsed(text);
    const entries = Array.isArray(stored) ? stored : [];
    const usable = entries.filter(this.isEntry);
    if (!Array.isArray(stored) || usable.length < entries.length) await this.setAside(text);
    this.list.set(usable);
  }

  /** Keeps the text among those set aside, once; fails rather than replace what is there. */
  private async setAside(text: string): Promise<void> {
    const key = asideKey(this.key);
    const before = await this.dataService.GetText(key);
    const kept = before === null ? [] : parsed(before);
    if (!isTextList(kept)) throw new Error(`"${key}" cannot be read`);
    if (kept.includes(text)) return;
    await this.dataService.SetItem(key, [...kept, text]);
    // What it held is the resident's: only that it was set aside is logged.
    this.logger.warn(`"${this.key}" held entries that cannot be read; they are kept under "${key}"`);
  }
}
