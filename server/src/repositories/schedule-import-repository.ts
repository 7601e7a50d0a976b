import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { ImportDictionary } from '../schedule/import/import-check.ts';
import type { KnownPickup } from '../schedule/import/pickup-matching.ts';
import { streetPickupsSql } from './schedule-repository.ts';

/** One import as the panel lists it. */
export interface ImportRecord {
  importedAt: string;
  importedBy: string;
  fileName: string;
  firstMonth: string;
  lastMonth: string;
  lines: number;
  added: number;
  moved: number;
  removed: number;
  unchanged: number;
}

const KNOWN_COLUMNS =
  'p.key AS key, p.date AS date, p.waste_type_id AS wasteTypeId, p.info AS info, p.sequence AS sequence, p.changed_at AS changedAt';

const known = (rows: Record<string, unknown>[]): KnownPickup[] =>
  rows.map((row) => ({
    key: String(row['key']),
    date: String(row['date']),
    wasteTypeId: Number(row['wasteTypeId']),
    info: String(row['info']),
    sequence: Number(row['sequence']),
    changedAt: String(row['changedAt']),
  }));

/** What the panel and the check of an uploaded file may ask; the import itself is the writer's. */
export type ScheduleImportReads = Pick<
  ScheduleImportRepository,
  | 'sectors'
  | 'dictionary'
  | 'streetSectors'
  | 'sectorPickups'
  | 'streetPickups'
  | 'streetsOfSector'
  | 'hasOwnPickups'
  | 'hasOwnMonths'
  | 'daysOff'
  | 'imports'
>;

/** What a schedule import reads and writes: the names it checks, the pickups it replaces. */
export class ScheduleImportRepository {
  readonly #streets: StatementSync;
  readonly #sectors: StatementSync;
  readonly #wasteTypes: StatementSync;
  readonly #sectorPickups: StatementSync;
  readonly #streetPickups: StatementSync;
  readonly #streetsOfSector: StatementSync;
  readonly #addImport: StatementSync;
  readonly #finishImport: StatementSync;
  readonly #imports: StatementSync;
  readonly #deleteSectorPickups: StatementSync;
  readonly #deleteStreetPickups: StatementSync;
  readonly #addSectorPickup: StatementSync;
  readonly #addStreetPickup: StatementSync;
  readonly #addImportedMonth: StatementSync;
  readonly #addOwnMonth: StatementSync;
  readonly #deleteOwnMonths: StatementSync;
  readonly #ownMonthCount: StatementSync;
  readonly #ownPickup: StatementSync;
  readonly #touchSector: StatementSync;
  readonly #touchStreet: StatementSync;
  readonly #daysOff: StatementSync;

  constructor(db: DatabaseSync) {
    this.#streets = db.prepare(
      `SELECT s.id AS id, s.name AS name, c.name AS town, s.sector_id AS sectorId
         FROM street s JOIN city c ON c.id = s.city_id ORDER BY s.id`,
    );
    this.#sectors = db.prepare('SELECT id, name FROM sector ORDER BY id');
    this.#wasteTypes = db.prepare('SELECT id, name FROM waste_type ORDER BY id');
    this.#sectorPickups = db.prepare(
      `SELECT ${KNOWN_COLUMNS} FROM pickup p WHERE p.sector_id = ? AND p.date BETWEEN ? AND ?`,
    );
    this.#streetPickups = db.prepare(streetPickupsSql(KNOWN_COLUMNS));
    this.#streetsOfSector = db.prepare('SELECT id FROM street WHERE sector_id = ?');
    this.#addImport = db.prepare(
      `INSERT INTO schedule_import (imported_at, imported_by, file_name, first_month, last_month,
                                    lines, added, moved, removed, unchanged)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, 0)`,
    );
    this.#finishImport = db.prepare(
      'UPDATE schedule_import SET added = ?, moved = ?, removed = ?, unchanged = ? WHERE id = ?',
    );
    this.#imports = db.prepare(
      `SELECT imported_at AS importedAt, imported_by AS importedBy, file_name AS fileName,
              first_month AS firstMonth, last_month AS lastMonth, lines, added, moved, removed, unchanged
         FROM schedule_import ORDER BY id DESC LIMIT ?`,
    );
    this.#deleteSectorPickups = db.prepare('DELETE FROM pickup WHERE sector_id = ? AND date BETWEEN ? AND ?');
    this.#deleteStreetPickups = db.prepare('DELETE FROM pickup WHERE street_id = ? AND date BETWEEN ? AND ?');
    const addPickup = (scope: string) =>
      db.prepare(
        `INSERT INTO pickup (${scope}, date, waste_type_id, info, key, sequence, changed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
    this.#addSectorPickup = addPickup('sector_id');
    this.#addStreetPickup = addPickup('street_id');
    this.#addImportedMonth = db.prepare(
      'INSERT OR IGNORE INTO sector_imported_month (sector_id, month) VALUES (?, ?)',
    );
    this.#addOwnMonth = db.prepare('INSERT OR IGNORE INTO street_own_month (street_id, month) VALUES (?, ?)');
    this.#deleteOwnMonths = db.prepare(
      'DELETE FROM street_own_month WHERE street_id = ? AND month BETWEEN ? AND ?',
    );
    this.#ownMonthCount = db.prepare(
      'SELECT count(*) AS n FROM street_own_month WHERE street_id = ? AND month BETWEEN ? AND ?',
    );
    this.#ownPickup = db.prepare('SELECT 1 FROM pickup WHERE street_id = ? AND date BETWEEN ? AND ? LIMIT 1');
    this.#touchSector = db.prepare('UPDATE sector SET schedule_changed_at = ? WHERE id = ?');
    this.#touchStreet = db.prepare('UPDATE street SET schedule_changed_at = ? WHERE id = ?');
    this.#daysOff = db.prepare('SELECT date, name FROM day_off WHERE date BETWEEN ? AND ?');
  }

  sectors(): { id: number; name: string }[] {
    return this.#sectors.all().map((row) => ({ id: Number(row['id']), name: String(row['name']) }));
  }

  dictionary(): ImportDictionary {
    const plain = <T>(rows: Record<string, unknown>[]) => rows.map((row) => ({ ...row })) as T[];
    return {
      streets: plain(this.#streets.all()),
      sectors: plain(this.#sectors.all()),
      wasteTypes: plain(this.#wasteTypes.all()),
    };
  }

  /** The sector of every street. */
  streetSectors(): Map<number, number> {
    return new Map(this.#streets.all().map((row) => [Number(row['id']), Number(row['sectorId'])]));
  }

  sectorPickups(sectorId: number, start: string, end: string): KnownPickup[] {
    return known(this.#sectorPickups.all(sectorId, start, end));
  }

  /** What the street shows from start to end: its own pickups or its sector's, by month. */
  streetPickups(streetId: number, start: string, end: string): KnownPickup[] {
    return known(this.#streetPickups.all(streetId, start, end));
  }

  streetsOfSector(sectorId: number): number[] {
    return this.#streetsOfSector.all(sectorId).map((row) => Number(row['id']));
  }

  /** Whether the street has pickups of its own from start to end, whatever the months. */
  hasOwnPickups(streetId: number, start: string, end: string): boolean {
    return this.#ownPickup.get(streetId, start, end) !== undefined;
  }

  /** Whether the street has pickups of its own in any month from first to last (YYYY-MM). */
  hasOwnMonths(streetId: number, firstMonth: string, lastMonth: string): boolean {
    return Number(this.#ownMonthCount.get(streetId, firstMonth, lastMonth)?.['n']) > 0;
  }

  /** The days off from start to end, with their names. */
  daysOff(start: string, end: string): Map<string, string> {
    return new Map(this.#daysOff.all(start, end).map((row) => [String(row['date']), String(row['name'])]));
  }

  /** Starts the record of an import; its counts follow once it is done. */
  addImport(record: Omit<ImportRecord, 'added' | 'moved' | 'removed' | 'unchanged'>): number {
    return Number(
      this.#addImport.run(
        record.importedAt,
        record.importedBy,
        record.fileName,
        record.firstMonth,
        record.lastMonth,
        record.lines,
      ).lastInsertRowid,
    );
  }

  finishImport(id: number, counts: Pick<ImportRecord, 'added' | 'moved' | 'removed' | 'unchanged'>): void {
    this.#finishImport.run(counts.added, counts.moved, counts.removed, counts.unchanged, id);
  }

  imports(limit: number): ImportRecord[] {
    return this.#imports.all(limit).map((row) => ({ ...row })) as unknown as ImportRecord[];
  }

  /** The scope's pickups from start to end are replaced by these. */
  replacePickups(
    scope: 'sector' | 'street',
    id: number,
    start: string,
    end: string,
    pickups: readonly KnownPickup[],
  ): void {
    (scope === 'sector' ? this.#deleteSectorPickups : this.#deleteStreetPickups).run(id, start, end);
    const add = scope === 'sector' ? this.#addSectorPickup : this.#addStreetPickup;
    for (const p of pickups) add.run(id, p.date, p.wasteTypeId, p.info, p.key, p.sequence, p.changedAt);
  }

  /** The months are the import's: the plan leaves the sector's be, the street follows its own. */
  markMonths(scope: 'sector' | 'street', id: number, months: readonly string[], changedAt: string): void {
    const add = scope === 'sector' ? this.#addImportedMonth : this.#addOwnMonth;
    for (const month of months) add.run(id, month);
    (scope === 'sector' ? this.#touchSector : this.#touchStreet).run(changedAt, id);
  }

  /** The street follows its sector again from first to last (YYYY-MM). */
  dropOwnMonths(streetId: number, start: string, end: string, changedAt: string): void {
    this.#deleteStreetPickups.run(streetId, start, end);
    this.#deleteOwnMonths.run(streetId, start.slice(0, 7), end.slice(0, 7));
    this.#touchStreet.run(changedAt, streetId);
  }
}
