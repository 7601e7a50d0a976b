import { describe, expect, it } from 'vitest';

import { MONTH_GENITIVES, MONTH_NAMES, WEEKDAY_NAMES, WEEK_HEADS, spokenDay } from './calendar-names';

// Written out by hand: what the calendar has always shown.
describe('the calendar names', () => {
  it.each([
    [
      'months, January first, standing alone',
      MONTH_NAMES,
      [
        'Styczeń',
        'Luty',
        'Marzec',
        'Kwiecień',
        'Maj',
        'Czerwiec',
        'Lipiec',
        'Sierpień',
        'Wrzesień',
        'Październik',
        'Listopad',
        'Grudzień',
      ],
    ],
    [
      'weekdays, Sunday first',
      WEEKDAY_NAMES,
      ['Niedziela', 'Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota'],
    ],
    ['weekday heads, Monday first', WEEK_HEADS, ['Pn', 'Wt', 'Śr', 'Cz', 'Pt', 'Sb', 'Nd']],
  ])('%s', (_case, names, expected) => {
    expect(names).toEqual(expected);
  });
});

describe('a calendar day as a screen reader says it', () => {
  it.each([
    [
      'a day of two pickups',
      new Date(2025, 0, 14),
      ['Papier', 'Szkło'],
      false,
      'wtorek, 14 stycznia: papier, szkło',
    ],
    ['a day without pickups', new Date(2025, 0, 15), [], false, 'środa, 15 stycznia'],
    ['today without pickups', new Date(2025, 0, 15), [], true, 'środa, 15 stycznia, dziś'],
    [
      'today with a pickup',
      new Date(2027, 0, 4),
      ['Zmieszane'],
      true,
      'poniedziałek, 4 stycznia, dziś: zmieszane',
    ],
    [
      'a name of several words',
      new Date(2026, 11, 11),
      ['Metale i tworzywa sztuczne'],
      false,
      'piątek, 11 grudnia: metale i tworzywa sztuczne',
    ],
    [
      'an abbreviation keeps its capitals',
      new Date(2026, 2, 1),
      ['RTV i AGD'],
      false,
      'niedziela, 1 marca: RTV i AGD',
    ],
    [
      'a type twice on one day is said once',
      new Date(2026, 1, 28),
      ['Bio', 'Bio'],
      false,
      'sobota, 28 lutego: bio',
    ],
    ['a pickup without a type name adds nothing', new Date(2026, 4, 2), [''], false, 'sobota, 2 maja'],
    ['a leap day', new Date(2028, 1, 29), ['Popiół'], false, 'wtorek, 29 lutego: popiół'],
  ])('%s', (_case, date, types, today, spoken) => {
    expect(spokenDay(date, types, today)).toBe(spoken);
  });

  it('names every month in the genitive', () => {
    expect(MONTH_GENITIVES).toEqual([
      'stycznia',
      'lutego',
      'marca',
      'kwietnia',
      'maja',
      'czerwca',
      'lipca',
      'sierpnia',
      'września',
      'października',
      'listopada',
      'grudnia',
    ]);
  });
});
