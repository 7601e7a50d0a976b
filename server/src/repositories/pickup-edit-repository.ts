import type { DatabaseSync, StatementSync } from 'node:sqlite';

/** A pickup on a given day, with the scope it belongs to. */
export interface DayPickup {
  id: number;
  sectorId: number | null;
  streetId: number | null;
  wasteTypeId: number;
  info: string;
}

/** What staff change by hand: days off, and pickups moved from one day to another. */
export class PickupEditRepository {
  readonly #pickupsOn: StatementSync;
  readonly #occupied: StatementSync;
  readonly #move: StatementSync;
  readonly #delete: StatementSync;
  readonly #setDayOff: StatementSync;
  readonly #removeDayOff: StatementSync;
  readonly #touchSector: StatementSync;
  readonly #touchStreet: StatementSync;

  constructor(db: DatabaseSync) {
    // ?2 null: every sector. A street's own pickups go with its sector's.
    this.#pickupsOn = db.prepare(
      `SELECT p.id AS id, p.sector_id AS sectorId, p.street_id AS streetId, p.waste_type_id AS wasteTypeId,
              p.info AS info
         FROM pickup p LEFT JOIN street s ON s.id = p.street_id
        WHERE p.date = ?1 AND (?2 IS NULL OR coalesce(p.sector_id, s.sector_id) = ?2)
          AND (?3 IS NULL OR p.waste_type_id = ?3)
        ORDER BY p.id`,
    );
    this.#occupied = db.prepare(
      `SELECT 1 FROM pickup
        WHERE date = ?1 AND waste_type_id = ?2 AND (sector_id = ?3 OR street_id = ?4)`,
    );
    this.#move = db.prepare(
      'UPDATE pickup SET date = ?, info = ?, sequence = sequence + 1, changed_at = ? WHERE id = ?',
    );
    this.#delete = db.prepare('DELETE FROM pickup WHERE id = ?');
    this.#setDayOff = db.prepare(
      'INSERT INTO day_off (date, name) VALUES (?, ?) ON CONFLICT (date) DO UPDATE SET name = excluded.name',
    );
    this.#removeDayOff = db.prepare('DELETE FROM day_off WHERE date = ?');
    this.#touchSector = db.prepare('UPDATE sector SET schedule_changed_at = ? WHERE id = ?');
    this.#touchStreet = db.prepare('UPDATE street SET schedule_changed_at = ? WHERE id = ?');
  }

  pickupsOn(date: string, sectorId: number | null, wasteTypeId: number | null): DayPickup[] {
    return this.#pickupsOn.all(date, sectorId, wasteTypeId).map((row) => ({
      id: Number(row['id']),
      sectorId: row['sectorId'] === null ? null : Number(row['sectorId']),
      streetId: row['streetId'] === null ? null : Number(row['streetId']),
      wasteTypeId: Number(row['wasteTypeId']),
      info: String(row['info']),
    }));
  }

  /** Whether the pickup's scope already has one of its type on that day. */
  occupied(pickup: DayPickup, date: string): boolean {
    return this.#occupied.get(date, pickup.wasteTypeId, pickup.sectorId, pickup.streetId) !== undefined;
  }

  /** Moves the pickup, keeping who it is and raising its sequence. */
  move(pickup: DayPickup, date: string, info: string, changedAt: string): void {
    this.#move.run(date, info, changedAt, pickup.id);
    this.#touch(pickup, changedAt);
  }

  delete(pickup: DayPickup, changedAt: string): void {
    this.#delete.run(pickup.id);
    this.#touch(pickup, changedAt);
  }

  setDayOff(date: string, name: string): void {
    this.#setDayOff.run(date, name);
  }

  removeDayOff(date: string): boolean {
    return Number(this.#removeDayOff.run(date).changes) > 0;
  }

  #touch(pickup: DayPickup, changedAt: string): void {
    if (pickup.sectorId !== null) this.#touchSector.run(changedAt, pickup.sectorId);
    if (pickup.streetId !== null) this.#touchStreet.run(changedAt, pickup.streetId);
  }
}
