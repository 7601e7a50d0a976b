import type { DatabaseSync, StatementSync } from 'node:sqlite';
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
import { compareStreets } from './street-order.ts';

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

/** The dictionaries of the app: towns and streets, waste types, days off, topics, drop-off points, pages. */
export class DictionaryRepository {
  readonly #cities: StatementSync;
  readonly #streets: StatementSync;
  readonly #wasteTypes: StatementSync;
  readonly #daysOff: StatementSync;
  readonly #topics: StatementSync;
  readonly #topic: StatementSync;
  readonly #pszok: StatementSync;
  readonly #pszokHours: StatementSync;
  readonly #pszokWasteTypes: StatementSync;
  readonly #pages: StatementSync;

  constructor(db: DatabaseSync) {
    this.#cities = db.prepare('SELECT id AS Id, name AS Nazwa FROM city ORDER BY id');
    this.#streets = db.prepare(
      'SELECT id AS Id, name AS Nazwa, sort_name AS NazwaOrder, city_id AS MiejscowoscId FROM street',
    );
    this.#wasteTypes = db.prepare(
      'SELECT id AS Id, name AS Nazwa, color AS Kolor FROM waste_type ORDER BY id',
    );
    this.#daysOff = db.prepare('SELECT date AS Data, name AS Nazwa FROM day_off ORDER BY date');
    this.#topics = db.prepare('SELECT id AS Id, topic AS Temat FROM message_topic ORDER BY id');
    this.#topic = db.prepare('SELECT 1 FROM message_topic WHERE id = ?');
    this.#pszok = db.prepare(
      `SELECT id AS Id, name AS Nazwa, city AS Miejscowosc, street AS Ulica, phone AS Telefon,
              lat, lng, marker AS Znacznik
         FROM pszok ORDER BY id`,
    );
    this.#pszokHours = db.prepare(
      'SELECT pszok_id, day AS Dzien, opens AS Od, closes AS Do FROM pszok_hours ORDER BY pszok_id, position',
    );
    this.#pszokWasteTypes = db.prepare(
      'SELECT pszok_id, waste_type_id FROM pszok_waste_type ORDER BY pszok_id, waste_type_id',
    );
    this.#pages = db.prepare(
      'SELECT id AS Id, title AS Tytul, body AS Tresc, clause AS Klauzula FROM info_page ORDER BY id',
    );
  }

  /** Towns in Id order, each with its streets in the picker's order. */
  cities(): City[] {
    const byCity = new Map<number, Street[]>();
    for (const street of this.#streets.all() as unknown as Street[]) {
      const list = byCity.get(street.MiejscowoscId) ?? [];
      list.push({ ...street });
      byCity.set(street.MiejscowoscId, list);
    }
    return (this.#cities.all() as unknown as Omit<City, 'Ulice'>[]).map((city) => ({
      Id: city.Id,
      Nazwa: city.Nazwa,
      Ulice: (byCity.get(city.Id) ?? []).sort(compareStreets),
    }));
  }

  wasteTypes(): WasteType[] {
    return plain(this.#wasteTypes.all()) as WasteType[];
  }

  daysOff(): DayOff[] {
    return plain(this.#daysOff.all()) as DayOff[];
  }

  topics(): MessageTopic[] {
    return plain(this.#topics.all()) as MessageTopic[];
  }

  topicExists(id: number): boolean {
    return this.#topic.get(id) !== undefined;
  }

  /** Drop-off points; `Znacznik` as stored, a path on this server or an absolute URL. */
  pszokPoints(): PszokPoint[] {
    const hours = groupBy(this.#pszokHours.all() as unknown as (OpeningHours & { pszok_id: number })[]);
    const types = groupBy(
      this.#pszokWasteTypes.all() as unknown as { pszok_id: number; waste_type_id: number }[],
    );
    return (this.#pszok.all() as unknown as PszokRow[]).map((row) => ({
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
  pages(): InfoPage[] {
    return this.#pages.all().map(({ Klauzula, ...page }) => ({
      ...(page as Omit<InfoPage, 'Klauzula'>),
      ...(typeof Klauzula === 'string' ? { Klauzula } : {}),
    }));
  }
}

function groupBy<T extends { pszok_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const list = groups.get(row.pszok_id) ?? [];
    list.push(row);
    groups.set(row.pszok_id, list);
  }
  return groups;
}

/** Rows come with a null prototype; the records handed out are ordinary objects. */
function plain(rows: object[]): object[] {
  return rows.map((row) => ({ ...row }));
}
