import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { holidayNote } from './holiday-note.ts';
import { polishHolidays } from './holidays.ts';

describe('the note of a pickup moved by a day off', () => {
  test('every statutory day off of a year gives one pair of brackets', async (t) => {
    const expected: Record<string, string> = {
      '2026-01-01': 'Termin przesunięty z powodu święta (Nowy Rok, 01.01.2026).',
      '2026-01-06': 'Termin przesunięty z powodu święta (Święto Trzech Króli, 06.01.2026).',
      '2026-04-05': 'Termin przesunięty z powodu święta (Wielkanoc, 05.04.2026).',
      '2026-04-06': 'Termin przesunięty z powodu święta (Poniedziałek Wielkanocny, 06.04.2026).',
      '2026-05-01': 'Termin przesunięty z powodu święta (Święto Pracy, 01.05.2026).',
      '2026-05-03': 'Termin przesunięty z powodu święta (Święto Konstytucji 3 Maja, 03.05.2026).',
      '2026-05-24': 'Termin przesunięty z powodu święta (Zielone Świątki, 24.05.2026).',
      '2026-06-04': 'Termin przesunięty z powodu święta (Boże Ciało, 04.06.2026).',
      '2026-08-15':
        'Termin przesunięty z powodu święta (Wniebowzięcie Najświętszej Maryi Panny, 15.08.2026).',
      '2026-11-01': 'Termin przesunięty z powodu święta (Wszystkich Świętych, 01.11.2026).',
      '2026-11-11': 'Termin przesunięty z powodu święta (Narodowe Święto Niepodległości, 11.11.2026).',
      '2026-12-24': 'Termin przesunięty z powodu święta (Wigilia Bożego Narodzenia, 24.12.2026).',
      '2026-12-25': 'Termin przesunięty z powodu święta (Boże Narodzenie, pierwszy dzień, 25.12.2026).',
      '2026-12-26': 'Termin przesunięty z powodu święta (Boże Narodzenie, drugi dzień, 26.12.2026).',
    };
    const holidays = polishHolidays(2026);
    assert.deepEqual(holidays.map((day) => day.Data).sort(), Object.keys(expected).sort());
    for (const { Data, Nazwa } of holidays) {
      await t.test(Nazwa, () => assert.equal(holidayNote(Nazwa, Data), expected[Data]));
    }
  });

  test('a name that the staff typed with brackets of its own', async (t) => {
    const cases: [string, string][] = [
      ['Dzień Sprzątania', 'Dzień Sprzątania'],
      ['Święto Miasta (obchody)', 'Święto Miasta, obchody'],
      ['Święto Miasta ( obchody ) dzień', 'Święto Miasta, obchody dzień'],
      ['(obchody) Święto Miasta', 'obchody Święto Miasta'],
      ['Święto Miasta, (obchody)', 'Święto Miasta, obchody'],
      ['Święto (Miasta (obchody))', 'Święto Miasta, obchody'],
      ['Święto Miasta (obchody', 'Święto Miasta obchody'],
    ];
    for (const [name, shown] of cases) {
      await t.test(name, () =>
        assert.equal(
          holidayNote(name, '2026-09-14'),
          `Termin przesunięty z powodu święta (${shown}, 14.09.2026).`,
        ),
      );
    }
  });
});
