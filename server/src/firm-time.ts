// Moments as the firm reads them: Korvask's clock, whatever the host's zone.
import { FIRM_TIME_ZONE, daysInMonth, dateParts, makeDate } from './schedule/calendar-date.ts';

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
const shownFormat = new Intl.DateTimeFormat('pl-PL', {
  timeZone: FIRM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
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

/** "2026-11-20T10:00:00+01:00": the W3C date-time form, with Korvask's offset. */
export function w3cDateTime(at: Date | string): string {
  const moment = typeof at === 'string' ? new Date(at) : at;
  const p = localParts(moment);
  const offset = offsetMinutes(moment);
  const sign = offset < 0 ? '-' : '+';
  const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const mm = String(Math.abs(offset) % 60).padStart(2, '0');
  return `${p['year']}-${p['month']}-${p['day']}T${p['hour']}:${p['minute']}:${p['second']}${sign}${hh}:${mm}`;
}

/** The date and time in Korvask at the moment, YYYY-MM-DDTHH:mm:ss. */
export function firmDateTime(at: Date): string {
  const p = localParts(at);
  return `${p['year']}-${p['month']}-${p['day']}T${p['hour']}:${p['minute']}:${p['second']}`;
}

/** Whole seconds since Korvask's midnight at the moment. */
export function firmSecondsIntoDay(at: Date): number {
  const p = localParts(at);
  return Number(p['hour']) * 3600 + Number(p['minute']) * 60 + Number(p['second']);
}

/** "20.11.2026, 10:00", as the panel shows a moment. */
export function shownDateTime(at: Date | string): string {
  return shownFormat.format(typeof at === 'string' ? new Date(at) : at);
}

/** "2026-11-20 10:00", a form that spreadsheets read as a date and time. */
export function sheetDateTime(at: Date | string): string {
  const p = localParts(typeof at === 'string' ? new Date(at) : at);
  return `${p['year']}-${p['month']}-${p['day']} ${p['hour']}:${p['minute']}`;
}

/** The moment a calendar day (YYYY-MM-DD) begins in Korvask. */
export function startOfFirmDay(date: string): Date {
  const { year, month, day } = dateParts(date);
  const utcMidnight = Date.UTC(year, month - 1, day);
  // Korvask changes its clocks at night, never at midnight: the offset at noon holds all evening.
  return new Date(utcMidnight - offsetMinutes(new Date(utcMidnight + 12 * 3_600_000)) * 60_000);
}

/** The same moment `months` calendar months earlier, the day clamped to the shorter month. */
export function monthsBefore(at: Date, months: number): Date {
  const p = localParts(at);
  const total = Number(p['year']) * 12 + Number(p['month']) - 1 - months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const day = Math.min(Number(p['day']), daysInMonth(year, month));
  const start = startOfFirmDay(makeDate(year, month, day));
  const intoDay = firmSecondsIntoDay(at) * 1000 + at.getUTCMilliseconds();
  return new Date(start.getTime() + intoDay);
}
