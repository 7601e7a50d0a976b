// The Polish names of the months and weekdays, as the calendar shows them.
const LOCALE = 'pl-PL';

const capitalised = (name: string) => name.charAt(0).toLocaleUpperCase(LOCALE) + name.slice(1);
const VOWELS = new Set('aąeęioóuy');

/** January first, in the nominative that a month standing alone takes: "Styczeń", not "stycznia". */
export const MONTH_NAMES: readonly string[] = (() => {
  const month = new Intl.DateTimeFormat(LOCALE, { month: 'long' });
  return Array.from({ length: 12 }, (_, n) => capitalised(month.format(new Date(2001, n, 1))));
})();

/** Sunday first, as `Date.getDay()` counts: "Niedziela", "Poniedziałek", … */
export const WEEKDAY_NAMES: readonly string[] = (() => {
  const weekday = new Intl.DateTimeFormat(LOCALE, { weekday: 'long' });
  // 7 January 2001 was a Sunday; noon keeps clear of any change of clocks.
  return Array.from({ length: 7 }, (_, n) => capitalised(weekday.format(new Date(2001, 0, 7 + n, 12))));
})();

/**
 * Monday first, in the two letters of Polish calendars: "Pn", "Wt", "Śr", "Cz",
 * "Pt", "Sb", "Nd". Intl's short forms ("pon.", "niedz.") are longer; the
 * two letters are a name's first letter and the first consonant after it.
 */
export const WEEK_HEADS: readonly string[] = [1, 2, 3, 4, 5, 6, 0].map((day) => {
  const name = WEEKDAY_NAMES[day]!;
  const consonant = [...name.slice(1)].find((letter) => !VOWELS.has(letter)) ?? '';
  return name.charAt(0) + consonant;
});

/** The weekday heads said in full, Monday first: "poniedziałek", … "niedziela". */
export const WEEK_HEAD_NAMES: readonly string[] = [1, 2, 3, 4, 5, 6, 0].map((day) =>
  WEEKDAY_NAMES[day]!.toLocaleLowerCase(LOCALE),
);

/** January first, in the genitive that a date takes: "14 stycznia". */
export const MONTH_GENITIVES: readonly string[] = (() => {
  const date = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'long' });
  return Array.from(
    { length: 12 },
    (_, n) => date.formatToParts(new Date(2001, n, 1)).find((part) => part.type === 'month')!.value,
  );
})();

/**
 * A calendar day as a screen reader says it: "wtorek, 14 stycznia: papier, szkło",
 * a day without pickups "środa, 15 stycznia", today with ", dziś" before the pickups.
 */
export function spokenDay(date: Date, wasteTypes: readonly string[], today = false): string {
  const weekday = WEEKDAY_NAMES[date.getDay()]!.toLocaleLowerCase(LOCALE);
  const day = `${weekday}, ${date.getDate()} ${MONTH_GENITIVES[date.getMonth()]}${today ? ', dziś' : ''}`;
  const types = [...new Set(wasteTypes)].filter((type) => type.trim() !== '').map(spokenName);
  return types.length > 0 ? `${day}: ${types.join(', ')}` : day;
}

/** A name within a sentence: "Papier" gives "papier"; an abbreviation such as "RTV" keeps its capitals. */
function spokenName(name: string): string {
  const word = name.trim().split(/\s/)[0] ?? '';
  const abbreviation = word.length > 1 && word === word.toLocaleUpperCase(LOCALE);
  const trimmed = name.trim();
  return abbreviation ? trimmed : trimmed.charAt(0).toLocaleLowerCase(LOCALE) + trimmed.slice(1);
}
