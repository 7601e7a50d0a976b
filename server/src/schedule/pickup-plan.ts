import { addDays, dateParts, dayNumber, isoWeekday } from '../time/korvask-time.ts';
import { holidayNote } from './holiday-note.ts';

/** How often a waste type is collected; the sector decides the weekday and the weeks. */
export type CollectionRule = 'weekly' | 'fortnightly' | 'monthly' | 'bio' | 'heating' | 'twice-yearly';

export interface SectorRules {
  id: number;
  /** 1 = Monday … 5 = Friday */
  weekday: number;
  /** Which of two alternating weeks the fortnightly collections use. */
  weekParity: number;
  /** Which occurrence of the weekday in a month (1–4) the monthly collections use. */
  monthWeek: number;
  /** First of the two months (n and n + 6) with bulky waste collection. */
  bulkyMonth: number;
}

export interface WasteRule {
  wasteTypeId: number;
  rule: CollectionRule;
  /** Moves the type to other weeks than its siblings with the same rule. */
  offset: number;
  /** Printed with every pickup of the type. */
  note: string;
}

export interface PlannedPickup {
  sectorId: number;
  date: string;
  /** The date the rules give, before a day off moves it: with the type, who the pickup is. */
  ruleDate: string;
  wasteTypeId: number;
  info: string;
}

const BIO_SEASON = new Set([4, 5, 6, 7, 8, 9, 10]);
const HEATING_SEASON = new Set([10, 11, 12, 1, 2, 3, 4]);
// A Monday, so that whole weeks count from it.
const WEEK_ZERO = dayNumber('1970-01-05');

/**
 * Pickups of one sector for rule dates from `from` to `to` inclusive. A rule date that is
 * a day off moves to the next working day, which may lie after `to`.
 */
export function planPickups(
  sector: SectorRules,
  rules: readonly WasteRule[],
  from: string,
  to: string,
  daysOff: ReadonlyMap<string, string>,
): PlannedPickup[] {
  const pickups: PlannedPickup[] = [];
  const last = dayNumber(to);
  let date = from;
  while (isoWeekday(date) !== sector.weekday) date = addDays(date, 1);
  for (; dayNumber(date) <= last; date = addDays(date, 7)) {
    for (const rule of rules) {
      if (!collects(sector, rule, date)) continue;
      const holiday = daysOff.get(date);
      const notes: string[] = [];
      let pickupDate = date;
      if (holiday !== undefined) {
        pickupDate = nextWorkingDay(date, daysOff);
        notes.push(holidayNote(holiday, date));
      }
      if (rule.note !== '') notes.push(rule.note);
      pickups.push({
        sectorId: sector.id,
        date: pickupDate,
        ruleDate: date,
        wasteTypeId: rule.wasteTypeId,
        info: notes.join(' '),
      });
    }
  }
  return pickups;
}

export function nextWorkingDay(date: string, daysOff: ReadonlyMap<string, string>): string {
  let next = addDays(date, 1);
  while (isoWeekday(next) > 5 || daysOff.has(next)) next = addDays(next, 1);
  return next;
}

function collects(sector: SectorRules, rule: WasteRule, date: string): boolean {
  const { month, day } = dateParts(date);
  const occurrence = Math.ceil(day / 7);
  const week = Math.floor((dayNumber(date) - WEEK_ZERO) / 7);
  const inWeek = (parity: number) => ((week % 2) + 2) % 2 === parity % 2;
  const inMonthWeek = (offset: number) => occurrence === ((sector.monthWeek - 1 + offset) % 4) + 1;

  switch (rule.rule) {
    case 'weekly':
      return true;
    case 'fortnightly':
      return inWeek(sector.weekParity + rule.offset);
    case 'monthly':
      return inMonthWeek(rule.offset);
    case 'bio':
      // Fortnightly in the growing season, once a month in winter.
      return BIO_SEASON.has(month) ? inWeek(sector.weekParity + rule.offset) : inMonthWeek(rule.offset);
    case 'heating':
      return HEATING_SEASON.has(month) && inMonthWeek(rule.offset);
    case 'twice-yearly':
      return (month === sector.bulkyMonth || month === sector.bulkyMonth + 6) && inMonthWeek(rule.offset);
  }
}
