/**
 * Answers by request, all dropped together when the data under them changes (another revision).
 * The `capacity` answers used last are always kept, and at most twice as many, by generations:
 * answers used since the last turn are in `#recent`; when it is full the older generation is
 * dropped. A hit costs one look-up, with nothing moved.
 */
export class AnswerCache<T> {
  readonly #capacity: number;
  #recent = new Map<string, T>();
  #older = new Map<string, T>();
  #revision: number | undefined;

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  get(key: string, revision: number): T | undefined {
    if (revision !== this.#revision) {
      this.#clear(revision);
      return undefined;
    }
    const recent = this.#recent.get(key);
    if (recent !== undefined) return recent;
    const older = this.#older.get(key);
    if (older !== undefined) this.#keep(key, older);
    return older;
  }

  set(key: string, revision: number, answer: T): void {
    if (revision !== this.#revision) this.#clear(revision);
    this.#keep(key, answer);
  }

  #keep(key: string, answer: T): void {
    this.#recent.set(key, answer);
    if (this.#recent.size >= this.#capacity) {
      this.#older = this.#recent;
      this.#recent = new Map();
    }
  }

  #clear(revision: number): void {
    this.#recent.clear();
    this.#older.clear();
    this.#revision = revision;
  }
}
