import { dayNumber, isValidDate, makeDate, polishDate } from './calendar-date.ts';

/** Longest range one schedule request may ask for; the app asks for six months. */
export const MAX_RANGE_DAYS = 400;

export type DateRange = { ok: true; start: string; end: string } | { ok: false; message: string };

type DateReading = { ok: true; date: string } | { ok: false; message: string };

// The app sends the phone's short date: "d.MM.yyyy" in Polish, so one- or two-digit
// day and month with a four-digit year; ISO dates are accepted for everyone else.
const DOTTED = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;
const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

export function readRequestDate(name: string, text: string | undefined): DateReading {
  if (text === undefined || text.trim() === '') {
    return { ok: false, message: `Brak parametru "${name}" z datą (dd.MM.yyyy lub yyyy-MM-dd).` };
  }
  const value = text.trim();
  let parts: [number, number, number] | undefined;
  const dotted = DOTTED.exec(value);
  if (dotted) parts = [Number(dotted[3]), Number(dotted[2]), Number(dotted[1])];
  const iso = ISO.exec(value);
  if (iso) parts = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  if (!parts) {
    return {
      ok: false,
      message: `Parametr "${name}" ma nieobsługiwany format daty "${value}". Podaj datę jako dd.MM.yyyy (np. 01.06.2027) lub yyyy-MM-dd.`,
    };
  }
  const [year, month, day] = parts;
  if (!isValidDate(year, month, day)) {
    return { ok: false, message: `Parametr "${name}": data "${value}" nie istnieje w kalendarzu.` };
  }
  return { ok: true, date: makeDate(year, month, day) };
}

export function readDateRange(start: string | undefined, end: string | undefined): DateRange {
  const from = readRequestDate('start', start);
  if (!from.ok) return from;
  const to = readRequestDate('end', end);
  if (!to.ok) return to;
  const days = dayNumber(to.date) - dayNumber(from.date);
  if (days < 0) {
    return {
      ok: false,
      message: `Data początku (${polishDate(from.date)}) jest późniejsza niż data końca (${polishDate(to.date)}).`,
    };
  }
  if (days + 1 > MAX_RANGE_DAYS) {
    return {
      ok: false,
      message: `Zakres dat jest za długi: można pobrać najwyżej ${MAX_RANGE_DAYS} dni naraz.`,
    };
  }
  return { ok: true, start: from.date, end: to.date };
}
