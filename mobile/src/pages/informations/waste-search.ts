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
export const Match = {
  /** The whole text is the search. */
  Exact: 0,
  /** The text begins with the search. */
  Prefix: 1,
  /** A word inside the text begins with the search. */
  Word: 2,
  /**
   * Every word searched is a word of the text, or another form of it ("leków"
   * for "leki"), but for words like "stare" or "zużyte".
   */
  Inflected: 3,
} as const;
export type Match = (typeof Match)[keyof typeof Match];

/** One name of one hit, ready to be compared. */
interface SearchName {
  /** The hit this name belongs to; its own name comes before its other names. */
  item: number;
  /** The hit as shown when this name matched best. */
  hit: SearchHit;
  /** Whether this is one of the hit's other names. */
  other: boolean;
  folded: string;
  words: readonly string[];
  /** Household things before the guides' entries before the dictionary's terms. */
  source: number;
  /** The place of the hit's own name in Polish alphabetical order. */
  order: number;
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

// Words a resident adds that say nothing of where a thing goes ("stare meble",
// "zużyte baterie"): another form of the words may leave them out.
const FILLERS = new Set(
  [
    'stary stara stare starego starej starych',
    'zuzyty zuzyta zuzyte zuzytego zuzytej zuzytych',
    'zepsuty zepsuta zepsute zepsutego zepsutej zepsutych',
    'pusty pusta puste pustego pustej pustych',
    'uzywany uzywana uzywane uzywanego uzywanej uzywanych',
    'niepotrzebny niepotrzebna niepotrzebne niepotrzebnych',
  ].flatMap((forms) => forms.split(' ')),
);

/** Whether two folded names are the same words in other forms. */
function sameName(a: string, b: string): boolean {
  const these = a.split(' ');
  const those = b.split(' ');
  return (
    these.length === those.length &&
    these.every((word, at) => sameWord(word, those[at]!) || sameWord(those[at]!, word))
  );
}

/** How the folded text matches the folded search, or null when it does not. */
export function matchOf(
  text: string,
  search: string,
  words: readonly string[] = text.split(' '),
  typed: readonly string[] = search.split(' '),
): Match | null {
  if (text === search) return Match.Exact;
  if (text.startsWith(search)) return Match.Prefix;
  if (` ${text}`.includes(` ${search}`)) return Match.Word;
  const meaning = typed.filter((part) => !FILLERS.has(part));
  const compared = meaning.length > 0 ? meaning : typed;
  if (compared.every((part) => words.some((word) => sameWord(part, word)))) return Match.Inflected;
  return null;
}

interface Source {
  hit: SearchHit;
  names: readonly string[];
  source: number;
}

function sources(): Source[] {
  const things = HOUSEHOLD_THINGS.map((thing, index) => ({
    hit: {
      kind: 'thing',
      id: `thing ${index}`,
      name: thing.name,
      place: thing.place,
      hint: thing.hint,
    } as const,
    names: [thing.name, ...(thing.also ?? [])],
    source: 0,
  }));
  const guides = [
    ...COLOUR_CARDS.flatMap((card) => card.entries.map((entry) => ({ entry, place: card.place }))),
    ...PSZOK_GUIDE.entries.map((entry) => ({ entry, place: 'pszok' as const })),
  ].map(({ entry, place }, index) => ({
    hit: { kind: 'thing', id: `guide ${index}`, name: entry, place } as const,
    names: [entry],
    source: 1,
  }));
  const terms = ECO_DICTIONARY.map((entry, index) => ({
    hit: { kind: 'term', id: `term ${index}`, term: entry.term, definition: entry.definition } as const,
    names: [entry.term],
    source: 2,
  }));
  return [...things, ...guides, ...terms];
}

function buildIndex(): SearchName[] {
  const all = sources();
  const collator = new Intl.Collator('pl');
  const alphabetical = all
    .map((_, item) => item)
    .sort((a, b) => collator.compare(all[a]!.names[0]!, all[b]!.names[0]!));
  const order = new Array<number>(all.length);
  alphabetical.forEach((item, place) => (order[item] = place));
  return all.flatMap(({ hit, names, source }, item) =>
    names.map((name, at) => {
      const folded = searchText(name);
      // The hit of another name says which one matched, unless it is only another
      // form of the thing's own name ("opony" of "opona"); made once here, so
      // that every search hands out the same objects.
      const shown =
        at > 0 && hit.kind === 'thing' && !sameName(folded, searchText(hit.name))
          ? { ...hit, matched: name }
          : hit;
      return {
        item,
        hit: shown,
        other: at > 0,
        folded,
        words: folded.split(' '),
        source,
        order: order[item]!,
      };
    }),
  );
}

// Folded once, so that every keystroke is one scan.
let index: readonly SearchName[] | undefined;

/** Folds the names ahead of the first keystroke, e.g. when the search field is focused. */
export function prepareSearch(): void {
  index ??= buildIndex();
}

/**
 * Everything that matches the search, best first: an exact name before a
 * name that begins with it, before a word inside a name, before other forms
 * of the words; on a tie the household list comes first, then a thing's own
 * name before its other names, then the closer (shorter) name, then the
 * alphabet. An empty search finds nothing.
 */
export function searchWaste(input: string): SearchHit[] {
  const search = searchText(input);
  if (search === '') return [];
  index ??= buildIndex();
  const typed = search.split(' ');
  const best = new Map<number, { name: SearchName; match: Match }>();
  for (const name of index) {
    const match = matchOf(name.folded, search, name.words, typed);
    if (match === null) continue;
    // Another name is shown only where it matches better than the ones before it.
    const kept = best.get(name.item);
    if (!kept || match < kept.match) best.set(name.item, { name, match });
  }
  return [...best.values()]
    .sort(
      (a, b) =>
        a.match - b.match ||
        a.name.source - b.name.source ||
        Number(a.name.other) - Number(b.name.other) ||
        a.name.folded.length - b.name.folded.length ||
        a.name.order - b.name.order,
    )
    .map(({ name }) => name.hit);
}
