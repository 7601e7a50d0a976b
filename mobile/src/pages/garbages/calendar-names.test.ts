import { describe, expect, it } from 'vitest';

import { MONTH_NAMES, WEEKDAY_NAMES, WEEK_HEADS } from './calendar-names';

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
