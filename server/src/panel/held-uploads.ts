// Schedule files checked and waiting for staff to confirm them: only the session that sent one
// can confirm it, and only for a while. A server alone holds them in memory; servers that share
// one database hold them there, since the confirmation may reach another one.
import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from '../db/sql.ts';
import type { PackedLines } from '../schedule/import/packed-lines.ts';
import type { ImportSummary } from '../schedule/import/schedule-import.ts';

export interface HeldUpload {
  fileName: string;
  lines: PackedLines;
  summary: ImportSummary;
}

interface Entry extends HeldUpload {
  session: string;
  expires: number;
}

/** Long enough to read a preview and ask a colleague; a restart forgets them too. */
export const HOLD_MS = 30 * 60_000;

export interface HeldUploads {
  /** Holds the upload for the session (its earlier one goes); the token that names it. */
  hold(session: string, upload: HeldUpload): Promise<string>;
  /** Takes the upload out, if the token names one of this session that has not expired. */
  take(session: string, token: string): Promise<HeldUpload | null>;
  drop(session: string, token: string): Promise<void>;
}

/** Where the uploads are held: in `shared` when servers share it, else in this server's memory. */
export const heldUploads = (now: () => number, shared?: Sql): HeldUploads =>
  shared ? new SharedHeldUploads(shared, now) : new MemoryHeldUploads(now);

const newToken = () => randomBytes(18).toString('base64url');

export class MemoryHeldUploads implements HeldUploads {
  readonly #now: () => number;
  readonly #entries = new Map<string, Entry>();

  constructor(now: () => number) {
    this.#now = now;
  }

  async hold(session: string, upload: HeldUpload): Promise<string> {
    this.#forget((entry) => entry.session === session || entry.expires <= this.#now());
    const token = newToken();
    this.#entries.set(token, { ...upload, session, expires: this.#now() + HOLD_MS });
    return token;
  }

  async take(session: string, token: string): Promise<HeldUpload | null> {
    const entry = this.#entries.get(token);
    if (entry === undefined || entry.session !== session) return null;
    this.#entries.delete(token);
    if (entry.expires <= this.#now()) return null;
    return { fileName: entry.fileName, lines: entry.lines, summary: entry.summary };
  }

  async drop(session: string, token: string): Promise<void> {
    if (this.#entries.get(token)?.session === session) this.#entries.delete(token);
  }

  #forget(stale: (entry: Entry) => boolean): void {
    for (const [token, entry] of this.#entries) if (stale(entry)) this.#entries.delete(token);
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest();

/** The columns of PackedLines, in the order they are stored: five of 32 bits, then the flags. */
const INT_COLUMNS = ['line', 'id', 'day', 'wasteType', 'note'] as const;

function storedLines(lines: PackedLines): Uint8Array {
  const n = lines.line.length;
  const bytes = new Uint8Array(n * 4 * INT_COLUMNS.length + n);
  INT_COLUMNS.forEach((column, i) =>
    bytes.set(new Uint8Array(lines[column].buffer, lines[column].byteOffset, n * 4), i * n * 4),
  );
  bytes.set(lines.sector, INT_COLUMNS.length * n * 4);
  return bytes;
}

function packedLines(bytes: Uint8Array, notes: string[]): PackedLines {
  const n = bytes.byteLength / (4 * INT_COLUMNS.length + 1);
  // A copy: the driver's bytes need not be aligned for Int32Array. Native byte order, as written.
  const copy = new Uint8Array(bytes).buffer;
  const column = (i: number) => new Int32Array(copy, i * n * 4, n);
  return {
    line: column(0),
    id: column(1),
    day: column(2),
    wasteType: column(3),
    note: column(4),
    sector: new Uint8Array(copy, INT_COLUMNS.length * n * 4, n),
    notes,
  };
}

export class SharedHeldUploads implements HeldUploads {
  readonly #sql: Sql;
  readonly #now: () => number;

  constructor(sql: Sql, now: () => number) {
    this.#sql = sql;
    this.#now = now;
  }

  async hold(session: string, upload: HeldUpload): Promise<string> {
    const token = newToken();
    const now = this.#now();
    await this.#sql.transaction(async () => {
      await this.#sql.run(
        'DELETE FROM held_upload WHERE session_hash = ? OR expires_at <= ?',
        sha256(session),
        now,
      );
      await this.#sql.run(
        `INSERT INTO held_upload (token_hash, session_hash, expires_at, file_name, summary, notes, lines)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        sha256(token),
        sha256(session),
        now + HOLD_MS,
        upload.fileName,
        JSON.stringify(upload.summary),
        JSON.stringify(upload.lines.notes),
        storedLines(upload.lines),
      );
    });
    return token;
  }

  async take(session: string, token: string): Promise<HeldUpload | null> {
    // Taken out in one statement: of two confirmations at once, on any servers, one gets it.
    const row = await this.#sql.get(
      `DELETE FROM held_upload WHERE token_hash = ? AND session_hash = ?
       RETURNING expires_at AS "expiresAt", file_name AS "fileName", summary, notes, lines`,
      sha256(token),
      sha256(session),
    );
    if (row === undefined || Number(row['expiresAt']) <= this.#now()) return null;
    return {
      fileName: String(row['fileName']),
      summary: JSON.parse(String(row['summary'])) as ImportSummary,
      lines: packedLines(row['lines'] as Uint8Array, JSON.parse(String(row['notes'])) as string[]),
    };
  }

  async drop(session: string, token: string): Promise<void> {
    await this.#sql.run(
      'DELETE FROM held_upload WHERE token_hash = ? AND session_hash = ?',
      sha256(token),
      sha256(session),
    );
  }
}
