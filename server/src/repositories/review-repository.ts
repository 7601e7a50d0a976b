import { numbers, type Row, type Sql, type SqlValue } from '../db/sql.ts';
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
 * The words of `text` as the search takes them: runs of letters and digits, so that nothing
 * typed is query syntax, at most 12. ł is folded as SQLite's index folds it. Null when the text
 * has no word.
 */
function searchWords(text: string): string[] | null {
  const words =
    text
      .replace(/ł/g, 'l')
      .replace(/Ł/g, 'L')
      .match(/[\p{L}\p{N}]+/gu) ?? [];
  return words.length === 0 ? null : words.slice(0, 12);
}

/**
 * An FTS5 query of the words of `text`: each word quoted and taken as a prefix ("opon" finds
 * "opony"), all words required. Null when the text has no word.
 */
export function searchQuery(text: string): string | null {
  const words = searchWords(text);
  return words === null ? null : ftsQuery(words);
}

const ftsQuery = (words: string[]) => words.map((word) => `"${word}"*`).join(' ');

/**
 * An e-mail address as the person's lookup compares it: without the blanks around it, Unicode's
 * composed form, lower case. Residents type their address in any case, and it is one mailbox.
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

const REPORT_COLUMNS = `r.id, r.received_at AS "receivedAt", r.state, r.updated_at AS "updatedAt",
  r.closed_at AS "closedAt", r.waste_kind AS "wasteKind", r.location_description AS "locationDescription",
  r.first_name AS "firstName", r.last_name AS "lastName", r.email, r.lat, r.lng,
  EXISTS (SELECT 1 FROM report_photo p WHERE p.report_id = r.id) AS "hasPhoto", r.reply`;

const MESSAGE_COLUMNS = `r.id, r.received_at AS "receivedAt", r.state, r.updated_at AS "updatedAt",
  r.closed_at AS "closedAt", r.topic_id AS "topicId", coalesce(t.topic, '') AS topic, r.first_name AS "firstName",
  r.last_name AS "lastName", r.email, r.body, r.reply`;

interface Where {
  sql: string[];
  params: SqlValue[];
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

/** What differs between the databases: the full-text search, a list of ids, the e-mail's key. */
interface Dialect {
  /** The item is among the ids of a JSON array. */
  among: string;
  /** The item has the words of the search. */
  search: Record<ItemKind, string>;
  /** What the search's parameter is made of the words. */
  searchParam: (words: string[]) => string;
  /** The ids of a table whose e-mail address has the key (`?`), oldest first; null where SQL cannot tell. */
  emailIds: ((table: string) => string) | null;
}

const SQLITE: Dialect = {
  among: 'IN (SELECT value FROM json_each(?))',
  search: {
    report: 'r.id IN (SELECT rowid FROM report_search WHERE report_search MATCH ?)',
    message: 'r.id IN (SELECT rowid FROM message_search WHERE message_search MATCH ?)',
  },
  searchParam: ftsQuery,
  // SQLite's lower() folds ASCII only: the key is made here, as the person's lookup makes it.
  emailIds: null,
};

// search_words and search_query are the migration's (postgres/migrations/003-staff-panel.sql):
// the expression is the one its indexes are made on.
const POSTGRES: Dialect = {
  among: 'IN (SELECT value::integer FROM json_array_elements_text(?::json))',
  search: {
    report:
      'search_words(r.waste_kind, r.location_description, r.first_name, r.last_name, r.email) @@ search_query(?)',
    message: 'search_words(r.body, r.first_name, r.last_name, r.email) @@ search_query(?)',
  },
  searchParam: (words) => words.join(' '),
  // ICU's root rules fold case as JavaScript's toLowerCase does, whatever the database's locale.
  emailIds: (table) =>
    `SELECT id FROM ${table} WHERE lower(normalize(btrim(email), NFC) COLLATE "und-x-icu") = ? ORDER BY id`,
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
  readonly #sql: Sql;
  readonly #dialect: Dialect;

  constructor(sql: Sql) {
    this.#sql = sql;
    this.#dialect = sql.dialect === 'sqlite' ? SQLITE : POSTGRES;
  }

  /** The ids of the items of one e-mail address, oldest first. */
  async #emailIds(kind: ItemKind, email: string): Promise<number[]> {
    const { table } = TABLES[kind];
    const key = emailKey(email);
    const query = this.#dialect.emailIds;
    if (query !== null) return numbers(await this.#sql.all(query(table), key), 'id');
    const rows = await this.#sql.all(`SELECT id, email FROM ${table} ORDER BY id`);
    return numbers(
      rows.filter((row) => emailKey(String(row['email'])) === key),
      'id',
    );
  }

  async #commonWhere(
    kind: ItemKind,
    filter: { states?: readonly ItemState[]; from?: string; until?: string; text?: string; email?: string },
  ): Promise<Where> {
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
    const words = filter.text === undefined ? null : searchWords(filter.text);
    if (words !== null) {
      where.sql.push(this.#dialect.search[kind]);
      where.params.push(this.#dialect.searchParam(words));
    }
    if (filter.email !== undefined) this.#among(where, await this.#emailIds(kind, filter.email));
    return where;
  }

  #among(where: Where, ids: readonly number[]): void {
    where.sql.push(`r.id ${this.#dialect.among}`);
    where.params.push(JSON.stringify(ids));
  }

  async #reportWhere(filter: ReportFilter): Promise<Where> {
    const where = await this.#commonWhere('report', filter);
    if (filter.hasPhoto) where.sql.push('EXISTS (SELECT 1 FROM report_photo p WHERE p.report_id = r.id)');
    if (filter.hasPosition) where.sql.push('r.lat IS NOT NULL');
    if (filter.ids !== undefined) this.#among(where, filter.ids);
    return where;
  }

  async #messageWhere(filter: MessageFilter): Promise<Where> {
    const where = await this.#commonWhere('message', filter);
    if (filter.topicId !== undefined) {
      where.sql.push('r.topic_id = ?');
      where.params.push(filter.topicId);
    }
    return where;
  }

  async #page<T>(kind: ItemKind, where: Where, page: PageRequest): Promise<Page<T>> {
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
    const rows = (await this.#sql.all(sql, ...params, page.limit + 1)).map((row) => toItem<T>(row));
    const more = rows.length > page.limit;
    rows.splice(page.limit);
    if (!newestFirst) rows.reverse();
    return newestFirst
      ? { rows, newer: page.before !== undefined, older: more }
      : { rows, newer: more, older: true };
  }

  async #count(kind: ItemKind, where: Where): Promise<number> {
    const { from } = TABLES[kind];
    const sql = `SELECT count(*) AS n FROM ${from} ${where.sql.length > 0 ? `WHERE ${where.sql.join(' AND ')}` : ''}`;
    return Number((await this.#sql.get(sql, ...where.params))?.['n'] ?? 0);
  }

  async reports(filter: ReportFilter, page: PageRequest): Promise<Page<ReportRow>> {
    return this.#page('report', await this.#reportWhere(filter), page);
  }

  async countReports(filter: ReportFilter): Promise<number> {
    return this.#count('report', await this.#reportWhere(filter));
  }

  async messages(filter: MessageFilter, page: PageRequest): Promise<Page<MessageRow>> {
    return this.#page('message', await this.#messageWhere(filter), page);
  }

  async countMessages(filter: MessageFilter): Promise<number> {
    return this.#count('message', await this.#messageWhere(filter));
  }

  async report(id: number): Promise<ReportRow | undefined> {
    const row = await this.#sql.get(`SELECT ${REPORT_COLUMNS} FROM report r WHERE r.id = ?`, id);
    return row === undefined ? undefined : toItem<ReportRow>(row);
  }

  async message(id: number): Promise<MessageRow | undefined> {
    const row = await this.#sql.get(
      `SELECT ${MESSAGE_COLUMNS} FROM ${TABLES.message.from} WHERE r.id = ?`,
      id,
    );
    return row === undefined ? undefined : toItem<MessageRow>(row);
  }

  /** The report's photo, the JPEG as stored (upright, without metadata). */
  async photo(reportId: number): Promise<Uint8Array | undefined> {
    const row = await this.#sql.get(
      'SELECT content FROM report_photo WHERE report_id = ? ORDER BY id LIMIT 1',
      reportId,
    );
    return row?.['content'] as Uint8Array | undefined;
  }

  /** The item's audit trail, oldest first. */
  async events(kind: ItemKind, id: number): Promise<InboxEvent[]> {
    const column = TABLES[kind].event;
    const rows = await this.#sql.all(
      `SELECT at, staff_name AS "staffName", from_state AS "fromState", to_state AS "toState", note, reply
         FROM inbox_event WHERE ${column} = ? ORDER BY id`,
      id,
    );
    return rows.map((row) => ({ ...row }) as unknown as InboxEvent);
  }

  /** How many reports and messages wait for someone to look at them. */
  async countNew(): Promise<Record<ItemKind, number>> {
    const count = async (kind: ItemKind) =>
      this.#count(kind, await this.#commonWhere(kind, { states: ['new'] }));
    return { report: await count('report'), message: await count('message') };
  }

  /**
   * A state change, a note, a reply to the resident, or any of them together, with its entry in
   * the audit trail. A change of state or reply made on a page that showed another than the item
   * now has is refused: someone else changed it.
   */
  change(c: ItemChange): Promise<ChangeOutcome> {
    const { table, event } = TABLES[c.kind];
    return this.#sql.transaction(async (): Promise<ChangeOutcome> => {
      const row = await this.#sql.get(
        `SELECT state, coalesce(reply, '') AS reply FROM ${table} WHERE id = ?`,
        c.id,
      );
      if (row === undefined) return { ok: false, reason: 'gone' };
      const current = row['state'] as ItemState;
      const moves = c.state !== c.expectedState;
      if (moves && current !== c.expectedState) return { ok: false, reason: 'changed', current };
      if (c.reply !== null && row['reply'] !== c.expectedReply) return { ok: false, reason: 'reply-changed' };
      if (c.reply !== null) {
        await this.#sql.run(
          `UPDATE ${table} SET reply = nullif(?, ''), replied_at = ? WHERE id = ?`,
          c.reply,
          c.at,
          c.id,
        );
      }
      if (moves) {
        await this.#sql.run(
          `UPDATE ${table} SET state = ?, updated_at = ?, closed_at = ? WHERE id = ?`,
          c.state,
          c.at,
          isClosed(c.state) ? c.at : null,
          c.id,
        );
      } else {
        await this.#sql.run(`UPDATE ${table} SET updated_at = ? WHERE id = ?`, c.at, c.id);
      }
      await this.#sql.run(
        `INSERT INTO inbox_event (${event}, at, staff_name, from_state, to_state, note, reply)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        c.id,
        c.at,
        c.staffName,
        moves ? current : null,
        moves ? c.state : null,
        c.note,
        c.reply,
      );
      return { ok: true };
    });
  }

  /**
   * Erases every report (with its photo) and message of one e-mail address, trails and search
   * words included, and writes the erasure into the history. Refused when the address's items are
   * not the ones confirmed: something came or went since the member of staff looked.
   *
   * Nothing stays in SQLite's file: the connection that writes zeroes what it deletes
   * (secure_delete, set by the writer thread), the search indexes are merged anew without the
   * erased words, and the log is checkpointed and emptied, unless a reader holds it (then the next
   * checkpoint overwrites it). PostgreSQL needs nothing like it: its files are the server's own,
   * never copied about as SQLite's one file is, and its vacuum reclaims the deleted rows.
   */
  async erase(request: ErasureRequest): Promise<ErasureOutcome> {
    const sqlite = this.#sql.dialect === 'sqlite';
    const outcome = await this.#sql.transaction(async (): Promise<ErasureOutcome> => {
      const reportIds = await this.#emailIds('report', request.email);
      const messageIds = await this.#emailIds('message', request.email);
      if (!sameIds(reportIds, request.reportIds) || !sameIds(messageIds, request.messageIds)) {
        return { ok: false, reason: 'changed' };
      }
      if (reportIds.length + messageIds.length === 0) return { ok: false, reason: 'changed' };
      const among = this.#dialect.among;
      const photos = (
        await this.#sql.run(`DELETE FROM report_photo WHERE report_id ${among}`, JSON.stringify(reportIds))
      ).changes;
      await this.#sql.run(`DELETE FROM report WHERE id ${among}`, JSON.stringify(reportIds));
      await this.#sql.run(`DELETE FROM message WHERE id ${among}`, JSON.stringify(messageIds));
      // A deleted row's words stay in FTS5's segments until they are merged.
      if (sqlite && reportIds.length > 0) {
        await this.#sql.run("INSERT INTO report_search (report_search) VALUES ('optimize')");
      }
      if (sqlite && messageIds.length > 0) {
        await this.#sql.run("INSERT INTO message_search (message_search) VALUES ('optimize')");
      }
      const row = await this.#sql.get(
        `INSERT INTO erasure (at, staff_name, report_ids, message_ids, photos) VALUES (?, ?, ?, ?, ?)
         RETURNING id`,
        request.at,
        request.staffName,
        reportIds.join(','),
        messageIds.join(','),
        photos,
      );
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
    if (outcome.ok && sqlite) await this.#sql.get('PRAGMA wal_checkpoint(TRUNCATE)');
    return outcome;
  }

  /** The history of erasures, newest first. */
  async erasures(limit: number): Promise<Erasure[]> {
    return (
      await this.#sql.all(`SELECT ${ERASURE_COLUMNS} FROM erasure ORDER BY id DESC LIMIT ?`, limit)
    ).map(toErasure);
  }

  async erasure(id: number): Promise<Erasure | undefined> {
    const row = await this.#sql.get(`SELECT ${ERASURE_COLUMNS} FROM erasure WHERE id = ?`, id);
    return row === undefined ? undefined : toErasure(row);
  }

  /** Removes the reports (with their photos) and messages closed before `cutoff`, trails and all. */
  removeClosedBefore(cutoff: string): Promise<Record<ItemKind, number>> {
    return this.#sql.transaction(async () => {
      await this.#sql.run(
        `DELETE FROM report_photo WHERE report_id IN
           (SELECT id FROM report WHERE closed_at IS NOT NULL AND closed_at < ?)`,
        cutoff,
      );
      const removed = async (table: string) =>
        (await this.#sql.run(`DELETE FROM ${table} WHERE closed_at IS NOT NULL AND closed_at < ?`, cutoff))
          .changes;
      return { report: await removed('report'), message: await removed('message') };
    });
  }
}

const ERASURE_COLUMNS =
  'id, at, staff_name AS "staffName", report_ids AS "reportIds", message_ids AS "messageIds", photos';

function toErasure(row: Row): Erasure {
  const ids = (list: unknown) =>
    String(list)
      .split(',')
      .filter((n) => n !== '')
      .map(Number);
  return {
    id: Number(row['id']),
    at: String(row['at']),
    staffName: String(row['staffName']),
    reportIds: ids(row['reportIds']),
    messageIds: ids(row['messageIds']),
    photos: Number(row['photos']),
  };
}

function sameIds(found: readonly number[], confirmed: readonly number[]): boolean {
  const sorted = [...confirmed].sort((a, b) => a - b);
  return found.length === sorted.length && found.every((id, i) => id === sorted[i]);
}

function toItem<T>(row: Row): T {
  const item: Record<string, unknown> = { ...row };
  if ('hasPhoto' in item) item['hasPhoto'] = item['hasPhoto'] === 1;
  return item as T;
}
