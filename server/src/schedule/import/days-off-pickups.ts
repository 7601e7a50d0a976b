import { polishDate } from '../../time/korvask-time.ts';
import type { ImportDictionary, ImportLine } from './import-check.ts';

/** The file's pickups that fall on a day off: how many, and the first of them as the preview lists them. */
export interface DaysOffPickups {
  count: number;
  listed: string[];
}

export const MAX_LISTED = 20;

/**
 * A day off moves the pickups it falls on when it is entered; a file imported later may bring
 * pickups back onto it, which staff should see before they confirm.
 */
export function pickupsOnDaysOff(
  lines: readonly ImportLine[],
  daysOff: ReadonlyMap<string, string>,
  dict: ImportDictionary,
): DaysOffPickups {
  const sectors = new Map(dict.sectors.map((s) => [s.id, s.name]));
  const streets = new Map(dict.streets.map((s) => [s.id, `${s.town}, ${s.name}`]));
  const types = new Map(dict.wasteTypes.map((t) => [t.id, t.name]));
  const listed: string[] = [];
  let count = 0;
  for (const line of lines) {
    const name = daysOff.get(line.date);
    if (name === undefined) continue;
    if (++count > MAX_LISTED) continue;
    const where =
      line.scope === 'sector' ? `rejon ${sectors.get(line.id) ?? ''}` : `ulica ${streets.get(line.id) ?? ''}`;
    listed.push(
      `Wiersz ${line.line}: ${polishDate(line.date)} to dzień wolny (${name}) – ${where}, ${types.get(line.wasteTypeId) ?? ''}.`,
    );
  }
  return { count, listed };
}
