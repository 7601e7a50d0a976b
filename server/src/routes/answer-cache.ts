/**
 * Serialised answers by request, dropped when the data under them changes (the revision
 * differs) and, past `capacity` entries, least recently used first.
 */
export class AnswerCache<T = string> {
  readonly #capacity: number;
  readonly #entries = new Map<string, { revision: string; text: T }>();

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  get(key: string, revision: string): T | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    this.#entries.delete(key);
    if (entry.revision !== revision) return undefined;
    this.#entries.set(key, entry);
    return entry.text;
  }

  set(key: string, revision: string, text: T): void {
    this.#entries.delete(key);
    this.#entries.set(key, { revision, text });
    if (this.#entries.size > this.#capacity) {
      const oldest = this.#entries.keys().next();
      if (!oldest.done) this.#entries.delete(oldest.value);
    }
  }
}
