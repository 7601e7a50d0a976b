// Schedule files checked and waiting for staff to confirm them, held in memory: only the
// session that sent one can confirm it, and only for a while.
import { randomBytes } from 'node:crypto';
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

export class HeldUploads {
  readonly #now: () => number;
  readonly #entries = new Map<string, Entry>();

  constructor(now: () => number) {
    this.#now = now;
  }

  /** Holds the upload for the session (its earlier one goes); the token that names it. */
  hold(session: string, upload: HeldUpload): string {
    this.#forget((entry) => entry.session === session || entry.expires <= this.#now());
    const token = randomBytes(18).toString('base64url');
    this.#entries.set(token, { ...upload, session, expires: this.#now() + HOLD_MS });
    return token;
  }

  /** Takes the upload out, if the token names one of this session that has not expired. */
  take(session: string, token: string): HeldUpload | null {
    const entry = this.#entries.get(token);
    if (entry === undefined || entry.session !== session) return null;
    this.#entries.delete(token);
    return entry.expires > this.#now() ? entry : null;
  }

  drop(session: string, token: string): void {
    if (this.#entries.get(token)?.session === session) this.#entries.delete(token);
  }

  #forget(stale: (entry: Entry) => boolean): void {
    for (const [token, entry] of this.#entries) if (stale(entry)) this.#entries.delete(token);
  }
}
