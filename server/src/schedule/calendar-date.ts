// Calendar dates as "YYYY-MM-DD" texts. Arithmetic runs on UTC midnights so that
// no time zone or daylight-saving change can move a day.

const DAY_MS = 86_400_000;

/** The firm's calendar: "today" is decided in Korvask, whatever the host's zone. */
export const FIRM_TIME_ZONE = 'Europe/Warsaw';

const firmDateFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: FIRM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar date in Korvask at the given moment. */
export function firmToday(now: Date): string {
  return firmDateFormat.format(now);
}

/** The moment in UTC to the second, YYYY-MM-DDTHH:mm:ssZ, as the database keeps change times. */
export function utcStamp(moment: Date): string {
  return `${moment.toISOString().slice(0, 19)}Z`;
}

export function isValidDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? NaN);
}

export function makeDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

export function dateParts(date: string): { year: number; month: number; day: number } {
  return {
    year: Number(date.slice(0, 4)),
    month: Number(date.slice(5, 7)),
    day: Number(date.slice(8, 10)),
  };
}

/** Days since 1970-01-01, counted without a Date (imports count hundreds of thousands). */
export function dayNumber(date: string): number {
  const { year, month, day } = dateParts(date);
  // Days from the civil calendar: years start in March, so the leap day ends a year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

export function fromDayNumber(n: number): string {
  const d = new Date(n * DAY_MS);
  return makeDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

export function addDays(date: string, days: number): string {
  return fromDayNumber(dayNumber(date) + days);
}

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: string): number {
  // 1970-01-01 was a Thursday.
  return ((((dayNumber(date) + 3) % 7) + 7) % 7) + 1;
}

export function firstOfMonth(date: string): string {
  return `${date.slice(0, 8)}01`;
}

/** The last day of the month that lies `months` after the month of `date`. */
export function endOfMonthAfter(date: string, months: number): string {
  const { year, month } = dateParts(date);
  const index = year * 12 + (month - 1) + months;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return makeDate(y, m, daysInMonth(y, m));
}

/** "dd.MM.yyyy", as residents read dates. */
export function polishDate(date: string): string {
  const { year, month, day } = dateParts(date);
  return `${pad2(day)}.${pad2(month)}.${year}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
