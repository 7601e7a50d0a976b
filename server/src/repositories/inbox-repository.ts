import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { transaction } from '../db/database.ts';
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

/** What residents send: contact messages and reports of dumped waste. */
export class InboxRepository {
  readonly #db: DatabaseSync;
  readonly #addMessage: StatementSync;
  readonly #addReport: StatementSync;
  readonly #addPhoto: StatementSync;
  readonly #messageByKey: StatementSync;
  readonly #reportByKey: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#addMessage = db.prepare(
      `INSERT INTO message (received_at, first_name, last_name, email, topic_id, body, request_key, request_hash,
                            status_salt, status_token)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#addReport = db.prepare(
      `INSERT INTO report (received_at, first_name, last_name, email, lat, lng, waste_kind, location_description,
                           request_key, request_hash, status_salt, status_token)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#addPhoto = db.prepare('INSERT INTO report_photo (report_id, name, content) VALUES (?, ?, ?)');
    this.#messageByKey = db.prepare(
      'SELECT id, request_hash, status_salt, status_token FROM message WHERE request_key = ?',
    );
    this.#reportByKey = db.prepare(
      'SELECT id, request_hash, status_salt, status_token FROM report WHERE request_key = ?',
    );
  }

  /** Stores the message, once per key: see `KeyedOutcome`. `access`: its status token's. */
  addMessage(
    m: IncomingMessage,
    key: RequestKey | null = null,
    access: StatusAccess | null = null,
  ): KeyedOutcome {
    return transaction(this.#db, () => {
      const earlier = this.#earlier(this.#messageByKey, key);
      if (earlier) return earlier;
      const id = Number(
        this.#addMessage.run(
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
        ).lastInsertRowid,
      );
      return { status: 'stored', id, access: null };
    });
  }

  /** Stores the report and its photo together or not at all, once per key: see `KeyedOutcome`. */
  addReport(
    r: IncomingReport,
    key: RequestKey | null = null,
    access: StatusAccess | null = null,
  ): KeyedOutcome {
    return transaction(this.#db, () => {
      const earlier = this.#earlier(this.#reportByKey, key);
      if (earlier) return earlier;
      const id = Number(
        this.#addReport.run(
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
        ).lastInsertRowid,
      );
      if (r.photo !== null) this.#addPhoto.run(id, r.photo.name, r.photo.content);
      return { status: 'stored', id, access: null };
    });
  }

  // Inside the write's own transaction, which holds the write lock from its start: a repeat
  // that arrives while the first is being stored waits for it, then finds its key.
  #earlier(byKey: StatementSync, key: RequestKey | null): KeyedOutcome | null {
    if (key === null) return null;
    const row = byKey.get(key.key);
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
