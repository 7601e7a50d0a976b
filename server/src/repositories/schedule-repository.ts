import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { DayOff, Garbage } from '@orvo/records';
import { transaction } from '../db/database.ts';
import type { CollectionRule, PlannedPickup, SectorRules, WasteRule } from '../schedule/pickup-plan.ts';

export interface SectorState extends SectorRules {
  /** Last rule date already planned, or null for a sector never planned. */
  generatedUntil: string | null;
}

/** Collection routes, their pickups and the days off that move them. */
export class ScheduleRepository {
  readonly #db: DatabaseSync;
  readonly #sectors: StatementSync;
  readonly #wasteRules: StatementSync;
  readonly #daysOff: StatementSync;
  readonly #addDayOff: StatementSync;
  readonly #addPickup: StatementSync;
  readonly #setGeneratedUntil: StatementSync;
  readonly #sectorPickups: StatementSync;
  readonly #streetSectors: StatementSync;
  readonly #countPickups: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#sectors = db.prepare(
      `SELECT id, weekday, week_parity AS weekParity, month_week AS monthWeek, bulky_month AS bulkyMonth,
              generated_until AS generatedUntil
         FROM sector ORDER BY id`,
    );
    this.#wasteRules = db.prepare(
      'SELECT id AS wasteTypeId, rule, rule_offset AS offset, note FROM waste_type ORDER BY id',
    );
    this.#daysOff = db.prepare('SELECT date, name FROM day_off');
    this.#addDayOff = db.prepare('INSERT OR IGNORE INTO day_off (date, name) VALUES (?, ?)');
    // A hand-edited pickup on the same day wins over the plan.
    this.#addPickup = db.prepare(
      'INSERT OR IGNORE INTO pickup (sector_id, date, waste_type_id, info) VALUES (?, ?, ?, ?)',
    );
    this.#setGeneratedUntil = db.prepare('UPDATE sector SET generated_until = ? WHERE id = ?');
    this.#sectorPickups = db.prepare(
      `SELECT p.date AS Data, w.name AS TypOdpadu, w.color AS Kolor, p.info AS Info
         FROM pickup p
         JOIN waste_type w ON w.id = p.waste_type_id
        WHERE p.sector_id = ? AND p.date BETWEEN ? AND ?
        ORDER BY p.date, p.waste_type_id`,
    );
    this.#streetSectors = db.prepare('SELECT id, sector_id FROM street');
    this.#streetSectors.setReturnArrays(true);
    this.#countPickups = db.prepare('SELECT count(*) AS n FROM pickup');
  }

  sectors(): SectorState[] {
    return this.#sectors.all().map((row) => ({ ...row })) as unknown as SectorState[];
  }

  wasteRules(): WasteRule[] {
    return this.#wasteRules.all().map((row) => ({
      wasteTypeId: Number(row['wasteTypeId']),
      rule: String(row['rule']) as CollectionRule,
      offset: Number(row['offset']),
      note: String(row['note']),
    }));
  }

  daysOff(): Map<string, string> {
    return new Map(this.#daysOff.all().map((row) => [String(row['date']), String(row['name'])]));
  }

  /** Adds days off that are not there yet; existing ones (perhaps renamed by hand) stay. */
  addDaysOff(days: readonly DayOff[]): void {
    transaction(this.#db, () => {
      for (const day of days) this.#addDayOff.run(day.Data, day.Nazwa);
    });
  }

  /** Stores a sector's newly planned pickups and how far the plan now reaches, together. */
  extendSector(sectorId: number, pickups: readonly PlannedPickup[], generatedUntil: string): void {
    transaction(this.#db, () => {
      for (const p of pickups) this.#addPickup.run(sectorId, p.date, p.wasteTypeId, p.info);
      this.#setGeneratedUntil.run(generatedUntil, sectorId);
    });
  }

  /** The collection route of every street: a street's pickups are its sector's. */
  streetSectors(): Map<number, number> {
    const sectors = new Map<number, number>();
    for (const [street, sector] of this.#streetSectors.all() as unknown as [number, number][]) {
      sectors.set(street, sector);
    }
    return sectors;
  }

  /** The sector's pickups from start to end inclusive, in date order. */
  sectorPickups(sectorId: number, start: string, end: string): Garbage[] {
    return this.#sectorPickups.all(sectorId, start, end) as unknown as Garbage[];
  }

  pickupCount(): number {
    return Number(this.#countPickups.get()?.['n'] ?? 0);
  }
}
