import type { DayOff, Garbage } from '@orvo/records';
import type { Row, Sql } from '../db/sql.ts';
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
  SELECT ${columns}, p.waste_type_id AS "typeId"
    FROM pickup p JOIN waste_type w ON w.id = p.waste_type_id
   WHERE p.street_id = ?1 AND p.date BETWEEN ?2 AND ?3
  UNION ALL
  SELECT ${columns}, p.waste_type_id AS "typeId"
    FROM street s
    JOIN pickup p ON p.sector_id = s.sector_id
    JOIN waste_type w ON w.id = p.waste_type_id
   WHERE s.id = ?1 AND p.date BETWEEN ?2 AND ?3
     AND NOT EXISTS (SELECT 1 FROM street_own_month m
                      WHERE m.street_id = ?1 AND m.month = substr(p.date, 1, 7))`;

const GARBAGE_COLUMNS = 'p.date AS "Data", w.name AS "TypOdpadu", w.color AS "Kolor", p.info AS "Info"';

const garbage = (rows: Row[]): Garbage[] =>
  rows.map((row) => ({
    Data: String(row['Data']),
    TypOdpadu: String(row['TypOdpadu']),
    Kolor: String(row['Kolor']),
    Info: String(row['Info']),
  }));

const SECTORS = `SELECT id, weekday, week_parity AS "weekParity", month_week AS "monthWeek",
                        bulky_month AS "bulkyMonth", generated_until AS "generatedUntil"
                   FROM sector ORDER BY id`;
const WASTE_RULES =
  'SELECT id AS "wasteTypeId", rule, rule_offset AS "offset", note FROM waste_type ORDER BY id';
const DAYS_OFF = 'SELECT date, name FROM day_off';
const ADD_DAY_OFF = 'INSERT INTO day_off (date, name) VALUES (?, ?) ON CONFLICT DO NOTHING';
// A pickup already on that day, or the same planned pickup moved by hand, wins over the plan.
const ADD_PICKUP = `INSERT INTO pickup (sector_id, date, waste_type_id, info, key, changed_at)
                    VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`;
const SET_GENERATED_UNTIL = `UPDATE sector SET generated_until = ?,
                                    schedule_changed_at = CASE WHEN ? = 1 THEN ? ELSE schedule_changed_at END
                              WHERE id = ?`;
const IMPORTED_MONTHS = 'SELECT month FROM sector_imported_month WHERE sector_id = ?';
const STREET_PICKUPS = `SELECT "Data", "TypOdpadu", "Kolor", "Info"
                          FROM (${streetPickupsSql(GARBAGE_COLUMNS)}) u ORDER BY "Data", "typeId"`;
const FEED_PICKUPS =
  streetPickupsSql(
    'p.date AS date, p.key AS key, p.sequence AS sequence, p.changed_at AS "changedAt", w.name AS "wasteType", p.info AS info',
  ) + ' ORDER BY date, "typeId"';
const STREET = 'SELECT 1 AS found FROM street WHERE id = ?';
const SECTOR_PICKUPS = `SELECT ${GARBAGE_COLUMNS}
                          FROM pickup p
                          JOIN waste_type w ON w.id = p.waste_type_id
                         WHERE p.sector_id = ? AND p.date BETWEEN ? AND ?
                         ORDER BY p.date, p.waste_type_id`;
const STREET_SOURCES = `SELECT s.id AS id, s.sector_id AS "sectorId",
                               EXISTS (SELECT 1 FROM street_own_month m WHERE m.street_id = s.id) AS own
                          FROM street s`;
const COUNT_PICKUPS = 'SELECT count(*) AS n FROM pickup';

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
  readonly #sql: Sql;
  readonly #streetName: string;

  constructor(sql: Sql) {
    this.#sql = sql;
    // (Of two values, SQLite's later is max(), PostgreSQL's greatest().)
    this.#streetName = `SELECT s.name AS name, c.name AS town,
              ${sql.dialect === 'postgres' ? 'greatest' : 'max'}(s.schedule_changed_at, r.schedule_changed_at) AS "scheduleChangedAt"
         FROM street s JOIN city c ON c.id = s.city_id JOIN sector r ON r.id = s.sector_id
        WHERE s.id = ?`;
  }

  async sectors(): Promise<SectorState[]> {
    return (await this.#sql.all(SECTORS)).map((row) => ({
      id: Number(row['id']),
      weekday: Number(row['weekday']),
      weekParity: Number(row['weekParity']),
      monthWeek: Number(row['monthWeek']),
      bulkyMonth: Number(row['bulkyMonth']),
      generatedUntil: row['generatedUntil'] === null ? null : String(row['generatedUntil']),
    }));
  }

  async wasteRules(): Promise<WasteRule[]> {
    return (await this.#sql.all(WASTE_RULES)).map((row) => ({
      wasteTypeId: Number(row['wasteTypeId']),
      rule: String(row['rule']) as CollectionRule,
      offset: Number(row['offset']),
      note: String(row['note']),
    }));
  }

  async daysOff(): Promise<Map<string, string>> {
    return new Map((await this.#sql.all(DAYS_OFF)).map((row) => [String(row['date']), String(row['name'])]));
  }

  /** Adds days off that are not there yet; existing ones (perhaps renamed by hand) stay. */
  async addDaysOff(days: readonly DayOff[]): Promise<void> {
    await this.#sql.transaction(async () => {
      for (const day of days) await this.#sql.run(ADD_DAY_OFF, day.Data, day.Nazwa);
    });
  }

  /** The months (YYYY-MM) whose pickups of the sector an import gave; the plan leaves them be. */
  async importedMonths(sectorId: number): Promise<Set<string>> {
    return new Set((await this.#sql.all(IMPORTED_MONTHS, sectorId)).map((row) => String(row['month'])));
  }

  /**
   * Stores a sector's newly planned pickups and how far the plan now reaches, together; the
   * sector's schedule counts as changed when any pickup was new.
   */
  async extendSector(
    sectorId: number,
    pickups: readonly PlannedPickup[],
    generatedUntil: string,
    changedAt: string,
  ): Promise<number> {
    return this.#sql.transaction(async () => {
      let added = 0;
      for (const p of pickups) {
        const { changes } = await this.#sql.run(
          ADD_PICKUP,
          sectorId,
          p.date,
          p.wasteTypeId,
          p.info,
          plannedKey(p),
          changedAt,
        );
        added += changes;
      }
      await this.#sql.run(SET_GENERATED_UNTIL, generatedUntil, added > 0 ? 1 : 0, changedAt, sectorId);
      return added;
    });
  }

  /**
   * Whose pickups every street follows: its sector's, shared by the sector's streets, or (null)
   * its own in some months, since an import named the street.
   */
  async streetSources(): Promise<Map<number, number | null>> {
    const sources = new Map<number, number | null>();
    for (const row of await this.#sql.all(STREET_SOURCES)) {
      sources.set(Number(row['id']), Number(row['own']) ? null : Number(row['sectorId']));
    }
    return sources;
  }

  /** The street's pickups from start to end inclusive, or null when there is no such street. */
  async streetPickups(streetId: number, start: string, end: string): Promise<Garbage[] | null> {
    const rows = await this.#sql.all(STREET_PICKUPS, streetId, start, end);
    if (rows.length === 0 && (await this.#sql.get(STREET, streetId)) === undefined) return null;
    return garbage(rows);
  }

  /** The street's name and town, or null when there is no such street. */
  async streetName(streetId: number): Promise<StreetName | null> {
    const row = await this.#sql.get(this.#streetName, streetId);
    return row === undefined
      ? null
      : {
          name: String(row['name']),
          town: String(row['town']),
          scheduleChangedAt: String(row['scheduleChangedAt']),
        };
  }

  /** The street's pickups with what a calendar needs to follow them, by date and type. */
  async feedPickups(streetId: number, start: string, end: string): Promise<FeedPickup[]> {
    return (await this.#sql.all(FEED_PICKUPS, streetId, start, end)).map((row) => ({
      key: String(row['key']),
      sequence: Number(row['sequence']),
      changedAt: String(row['changedAt']),
      date: String(row['date']),
      wasteType: String(row['wasteType']),
      info: String(row['info']),
    }));
  }

  /** The sector's pickups from start to end inclusive, in date order. */
  async sectorPickups(sectorId: number, start: string, end: string): Promise<Garbage[]> {
    return garbage(await this.#sql.all(SECTOR_PICKUPS, sectorId, start, end));
  }

  async pickupCount(): Promise<number> {
    return Number((await this.#sql.get(COUNT_PICKUPS))?.['n'] ?? 0);
  }
}
