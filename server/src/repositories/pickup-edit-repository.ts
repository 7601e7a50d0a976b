import type { Sql } from '../db/sql.ts';

/** A pickup on a given day, with the scope it belongs to. */
export interface DayPickup {
  id: number;
  sectorId: number | null;
  streetId: number | null;
  wasteTypeId: number;
  info: string;
}

// ?2 null: every sector. A street's own pickups go with its sector's. (PostgreSQL must be told
// what a parameter that may be null is.)
const PICKUPS_ON = `SELECT p.id AS id, p.sector_id AS "sectorId", p.street_id AS "streetId",
                           p.waste_type_id AS "wasteTypeId", p.info AS info
                      FROM pickup p LEFT JOIN street s ON s.id = p.street_id
                     WHERE p.date = ?1 AND (CAST(?2 AS integer) IS NULL OR coalesce(p.sector_id, s.sector_id) = ?2)
                       AND (CAST(?3 AS integer) IS NULL OR p.waste_type_id = ?3)
                     ORDER BY p.id`;
const OCCUPIED = `SELECT 1 AS found FROM pickup
                   WHERE date = ?1 AND waste_type_id = ?2 AND (sector_id = ?3 OR street_id = ?4)`;
const MOVE = 'UPDATE pickup SET date = ?, info = ?, sequence = sequence + 1, changed_at = ? WHERE id = ?';
const DELETE = 'DELETE FROM pickup WHERE id = ?';
const SET_DAY_OFF =
  'INSERT INTO day_off (date, name) VALUES (?, ?) ON CONFLICT (date) DO UPDATE SET name = excluded.name';
const REMOVE_DAY_OFF = 'DELETE FROM day_off WHERE date = ?';
const TOUCH_SECTOR = 'UPDATE sector SET schedule_changed_at = ? WHERE id = ?';
const TOUCH_STREET = 'UPDATE street SET schedule_changed_at = ? WHERE id = ?';

/** What staff change by hand: days off, and pickups moved from one day to another. */
export class PickupEditRepository {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  async pickupsOn(date: string, sectorId: number | null, wasteTypeId: number | null): Promise<DayPickup[]> {
    return (await this.#sql.all(PICKUPS_ON, date, sectorId, wasteTypeId)).map((row) => ({
      id: Number(row['id']),
      sectorId: row['sectorId'] === null ? null : Number(row['sectorId']),
      streetId: row['streetId'] === null ? null : Number(row['streetId']),
      wasteTypeId: Number(row['wasteTypeId']),
      info: String(row['info']),
    }));
  }

  /** Whether the pickup's scope already has one of its type on that day. */
  async occupied(pickup: DayPickup, date: string): Promise<boolean> {
    return (
      (await this.#sql.get(OCCUPIED, date, pickup.wasteTypeId, pickup.sectorId, pickup.streetId)) !==
      undefined
    );
  }

  /** Moves the pickup, keeping who it is and raising its sequence. */
  async move(pickup: DayPickup, date: string, info: string, changedAt: string): Promise<void> {
    await this.#sql.run(MOVE, date, info, changedAt, pickup.id);
    await this.#touch(pickup, changedAt);
  }

  async delete(pickup: DayPickup, changedAt: string): Promise<void> {
    await this.#sql.run(DELETE, pickup.id);
    await this.#touch(pickup, changedAt);
  }

  async setDayOff(date: string, name: string): Promise<void> {
    await this.#sql.run(SET_DAY_OFF, date, name);
  }

  async removeDayOff(date: string): Promise<boolean> {
    return (await this.#sql.run(REMOVE_DAY_OFF, date)).changes > 0;
  }

  async #touch(pickup: DayPickup, changedAt: string): Promise<void> {
    if (pickup.sectorId !== null) await this.#sql.run(TOUCH_SECTOR, changedAt, pickup.sectorId);
    if (pickup.streetId !== null) await this.#sql.run(TOUCH_STREET, changedAt, pickup.streetId);
  }
}
