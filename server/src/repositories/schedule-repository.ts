import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { DayOff, Garbage } from '@orvo/records';
import { transaction } from '../db/database.ts';
import type { CollectionRule, PlannedPickup, SectorRules, WasteRule } from '../schedule/pickup-plan.ts';

export interface SectorState extends SectorRules {
  /** Last rule date already planned, or null for a sector never planned. */
  generatedUntil: string | null;
}

/** One pickup of a street as its calendar feed shows it. */
export interface FeedPickup {
  /** Who the pickup is, whatever its date (see the pickup table). */
  key: string;
  sequence: number;
  /** UTC, YYYY-MM-DDTHH:mm:ssZ */
  changedAt: string;
  date: string;
  wasteType: string;
  info: string;
}

export interface StreetName {
  name: string;
  town: string;
  /** The later of the street's and its sector's last schedule change, UTC. */
  scheduleChangedAt: string;
}

/** The key of a pickup that the rules planned: its type and its rule date, never its moved date. */
export const plannedKey = (p: Pick<PlannedPickup, 'wasteTypeId' | 'ruleDate'>): string =>
  `r${p.wasteTypeId}-${p.ruleDate}`;

/**
 * The pickups a street follows from ?2 to ?3 (street ?1): its own, and its sector's in the
 * months in which it has no own ones (an import that named the street gave it those months).
 */
export const streetPickupsSql = (columns: string) => `
  SELECT ${columns}, p.waste_type_id AS typeId
    FROM pickup p JOIN waste_type w ON w.id = p.waste_type_id
   WHERE p.street_id = ?1 AND p.date BETWEEN ?2 AND ?3
  UNION ALL
  SELECT ${columns}, p.waste_type_id AS typeId
    FROM street s
    JOIN pickup p ON p.sector_id = s.sector_id
    JOIN waste_type w ON w.id = p.waste_type_id
   WHERE s.id = ?1 AND p.date BETWEEN ?2 AND ?3
     AND NOT EXISTS (SELECT 1 FROM street_own_month m
                      WHERE m.street_id = ?1 AND m.month = substr(p.date, 1, 7))`;

/** What the request handlers may ask of the schedule; the writes are the writer's commands. */
export type ScheduleReads = Pick<
  ScheduleRepository,
  | 'sectors'
  | 'wasteRules'
  | 'daysOff'
  | 'importedMonths'
  | 'streetSources'
  | 'streetPickups'
  | 'streetName'
  | 'feedPickups'
  | 'sectorPickups'
  | 'pickupCount'
>;

/** Collection routes, their pickups and the days off that move them. */
export class ScheduleRepository {
  readonly #db: DatabaseSync;
  readonly #sectors: StatementSync;
  readonly #wasteRules: StatementSync;
  readonly #daysOff: StatementSync;
  readonly #addDayOff: StatementSync;
  readonly #addPickup: StatementSync;
  readonly #setGeneratedUntil: StatementSync;
  readonly #importedMonths: StatementSync;
  readonly #streetPickups: StatementSync;
  readonly #feedPickups: StatementSync;
  readonly #street: StatementSync;
  readonly #streetName: StatementSync;
  readonly #sectorPickups: StatementSync;
  readonly #streetSources: StatementSync;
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
    // A pickup already on that day, or the same planned pickup moved by hand, wins over the plan.
    this.#addPickup = db.prepare(
      `INSERT OR IGNORE INTO pickup (sector_id, date, waste_type_id, info, key, changed_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.#setGeneratedUntil = db.prepare(
      `UPDATE sector SET generated_until = ?,
              schedule_changed_at = CASE WHEN ? THEN ? ELSE schedule_changed_at END
        WHERE id = ?`,
    );
    this.#importedMonths = db.prepare('SELECT month FROM sector_imported_month WHERE sector_id = ?');
    this.#streetPickups = db.prepare(
      `SELECT Data, TypOdpadu, Kolor, Info FROM (${streetPickupsSql(
        'p.date AS Data, w.name AS TypOdpadu, w.color AS Kolor, p.info AS Info',
      )}) ORDER BY Data, typeId`,
    );
    this.#feedPickups = db.prepare(
      streetPickupsSql(
        'p.date AS date, p.key AS key, p.sequence AS sequence, p.changed_at AS changedAt, w.name AS wasteType, p.info AS info',
      ) + ' ORDER BY date, typeId',
    );
    this.#street = db.prepare('SELECT 1 FROM street WHERE id = ?');
    this.#streetName = db.prepare(
      `SELECT s.name AS name, c.name AS town,
              max(s.schedule_changed_at, r.schedule_changed_at) AS scheduleChangedAt
         FROM street s JOIN city c ON c.id = s.city_id JOIN sector r ON r.id = s.sector_id
        WHERE s.id = ?`,
    );
    this.#sectorPickups = db.prepare(
      `SELECT p.date AS Data, w.name AS TypOdpadu, w.color AS Kolor, p.info AS Info
         FROM pickup p
         JOIN waste_type w ON w.id = p.waste_type_id
        WHERE p.sector_id = ? AND p.date BETWEEN ? AND ?
        ORDER BY p.date, p.waste_type_id`,
    );
    this.#streetSources = db.prepare(
      `SELECT s.id, s.sector_id, EXISTS (SELECT 1 FROM street_own_month m WHERE m.street_id = s.id)
         FROM street s`,
    );
    this.#streetSources.setReturnArrays(true);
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

  /** The months (YYYY-MM) whose pickups of the sector an import gave; the plan leaves them be. */
  importedMonths(sectorId: number): Set<string> {
    return new Set(this.#importedMonths.all(sectorId).map((row) => String(row['month'])));
  }

  /**
   * Stores a sector's newly planned pickups and how far the plan now reaches, together; the
   * sector's schedule counts as changed when any pickup was new.
   */
  extendSector(
    sectorId: number,
    pickups: readonly PlannedPickup[],
    generatedUntil: string,
    changedAt: string,
  ): number {
    return transaction(this.#db, () => {
      let added = 0;
      for (const p of pickups) {
        const { changes } = this.#addPickup.run(
          sectorId,
          p.date,
          p.wasteTypeId,
          p.info,
          plannedKey(p),
          changedAt,
        );
        added += Number(changes);
      }
      this.#setGeneratedUntil.run(generatedUntil, added > 0 ? 1 : 0, changedAt, sectorId);
      return added;
    });
  }

  /**
   * Whose pickups every street follows: its sector's, shared by the sector's streets, or (null)
   * its own in some months, since an import named the street.
   */
  streetSources(): Map<number, number | null> {
    const sources = new Map<number, number | null>();
    for (const [street, sector, own] of this.#streetSources.all() as unknown as [number, number, number][]) {
      sources.set(street, own ? null : sector);
    }
    return sources;
  }

  /** The street's pickups from start to end inclusive, or null when there is no such street. */
  streetPickups(streetId: number, start: string, end: string): Garbage[] | null {
    const rows = this.#streetPickups.all(streetId, start, end) as unknown as Garbage[];
    if (rows.length === 0 && this.#street.get(streetId) === undefined) return null;
    return rows.map((row) => ({ ...row }));
  }

  /** The street's name and town, or null when there is no such street. */
  streetName(streetId: number): StreetName | null {
    const row = this.#streetName.get(streetId);
    return row === undefined ? null : ({ ...row } as unknown as StreetName);
  }

  /** The street's pickups with what a calendar needs to follow them, by date and type. */
  feedPickups(streetId: number, start: string, end: string): FeedPickup[] {
    return this.#feedPickups.all(streetId, start, end).map((row) => ({
      key: String(row['key']),
      sequence: Number(row['sequence']),
      changedAt: String(row['changedAt']),
      date: String(row['date']),
      wasteType: String(row['wasteType']),
      info: String(row['info']),
    }));
  }

  /** The sector's pickups from start to end inclusive, in date order. */
  sectorPickups(sectorId: number, start: string, end: string): Garbage[] {
    return this.#sectorPickups.all(sectorId, start, end) as unknown as Garbage[];
  }

  pickupCount(): number {
    return Number(this.#countPickups.get()?.['n'] ?? 0);
  }
}
