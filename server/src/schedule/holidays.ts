import type { DayOff } from '@orvo/records';
import { addDays, makeDate } from '../time/korvask-time.ts';

/** Easter Sunday of the Gregorian calendar (anonymous Gregorian algorithm). */
export function easterSunday(year: number): string {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return makeDate(year, month, day);
}

/** Statutory days off work in Poland, in date order. */
export function polishHolidays(year: number): DayOff[] {
  const easter = easterSunday(year);
  const days: DayOff[] = [
    { Data: makeDate(year, 1, 1), Nazwa: 'Nowy Rok' },
    { Data: makeDate(year, 1, 6), Nazwa: 'Święto Trzech Króli' },
    { Data: easter, Nazwa: 'Wielkanoc' },
    { Data: addDays(easter, 1), Nazwa: 'Poniedziałek Wielkanocny' },
    { Data: makeDate(year, 5, 1), Nazwa: 'Święto Pracy' },
    { Data: makeDate(year, 5, 3), Nazwa: 'Święto Konstytucji 3 Maja' },
    { Data: addDays(easter, 49), Nazwa: 'Zielone Świątki' },
    { Data: addDays(easter, 60), Nazwa: 'Boże Ciało' },
    { Data: makeDate(year, 8, 15), Nazwa: 'Wniebowzięcie Najświętszej Maryi Panny' },
    { Data: makeDate(year, 11, 1), Nazwa: 'Wszystkich Świętych' },
    { Data: makeDate(year, 11, 11), Nazwa: 'Narodowe Święto Niepodległości' },
  ];
  // Christmas Eve has been a day off since 2025.
  if (year >= 2025) days.push({ Data: makeDate(year, 12, 24), Nazwa: 'Wigilia Bożego Narodzenia' });
  days.push(
    { Data: makeDate(year, 12, 25), Nazwa: 'Boże Narodzenie (pierwszy dzień)' },
    { Data: makeDate(year, 12, 26), Nazwa: 'Boże Narodzenie (drugi dzień)' },
  );
  return days.sort((x, y) => (x.Data < y.Data ? -1 : x.Data > y.Data ? 1 : 0));
}
