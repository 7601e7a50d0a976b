// The token with which a resident's app reads what became of a send (GetStatus). The database
// keeps only its SHA-256, as it does a session's, so a copy of the file reads nothing. A repeat of
// the same send (its Idempotency-Key) must be answered the same token, so the token is not drawn
// afresh: it is the HMAC of a random salt kept with the item, under a key that lives in a file of
// its own beside the database, never in it (a backup copies the database alone).
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { DatabaseStartError } from '../db/database.ts';

const KEY_BYTES = 32;
const SALT_BYTES = 16;

/** What the item keeps of its token. Plain bytes, so that it crosses to the writer thread. */
export interface StatusAccess {
  salt: Uint8Array;
  tokenHash: Uint8Array;
}

export function tokenHash(token: string): Uint8Array {
  return createHash('sha256').update(token).digest();
}

export class StatusTokens {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    this.#key = key;
  }

  /** A new item's token, and what the item keeps of it. */
  issue(): { token: string; access: StatusAccess } {
    const salt = randomBytes(SALT_BYTES);
    const token = this.#tokenOf(salt);
    return { token, access: { salt, tokenHash: tokenHash(token) } };
  }

  /**
   * The token of an item stored before, for a repeat of its send; null when the item has none
   * (stored before tokens were given) or the key file is not the one it was given under.
   */
  recover(access: StatusAccess | null): string | null {
    if (access === null) return null;
    const token = this.#tokenOf(access.salt);
    return Buffer.from(tokenHash(token)).equals(Buffer.from(access.tokenHash)) ? token : null;
  }

  /** A key of its own for another use (`purpose`), which every server with this key file derives alike. */
  derivedKey(purpose: string): Buffer {
    return createHmac('sha256', this.#key).update(`orvo:${purpose}`).digest();
  }

  #tokenOf(salt: Uint8Array): string {
    return createHmac('sha256', this.#key).update(salt).digest('base64url');
  }
}

/** The key file of the database at `dbPath`: read, or made (readable by the server's user alone). */
export function statusKeyFile(dbPath: string): string {
  return `${dbPath}.status-key`;
}

export function loadStatusTokens(file: string): StatusTokens {
  try {
    writeFileSync(file, randomBytes(KEY_BYTES), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new DatabaseStartError(
        `Nie można utworzyć pliku klucza ${file} (${(error as NodeJS.ErrnoException).code}): daj serwerowi prawo zapisu do folderu bazy danych.`,
      );
    }
  }
  const key = readFileSync(file);
  if (key.length !== KEY_BYTES) {
    throw new DatabaseStartError(
      `Plik klucza ${file} jest uszkodzony (ma ${key.length} bajtów zamiast ${KEY_BYTES}): usuń go, a serwer utworzy nowy.`,
    );
  }
  return new StatusTokens(key);
}
