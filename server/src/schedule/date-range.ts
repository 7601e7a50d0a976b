import { dayNumber, polishDate, readDate, REQUEST_DATE } from '../time/korvask-time.ts';

/** Longest range one schedule request may ask for; the app asks for six months. */
export const MAX_RANGE_DAYS = 400;

export type DateRange = { ok: true; start: string; end: string } | { ok: false; message: string };

type DateReading = { ok: true; date: string } | { ok: false; message: string };

export function readRequestDate(name: string, text: string | undefined): DateReading {
  if (text === undefined || text.trim() === '') {
    return { ok: false, message: `Brak parametru "${name}" z datą (dd.MM.yyyy lub yyyy-MM-dd).` };
  }
  const value = text.trim();
  const reading = readDate(value, REQUEST_DATE);
  if (reading.ok) return reading;
  return reading.wrong === 'form'
    ? {
        ok: false,
        message: `Parametr "${name}" ma nieobsługiwany format daty "${value}". Podaj datę jako dd.MM.yyyy (np. 01.06.2027) lub yyyy-MM-dd.`,
      }
    : { ok: false, message: `Parametr "${name}": data "${value}" nie istnieje w kalendarzu.` };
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
