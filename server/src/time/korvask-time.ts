// Korvask's dates and times: calendar dates as "YYYY-MM-DD" texts, moments on Korvask's clock
// whatever the host's zone, the forms in which people write them, and how they are shown.
// Date arithmetic runs on day numbers, so that no time zone or daylight-saving change moves a day.

/** The firm's calendar: "today" is decided in Korvask, whatever the host's zone. */
export const FIRM_TIME_ZONE = 'Europe/Warsaw';

const DAY_MS = 86_400_000;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// --- calendar dates ---

export function isValidDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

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

// --- moments on Korvask's clock ---

const offsetFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: FIRM_TIME_ZONE,
  timeZoneName: 'longOffset',
});
const partsFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: FIRM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const firmDateFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: FIRM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Minutes east of UTC in Korvask at the moment: 60 in winter, 120 in summer. */
function offsetMinutes(at: Date): number {
  const name = offsetFormat.formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? '';
  const match = /([+-])(\d{2}):?(\d{2})?/.exec(name);
  if (match === null) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? 0);
  return match[1] === '-' ? -minutes : minutes;
}

function localParts(at: Date): Record<string, string> {
  return Object.fromEntries(partsFormat.formatToParts(at).map((p) => [p.type, p.value]));
}

/** The calendar date in Korvask at the given moment. */
export function firmToday(now: Date): string {
  return firmDateFormat.format(now);
}

/** The date and time in Korvask at the moment, YYYY-MM-DDTHH:mm:ss. */
export function firmDateTime(at: Date): string {
  const p = localParts(at);
  return `${p['year']}-${p['month']}-${p['day']}T${p['hour']}:${p['minute']}:${p['second']}`;
}

/** Whole seconds since Korvask's midnight at the moment, as its clock shows them. */
export function firmSecondsIntoDay(at: Date): number {
  const p = localParts(at);
  return Number(p['hour']) * 3600 + Number(p['minute']) * 60 + Number(p['second']);
}

/**
 * The moment Korvask's clock shows a date and time (YYYY-MM-DDTHH:mm:ss). An hour that the
 * clock skips in spring is read with the winter offset (02:30 is 03:30); an hour it shows twice
 * in autumn is its second showing.
 */
export function firmMoment(dateTime: string): Date {
  const { year, month, day } = dateParts(dateTime);
  const [hour = 0, minute = 0, second = 0] = dateTime.slice(11).split(':').map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // The offset at the wall time read as UTC is off by at most the change; a second look settles it.
  const guess = wall - offsetMinutes(new Date(wall)) * 60_000;
  return new Date(wall - offsetMinutes(new Date(guess)) * 60_000);
}

/**
 * The first moment at which Korvask's clock shows a date and time (YYYY-MM-DDTHH:mm:ss) or later:
 * for an hour shown twice in autumn, its first showing; for one the clock skips in spring, the
 * change itself. The clock changes only on a whole hour, an hour at a time, so that moment is
 * `firmMoment`'s, an hour before it, or the whole hour between.
 */
export function firstFirmMomentShowing(dateTime: string): Date {
  const latest = firmMoment(dateTime).getTime();
  const hour = 3_600_000;
  const candidates = [latest - hour, Math.ceil((latest - hour) / hour) * hour, latest];
  return new Date(candidates.find((at) => firmDateTime(new Date(at)) >= dateTime) ?? latest);
}

/** The moment a calendar day (YYYY-MM-DD) begins in Korvask. */
export function startOfFirmDay(date: string): Date {
  return firmMoment(`${date}T00:00:00`);
}

/** The same time of Korvask's clock `months` calendar months earlier, the day clamped to the shorter month. */
export function monthsBefore(at: Date, months: number): Date {
  const p = localParts(at);
  const total = Number(p['year']) * 12 + Number(p['month']) - 1 - months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const day = Math.min(Number(p['day']), daysInMonth(year, month));
  const moment = firmMoment(`${makeDate(year, month, day)}T${p['hour']}:${p['minute']}:${p['second']}`);
  return new Date(moment.getTime() + at.getUTCMilliseconds());
}

/** The moment in UTC to the second, YYYY-MM-DDTHH:mm:ssZ, as the database keeps change times. */
export function utcStamp(moment: Date): string {
  return `${moment.toISOString().slice(0, 19)}Z`;
}

// --- reading what people and programs write ---

/**
 * The forms in which a date may be written: `yyyy-MM-dd` with two-digit month and day (a
 * browser's date field), `yyyy-M-d` with one or two, `d.M.yyyy` with one or two (the Polish
 * short date, `dd.MM.yyyy` included), and `serial`, a spreadsheet's day number of five digits.
 */
export type DateForm = 'yyyy-MM-dd' | 'yyyy-M-d' | 'd.M.yyyy' | 'serial';

/** What a browser's date field sends. */
export const DATE_FIELD: readonly DateForm[] = ['yyyy-MM-dd'];
/** What the app sends: the phone's short date ("d.MM.yyyy" in Polish), or an ISO date. */
export const REQUEST_DATE: readonly DateForm[] = ['d.M.yyyy', 'yyyy-MM-dd'];
/** A date cell of a schedule file, as people type it or a spreadsheet keeps it. */
export const SHEET_DATE: readonly DateForm[] = ['yyyy-M-d', 'd.M.yyyy', 'serial'];

/** A date read: YYYY-MM-DD, or why not: in none of the forms, or a day the calendar has not. */
export type DateReading = { ok: true; date: string } | { ok: false; wrong: 'form' | 'day' };

const DATE_FORMS: Record<
  Exclude<DateForm, 'serial'>,
  { pattern: RegExp; order: [number, number, number] }
> = {
  'yyyy-MM-dd': { pattern: /^(\d{4})-(\d{2})-(\d{2})$/, order: [1, 2, 3] },
  'yyyy-M-d': { pattern: /^(\d{4})-(\d{1,2})-(\d{1,2})$/, order: [1, 2, 3] },
  'd.M.yyyy': { pattern: /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/, order: [3, 2, 1] },
};
/** Serial days of five digits: 1927 to 2173, days since 1899-12-30 as spreadsheets count. */
const SERIAL = /^\d{5}$/;
const SERIAL_ZERO = dayNumber('1899-12-30');

/** Reads a date written in one of `forms`; the text is taken as it is (callers trim what people type). */
export function readDate(text: string, forms: readonly DateForm[]): DateReading {
  for (const form of forms) {
    if (form === 'serial') {
      if (SERIAL.test(text)) return { ok: true, date: fromDayNumber(SERIAL_ZERO + Number(text)) };
      continue;
    }
    const { pattern, order } = DATE_FORMS[form];
    const match = pattern.exec(text);
    if (match === null) continue;
    const [year, month, day] = order.map((i) => Number(match[i])) as [number, number, number];
    return isValidDate(year, month, day)
      ? { ok: true, date: makeDate(year, month, day) }
      : { ok: false, wrong: 'day' };
  }
  return { ok: false, wrong: 'form' };
}

const DATE_TIME_FIELD = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/**
 * A browser's date-time field (YYYY-MM-DDTHH:mm), read as Korvask's clock: YYYY-MM-DDTHH:mm:00.
 * A time in the hour the clock skips in spring never comes (`skipped`), as 30 February does not;
 * one in the hour it shows twice in autumn is a time all the same, as the firm's texts compare.
 */
export function readDateTimeField(
  text: string,
): { ok: true; dateTime: string } | { ok: false; wrong: 'form' | 'day' | 'skipped' } {
  const match = DATE_TIME_FIELD.exec(text);
  if (match === null) return { ok: false, wrong: 'form' };
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (!isValidDate(year, month, day) || hour > 23 || minute > 59) return { ok: false, wrong: 'day' };
  const dateTime = `${text}:00`;
  // A skipped time is read as the one an hour later (firmMoment), which the clock shows otherwise.
  if (firmDateTime(firmMoment(dateTime)) !== dateTime) return { ok: false, wrong: 'skipped' };
  return { ok: true, dateTime };
}

const W3C_MOMENT = /^(\d{4})-(\d{2})-(\d{2})(T(\d{2}):\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2}))?$/;

/**
 * A W3C date-time with its zone ("2026-11-20T10:00:00+01:00", "…Z"), or a bare date, which is
 * UTC's midnight as ECMAScript reads it: milliseconds since 1970, or null.
 */
export function readW3cMoment(text: string): number | null {
  const match = W3C_MOMENT.exec(text);
  if (match === null || !isValidDate(Number(match[1]), Number(match[2]), Number(match[3]))) return null;
  // ECMAScript reads 24:00 as the next midnight; the W3C form has the hours 00 to 23 only.
  if (Number(match[5] ?? 0) > 23) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : at;
}

// --- showing them ---

/** "dd.MM.yyyy", as residents read dates. */
export function polishDate(date: string): string {
  const { year, month, day } = dateParts(date);
  return `${pad2(day)}.${pad2(month)}.${year}`;
}

const writtenDateFormat = new Intl.DateTimeFormat('pl-PL', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const writtenMonthFormat = new Intl.DateTimeFormat('pl-PL', {
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "5 stycznia 2027" of a date (YYYY-MM-DD, or a date-time text that begins with one). */
export function writtenDate(date: string): string {
  return writtenDateFormat.format(new Date(`${date.slice(0, 10)}T12:00:00Z`));
}

/** "styczeń 2027" of a month (YYYY-MM). */
export function writtenMonth(month: string): string {
  return writtenMonthFormat.format(new Date(`${month}-15T12:00:00Z`));
}

/** "20.11.2026, 10:00" of a Korvask date-time text YYYY-MM-DDTHH:mm(:ss), as the panel shows one. */
export function shownFirmDateTime(dateTime: string): string {
  return `${polishDate(dateTime)}, ${dateTime.slice(11, 16)}`;
}

/** "20.11.2026, 10:00" of a moment (a Date, or a text with its zone), on Korvask's clock. */
export function shownDateTime(at: Date | string): string {
  return shownFirmDateTime(firmDateTime(typeof at === 'string' ? new Date(at) : at));
}

/** "2026-11-20 10:00", a form that spreadsheets read as a date and time. */
export function sheetDateTime(at: Date | string): string {
  return firmDateTime(typeof at === 'string' ? new Date(at) : at)
    .slice(0, 16)
    .replace('T', ' ');
}

/** "2026-11-20T10:00:00+01:00": the W3C date-time form, with Korvask's offset. */
export function w3cDateTime(at: Date | string): string {
  const moment = typeof at === 'string' ? new Date(at) : at;
  const offset = offsetMinutes(moment);
  const sign = offset < 0 ? '-' : '+';
  const hh = pad2(Math.floor(Math.abs(offset) / 60));
  const mm = pad2(Math.abs(offset) % 60);
  return `${firmDateTime(moment)}${sign}${hh}:${mm}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
