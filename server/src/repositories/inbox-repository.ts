import type { Row, Sql, SqlValue } from '../db/sql.ts';
import type { StatusAccess } from '../inbox/status-token.ts';

export interface IncomingMessage {
  receivedAt: string;
  firstName: string;
  lastName: string;
  email: string;
  topicId: number;
  body: string;
}

export interface IncomingReport {
  receivedAt: string;
  firstName: string;
  lastName: string;
  email: string;
  position: { lat: number; lng: number } | null;
  wasteKind: string;
  locationDescription: string;
  photo: { name: string; content: Uint8Array } | null;
}

/** The Idempotency-Key of a send and a hash of its body. */
export interface RequestKey {
  key: string;
  hash: string;
}

/**
 * What became of a send: stored now; a repeat of one stored before under its key (nothing
 * stored); or its key already taken by another body (nothing stored). Plain data, so that it
 * can cross from a writer thread.
 */
export interface KeyedOutcome {
  status: 'stored' | 'repeat' | 'conflict';
  /** The stored record: the new one, or the one the repeat repeats; 0 on a conflict. */
  id: number;
  /** What the repeated record keeps of its status token; null when it has none (or not a repeat). */
  access: StatusAccess | null;
}

/**
 * Each stores the row and gives back its number; when a row of the same key is there already, it
 * stores nothing and gives back no row.
 */
const ADD_MESSAGE = `INSERT INTO message (received_at, first_name, last_name, email, topic_id, body, request_key,
                                          request_hash, status_salt, status_token)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`;
const ADD_REPORT = `INSERT INTO report (received_at, first_name, last_name, email, lat, lng, waste_kind,
                                        location_description, request_key, request_hash, status_salt, status_token)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`;
const ADD_PHOTO = 'INSERT INTO report_photo (report_id, name, content) VALUES (?, ?, ?)';
const MESSAGE_BY_KEY =
  'SELECT id, request_hash, status_salt, status_token FROM message WHERE request_key = ?';
const REPORT_BY_KEY = 'SELECT id, request_hash, status_salt, status_token FROM report WHERE request_key = ?';

/** What residents send: contact messages and reports of dumped waste. */
export class InboxRepository {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  /** Stores the message, once per key: see `KeyedOutcome`. `access`: its status token's. */
  addMessage(
    m: IncomingMessage,
    key: RequestKey | null = null,
    access: StatusAccess | null = null,
  ): Promise<KeyedOutcome> {
    return this.#once(MESSAGE_BY_KEY, key, ADD_MESSAGE, [
      m.receivedAt,
      m.firstName,
      m.lastName,
      m.email,
      m.topicId,
      m.body,
      key?.key ?? null,
      key?.hash ?? null,
      access?.salt ?? null,
      access?.tokenHash ?? null,
    ]);
  }

  /** Stores the report and its photo together or not at all, once per key: see `KeyedOutcome`. */
  addReport(
    r: IncomingReport,
    key: RequestKey | null = null,
    access: StatusAccess | null = null,
  ): Promise<KeyedOutcome> {
    const photo = r.photo;
    return this.#once(
      REPORT_BY_KEY,
      key,
      ADD_REPORT,
      [
        r.receivedAt,
        r.firstName,
        r.lastName,
        r.email,
        r.position?.lat ?? null,
        r.position?.lng ?? null,
        r.wasteKind,
        r.locationDescription,
        key?.key ?? null,
        key?.hash ?? null,
        access?.salt ?? null,
        access?.tokenHash ?? null,
      ],
      photo === null
        ? undefined
        : async (id) => void (await this.#sql.run(ADD_PHOTO, id, photo.name, photo.content)),
    );
  }

  // In one transaction. On SQLite it holds the write lock from its start: a repeat that arrives
  // while the first is being stored waits for it, then finds its key. On PostgreSQL two sends of
  // one key may both find none; the unique index lets one store, and the other's serializable
  // transaction fails and runs again, finding the first's row.
  #once(
    byKey: string,
    key: RequestKey | null,
    insert: string,
    values: SqlValue[],
    after?: (id: number) => Promise<void>,
  ): Promise<KeyedOutcome> {
    return this.#sql.transaction(async () => {
      const earlier = await this.#earlier(byKey, key);
      if (earlier) return earlier;
      const row = await this.#sql.get(insert, ...values);
      // Neither database lets this happen: SQLite's one writer found no row of the key, and on
      // PostgreSQL a row of a concurrent transaction fails this one, to be run again.
      if (row === undefined) throw new Error('A send of this request key was stored meanwhile.');
      const id = Number(row['id']);
      await after?.(id);
      return { status: 'stored', id, access: null };
    });
  }

  async #earlier(byKey: string, key: RequestKey | null): Promise<KeyedOutcome | null> {
    if (key === null) return null;
    const row: Row | undefined = await this.#sql.get(byKey, key.key);
    if (row === undefined) return null;
    if (row['request_hash'] !== key.hash) return { status: 'conflict', id: 0, access: null };
    const salt = row['status_salt'];
    const tokenHash = row['status_token'];
    return {
      status: 'repeat',
      id: Number(row['id']),
      access: salt instanceof Uint8Array && tokenHash instanceof Uint8Array ? { salt, tokenHash } : null,
    };
  }
}
