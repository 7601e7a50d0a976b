/*
 * Reads the dictionary tables and turns their rows into the records of the residents' app. The SQL
 * aliases columns to the records' member names, so flat tables need little more than a copy of
 * each row, while towns and drop-off points are put together in memory from separate queries,
 * child rows grouped by parent id. Nothing is cached: each call queries the database again.
 */
import type {
  City,
  DayOff,
  InfoPage,
  MessageTopic,
  OpeningHours,
  PszokPoint,
  Street,
  WasteType,
} from '@orvo/records';
import type { Row, Sql } from '../db/sql.ts';
import { compareStreets } from './street-order.ts';

/**
 * A pszok row before lat and lng are folded into LatLng and the hours and waste types are added.
 */
interface PszokRow {
  Id: number;
  Nazwa: string;
  Miejscowosc: string;
  Ulica: string;
  Telefon: string;
  lat: number | null;
  lng: number | null;
  Znacznik: string | null;
}

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, and the code reads
 * Id, not id.
 */
const CITIES = 'SELECT id AS "Id", name AS "Nazwa" FROM city ORDER BY id';
/**
 * No ORDER BY: cities() sorts with compareStreets, so the order does not depend on a database's
 * collation.
 */
const STREETS =
  'SELECT id AS "Id", name AS "Nazwa", sort_name AS "NazwaOrder", city_id AS "MiejscowoscId" FROM street';
const WASTE_TYPES = 'SELECT id AS "Id", name AS "Nazwa", color AS "Kolor" FROM waste_type ORDER BY id';
const DAYS_OFF = 'SELECT date AS "Data", name AS "Nazwa" FROM day_off ORDER BY date';
const TOPICS = 'SELECT id AS "Id", topic AS "Temat" FROM message_topic ORDER BY id';
const TOPIC = 'SELECT 1 AS found FROM message_topic WHERE id = ?';
const PSZOK = `SELECT id AS "Id", name AS "Nazwa", city AS "Miejscowosc", street AS "Ulica", phone AS "Telefon",
                      lat, lng, marker AS "Znacznik"
                 FROM pszok ORDER BY id`;
/**
 * groupBy keeps the row order, so ordering by position here is what puts each point's hours in
 * order.
 */
const PSZOK_HOURS =
  'SELECT pszok_id, day AS "Dzien", opens AS "Od", closes AS "Do" FROM pszok_hours ORDER BY pszok_id, position';
const PSZOK_WASTE_TYPES =
  'SELECT pszok_id, waste_type_id FROM pszok_waste_type ORDER BY pszok_id, waste_type_id';
const PAGES =
  'SELECT id AS "Id", title AS "Tytul", body AS "Tresc", clause AS "Klauzula" FROM info_page ORDER BY id';

/** The dictionaries of the app: towns and streets, waste types, days off, topics, drop-off points, pages. */
export class DictionaryRepository {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  /** Towns in Id order, each with its streets in the picker's order. */
  async cities(): Promise<City[]> {
    const byCity = new Map<number, Street[]>();
    for (const street of (await this.#sql.all(STREETS)) as unknown as Street[]) {
      const list = byCity.get(street.MiejscowoscId) ?? [];
      list.push({ ...street });
      byCity.set(street.MiejscowoscId, list);
    }
    // Two queries serve all the towns, and a town with no streets gets an empty list. sort works
    // in place, on lists built just above.
    return ((await this.#sql.all(CITIES)) as unknown as Omit<City, 'Ulice'>[]).map((city) => ({
      Id: city.Id,
      Nazwa: city.Nazwa,
      Ulice: (byCity.get(city.Id) ?? []).sort(compareStreets),
    }));
  }

  async wasteTypes(): Promise<WasteType[]> {
    return plain(await this.#sql.all(WASTE_TYPES)) as WasteType[];
  }

  async daysOff(): Promise<DayOff[]> {
    return plain(await this.#sql.all(DAYS_OFF)) as DayOff[];
  }

  async topics(): Promise<MessageTopic[]> {
    return plain(await this.#sql.all(TOPICS)) as MessageTopic[];
  }

  async topicExists(id: number): Promise<boolean> {
    return (await this.#sql.get(TOPIC, id)) !== undefined;
  }

  /** Drop-off points; `Znacznik` as stored, a path on this server or an absolute URL. */
  async pszokPoints(): Promise<PszokPoint[]> {
    const hours = groupBy(
      (await this.#sql.all(PSZOK_HOURS)) as unknown as (OpeningHours & { pszok_id: number })[],
    );
    const types = groupBy(
      (await this.#sql.all(PSZOK_WASTE_TYPES)) as unknown as { pszok_id: number; waste_type_id: number }[],
    );
    // One missing coordinate is enough to make LatLng null. The test is against null, so a
    // coordinate of 0 is kept.
    return ((await this.#sql.all(PSZOK)) as unknown as PszokRow[]).map((row) => ({
      Id: row.Id,
      Nazwa: row.Nazwa,
      Miejscowosc: row.Miejscowosc,
      Ulica: row.Ulica,
      Telefon: row.Telefon,
      LatLng: row.lat === null || row.lng === null ? null : [row.lat, row.lng],
      Znacznik: row.Znacznik,
      GodzinyOtwarcia: (hours.get(row.Id) ?? []).map((h) => ({ Dzien: h.Dzien, Od: h.Od, Do: h.Do })),
      TypyOdpadow: (types.get(row.Id) ?? []).map((t) => t.waste_type_id),
    }));
  }

  /** The information pages; only the one that carries the forms' clause has Klauzula. */
  async pages(): Promise<InfoPage[]> {
    // A NULL clause drops the Klauzula key altogether: a null would appear in the JSON, and the
    // tests' strict equality tells a missing key from an undefined one.
    return (await this.#sql.all(PAGES)).map(({ Klauzula, ...page }) => ({
      ...(page as unknown as Omit<InfoPage, 'Klauzula'>),
      ...(typeof Klauzula === 'string' ? { Klauzula } : {}),
    }));
  }
}

/**
 * Row order is kept within each group. A point with no rows has no entry, hence the ?? [] at the
 * callers.
 */
function groupBy<T extends { pszok_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const list = groups.get(row.pszok_id) ?? [];
    list.push(row);
    groups.set(row.pszok_id, list);
  }
  return groups;
}

/** SQLite's rows come with a null prototype; the records handed out are ordinary objects. */
function plain(rows: Row[]): object[] {
  return rows.map((row) => ({ ...row }));
}
