import type { Sql } from '../db/sql.ts';
import type { PickupEditRepository } from '../repositories/pickup-edit-repository.ts';
import type { ScheduleRepository } from '../repositories/schedule-repository.ts';
import { polishDate } from '../time/korvask-time.ts';
import { holidayNote } from './holiday-note.ts';
import { nextWorkingDay } from './pickup-plan.ts';

export interface PickupMove {
  from: string;
  to: string;
  /** null: every sector. */
  sectorId: number | null;
  /** null: every waste type. */
  wasteTypeId: number | null;
  /** Put before the pickup's own note; empty gives "Termin przesunięty z <from>.". */
  note: string;
}

export interface MoveOutcome {
  moved: number;
  /** Pickups dropped because their scope already had one of the same type on the new day. */
  merged: number;
  to: string;
}

/**
 * Moves the pickups of one day (of a sector and its streets' own, or everywhere) to another
 * day. Each keeps who it is, so a calendar moves its event; one that would land on a pickup of
 * the same type is dropped, the resident keeps the one already there.
 */
export function movePickups(
  sql: Sql,
  edits: PickupEditRepository,
  move: PickupMove,
  changedAt: string,
): Promise<MoveOutcome> {
  return sql.transaction(() => shift(edits, move, changedAt));
}

async function shift(edits: PickupEditRepository, move: PickupMove, changedAt: string): Promise<MoveOutcome> {
  const note = move.note.trim() === '' ? `Termin przesunięty z ${polishDate(move.from)}.` : move.note.trim();
  const outcome: MoveOutcome = { moved: 0, merged: 0, to: move.to };
  for (const pickup of await edits.pickupsOn(move.from, move.sectorId, move.wasteTypeId)) {
    if (await edits.occupied(pickup, move.to)) {
      await edits.delete(pickup, changedAt);
      outcome.merged++;
    } else {
      await edits.move(pickup, move.to, [note, pickup.info].filter((t) => t !== '').join(' '), changedAt);
      outcome.moved++;
    }
  }
  return outcome;
}

/**
 * Adds a day off (or renames one). With `movePickups` the day's pickups everywhere go to the
 * next working day, noted as the plan notes a holiday; the plan itself skips the day from now on.
 */
export function addDayOff(
  sql: Sql,
  edits: PickupEditRepository,
  schedule: ScheduleRepository,
  day: { date: string; name: string; movePickups: boolean },
  changedAt: string,
): Promise<MoveOutcome> {
  return sql.transaction(async () => {
    await edits.setDayOff(day.date, day.name);
    if (!day.movePickups) return { moved: 0, merged: 0, to: day.date };
    const to = nextWorkingDay(day.date, await schedule.daysOff());
    const note = holidayNote(day.name, day.date);
    return shift(edits, { from: day.date, to, sectorId: null, wasteTypeId: null, note }, changedAt);
  });
}
