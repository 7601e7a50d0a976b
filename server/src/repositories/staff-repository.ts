import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { transaction } from '../db/database.ts';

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

/** The firm's staff accounts and their panel sessions. Sessions are keyed by the token's hash. */
export class StaffRepository {
  readonly #db: DatabaseSync;
  readonly #byName: StatementSync;
  readonly #list: StatementSync;
  readonly #add: StatementSync;
  readonly #setPassword: StatementSync;
  readonly #remove: StatementSync;
  readonly #endSessionsOf: StatementSync;
  readonly #session: StatementSync;
  readonly #startSession: StatementSync;
  readonly #loggedIn: StatementSync;
  readonly #touchSession: StatementSync;
  readonly #endSession: StatementSync;
  readonly #endIdleSessions: StatementSync;
  readonly #device: StatementSync;
  readonly #renewDevice: StatementSync;
  readonly #addDevice: StatementSync;
  readonly #forgetDevices: StatementSync;
  readonly #unlock: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#byName = db.prepare('SELECT id, name, password_hash AS passwordHash FROM staff WHERE name = ?');
    this.#list = db.prepare(
      `SELECT name, created_at AS createdAt, password_changed_at AS passwordChangedAt, last_login_at AS lastLoginAt
         FROM staff ORDER BY name`,
    );
    this.#add = db.prepare(
      'INSERT INTO staff (name, password_hash, created_at, password_changed_at) VALUES (?, ?, ?, ?)',
    );
    this.#setPassword = db.prepare(
      'UPDATE staff SET password_hash = ?, password_changed_at = ? WHERE name = ? RETURNING id',
    );
    this.#remove = db.prepare('DELETE FROM staff WHERE name = ? RETURNING id');
    this.#endSessionsOf = db.prepare('DELETE FROM staff_session WHERE staff_id = ?');
    this.#session = db.prepare(
      `SELECT s.staff_id AS staffId, st.name, s.created_at AS createdAt, s.last_seen_at AS lastSeenAt
         FROM staff_session s JOIN staff st ON st.id = s.staff_id
        WHERE s.token_hash = ?`,
    );
    this.#startSession = db.prepare(
      'INSERT INTO staff_session (token_hash, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    );
    this.#loggedIn = db.prepare('UPDATE staff SET last_login_at = ? WHERE id = ?');
    this.#touchSession = db.prepare('UPDATE staff_session SET last_seen_at = ? WHERE token_hash = ?');
    this.#endSession = db.prepare('DELETE FROM staff_session WHERE token_hash = ?');
    this.#endIdleSessions = db.prepare('DELETE FROM staff_session WHERE last_seen_at < ?');
    this.#device = db.prepare('SELECT id FROM staff_device WHERE token_hash = ? AND staff_id = ?');
    this.#renewDevice = db.prepare(
      'UPDATE staff_device SET token_hash = ?, last_login_at = ? WHERE id = ? AND staff_id = ?',
    );
    this.#addDevice = db.prepare(
      'INSERT INTO staff_device (token_hash, staff_id, created_at, last_login_at) VALUES (?, ?, ?, ?)',
    );
    this.#forgetDevices = db.prepare('DELETE FROM staff_device WHERE last_login_at < ?');
    // The wrong passwords counted against the name and against each of the account's devices.
    this.#unlock = db.prepare(
      `DELETE FROM login_counter
        WHERE (scope = 'account' AND key = :name)
           OR (scope = 'device' AND key IN (SELECT CAST(d.id AS TEXT) FROM staff_device d
                                              JOIN staff st ON st.id = d.staff_id WHERE st.name = :name))`,
    );
  }

  byName(name: string): StaffAccount | undefined {
    const row = this.#byName.get(name);
    return row === undefined ? undefined : ({ ...row } as unknown as StaffAccount);
  }

  list(): StaffListing[] {
    return this.#list.all().map((row) => ({ ...row })) as unknown as StaffListing[];
  }

  /** False when the name is taken. */
  add(name: string, passwordHash: string, at: string): boolean {
    return transaction(this.#db, () => {
      if (this.#byName.get(name) !== undefined) return false;
      this.#add.run(name, passwordHash, at, at);
      return true;
    });
  }

  /**
   * A new password ends every session of the account and lifts its locks, so that its owner can
   * log in with it at once; false when there is no such account.
   */
  setPassword(name: string, passwordHash: string, at: string): boolean {
    return transaction(this.#db, () => {
      const row = this.#setPassword.get(passwordHash, at, name);
      if (row === undefined) return false;
      this.#endSessionsOf.run(Number(row['id']));
      this.#unlock.run({ name });
      return true;
    });
  }

  /** Forgets the wrong passwords of the account, from strangers and its devices; false when there is no such account. */
  unlock(name: string): boolean {
    return transaction(this.#db, () => {
      if (this.#byName.get(name) === undefined) return false;
      this.#unlock.run({ name });
      return true;
    });
  }

  /** Ends the account's sessions with it; the names in the audit trail stay. */
  remove(name: string): boolean {
    return transaction(this.#db, () => {
      const account = this.#byName.get(name);
      if (account === undefined) return false;
      this.#unlock.run({ name });
      this.#endSessionsOf.run(Number(account['id']));
      this.#remove.run(name);
      return true;
    });
  }

  session(tokenHash: Uint8Array): StaffSession | undefined {
    const row = this.#session.get(tokenHash);
    return row === undefined ? undefined : ({ ...row } as unknown as StaffSession);
  }

  /** The id of the account's device with this token, if it is one. */
  device(tokenHash: Uint8Array, staffId: number): number | undefined {
    const row = this.#device.get(tokenHash, staffId);
    return row === undefined ? undefined : Number(row['id']);
  }

  /** Starts the session and gives the device its new token; inside the caller's transaction. */
  admit(admission: Admission, at: string): void {
    const { staffId, sessionHash, device } = admission;
    this.#startSession.run(sessionHash, staffId, at, at);
    this.#loggedIn.run(at, staffId);
    const renewed =
      device.id !== null && this.#renewDevice.run(device.tokenHash, at, device.id, staffId).changes > 0;
    if (!renewed) this.#addDevice.run(device.tokenHash, staffId, at, at);
    this.#forgetDevices.run(admission.devicesUnusedSince);
  }

  startSession(tokenHash: Uint8Array, staffId: number, at: string): void {
    transaction(this.#db, () => {
      this.#startSession.run(tokenHash, staffId, at, at);
      this.#loggedIn.run(at, staffId);
    });
  }

  touchSession(tokenHash: Uint8Array, at: string): void {
    this.#touchSession.run(at, tokenHash);
  }

  endSession(tokenHash: Uint8Array): void {
    this.#endSession.run(tokenHash);
  }

  /** Sessions idle since before `cutoff` are gone for good; the count removed. */
  endIdleSessions(cutoff: string): number {
    return Number(this.#endIdleSessions.run(cutoff).changes);
  }
}
