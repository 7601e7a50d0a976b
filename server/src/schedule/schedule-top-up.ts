import type { ScheduleRepository } from '../repositories/schedule-repository.ts';
import { addDays, dateParts, endOfMonthAfter, firstOfMonth } from '../time/korvask-time.ts';
import { polishHolidays } from './holidays.ts';
import { planPickups } from './pickup-plan.ts';

/** The schedule always reaches the end of the twelfth month after the current one. */
export const MONTHS_AHEAD = 12;

export interface TopUp {
  from: string;
  until: string;
  added: number;
}

/**
 * Plans every sector's pickups up to MONTHS_AHEAD months after today's month, continuing
 * where the last run stopped. Running it again on the same day adds nothing. Months whose
 * pickups an import gave are left as the import made them; `changedAt` (UTC) stamps what it adds.
 */
export async function topUpSchedule(
  schedule: ScheduleRepository,
  today: string,
  changedAt: string,
): Promise<TopUp> {
  const from = firstOfMonth(today);
  const until = endOfMonthAfter(today, MONTHS_AHEAD);

  // The year after `until` too: a late-December pickup may move into it.
  const years: number[] = [];
  for (let y = dateParts(from).year; y <= dateParts(until).year + 1; y++) years.push(y);
  await schedule.addDaysOff(years.flatMap(polishHolidays));

  const daysOff = await schedule.daysOff();
  const rules = await schedule.wasteRules();
  let added = 0;
  for (const sector of await schedule.sectors()) {
    const start =
      sector.generatedUntil === null || sector.generatedUntil < from
        ? from
        : addDays(sector.generatedUntil, 1);
    if (start > until) continue;
    const imported = await schedule.importedMonths(sector.id);
    const pickups = planPickups(sector, rules, start, until, daysOff).filter(
      (p) => !imported.has(p.date.slice(0, 7)),
    );
    added += await schedule.extendSector(sector.id, pickups, until, changedAt);
  }
  return { from, until, added };
}
