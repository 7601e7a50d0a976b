import type { DatabaseSync } from 'node:sqlite';
import type { InfoPage } from '@orvo/records';
import { transaction } from '../db/database.ts';
import type { DemoCatalogue } from '../demo/catalogue.ts';

/** Fills an empty database with a whole catalogue of dictionaries, routes and news. */
export class CatalogueRepository {
  readonly #db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
  }

  isEmpty(): boolean {
    return this.#db.prepare('SELECT 1 FROM city LIMIT 1').get() === undefined;
  }

  insert(c: DemoCatalogue): void {
    const db = this.#db;
    transaction(db, () => {
      const city = db.prepare('INSERT INTO city (id, name) VALUES (?, ?)');
      const street = db.prepare(
        'INSERT INTO street (id, city_id, sector_id, name, sort_name) VALUES (?, ?, ?, ?, ?)',
      );
      const sector = db.prepare(
        'INSERT INTO sector (id, name, weekday, week_parity, month_week, bulky_month) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const wasteType = db.prepare(
        'INSERT INTO waste_type (id, name, color, rule, rule_offset, note) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const dayOff = db.prepare('INSERT INTO day_off (date, name) VALUES (?, ?)');
      const topic = db.prepare('INSERT INTO message_topic (id, topic) VALUES (?, ?)');
      const pszok = db.prepare(
        'INSERT INTO pszok (id, name, city, street, phone, lat, lng, marker) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const hours = db.prepare(
        'INSERT INTO pszok_hours (pszok_id, position, day, opens, closes) VALUES (?, ?, ?, ?, ?)',
      );
      const accepts = db.prepare('INSERT INTO pszok_waste_type (pszok_id, waste_type_id) VALUES (?, ?)');
      const page = db.prepare('INSERT INTO info_page (id, title, body, clause) VALUES (?, ?, ?, ?)');
      const article = db.prepare(
        'INSERT INTO news_article (title, header, thumb_url, published_at, url) VALUES (?, ?, ?, ?, ?)',
      );

      for (const s of c.sectors) sector.run(s.id, s.name, s.weekday, s.weekParity, s.monthWeek, s.bulkyMonth);
      for (const w of c.wasteTypes) wasteType.run(w.id, w.name, w.color, w.rule, w.offset, w.note);
      for (const town of c.cities) {
        city.run(town.id, town.name);
        for (const s of town.streets) street.run(s.id, s.cityId, s.sectorId, s.name, s.sortName);
      }
      for (const d of c.daysOff) dayOff.run(d.Data, d.Nazwa);
      for (const t of c.topics) topic.run(t.Id, t.Temat);
      for (const p of c.pszok) {
        pszok.run(
          p.id,
          p.name,
          p.city,
          p.street,
          p.phone,
          p.position?.[0] ?? null,
          p.position?.[1] ?? null,
          p.marker,
        );
        p.hours.forEach((h, i) => hours.run(p.id, i, h.Dzien, h.Od, h.Do));
        for (const w of p.wasteTypeIds) accepts.run(p.id, w);
      }
      for (const p of c.pages) page.run(p.Id, p.Tytul, p.Tresc, p.Klauzula ?? null);
      for (const a of c.articles) article.run(a.title, a.header, a.thumb, a.published, a.url);
    });
  }

  /**
   * A database filled before the app showed the information clause gets the page that carries
   * it, under a number of its own; one that has such a page (as the firm wrote it) keeps it.
   * True when it added the page.
   */
  addClausePage(pages: readonly InfoPage[]): boolean {
    const page = pages.find((p) => p.Klauzula !== undefined);
    if (page === undefined || this.#db.prepare('SELECT 1 FROM info_page WHERE clause IS NOT NULL').get()) {
      return false;
    }
    this.#db
      .prepare(
        `INSERT INTO info_page (id, title, body, clause)
           VALUES (CASE WHEN EXISTS (SELECT 1 FROM info_page WHERE id = ?1)
                        THEN (SELECT max(id) + 1 FROM info_page) ELSE ?1 END, ?2, ?3, ?4)`,
      )
      .run(page.Id, page.Tytul, page.Tresc, page.Klauzula ?? null);
    return true;
  }
}
