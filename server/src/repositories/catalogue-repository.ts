import type { InfoPage } from '@orvo/records';
import type { Sql, SqlValue } from '../db/sql.ts';
import type { DemoCatalogue } from '../demo/catalogue.ts';

/** Rows sent in one INSERT: few round trips to PostgreSQL, far below either database's limit of parameters. */
const ROWS_AT_A_TIME = 100;

/**
 * The tables whose numbers PostgreSQL gives itself but the catalogue brings its own; their
 * counters are moved past the numbers taken, so that the next row the server adds gets a free one.
 */
const NUMBERED_TABLES = ['city', 'sector', 'waste_type', 'message_topic', 'pszok', 'info_page'] as const;

const moveCounter = (table: string) =>
  `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`;

/** Fills an empty database with a whole catalogue of dictionaries, routes and news. */
export class CatalogueRepository {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  async isEmpty(): Promise<boolean> {
    return (await this.#sql.get('SELECT 1 AS found FROM city LIMIT 1')) === undefined;
  }

  async insert(c: DemoCatalogue): Promise<void> {
    await this.#sql.transaction(async () => {
      const rows = (table: string, columns: string, values: SqlValue[][]) =>
        this.#insertRows(table, columns, values);
      await rows(
        'sector',
        'id, name, weekday, week_parity, month_week, bulky_month',
        c.sectors.map((s) => [s.id, s.name, s.weekday, s.weekParity, s.monthWeek, s.bulkyMonth]),
      );
      await rows(
        'waste_type',
        'id, name, color, rule, rule_offset, note',
        c.wasteTypes.map((w) => [w.id, w.name, w.color, w.rule, w.offset, w.note]),
      );
      await rows(
        'city',
        'id, name',
        c.cities.map((town) => [town.id, town.name]),
      );
      await rows(
        'street',
        'id, city_id, sector_id, name, sort_name',
        c.cities.flatMap((town) => town.streets.map((s) => [s.id, s.cityId, s.sectorId, s.name, s.sortName])),
      );
      await rows(
        'day_off',
        'date, name',
        c.daysOff.map((d) => [d.Data, d.Nazwa]),
      );
      await rows(
        'message_topic',
        'id, topic',
        c.topics.map((t) => [t.Id, t.Temat]),
      );
      await rows(
        'pszok',
        'id, name, city, street, phone, lat, lng, marker',
        c.pszok.map((p) => [
          p.id,
          p.name,
          p.city,
          p.street,
          p.phone,
          p.position?.[0] ?? null,
          p.position?.[1] ?? null,
          p.marker,
        ]),
      );
      await rows(
        'pszok_hours',
        'pszok_id, position, day, opens, closes',
        c.pszok.flatMap((p) => p.hours.map((h, i) => [p.id, i, h.Dzien, h.Od, h.Do])),
      );
      await rows(
        'pszok_waste_type',
        'pszok_id, waste_type_id',
        c.pszok.flatMap((p) => p.wasteTypeIds.map((w) => [p.id, w])),
      );
      await rows(
        'info_page',
        'id, title, body, clause',
        c.pages.map((p) => [p.Id, p.Tytul, p.Tresc, p.Klauzula ?? null]),
      );
      await rows(
        'news_article',
        'title, header, thumb_url, published_at, url',
        c.articles.map((a) => [a.title, a.header, a.thumb, a.published, a.url]),
      );
      await this.#moveCounters(NUMBERED_TABLES);
    });
  }

  /**
   * A database filled before the app showed the information clause gets the page that carries
   * it, under a number of its own; one that has such a page (as the firm wrote it) keeps it.
   * True when it added the page.
   */
  async addClausePage(pages: readonly InfoPage[]): Promise<boolean> {
    const page = pages.find((p) => p.Klauzula !== undefined);
    if (page === undefined) return false;
    return this.#sql.transaction(async () => {
      if (await this.#sql.get('SELECT 1 AS found FROM info_page WHERE clause IS NOT NULL')) return false;
      await this.#sql.run(
        `INSERT INTO info_page (id, title, body, clause)
           VALUES (CASE WHEN EXISTS (SELECT 1 FROM info_page WHERE id = ?1)
                        THEN (SELECT max(id) + 1 FROM info_page) ELSE ?1 END, ?2, ?3, ?4)`,
        page.Id,
        page.Tytul,
        page.Tresc,
        page.Klauzula ?? null,
      );
      await this.#moveCounters(['info_page']);
      return true;
    });
  }

  async #insertRows(table: string, columns: string, rows: SqlValue[][]): Promise<void> {
    const width = columns.split(',').length;
    const placeholders = `(${Array.from({ length: width }, () => '?').join(', ')})`;
    for (let start = 0; start < rows.length; start += ROWS_AT_A_TIME) {
      const batch = rows.slice(start, start + ROWS_AT_A_TIME);
      await this.#sql.run(
        `INSERT INTO ${table} (${columns}) VALUES ${batch.map(() => placeholders).join(', ')}`,
        ...batch.flat(),
      );
    }
  }

  /** On PostgreSQL, rows given their numbers leave the table's counter behind; SQLite looks at the rows. */
  async #moveCounters(tables: readonly string[]): Promise<void> {
    if (this.#sql.dialect !== 'postgres') return;
    for (const table of tables) await this.#sql.get(moveCounter(table));
  }
}
