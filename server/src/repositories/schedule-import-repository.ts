/*
 * Reads what a schedule import is checked against and carries out its writes to pickups, imported
 * months and the import log. An import's record is opened by addImport, whose id finishImport
 * needs to fill in the counts. For a sector or a street, replacePickups swaps the rows and
 * markMonths records which months they cover; a street needs both, since its sector's pickups stay
 * visible in a month that is not marked. dropOwnMonths undoes both for a street. No method here
 * opens a transaction, so a caller whose writes must stand or fall together has to supply one.
 */
import type { Row, Sql } from '../db/sql.ts';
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
  /**
   * This and the next three counts are stored as 0 when the record is opened, so four zeros can
   * also mean an import that has not been finished.
   */
  added: number;
  moved: number;
  removed: number;
  unchanged: number;
}

/**
 * Each query using this list must alias the pickup table as p. The quoted aliases keep their
 * capitals in PostgreSQL, which folds unquoted names to lower case; known() looks the columns up
 * by these exact spellings.
 */
const KNOWN_COLUMNS =
  'p.key AS key, p.date AS date, p.waste_type_id AS "wasteTypeId", p.info AS info, p.sequence AS sequence, p.changed_at AS "changedAt"';

/**
 * Converts explicitly because a driver may hand numbers back in another form. Extra columns, such
 * as the typeId that streetPickupsSql adds, are dropped here.
 */
const known = (rows: Row[]): KnownPickup[] =>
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

const STREETS = `SELECT s.id AS id, s.name AS name, c.name AS town, s.sector_id AS "sectorId"
                   FROM street s JOIN city c ON c.id = s.city_id ORDER BY s.id`;
const SECTORS = 'SELECT id, name FROM sector ORDER BY id';
const WASTE_TYPES = 'SELECT id, name FROM waste_type ORDER BY id';
const SECTOR_PICKUPS = `SELECT ${KNOWN_COLUMNS} FROM pickup p WHERE p.sector_id = ? AND p.date BETWEEN ? AND ?`;
/**
 * Has no ORDER BY, like SECTOR_PICKUPS, so callers must not rely on the order of the rows.
 */
const STREET_PICKUPS = streetPickupsSql(KNOWN_COLUMNS);
const STREETS_OF_SECTOR = 'SELECT id FROM street WHERE sector_id = ? ORDER BY id';
/**
 * The four counts start as literal zeros, so only six values are bound.
 */
const ADD_IMPORT = `INSERT INTO schedule_import (imported_at, imported_by, file_name, first_month, last_month,
                                                 lines, added, moved, removed, unchanged)
                    VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, 0) RETURNING id`;
const FINISH_IMPORT =
  'UPDATE schedule_import SET added = ?, moved = ?, removed = ?, unchanged = ? WHERE id = ?';
/**
 * Ordering by id puts the import recorded last first, and the limit then keeps the newest ones.
 */
const IMPORTS = `SELECT imported_at AS "importedAt", imported_by AS "importedBy", file_name AS "fileName",
                        first_month AS "firstMonth", last_month AS "lastMonth", lines, added, moved, removed, unchanged
                   FROM schedule_import ORDER BY id DESC LIMIT ?`;
/**
 * Both ends are included. A sector's delete matches sector_id only, so pickups stored under a
 * street's own id survive it.
 */
const DELETE_PICKUPS = {
  sector: 'DELETE FROM pickup WHERE sector_id = ? AND date BETWEEN ? AND ?',
  street: 'DELETE FROM pickup WHERE street_id = ? AND date BETWEEN ? AND ?',
};
/**
 * A column name cannot be a bound parameter, so it is built into the text; only the two literals
 * below are passed in. There is no ON CONFLICT here, so a row that breaks a unique constraint
 * raises an error instead of being skipped.
 */
const addPickup = (scope: string) =>
  `INSERT INTO pickup (${scope}, date, waste_type_id, info, key, sequence, changed_at) VALUES (?, ?, ?, ?, ?, ?, ?)`;
const ADD_PICKUP = { sector: addPickup('sector_id'), street: addPickup('street_id') };
/**
 * Marking a month twice changes nothing, so the same month can be imported again.
 */
const ADD_MONTH = {
  sector: 'INSERT INTO sector_imported_month (sector_id, month) VALUES (?, ?) ON CONFLICT DO NOTHING',
  street: 'INSERT INTO street_own_month (street_id, month) VALUES (?, ?) ON CONFLICT DO NOTHING',
};
const DELETE_OWN_MONTHS = 'DELETE FROM street_own_month WHERE street_id = ? AND month BETWEEN ? AND ?';
const OWN_MONTH_COUNT =
  'SELECT count(*) AS n FROM street_own_month WHERE street_id = ? AND month BETWEEN ? AND ?';
const OWN_PICKUP = 'SELECT 1 AS found FROM pickup WHERE street_id = ? AND date BETWEEN ? AND ? LIMIT 1';
/**
 * The time is bound before the id here, the reverse of the deletes above.
 */
const TOUCH = {
  sector: 'UPDATE sector SET schedule_changed_at = ? WHERE id = ?',
  street: 'UPDATE street SET schedule_changed_at = ? WHERE id = ?',
};
const DAYS_OFF = 'SELECT date, name FROM day_off WHERE date BETWEEN ? AND ?';

/** What a schedule import reads and writes: the names it checks, the pickups it replaces. */
export class ScheduleImportRepository {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  async sectors(): Promise<{ id: number; name: string }[]> {
    return (await this.#sql.all(SECTORS)).map((row) => ({
      id: Number(row['id']),
      name: String(row['name']),
    }));
  }

  async dictionary(): Promise<ImportDictionary> {
    const named = async (text: string) =>
      (await this.#sql.all(text)).map((row) => ({ id: Number(row['id']), name: String(row['name']) }));
    return {
      streets: (await this.#sql.all(STREETS)).map((row) => ({
        id: Number(row['id']),
        name: String(row['name']),
        town: String(row['town']),
        sectorId: Number(row['sectorId']),
      })),
      sectors: await named(SECTORS),
      wasteTypes: await named(WASTE_TYPES),
    };
  }

  /** The sector of every street. */
  async streetSectors(): Promise<Map<number, number>> {
    // Reuses the dictionary's street query and ignores the names it also returns.
    return new Map((await this.#sql.all(STREETS)).map((row) => [Number(row['id']), Number(row['sectorId'])]));
  }

  async sectorPickups(sectorId: number, start: string, end: string): Promise<KnownPickup[]> {
    return known(await this.#sql.all(SECTOR_PICKUPS, sectorId, start, end));
  }

  /** What the street shows from start to end: its own pickups or its sector's, by month. */
  async streetPickups(streetId: number, start: string, end: string): Promise<KnownPickup[]> {
    return known(await this.#sql.all(STREET_PICKUPS, streetId, start, end));
  }

  async streetsOfSector(sectorId: number): Promise<number[]> {
    return (await this.#sql.all(STREETS_OF_SECTOR, sectorId)).map((row) => Number(row['id']));
  }

  /** Whether the street has pickups of its own from start to end, whatever the months. */
  async hasOwnPickups(streetId: number, start: string, end: string): Promise<boolean> {
    // Looks at rows, not at month marks. A street marked for 2026-12 without a single pickup gives
    // false here but true in hasOwnMonths, and streetPickups then shows nothing for that December,
    // because the mark alone hides the sector's pickups.
    return (await this.#sql.get(OWN_PICKUP, streetId, start, end)) !== undefined;
  }

  /** Whether the street has pickups of its own in any month from first to last (YYYY-MM). */
  async hasOwnMonths(streetId: number, firstMonth: string, lastMonth: string): Promise<boolean> {
    // Months compare correctly as text because YYYY-MM has a fixed width: '2026-09' sorts before
    // '2026-10'.
    return Number((await this.#sql.get(OWN_MONTH_COUNT, streetId, firstMonth, lastMonth))?.['n']) > 0;
  }

  /** The days off from start to end, with their names. */
  async daysOff(start: string, end: string): Promise<Map<string, string>> {
    return new Map(
      (await this.#sql.all(DAYS_OFF, start, end)).map((row) => [String(row['date']), String(row['name'])]),
    );
  }

  /** Starts the record of an import; its counts follow once it is done. */
  async addImport(record: Omit<ImportRecord, 'added' | 'moved' | 'removed' | 'unchanged'>): Promise<number> {
    const row = await this.#sql.get(
      ADD_IMPORT,
      record.importedAt,
      record.importedBy,
      record.fileName,
      record.firstMonth,
      record.lastMonth,
      record.lines,
    );
    return Number(row?.['id']);
  }

  async finishImport(
    id: number,
    counts: Pick<ImportRecord, 'added' | 'moved' | 'removed' | 'unchanged'>,
  ): Promise<void> {
    // The id is bound last because it stands in the WHERE clause.
    await this.#sql.run(FINISH_IMPORT, counts.added, counts.moved, counts.removed, counts.unchanged, id);
  }

  async imports(limit: number): Promise<ImportRecord[]> {
    return (await this.#sql.all(IMPORTS, limit)).map((row) => ({
      importedAt: String(row['importedAt']),
      importedBy: String(row['importedBy']),
      fileName: String(row['fileName']),
      firstMonth: String(row['firstMonth']),
      lastMonth: String(row['lastMonth']),
      lines: Number(row['lines']),
      added: Number(row['added']),
      moved: Number(row['moved']),
      removed: Number(row['removed']),
      unchanged: Number(row['unchanged']),
    }));
  }

  /** The scope's pickups from start to end are replaced by these. */
  async replacePickups(
    scope: 'sector' | 'street',
    id: number,
    start: string,
    end: string,
    pickups: readonly KnownPickup[],
  ): Promise<void> {
    // Deleting first lets a pickup that stays come back under the same key without meeting its old
    // row. An empty list simply clears the range. The dates of the new pickups are not checked
    // against start and end, so a pickup outside them would be added beside what is already there.
    await this.#sql.run(DELETE_PICKUPS[scope], id, start, end);
    for (const p of pickups) {
      // Key, sequence and changedAt are stored as given; carrying them over or raising them is up
      // to the caller.
      await this.#sql.run(
        ADD_PICKUP[scope],
        id,
        p.date,
        p.wasteTypeId,
        p.info,
        p.key,
        p.sequence,
        p.changedAt,
      );
    }
  }

  /** The months are the import's: the plan leaves the sector's be, the street follows its own. */
  async markMonths(
    scope: 'sector' | 'street',
    id: number,
    months: readonly string[],
    changedAt: string,
  ): Promise<void> {
    for (const month of months) await this.#sql.run(ADD_MONTH[scope], id, month);
    // Runs even when months is empty. A sector's new time reaches its streets too, since
    // ScheduleRepository.streetName reports the later of the two times.
    await this.#sql.run(TOUCH[scope], changedAt, id);
  }

  /** The street follows its sector again from first to last (YYYY-MM). */
  async dropOwnMonths(streetId: number, start: string, end: string, changedAt: string): Promise<void> {
    // Takes full dates and expects whole months. From 2026-12-15, only pickups from the 15th on
    // would be deleted while the mark for all of 2026-12 goes, leaving the street's earlier ones
    // beside its sector's.
    await this.#sql.run(DELETE_PICKUPS.street, streetId, start, end);
    // The first seven characters of a date are its month: '2026-12-31' gives '2026-12'.
    await this.#sql.run(DELETE_OWN_MONTHS, streetId, start.slice(0, 7), end.slice(0, 7));
    await this.#sql.run(TOUCH.street, changedAt, streetId);
  }
}
