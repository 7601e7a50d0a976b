import type { Sql } from '../db/sql.ts';

export interface StaffAccount {
  id: number;
  name: string;
  passwordHash: string;
}

export interface StaffListing {
  name: string;
  createdAt: string;
  passwordChangedAt: string;
  lastLoginAt: string | null;
}

/** A session found by its token's hash, with the account it belongs to. */
export interface StaffSession {
  staffId: number;
  name: string;
  createdAt: string;
  lastSeenAt: string;
}

/** A login with the right password: the new session, and the browser's device token. */
export interface Admission {
  staffId: number;
  sessionHash: Uint8Array;
  /** The device's new token; `id` is the known device it replaces the token of, or null for a new one. */
  device: { id: number | null; tokenHash: Uint8Array };
  /** Devices that have not logged in since then are forgotten. */
  devicesUnusedSince: string;
}

/** What the panel may ask of the accounts and sessions; logging in and out are the writer's commands. */
export type StaffReads = Pick<StaffRepository, 'byName' | 'list' | 'session' | 'device'>;

const BY_NAME = 'SELECT id, name, password_hash AS "passwordHash" FROM staff WHERE name = ?';
const LIST = `SELECT name, created_at AS "createdAt", password_changed_at AS "passwordChangedAt",
    last_login_at AS "lastLoginAt"
  FROM staff ORDER BY name`;
const ADD = 'INSERT INTO staff (name, password_hash, created_at, password_changed_at) VALUES (?, ?, ?, ?)';
const SET_PASSWORD =
  'UPDATE staff SET password_hash = ?, password_changed_at = ? WHERE name = ? RETURNING id';
const REMOVE = 'DELETE FROM staff WHERE name = ?';
const END_SESSIONS_OF = 'DELETE FROM staff_session WHERE staff_id = ?';
const SESSION = `SELECT s.staff_id AS "staffId", st.name, s.created_at AS "createdAt", s.last_seen_at AS "lastSeenAt"
    FROM staff_session s JOIN staff st ON st.id = s.staff_id
   WHERE s.token_hash = ?`;
const START_SESSION =
  'INSERT INTO staff_session (token_hash, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)';
const LOGGED_IN = 'UPDATE staff SET last_login_at = ? WHERE id = ?';
const TOUCH_SESSION = 'UPDATE staff_session SET last_seen_at = ? WHERE token_hash = ?';
const END_SESSION = 'DELETE FROM staff_session WHERE token_hash = ?';
const END_IDLE_SESSIONS = 'DELETE FROM staff_session WHERE last_seen_at < ?';
const DEVICE = 'SELECT id FROM staff_device WHERE token_hash = ? AND staff_id = ?';
const RENEW_DEVICE =
  'UPDATE staff_device SET token_hash = ?, last_login_at = ? WHERE id = ? AND staff_id = ?';
const ADD_DEVICE =
  'INSERT INTO staff_device (token_hash, staff_id, created_at, last_login_at) VALUES (?, ?, ?, ?)';
const FORGET_DEVICES = 'DELETE FROM staff_device WHERE last_login_at < ?';
// The wrong passwords counted against the name and against each of the account's devices.
const UNLOCK = `DELETE FROM login_counter
  WHERE (scope = 'account' AND key = ?1)
     OR (scope = 'device' AND key IN (SELECT CAST(d.id AS TEXT) FROM staff_device d
                                        JOIN staff st ON st.id = d.staff_id WHERE st.name = ?1))`;

/** The firm's staff accounts and their panel sessions. Sessions are keyed by the token's hash. */
export class StaffRepository {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  async byName(name: string): Promise<StaffAccount | undefined> {
    const row = await this.#sql.get(BY_NAME, name);
    return row === undefined
      ? undefined
      : { id: Number(row['id']), name: String(row['name']), passwordHash: String(row['passwordHash']) };
  }

  async list(): Promise<StaffListing[]> {
    return (await this.#sql.all(LIST)).map((row) => ({ ...row })) as unknown as StaffListing[];
  }

  /** False when the name is taken. */
  add(name: string, passwordHash: string, at: string): Promise<boolean> {
    return this.#sql.transaction(async () => {
      if ((await this.#sql.get(BY_NAME, name)) !== undefined) return false;
      await this.#sql.run(ADD, name, passwordHash, at, at);
      return true;
    });
  }

  /**
   * A new password ends every session of the account and lifts its locks, so that its owner can
   * log in with it at once; false when there is no such account.
   */
  setPassword(name: string, passwordHash: string, at: string): Promise<boolean> {
    return this.#sql.transaction(async () => {
      const row = await this.#sql.get(SET_PASSWORD, passwordHash, at, name);
      if (row === undefined) return false;
      await this.#sql.run(END_SESSIONS_OF, Number(row['id']));
      await this.#sql.run(UNLOCK, name);
      return true;
    });
  }

  /** Forgets the wrong passwords of the account, from strangers and its devices; false when there is no such account. */
  unlock(name: string): Promise<boolean> {
    return this.#sql.transaction(async () => {
      if ((await this.#sql.get(BY_NAME, name)) === undefined) return false;
      await this.#sql.run(UNLOCK, name);
      return true;
    });
  }

  /** Ends the account's sessions with it; the names in the audit trail stay. */
  remove(name: string): Promise<boolean> {
    return this.#sql.transaction(async () => {
      const account = await this.#sql.get(BY_NAME, name);
      if (account === undefined) return false;
      await this.#sql.run(UNLOCK, name);
      await this.#sql.run(END_SESSIONS_OF, Number(account['id']));
      await this.#sql.run(REMOVE, name);
      return true;
    });
  }

  async session(tokenHash: Uint8Array): Promise<StaffSession | undefined> {
    const row = await this.#sql.get(SESSION, tokenHash);
    return row === undefined
      ? undefined
      : {
          staffId: Number(row['staffId']),
          name: String(row['name']),
          createdAt: String(row['createdAt']),
          lastSeenAt: String(row['lastSeenAt']),
        };
  }

  /** The id of the account's device with this token, if it is one. */
  async device(tokenHash: Uint8Array, staffId: number): Promise<number | undefined> {
    const row = await this.#sql.get(DEVICE, tokenHash, staffId);
    return row === undefined ? undefined : Number(row['id']);
  }

  /** Starts the session and gives the device its new token; inside the caller's transaction. */
  async admit(admission: Admission, at: string): Promise<void> {
    const { staffId, sessionHash, device } = admission;
    await this.#sql.run(START_SESSION, sessionHash, staffId, at, at);
    await this.#sql.run(LOGGED_IN, at, staffId);
    const renewed =
      device.id !== null &&
      (await this.#sql.run(RENEW_DEVICE, device.tokenHash, at, device.id, staffId)).changes > 0;
    if (!renewed) await this.#sql.run(ADD_DEVICE, device.tokenHash, staffId, at, at);
    await this.#sql.run(FORGET_DEVICES, admission.devicesUnusedSince);
  }

  startSession(tokenHash: Uint8Array, staffId: number, at: string): Promise<void> {
    return this.#sql.transaction(async () => {
      await this.#sql.run(START_SESSION, tokenHash, staffId, at, at);
      await this.#sql.run(LOGGED_IN, at, staffId);
    });
  }

  async touchSession(tokenHash: Uint8Array, at: string): Promise<void> {
    await this.#sql.run(TOUCH_SESSION, at, tokenHash);
  }

  async endSession(tokenHash: Uint8Array): Promise<void> {
    await this.#sql.run(END_SESSION, tokenHash);
  }

  /** Sessions idle since before `cutoff` are gone for good; the count removed. */
  async endIdleSessions(cutoff: string): Promise<number> {
    return (await this.#sql.run(END_IDLE_SESSIONS, cutoff)).changes;
  }
}
