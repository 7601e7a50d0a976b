import { polishDate } from '../time/korvask-time.ts';

/**
 * The note of a pickup that a day off moved. A name's own brackets ("Boże Narodzenie
 * (pierwszy dzień)") become a comma, so that the note holds one pair of brackets.
 */
export function holidayNote(name: string, date: string): string {
  const flat = name
    .replace(/\s*\(\s*([^()]*?)\s*\)/g, ', $1')
    .replace(/[()]/g, '')
    .replace(/^[\s,]+|[\s,]+$/g, '')
    .replace(/\s*,(\s*,)+/g, ',');
  return `Termin przesunięty z powodu święta (${flat}, ${polishDate(date)}).`;
}
