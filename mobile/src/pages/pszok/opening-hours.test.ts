import { describe, expect, it } from 'vitest';

import { OpeningHours } from '../../services/records';
import { daysOffOf, openingState, readDays, readTime } from './opening-hours';

const [SUN, MON, TUE, WED, THU, FRI, SAT] = [0, 1, 2, 3, 4, 5, 6];

describe('readDays', () => {
  it.each([
    ['Poniedziałek - Piątek', [MON, TUE, WED, THU, FRI]],
    ['Wtorek - Piątek', [TUE, WED, THU, FRI]],
    ['Poniedziałek–Piątek', [MON, TUE, WED, THU, FRI]],
    ['PONIEDZIAŁEK - PIĄTEK', [MON, TUE, WED, THU, FRI]],
    ['poniedzialek - piatek', [MON, TUE, WED, THU, FRI]],
    ['Pn-Pt', [MON, TUE, WED, THU, FRI]],
    ['pon.–pt.', [MON, TUE, WED, THU, FRI]],
    ['pon. - sob.', [MON, TUE, WED, THU, FRI, SAT]],
    ['od poniedziałku do piątku', [MON, TUE, WED, THU, FRI]],
    ['Sobota', [SAT]],
    ['sob.', [SAT]],
    ['Sb', [SAT]],
    ['Środa', [WED]],
    ['śr.', [WED]],
    ['Czw', [THU]],
    ['Niedziela', [SUN]],
    ['ndz.', [SUN]],
    ['Wtorek, Czwartek', [TUE, THU]],
    ['wtorek i czwartek', [TUE, THU]],
    ['Pn, Śr, Pt', [MON, WED, FRI]],
    ['w soboty', [SAT]],
    ['Piątek - Poniedziałek', [FRI, SAT, SUN, MON]],
    ['Codziennie', [SUN, MON, TUE, WED, THU, FRI, SAT]],
    ['dni robocze', [MON, TUE, WED, THU, FRI]],
  ])('%s', (text, weekdays) => {
    const days = readDays(text);
    expect([...(days?.weekdays ?? [])].sort()).toEqual(weekdays.sort());
    expect(days?.daysOff).toBe(false);
  });

  it.each([
    ['Niedziela i święta', [SUN]],
    ['Niedziele i dni świąteczne', [SUN]],
    ['święta', []],
  ])('%s holds on days off too', (text, weekdays) => {
    expect(readDays(text)).toEqual({ weekdays: new Set(weekdays), daysOff: true });
  });

  it.each([
    'Pierwsza sobota miesiąca',
    'Sobota (co drugi tydzień)',
    'nieczynne',
    'Pn-',
    'od poniedziałku',
    'Wtorek,',
    '1-5',
    '',
    '  ',
  ])('%j cannot be read', (text) => {
    expect(readDays(text)).toBeNull();
  });
});

describe('readTime', () => {
  it.each([
    ['08:00', 480],
    ['8:00', 480],
    ['8.30', 510],
    ['18', 1080],
    ['24:00', 1440],
    ['0:00', 0],
    ['24:30', null],
    ['12:60', null],
    ['8 rano', null],
    ['', null],
  ])('%j is minute %s', (text, minutes) => {
    expect(readTime(text)).toBe(minutes);
  });
});

describe('openingState', () => {
  // The demo data's points.
  const przemyslowa: OpeningHours[] = [
    { Dzien: 'Poniedziałek - Piątek', Od: '10:00', Do: '18:00' },
    { Dzien: 'Sobota', Od: '08:00', Do: '14:00' },
  ];
  const withSundays: OpeningHours[] = [
    { Dzien: 'Pn-Pt', Od: '07:00', Do: '15:00' },
    { Dzien: 'Niedziela i święta', Od: '10:00', Do: '12:00' },
  ];
  const split: OpeningHours[] = [
    { Dzien: 'Środa', Od: '08:00', Do: '12:00' },
    { Dzien: 'Środa', Od: '12:00', Do: '16:00' },
  ];
  // Wednesday 11 November 2026 is a day off (Independence Day).
  const daysOff = daysOffOf([
    { Data: '2026-11-11', Nazwa: 'Narodowe Święto Niepodległości' },
    { Data: '2026-12-25', Nazwa: 'Boże Narodzenie' },
    { Data: '2026-12-26', Nazwa: 'Drugi dzień Bożego Narodzenia' },
  ]);
  const at = (text: string) => new Date(text);

  it.each([
    [
      'a weekday morning before opening',
      przemyslowa,
      '2026-11-04T09:15',
      false,
      'Zamknięte, otwarcie dziś o 10:00',
    ],
    ['a weekday at opening', przemyslowa, '2026-11-04T10:00', true, 'Otwarte do 18:00'],
    ['a weekday evening at 17:59', przemyslowa, '2026-11-06T17:59', true, 'Otwarte do 18:00'],
    [
      'a Friday evening after closing',
      przemyslowa,
      '2026-11-06T18:00',
      false,
      'Zamknięte, otwarcie jutro o 8:00',
    ],
    ['a Saturday at noon', przemyslowa, '2026-11-07T12:00', true, 'Otwarte do 14:00'],
    [
      'a Saturday after closing',
      przemyslowa,
      '2026-11-07T15:00',
      false,
      'Zamknięte, otwarcie w poniedziałek o 10:00',
    ],
    ['a Sunday', przemyslowa, '2026-11-08T11:00', false, 'Zamknięte, otwarcie jutro o 10:00'],
    [
      'a Tuesday evening, the Wednesday off',
      przemyslowa,
      '2026-11-10T19:00',
      false,
      'Zamknięte, otwarcie w czwartek o 10:00',
    ],
    ['the day off itself', przemyslowa, '2026-11-11T12:00', false, 'Zamknięte, otwarcie jutro o 10:00'],
    ['a Sunday open for holidays too', withSundays, '2026-11-08T11:00', true, 'Otwarte do 12:00'],
    ['a weekday day off, open as on holidays', withSundays, '2026-11-11T11:00', true, 'Otwarte do 12:00'],
    [
      'a weekday day off after the holiday hours',
      withSundays,
      '2026-11-11T13:00',
      false,
      'Zamknięte, otwarcie jutro o 7:00',
    ],
    ['two entries that follow on', split, '2026-11-04T09:00', true, 'Otwarte do 16:00'],
    [
      'more than a week to wait',
      przemyslowa.slice(1),
      '2026-12-19T15:00',
      false,
      'Zamknięte, otwarcie 2 stycznia o 8:00',
    ],
  ])('%s', (_case, hours, moment, open, text) => {
    expect(openingState(hours, daysOff, at(moment))).toEqual({ open, text });
  });

  it.each([
    ['no hours', undefined],
    ['an empty list', []],
    ['a day text that cannot be read', [{ Dzien: 'Pierwsza sobota miesiąca', Od: '09:00', Do: '13:00' }]],
    [
      'one readable and one unreadable entry',
      [...przemyslowa, { Dzien: 'Co drugi czwartek', Od: '9', Do: '12' }],
    ],
    ['a time that cannot be read', [{ Dzien: 'Sobota', Od: 'rano', Do: '13:00' }]],
    ['hours past midnight', [{ Dzien: 'Sobota', Od: '22:00', Do: '02:00' }]],
  ])('%s gives no answer', (_case, hours) => {
    expect(openingState(hours as OpeningHours[] | undefined, daysOff, at('2026-11-07T10:00'))).toBeNull();
  });

  it('a point open on no day within two weeks is just closed', () => {
    const hours = [{ Dzien: 'święta', Od: '10:00', Do: '12:00' }];
    expect(openingState(hours, daysOff, at('2026-11-12T10:00'))).toEqual({ open: false, text: 'Zamknięte' });
  });
});
