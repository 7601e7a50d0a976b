// Whether a drop-off point is open now, read from its opening hours as a firm
// writes them in Polish. Any entry that cannot be read means no answer at all:
// a missing badge is better than a wrong one.
import { DayOff, OpeningHours } from '../../services/records';

/** The days that an entry names: weekdays as `Date.getDay()` gives them, and whether days off are among them. */
export interface Days {
  weekdays: ReadonlySet<number>;
  daysOff: boolean;
}

export interface OpeningState {
  open: boolean;
  text: string;
}

const WEEK = [0, 1, 2, 3, 4, 5, 6];

// Day words after lower-casing and folding the Polish letters, with the dots
// of abbreviations removed: names, the forms after "od", "do" and "w", plurals
// and the usual shortenings.
const DAY_WORDS: Record<string, number> = {};
const dayForms: [number, string[]][] = [
  [1, ['poniedzialek', 'poniedzialku', 'poniedzialki', 'pon', 'pn']],
  [2, ['wtorek', 'wtorku', 'wtorki', 'wt', 'wto']],
  [3, ['sroda', 'srody', 'srode', 'srod', 'sr', 'sro']],
  [4, ['czwartek', 'czwartku', 'czwartki', 'czw', 'cz']],
  [5, ['piatek', 'piatku', 'piatki', 'pt', 'pia', 'piat']],
  [6, ['sobota', 'soboty', 'sobote', 'sobot', 'sob', 'sb', 'so']],
  [0, ['niedziela', 'niedzieli', 'niedziele', 'niedziel', 'niedz', 'ndz', 'nd', 'nie']],
];
for (const [day, forms] of dayForms) for (const form of forms) DAY_WORDS[form] = day;

const DAY_OFF_WORDS = new Set(['swieta', 'swieto', 'swiat', 'swiateczne', 'swieteczne']);
const JOINERS = new Set([',', ';', '/', '+', '&', 'i', 'oraz']);
const RANGE = new Set(['-', 'do']);

function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/ł/g, 'l')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[–—‒−]/g, '-')
    .replace(/\./g, ' ');
}

function tokens(text: string): string[] | null {
  const found: string[] = [];
  const pattern = /\s*([a-z]+|[-,;/+&])\s*/y;
  const folded = fold(text).trim();
  while (pattern.lastIndex < folded.length) {
    const match = pattern.exec(folded);
    if (!match) return null;
    found.push(match[1]!);
  }
  return found;
}

/** Reads "Poniedziałek - Piątek", "Pn-Pt", "pon.–pt.", "Sobota", "sob.", "Niedziela i święta"...; null when it cannot. */
export function readDays(text: string): Days | null {
  const words = tokens(text);
  if (!words || words.length === 0) return null;
  const weekdays = new Set<number>();
  let daysOff = false;
  let at = 0;
  const next = () => words[at++];
  const day = (word: string | undefined) => (word === undefined ? undefined : DAY_WORDS[word]);

  while (at < words.length) {
    let word = next();
    if (word === 'w' || word === 'we') word = next();
    if (word === 'od') {
      const from = day(next());
      if (from === undefined || next() !== 'do') return null;
      const to = day(next());
      if (to === undefined) return null;
      addRange(weekdays, from, to);
    } else if (day(word) !== undefined) {
      const from = day(word)!;
      if (RANGE.has(words[at] ?? '')) {
        at++;
        const to = day(next());
        if (to === undefined) return null;
        addRange(weekdays, from, to);
      } else {
        weekdays.add(from);
      }
    } else if (word === 'codziennie') {
      WEEK.forEach((d) => weekdays.add(d));
    } else if (word === 'dni' && words[at] === 'robocze') {
      at++;
      addRange(weekdays, 1, 5);
    } else if (word === 'dni' && DAY_OFF_WORDS.has(words[at] ?? '')) {
      at++;
      daysOff = true;
    } else if (word !== undefined && DAY_OFF_WORDS.has(word)) {
      daysOff = true;
    } else {
      return null;
    }
    if (at < words.length) {
      if (!JOINERS.has(next()!) || at >= words.length) return null;
    }
  }
  return { weekdays, daysOff };
}

/** A range that may run over the week's end: "Sobota - Poniedziałek". */
function addRange(days: Set<number>, from: number, to: number): void {
  for (let d = from; ; d = (d + 1) % 7) {
    days.add(d);
    if (d === to) return;
  }
}

/** Minutes after midnight of "8:00", "08:00", "8.00" or "8"; "24:00" is the day's end. Null when unreadable. */
export function readTime(text: string): number | null {
  const match = /^\s*(\d{1,2})(?:[:.](\d{2}))?\s*$/.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2] ?? 0);
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return null;
  return hours * 60 + minutes;
}

interface Rule {
  days: Days;
  from: number;
  to: number;
}

function readRule(entry: OpeningHours): Rule | null {
  const days = typeof entry?.Dzien === 'string' ? readDays(entry.Dzien) : null;
  const from = typeof entry?.Od === 'string' ? readTime(entry.Od) : null;
  const to = typeof entry?.Do === 'string' ? readTime(entry.Do) : null;
  // Hours past midnight are no drop-off point's; better no answer than a wrong one.
  if (!days || from === null || to === null || to <= from) return null;
  return { days, from, to };
}

/** The dates of the days off, as YYYY-MM-DD. */
export function daysOffOf(list: readonly DayOff[] | undefined): ReadonlySet<string> {
  const dates = (list ?? []).map((day) => day['Data']).filter((date) => typeof date === 'string');
  return new Set(dates as string[]);
}

const dateKey = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * On a day off the point is closed, unless an entry names days off
 * ("Niedziela i święta"): such an entry holds on every day off.
 */
function rulesOn(rules: readonly Rule[], date: Date, daysOff: ReadonlySet<string>): Rule[] {
  const dayOff = daysOff.has(dateKey(date));
  return rules.filter((rule) => (dayOff ? rule.days.daysOff : rule.days.weekdays.has(date.getDay())));
}

const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

const ON_WEEKDAY = [
  'w niedzielę',
  'w poniedziałek',
  'we wtorek',
  'w środę',
  'w czwartek',
  'w piątek',
  'w sobotę',
];
const dayAndMonth = new Intl.DateTimeFormat('pl-PL', { day: 'numeric', month: 'long' });

/** Looked ahead this far for the next opening; past it the badge just says closed. */
const LOOK_AHEAD_DAYS = 14;

/** "Otwarte do 18:00", "Zamknięte, otwarcie w sobotę o 8:00"...; null when the hours cannot be read. */
export function openingState(
  hours: readonly OpeningHours[] | undefined | null,
  daysOff: ReadonlySet<string>,
  now: Date,
): OpeningState | null {
  if (!Array.isArray(hours) || hours.length === 0) return null;
  const rules = hours.map(readRule);
  if (rules.some((rule) => rule === null)) return null;
  const readable = rules as Rule[];
  const minute = now.getHours() * 60 + now.getMinutes();

  const today = rulesOn(readable, now, daysOff);
  let until = -1;
  for (const rule of today) if (rule.from <= minute && minute < rule.to) until = Math.max(until, rule.to);
  if (until >= 0) {
    // Entries that follow on without a break keep it open.
    for (let longer = true; longer;) {
      longer = false;
      for (const rule of today) {
        if (rule.from <= until && rule.to > until) [until, longer] = [rule.to, true];
      }
    }
    return { open: true, text: `Otwarte do ${clock(until)}` };
  }

  for (let ahead = 0; ahead <= LOOK_AHEAD_DAYS; ahead++) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    const starts = rulesOn(readable, date, daysOff)
      .map((rule) => rule.from)
      .filter((from) => ahead > 0 || from > minute);
    if (starts.length === 0) continue;
    const at = clock(Math.min(...starts));
    const when =
      ahead === 0
        ? 'dziś'
        : ahead === 1
          ? 'jutro'
          : ahead < 7
            ? ON_WEEKDAY[date.getDay()]
            : dayAndMonth.format(date);
    return { open: false, text: `Zamknięte, otwarcie ${when} o ${at}` };
  }
  return { open: false, text: 'Zamknięte' };
}
