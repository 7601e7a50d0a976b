import { Signal, signal } from '@angular/core';

import { DataService } from './data-service';
import { Logger } from './logger';

/**
 * A list kept under one store key: read once, before its first change, and written after each
 * change in the order of the changes, each write holding the list as it is by then.
 */
export class StoredList<T> {
  private readonly list = signal<readonly T[]>([]);
  readonly items: Signal<readonly T[]> = this.list.asReadonly();
  private reading?: Promise<void>;
  private lastWrite: Promise<boolean> = Promise.resolve(true);

  constructor(
    private readonly dataService: DataService,
    private readonly logger: Logger,
    private readonly key: string,
    /** The usable entries of what the store holds; none for a missing key. */
    private readonly usable: (stored: unknown) => T[],
  ) {}

  /** Settles once the stored list is in. */
  load(): Promise<void> {
    this.reading ??= Promise.resolve()
      .then(() => this.dataService.GetItem(this.key))
      .then(
        (stored) => this.list.set(this.usable(stored)),
        (error: unknown) => this.logger.error(`Reading "${this.key}" from the store failed`, error),
      );
    return this.reading;
  }

  /** Changes the list once it is read; true once a write that holds the change is done. */
  async change(update: (items: readonly T[]) => readonly T[]): Promise<boolean> {
    await this.load();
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
}
