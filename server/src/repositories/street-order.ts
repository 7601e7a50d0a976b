import type { Street } from '@orvo/records';

// Polish alphabet order (Ł after L, Ź before Ż); numeric so that "3 Maja" precedes "11 Listopada".
const collator = new Intl.Collator('pl', { numeric: true });

/** The order of the street picker: by filing name, then by full name, then by Id. */
export function compareStreets(a: Street, b: Street): number {
  return collator.compare(a.NazwaOrder, b.NazwaOrder) || collator.compare(a.Nazwa, b.Nazwa) || a.Id - b.Id;
}
