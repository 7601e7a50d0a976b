// "Gdzie to wyrzucić?": the household things, the sorting guide's entries and
// the eco-dictionary's terms, searched as the resident types.
import { searchForm } from '../../services/street-list';
import { ECO_DICTIONARY } from './eco-dictionary';
import { HOUSEHOLD_THINGS } from './household-things';
import { PSZOK_GUIDE } from './pszok-guide';
import { COLOUR_CARDS } from './sorting-guide';
import type { WastePlace } from './waste-place';

/** A thing and where it goes: from the household list or from a guide's list. */
export interface ThingHit {
  kind: 'thing';
  id: string;
  name: string;
  /** The other name that matched, when it was not the thing's own. */
  matched?: string;
  place: WastePlace;
  hint?: string;
}

/** A term of the eco-dictionary with its definition. */
export interface TermHit {
  kind: 'term';
  id: string;
  term: string;
  definition: string;
}

export type SearchHit = ThingHit | TermHit;

/** How well a text matches, best first. */
export enum Match {
  /** The whole text is the search. */
  Exact,
  /** The text begins with the search. */
  Prefix,
  /** A word inside the text begins with the search. */
  Word,
  /** Every word searched is a word of the text, or another form of it ("leków" for "leki"). */
  Inflected,
}

interface Searchable {
  hit: SearchHit;
  /** The names as typed, first the hit's own. */
  names: readonly string[];
  /** The same names in their search form. */
  folded: readonly string[];
  /** Household things before the guides' entries before the dictionary's terms. */
  source: number;
}

/**
 * What texts are compared as: folded like the street search, with every run of
 * signs that are not letters or digits read as one space.
 */
export function searchText(text: string): string {
  return searchForm(text)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function commonPrefix(a: string, b: string): number {
  let length = 0;
  while (length < a.length && length < b.length && a[length] === b[length]) length++;
  return length;
}

// Polish inflects by the ending: "opony" for "opona", "słoików" for "słoik",
// "leków" for "lek". Two forms of a word share all but their last two letters;
// a stem of four letters at least, or the whole of a short word, keeps
// "słoik" from finding "słoma".
function sameWord(typed: string, word: string): boolean {
  if (word.startsWith(typed)) return true;
  const stem = commonPrefix(typed, word);
  if (typed.length - stem > 2 || word.length - stem > 2) return false;
  return stem >= 4 || (stem === 3 && word.length === 3);
}

/** How the folded text matches the folded search, or null when it does not. */
export function matchOf(text: string, search: string): Match | null {
  if (text === search) return Match.Exact;
  if (text.startsWith(search)) return Match.Prefix;
  if (` ${text}`.includes(` ${search}`)) return Match.Word;
  const words = text.split(' ');
  const typed = search.split(' ');
  if (typed.every((part) => words.some((word) => sameWord(part, word)))) return Match.Inflected;
  return null;
}

function searchable(hit: SearchHit, names: readonly string[], source: number): Searchable {
  return { hit, names, folded: names.map(searchText), source };
}

function buildIndex(): Searchable[] {
  const things = HOUSEHOLD_THINGS.map((thing, index) =>
    searchable(
      { kind: 'thing', id: `thing ${index}`, name: thing.name, place: thing.place, hint: thing.hint },
      [thing.name, ...(thing.also ?? [])],
      0,
    ),
  );
  const guides = [
    ...COLOUR_CARDS.flatMap((card) => card.entries.map((entry) => ({ entry, place: card.place }))),
    ...PSZOK_GUIDE.entries.map((entry) => ({ entry, place: 'pszok' as const })),
  ].map(({ entry, place }, index) =>
    searchable({ kind: 'thing', id: `guide ${index}`, name: entry, place }, [entry], 1),
  );
  const terms = ECO_DICTIONARY.map((entry, index) =>
    searchable(
      { kind: 'term', id: `term ${index}`, term: entry.term, definition: entry.definition },
      [entry.term],
      2,
    ),
  );
  return [...things, ...guides, ...terms];
}

// Folded on the first search, so that every keystroke after it is one scan.
let index: Searchable[] | undefined;
const collator = new Intl.Collator('pl');

/**
 * Everything that matches the search, best first: an exact name before a
 * name that begins with it, before a word inside a name, before other forms
 * of the words; on a tie the household list comes first, then the closer
 * (shorter) name, then the alphabet. An empty search finds nothing.
 */
export function searchWaste(input: string): SearchHit[] {
  const search = searchText(input);
  if (search === '') return [];
  index ??= buildIndex();
  const found: { hit: SearchHit; match: Match; length: number; source: number; name: string }[] = [];
  for (const item of index) {
    let best: { match: Match; at: number } | undefined;
    item.folded.forEach((text, at) => {
      const match = matchOf(text, search);
      if (match === null) return;
      if (!best || match < best.match || (match === best.match && text.length < item.folded[best.at]!.length))
        best = { match, at };
    });
    if (!best) continue;
    const name = item.names[0]!;
    const hit =
      best.at > 0 && item.hit.kind === 'thing' ? { ...item.hit, matched: item.names[best.at] } : item.hit;
    found.push({ hit, match: best.match, length: item.folded[best.at]!.length, source: item.source, name });
  }
  found.sort(
    (a, b) =>
      a.match - b.match || a.source - b.source || a.length - b.length || collator.compare(a.name, b.name),
  );
  return found.map((entry) => entry.hit);
}
