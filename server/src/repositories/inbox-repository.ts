import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { transaction } from '../db/database.ts';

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

/** What residents send: contact messages and reports of dumped waste. */
export class InboxRepository {
  readonly #db: DatabaseSync;
  readonly #addMessage: StatementSync;
  readonly #addReport: StatementSync;
  readonly #addPhoto: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#addMessage = db.prepare(
      `INSERT INTO message (received_at, first_name, last_name, email, topic_id, body)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.#addReport = db.prepare(
      `INSERT INTO report (received_at, first_name, last_name, email, lat, lng, waste_kind, location_description)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#addPhoto = db.prepare('INSERT INTO report_photo (report_id, name, content) VALUES (?, ?, ?)');
  }

  addMessage(m: IncomingMessage): number {
    return transaction(this.#db, () =>
      Number(
        this.#addMessage.run(m.receivedAt, m.firstName, m.lastName, m.email, m.topicId, m.body)
          .lastInsertRowid,
      ),
    );
  }

  /** The report and its photo are stored together or not at all. */
  addReport(r: IncomingReport): number {
    return transaction(this.#db, () => {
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
        ).lastInsertRowid,
      );
      if (r.photo !== null) this.#addPhoto.run(id, r.photo.name, r.photo.content);
      return id;
    });
  }
}
