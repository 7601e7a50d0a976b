import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
import { transaction } from '../db/database.ts';
import { isClosed, type ItemKind, type ItemState } from '../inbox/inbox-state.ts';

/** What the inbox lists of reports; every member optional, all of them together. */
export interface ReportFilter {
  states?: readonly ItemState[];
  /** Received at or after this moment (an ISO text). */
  from?: string;
  /** Received before this moment. */
  until?: string;
  /** Words searched in the kind of waste, the place, the names and the e-mail. */
  text?: string;
  hasPhoto?: boolean;
  hasPosition?: boolean;
  ids?: readonly number[];
  /** The sender's e-mail address, whole, in any case (emailKey). */
  email?: string;
}

export interface MessageFilter {
  states?: readonly ItemState[];
  from?: string;
  until?: string;
  /** Words searched in the message, the names and the e-mail. */
  text?: string;
  topicId?: number;
  email?: string;
}

/** One page of a list newest first: `before` an item's id gives the older ones, `after` the newer. */
export interface PageRequest {
  limit: number;
  before?: number;
  after?: number;
}

export interface Page<T> {
  rows: T[];
  /** Whether there are newer items than the first row, and older ones than the last. */
  newer: boolean;
  older: boolean;
}

export interface ReportRow {
  id: number;
  receivedAt: string;
  state: ItemState;
  updatedAt: string | null;
  closedAt: string | null;
  wasteKind: string;
  locationDescription: string;
  firstName: string;
  lastName: string;
  email: string;
  lat: number | null;
  lng: number | null;
  hasPhoto: boolean;
  /** The firm's reply that the resident reads in the app; null while there is none. */
  reply: string | null;
}

export interface MessageRow {
  id: number;
  receivedAt: string;
  state: ItemState;
  updatedAt: string | null;
  closedAt: string | null;
  topicId: number;
  topic: string;
  firstName: string;
  lastName: string;
  email: string;
  body: string;
  reply: string | null;
}

/** One entry of an item's audit trail: a change of state, a note, or both. */
export interface InboxEvent {
  at: string;
  staffName: string;
  fromState: ItemState | null;
  toState: ItemState | null;
  note: string | null;
  /** The reply to the resident as it was written then; '' when it was taken away. */
  reply: string | null;
}

export interface ItemChange {
  kind: ItemKind;
  id: number;
  /** The state the member of staff saw when they sent the form. */
  expectedState: ItemState;
  state: ItemState;
  note: string | null;
  /** The new reply to the resident ('' to take it away); null leaves it as it is. */
  reply: string | null;
  /** The reply the page showed ('' for none), when the form changes it. */
  expectedReply: string;
  staffName: string;
  at: string;
}

/** What a member of staff erases on a person's request: every item of one e-mail address. */
export interface ErasureRequest {
  email: string;
  /** The items the member of staff saw and confirmed: all the address has, no more, no less. */
  reportIds: readonly number[];
  messageIds: readonly number[];
  staffName: string;
  at: string;
}

/** One erasure in the history: who, when and which items by number, and nothing they held. */
export interface Erasure {
  id: number;
  at: string;
  staffName: string;
  reportIds: number[];
  messageIds: number[];
  photos: number;
}

export type ErasureOutcome = { ok: true; erasure: Erasure } | { ok: false; reason: 'changed' };

export type ChangeOutcome =
  | { ok: true }
  | { ok: false; reason: 'gone' }
  | { ok: false; reason: 'changed'; current: ItemState }
  | { ok: false; reason: 'reply-changed' };

/**
 * An FTS5 query of the words of `text`: each word quoted, so that nothing typed is query
 * syntax, and taken as a prefix ("opon" finds "opony"), all words required. ł is folded as the
 * index folds it. Null when the text has no word.
 */
export function searchQuery(text: string): string | null {
  const words =
    text
      .replace(/ł/g, 'l')
      .replace(/Ł/g, 'L')
      .match(/[\p{L}\p{N}]+/gu) ?? [];
  if (words.length === 0) return null;
  return words
    .slice(0, 12)
    .map((word) => `"${word}"*`)
    .join(' ');
}

/**
 * An e-mail address as the person's lookup compares it: without the blanks around it, Unicode's
 * composed form, lower case. Residents type their address in any case, and it is one mailbox.
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

const REPORT_COLUMNS = `r.id, r.received_at AS receivedAt, r.state, r.updated_at AS updatedAt, r.closed_at AS closedAt,
  r.waste_kind AS wasteKind, r.location_description AS locationDescription, r.first_name AS firstName,
  r.last_name AS lastName, r.email, r.lat, r.lng,
  EXISTS (SELECT 1 FROM report_photo p WHERE p.report_id = r.id) AS hasPhoto, r.reply`;

const MESSAGE_COLUMNS = `r.id, r.received_at AS receivedAt, r.state, r.updated_at AS updatedAt, r.closed_at AS closedAt,
  r.topic_id AS topicId, coalesce(t.topic, '') AS topic, r.first_name AS firstName, r.last_name AS lastName,
  r.email, r.body, r.reply`;

interface Where {
  sql: string[];
  params: SQLInputValue[];
}

function commonWhere(filter: {
  states?: readonly ItemState[];
  from?: string;
  until?: string;
  email?: string;
}): Where {
  const where: Where = { sql: [], params: [] };
  if (filter.states !== undefined && filter.states.length > 0) {
    where.sql.push(`r.state IN (${filter.states.map(() => '?').join(', ')})`);
    where.params.push(...filter.states);
  }
  if (filter.from !== undefined) {
    where.sql.push('r.received_at >= ?');
    where.params.push(filter.from);
  }
  if (filter.until !== undefined) {
    where.sql.push('r.received_at < ?');
    where.params.push(filter.until);
  }
  if (filter.email !== undefined) {
    where.sql.push('email_key(r.email) = ?');
    where.params.push(emailKey(filter.email));
  }
  return where;
}

function reportWhere(filter: ReportFilter): Where {
  const where = commonWhere(filter);
  if (filter.hasPhoto) where.sql.push('EXISTS (SELECT 1 FROM report_photo p WHERE p.report_id = r.id)');
  if (filter.hasPosition) where.sql.push('r.lat IS NOT NULL');
  const query = filter.text === undefined ? null : searchQuery(filter.text);
  if (query !== null) {
    where.sql.push('r.id IN (SELECT rowid FROM report_search WHERE report_search MATCH ?)');
    where.params.push(query);
  }
  if (filter.ids !== undefined) {
    where.sql.push(`r.id IN (${filter.ids.map(() => '?').join(', ') || 'NULL'})`);
    where.params.push(...filter.ids);
  }
  return where;
}

function messageWhere(filter: MessageFilter): Where {
  const where = commonWhere(filter);
  if (filter.topicId !== undefined) {
    where.sql.push('r.topic_id = ?');
    where.params.push(filter.topicId);
  }
  const query = filter.text === undefined ? null : searchQuery(filter.text);
  if (query !== null) {
    where.sql.push('r.id IN (SELECT rowid FROM message_search WHERE message_search MATCH ?)');
    where.params.push(query);
  }
  return where;
}

const TABLES: Record<ItemKind, { table: string; columns: string; from: string; event: string }> = {
  report: { table: 'report', columns: REPORT_COLUMNS, from: 'report r', event: 'report_id' },
  message: {
    table: 'message',
    columns: MESSAGE_COLUMNS,
    from: 'message r LEFT JOIN message_topic t ON t.id = r.topic_id',
    event: 'message_id',
  },
};

/** What the panel and Open311 may ask of the inbox; a change and the removal are the writer's commands. */
export type ReviewReads = Pick<
  ReviewRepository,
  | 'reports'
  | 'countReports'
  | 'messages'
  | 'countMessages'
  | 'report'
  | 'message'
  | 'photo'
  | 'events'
  | 'countNew'
  | 'erasures'
  | 'erasure'
>;

/**
 * The firm's side of what residents send: the inbox's lists and counts, one item with its
 * photo and audit trail, the changes staff make, and the removal of items past retention.
 */
export class ReviewRepository {
  readonly #db: DatabaseSync;
  /** Filters combine in few shapes; each shape's statement is prepared once. */
  readonly #statements = new Map<string, StatementSync>();

  constructor(db: DatabaseSync) {
    this.#db = db;
    db.function('email_key', { deterministic: true }, (email) =>
      typeof email === 'string' ? emailKey(email) : null,
    );
  }

  #prepare(sql: string): StatementSync {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  #page<T>(kind: ItemKind, where: Where, page: PageRequest): Page<T> {
    const { table, columns, from } = TABLES[kind];
    const conditions = [...where.sql];
    const params = [...where.params];
    const cursor = page.before ?? page.after;
    const newestFirst = page.after === undefined;
    if (cursor !== undefined) {
      conditions.push(
        `(r.received_at, r.id) ${newestFirst ? '<' : '>'} (SELECT received_at, id FROM ${table} WHERE id = ?)`,
      );
      params.push(cursor);
    }
    const order = newestFirst ? 'DESC' : 'ASC';
    // The page's ids first, sorted on the index alone; the columns only for the rows shown.
    const sql = `SELECT ${columns} FROM ${from} WHERE r.id IN (
        SELECT r.id FROM ${table} r ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''}
        ORDER BY r.received_at ${order}, r.id ${order} LIMIT ?)
      ORDER BY r.received_at ${order}, r.id ${order}`;
    const rows = this.#prepare(sql)
      .all(...params, page.limit + 1)
      .map((row) => toItem<T>(row));
    const more = rows.length > page.limit;
    rows.splice(page.limit);
    if (!newestFirst) rows.reverse();
    return newestFirst
      ? { rows, newer: page.before !== undefined, older: more }
      : { rows, newer: more, older: true };
  }

  #count(kind: ItemKind, where: Where): number {
    const { from } = TABLES[kind];
    const sql = `SELECT count(*) AS n FROM ${from} ${where.sql.length > 0 ? `WHERE ${where.sql.join(' AND ')}` : ''}`;
    return Number(this.#prepare(sql).get(...where.params)?.['n'] ?? 0);
  }

  reports(filter: ReportFilter, page: PageRequest): Page<ReportRow> {
    return this.#page('report', reportWhere(filter), page);
  }

  countReports(filter: ReportFilter): number {
    return this.#count('report', reportWhere(filter));
  }

  messages(filter: MessageFilter, page: PageRequest): Page<MessageRow> {
    return this.#page('message', messageWhere(filter), page);
  }

  countMessages(filter: MessageFilter): number {
    return this.#count('message', messageWhere(filter));
  }

  report(id: number): ReportRow | undefined {
    const row = this.#prepare(`SELECT ${REPORT_COLUMNS} FROM report r WHERE r.id = ?`).get(id);
    return row === undefined ? undefined : toItem<ReportRow>(row);
  }

  message(id: number): MessageRow | undefined {
    const row = this.#prepare(`SELECT ${MESSAGE_COLUMNS} FROM ${TABLES.message.from} WHERE r.id = ?`).get(id);
    return row === undefined ? undefined : toItem<MessageRow>(row);
  }

  /** The report's photo, the JPEG as stored (upright, without metadata). */
  photo(reportId: number): Uint8Array | undefined {
    const row = this.#prepare('SELECT content FROM report_photo WHERE report_id = ? ORDER BY id LIMIT 1').get(
      reportId,
    );
    return row?.['content'] as Uint8Array | undefined;
  }

  /** The item's audit trail, oldest first. */
  events(kind: ItemKind, id: number): InboxEvent[] {
    const column = TABLES[kind].event;
    return this.#prepare(
      `SELECT at, staff_name AS staffName, from_state AS fromState, to_state AS toState, note, reply
         FROM inbox_event WHERE ${column} = ? ORDER BY id`,
    )
      .all(id)
      .map((row) => ({ ...row }) as unknown as InboxEvent);
  }

  /** How many reports and messages wait for someone to look at them. */
  countNew(): Record<ItemKind, number> {
    return {
      report: this.#count('report', commonWhere({ states: ['new'] })),
      message: this.#count('message', commonWhere({ states: ['new'] })),
    };
  }

  /**
   * A state change, a note, a reply to the resident, or any of them together, with its entry in
   * the audit trail. A change of state or reply made on a page that showed another than the item
   * now has is refused: someone else changed it.
   */
  change(c: ItemChange): ChangeOutcome {
    const { table, event } = TABLES[c.kind];
    return transaction(this.#db, () => {
      const row = this.#prepare(`SELECT state, coalesce(reply, '') AS reply FROM ${table} WHERE id = ?`).get(
        c.id,
      );
      if (row === undefined) return { ok: false, reason: 'gone' };
      const current = row['state'] as ItemState;
      const moves = c.state !== c.expectedState;
      if (moves && current !== c.expectedState) return { ok: false, reason: 'changed', current };
      if (c.reply !== null && row['reply'] !== c.expectedReply) return { ok: false, reason: 'reply-changed' };
      if (c.reply !== null) {
        this.#prepare(`UPDATE ${table} SET reply = nullif(?, ''), replied_at = ? WHERE id = ?`).run(
          c.reply,
          c.at,
          c.id,
        );
      }
      if (moves) {
        this.#prepare(`UPDATE ${table} SET state = ?, updated_at = ?, closed_at = ? WHERE id = ?`).run(
          c.state,
          c.at,
          isClosed(c.state) ? c.at : null,
          c.id,
        );
      } else {
        this.#prepare(`UPDATE ${table} SET updated_at = ? WHERE id = ?`).run(c.at, c.id);
      }
      this.#prepare(
        `INSERT INTO inbox_event (${event}, at, staff_name, from_state, to_state, note, reply)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(c.id, c.at, c.staffName, moves ? current : null, moves ? c.state : null, c.note, c.reply);
      return { ok: true };
    });
  }

  /**
   * Erases every report (with its photo) and message of one e-mail address, trails and search
   * words included, and writes the erasure into the history. Refused when the address's items are
   * not the ones confirmed: something came or went since the member of staff looked.
   *
   * Nothing stays in the file: the connection that writes zeroes what it deletes (secure_delete),
   * the search indexes are merged anew without the erased words, and the log is checkpointed and
   * emptied, unless a reader holds it (then the next checkpoint overwrites it).
   */
  erase(request: ErasureRequest): ErasureOutcome {
    const outcome = transaction(this.#db, (): ErasureOutcome => {
      const idsOf = (table: string) =>
        this.#prepare(`SELECT id FROM ${table} WHERE email_key(email) = ? ORDER BY id`)
          .all(emailKey(request.email))
          .map((row) => Number(row['id']));
      const reportIds = idsOf('report');
      const messageIds = idsOf('message');
      if (!sameIds(reportIds, request.reportIds) || !sameIds(messageIds, request.messageIds)) {
        return { ok: false, reason: 'changed' };
      }
      if (reportIds.length + messageIds.length === 0) return { ok: false, reason: 'changed' };
      const among = 'IN (SELECT value FROM json_each(?))';
      const photos = Number(
        this.#prepare(`DELETE FROM report_photo WHERE report_id ${among}`).run(JSON.stringify(reportIds))
          .changes,
      );
      this.#prepare(`DELETE FROM report WHERE id ${among}`).run(JSON.stringify(reportIds));
      this.#prepare(`DELETE FROM message WHERE id ${among}`).run(JSON.stringify(messageIds));
      // A deleted row's words stay in the index's segments until they are merged.
      if (reportIds.length > 0) {
        this.#db.exec("INSERT INTO report_search (report_search) VALUES ('optimize')");
      }
      if (messageIds.length > 0) {
        this.#db.exec("INSERT INTO message_search (message_search) VALUES ('optimize')");
      }
      const row = this.#prepare(
        `INSERT INTO erasure (at, staff_name, report_ids, message_ids, photos) VALUES (?, ?, ?, ?, ?)
         RETURNING id`,
      ).get(request.at, request.staffName, reportIds.join(','), messageIds.join(','), photos);
      return {
        ok: true,
        erasure: {
          id: Number(row?.['id']),
          at: request.at,
          staffName: request.staffName,
          reportIds,
          messageIds,
          photos,
        },
      };
    });
    if (outcome.ok) this.#db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    return outcome;
  }

  /** The history of erasures, newest first. */
  erasures(limit: number): Erasure[] {
    return this.#prepare(`SELECT ${ERASURE_COLUMNS} FROM erasure ORDER BY id DESC LIMIT ?`)
      .all(limit)
      .map(toErasure);
  }

  erasure(id: number): Erasure | undefined {
    const row = this.#prepare(`SELECT ${ERASURE_COLUMNS} FROM erasure WHERE id = ?`).get(id);
    return row === undefined ? undefined : toErasure(row);
  }

  /** Removes the reports (with their photos) and messages closed before `cutoff`, trails and all. */
  removeClosedBefore(cutoff: string): Record<ItemKind, number> {
    return transaction(this.#db, () => {
      this.#prepare(
        `DELETE FROM report_photo WHERE report_id IN
           (SELECT id FROM report WHERE closed_at IS NOT NULL AND closed_at < ?)`,
      ).run(cutoff);
      const removed = (table: string) =>
        Number(
          this.#prepare(`DELETE FROM ${table} WHERE closed_at IS NOT NULL AND closed_at < ?`).run(cutoff)
            .changes,
        );
      return { report: removed('report'), message: removed('message') };
    });
  }
}

const ERASURE_COLUMNS =
  'id, at, staff_name AS staffName, report_ids AS reportIds, message_ids AS messageIds, photos';

function toErasure(row: Record<string, unknown>): Erasure {
  const numbers = (list: unknown) =>
    String(list)
      .split(',')
      .filter((n) => n !== '')
      .map(Number);
  return {
    id: Number(row['id']),
    at: String(row['at']),
    staffName: String(row['staffName']),
    reportIds: numbers(row['reportIds']),
    messageIds: numbers(row['messageIds']),
    photos: Number(row['photos']),
  };
}

function sameIds(found: readonly number[], confirmed: readonly number[]): boolean {
  const sorted = [...confirmed].sort((a, b) => a - b);
  return found.length === sorted.length && found.every((id, i) => id === sorted[i]);
}

function toItem<T>(row: Record<string, unknown>): T {
  const item: Record<string, unknown> = { ...row };
  if ('hasPhoto' in item) item['hasPhoto'] = item['hasPhoto'] === 1;
  return item as T;
}
