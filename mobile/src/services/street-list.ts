// The street picker's list: search, letter dividers and the bold order key.
// Plain functions without Angular, so that a node benchmark can load this file.
import type { Street } from './records';

/** One row of the picker's list; every row has the same height. */
export type StreetRow = { kind: 'divider'; key: string } | { kind: 'street'; street: Street };

/** A piece of a street's name, shown bold or plain. */
export interface NamePart {
  text: string;
  bold: boolean;
}

const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ą: 'a',
  ć: 'c',
  ę: 'e',
  ł: 'l',
  ń: 'n',
  ó: 'o',
  ś: 's',
  ż: 'z',
  ź: 'z',
};

/** Lowercase Polish letters to their plain Latin letters; run it after lowercasing. */
export function NoPl(text: string): string {
  return text.replace(/[ąćęłńóśżź]/g, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

/** What a search text is compared as: lowercased, then folded; never trimmed. */
export function searchForm(text: string): string {
  return NoPl(text.toLowerCase());
}

// A town's names are folded on its first search only, so that every keystroke
// after it is one scan of ready texts.
const foldedNames = new WeakMap<readonly Street[], readonly string[]>();

function namesOf(streets: readonly Street[]): readonly string[] {
  let names = foldedNames.get(streets);
  if (!names) {
    names = streets.map((street) => searchForm(street.Nazwa));
    foldedNames.set(streets, names);
  }
  return names;
}

/**
 * The streets whose names contain the search text, both sides folded, in the
 * town's order. An empty search gives the town's own list.
 */
export function filterStreets(streets: readonly Street[], searchInput: string): readonly Street[] {
  if (searchInput === '') return streets;
  const needle = searchForm(searchInput);
  const names = namesOf(streets);
  return streets.filter((_, index) => names[index]!.includes(needle));
}

/** The letter a street is filed under: the first character of its order key, "#" for a digit. */
export function TakeLetter(street: Street): string {
  const first = street.NazwaOrder.charAt(0);
  return first >= '0' && first <= '9' ? '#' : first;
}

/**
 * The rows of the list in the given order, with a divider wherever the letter
 * changes. Nothing is sorted: a letter that comes back gets a divider again.
 */
export function streetRows(streets: readonly Street[]): StreetRow[] {
  const rows: StreetRow[] = [];
  let lastLetter = '';
  for (const street of streets) {
    const key = TakeLetter(street);
    if (key !== lastLetter) {
      rows.push({ kind: 'divider', key });
      lastLetter = key;
    }
    rows.push({ kind: 'street', street });
  }
  return rows;
}

/** The name with its order key in bold, unless the key opens the name or is not in it. */
export function Highlights(street: Street): NamePart[] {
  const { Nazwa, NazwaOrder } = street;
  const at = Nazwa.indexOf(NazwaOrder);
  if (at <= 0) return [{ text: Nazwa, bold: false }];
  const end = at + NazwaOrder.length;
  const parts: NamePart[] = [
    { text: Nazwa.slice(0, at), bold: false },
    { text: NazwaOrder, bold: true },
  ];
  if (end < Nazwa.length) parts.push({ text: Nazwa.slice(end), bold: false });
  return parts;
}
