import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { easterSunday, polishHolidays } from './holidays.ts';

describe('Polish days off', () => {
  test('Easter Sunday falls on the dates of the church calendar', async (s) => {
    const known: [number, string][] = [
      [2008, '2008-03-23'],
      [2011, '2011-04-24'],
      [2024, '2024-03-31'],
      [2025, '2025-04-20'],
      [2026, '2026-04-05'],
      [2027, '2027-03-28'],
      [2028, '2028-04-16'],
      [2038, '2038-04-25'],
    ];
    for (const [year, date] of known) {
      await s.test(String(year), () => assert.equal(easterSunday(year), date));
    }
  });

  test('the movable days follow Easter and the fixed ones keep their dates', () => {
    const days = new Map(polishHolidays(2027).map((d) => [d.Nazwa, d.Data]));
    assert.equal(days.get('Poniedziałek Wielkanocny'), '2027-03-29');
    assert.equal(days.get('Zielone Świątki'), '2027-05-16');
    assert.equal(days.get('Boże Ciało'), '2027-05-27');
    assert.equal(days.get('Święto Trzech Króli'), '2027-01-06');
    assert.equal(days.get('Narodowe Święto Niepodległości'), '2027-11-11');
    assert.equal(days.size, 14);
  });

  test('Christmas Eve is a day off from 2025 on', () => {
    assert.ok(!polishHolidays(2024).some((d) => d.Data === '2024-12-24'));
    assert.ok(polishHolidays(2025).some((d) => d.Data === '2025-12-24'));
  });
});
