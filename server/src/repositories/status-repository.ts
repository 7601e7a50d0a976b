import type { Sql } from '../db/sql.ts';
import type { ItemKind, ItemState } from '../inbox/inbox-state.ts';

/** What the holder of an item's token may know of it: never a word the resident wrote. */
export interface ItemStatusRow {
  kind: ItemKind;
  id: number;
  receivedAt: string;
  state: ItemState;
  reply: string | null;
  /** The last change of state or of the reply; the time received while there is none. */
  changedAt: string;
}

// Notes alone change nothing the resident sees, so the moment is the last event that moved the
// state, not updated_at (which a note sets too).
// (Of several values, SQLite's largest is max(), PostgreSQL's greatest().)
const statusOf = (sql: Sql, table: string, event: string) =>
  `SELECT r.id, r.received_at AS "receivedAt", r.state, r.reply,
          ${sql.dialect === 'postgres' ? 'greatest' : 'max'}(r.received_at, coalesce(r.replied_at, ''), coalesce(
            (SELECT max(e.at) FROM inbox_event e WHERE e.${event} = r.id AND e.to_state IS NOT NULL), '')) AS "changedAt"
     FROM ${table} r WHERE r.status_token = ?`;

/** The reports and messages as GetStatus shows them, found by the SHA-256 of their token. */
export class StatusRepository {
  readonly #sql: Sql;
  readonly #byToken: Record<ItemKind, string>;

  constructor(sql: Sql) {
    this.#sql = sql;
    this.#byToken = {
      report: statusOf(sql, 'report', 'report_id'),
      message: statusOf(sql, 'message', 'message_id'),
    };
  }

  async byToken(tokenHash: Uint8Array): Promise<ItemStatusRow | undefined> {
    for (const kind of ['report', 'message'] as const) {
      const row = await this.#sql.get(this.#byToken[kind], tokenHash);
      if (row !== undefined) {
        return {
          kind,
          id: Number(row['id']),
          receivedAt: String(row['receivedAt']),
          state: row['state'] as ItemState,
          reply: row['reply'] === null ? null : String(row['reply']),
          changedAt: String(row['changedAt']),
        };
      }
    }
    return undefined;
  }
}
