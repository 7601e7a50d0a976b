// A firm's yearly schedule file of every street, for the import benchmarks.
import { addDays, isoWeekday } from '../src/time/korvask-time.ts';

export const HEADER = ['rejon', 'miejscowość', 'ulica', 'data', 'rodzaj', 'uwagi'];

/**
 * `lines` pickups of the year after `today`'s: mixed waste on Mondays, bio on Thursdays, the rest
 * by month or fortnight; every other street by its number, the others by town and name.
 */
export function yearlyRows(
  streets: readonly { id: number; name: string; town: string }[],
  today: string,
  lines: number,
): string[][] {
  const year = Number(today.slice(0, 4)) + 1;
  const rows: string[][] = [];
  const days: string[] = [];
  for (let d = `${year}-01-01`; d.startsWith(String(year)); d = addDays(d, 1)) days.push(d);
  const plan = (day: string): string[] => {
    const weekday = isoWeekday(day);
    const date = Number(day.slice(8));
    const week = Math.floor((Number(day.slice(5, 7)) * 31 + date) / 7);
    const types: string[] = [];
    if (weekday === 1) types.push('Zmieszane');
    if (weekday === 4) types.push('Bio');
    if (weekday === 3 && week % 2 === 0) types.push('Metale i tworzywa sztuczne');
    if (weekday === 2 && date <= 7) types.push('Papier');
    if (weekday === 2 && date > 14 && date <= 21) types.push('Szkło');
    if (weekday === 5 && date <= 7) types.push('Popiół');
    return types;
  };
  for (const [i, street] of streets.entries()) {
    const where = i % 2 === 0 ? ['', '', String(street.id)] : ['', street.town, street.name];
    for (const day of days) {
      for (const type of plan(day)) {
        rows.push([...where, day, type, type === 'Popiół' ? 'Wystaw zimny popiół.' : '']);
        if (rows.length === lines) return rows;
      }
    }
  }
  throw new Error(`only ${rows.length} lines for ${streets.length} streets`);
}

export const csvOf = (rows: readonly string[][]): Uint8Array =>
  new TextEncoder().encode([HEADER, ...rows].map((row) => row.join(';')).join('\n'));
