// The dates of the schedule: the month grid, the download windows, the
// reminder moments and identifiers. Plain functions of their arguments, free
// of Angular, so that the benchmark can run them in Node.js as they stand.
import type { Garbage } from './records';

/** One cell of the month grid. */
export interface CalendarDay {
  /** "pusty": a blank before the first day; "wywoz": a day with a pickup. */
  type?: 'pusty' | 'wywoz';
  numer?: number;
  dzisiaj?: boolean;
  /** The colours of the day's pickups, in the order of the list. */
  kolory?: string[];
}

/** A run of whole months: from the first day 00:00:00 to the last day 23:59:59. */
export interface MonthWindow {
  first: Date;
  last: Date;
  /** "YYYY-MM" of each month, in order. */
  months: string[];
}

interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const INT32_MAX = 2 ** 31 - 1;

export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** `count` months from the month of `from`, counting on into the next year. */
export function monthWindow(from: Date, count: number): MonthWindow {
  const year = from.getFullYear();
  const month = from.getMonth();
  const months: string[] = [];
  for (let n = 0; n < count; n++) months.push(monthKey(new Date(year, month + n, 1)));
  return {
    first: new Date(year, month, 1, 0, 0, 0),
    // Day 0 of the month after is the last day of this one.
    last: new Date(year, month + count, 0, 23, 59, 59),
    months,
  };
}

/** The calendar day of a YYYY-MM-DD text; null when no such day exists (2027-02-30). */
function calendarDay(data: string): Day | null {
  const [year, month, day] = data.split('-').map(Number) as [number, number, number];
  const valid = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month - 1);
  return valid ? { year, month, day } : null;
}

/** `monthIndex` counts from 0, as in `Date`. */
function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** The day of a pickup in the month "YYYY-MM" that has `days` days; null when it lies elsewhere or does not exist. */
function dayInMonth(data: string, key: string, days: number): number | null {
  if (!data.startsWith(`${key}-`)) return null;
  const day = Number(data.slice(8));
  return Number.isInteger(day) && day >= 1 && day <= days ? day : null;
}

/** The grid of the shown month: blanks up to the first day's weekday (Monday first), then one cell per day. */
export function calendarDays(shown: Date, garbages: readonly Garbage[], today: Date): CalendarDay[] {
  const year = shown.getFullYear();
  const monthIndex = shown.getMonth();
  const key = monthKey(shown);
  const days = daysInMonth(year, monthIndex);
  // getDay() counts from Sunday; the grid's weeks start on Monday.
  const blanks = (new Date(year, monthIndex, 1).getDay() + 6) % 7;
  const cells: CalendarDay[] = Array.from({ length: blanks }, () => ({ type: 'pusty' }));
  const isShownToday = today.getFullYear() === year && today.getMonth() === monthIndex;
  for (let numer = 1; numer <= days; numer++) {
    cells.push(isShownToday && today.getDate() === numer ? { numer, dzisiaj: true } : { numer });
  }
  for (const garbage of garbages) {
    const day = dayInMonth(garbage.Data, key, days);
    if (day === null) continue;
    const cell = cells[blanks + day - 1];
    cell.type = 'wywoz';
    (cell.kolory ??= []).push(garbage.Kolor ?? '');
  }
  return cells;
}

/** The pickups of the shown month, in the order of the list. */
export function monthGarbages(shown: Date, garbages: readonly Garbage[]): Garbage[] {
  const key = monthKey(shown);
  const days = daysInMonth(shown.getFullYear(), shown.getMonth());
  return garbages.filter((garbage) => dayInMonth(garbage.Data, key, days) !== null);
}

/** True when the pickup's date lies in the month with the key "YYYY-MM". */
export function isInMonth(garbage: Garbage, key: string): boolean {
  return garbage.Data.startsWith(`${key}-`);
}

/**
 * When the reminder of a pickup fires: `daysBefore` days before its date, at
 * the given local time. Built from calendar fields, not by subtracting hours,
 * so that 19:00 stays 19:00 across a change to or from summer time.
 */
export function reminderMoment(data: string, daysBefore: number, hour: number, minute: number): Date | null {
  const day = calendarDay(data);
  return day && new Date(day.year, day.month - 1, day.day - daysBefore, hour, minute, 0);
}

/** "2017-06-05" gives 2017060500: one identifier per date, within a signed 32-bit integer. */
export function MakeNotificationId(date: string): number {
  return Number.parseInt(`${date.replaceAll('-', '')}00`, 10);
}

/** Whether the platform can take the identifier: a positive signed 32-bit integer. */
export function isNotificationId(id: number): boolean {
  return Number.isInteger(id) && id > 0 && id <= INT32_MAX;
}
