/**
 * Answers by request, all dropped together when the data under them changes (another revision)
 * and, past `capacity` entries, least recently used first.
 */
export class AnswerCache<T> {
  readonly #capacity: number;
  readonly #entries = new Map<string, T>();
  #revision: number | undefined;

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  get(key: string, revision: number): T | undefined {
    if (revision !== this.#revision) {
      this.#entries.clear();
      this.#revision = revision;
      return undefined;
    }
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    // The most recently used last.
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry;
  }

  set(key: string, revision: number, answer: T): void {
    if (revision !== this.#revision) {
      this.#entries.clear();
      this.#revision = revision;
    }
    this.#entries.delete(key);
    this.#entries.set(key, answer);
    if (this.#entries.size > this.#capacity) {
      const oldest = this.#entries.keys().next();
      if (!oldest.done) this.#entries.delete(oldest.value);
    }
  }
}
