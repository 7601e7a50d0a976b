import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { polishHolidays } from './holidays.ts';
import { nextWorkingDay, planPickups, type SectorRules, type WasteRule } from './pickup-plan.ts';

const daysOff = new Map([2026, 2027, 2028].flatMap(polishHolidays).map((d) => [d.Data, d.Nazwa]));
const weekly: WasteRule = { wasteTypeId: 1, rule: 'weekly', offset: 0, note: '' };
const sector = (weekday: number, more: Partial<SectorRules> = {}): SectorRules => ({
  id: 7,
  weekday,
  weekParity: 0,
  monthWeek: 1,
  bulkyMonth: 3,
  ...more,
});

describe('planning pickups', () => {
  test('a pickup on a day off moves to the next working day and says why', async (s) => {
    const cases: [string, number, string, string, string, RegExp][] = [
      ['New Year on a Friday', 5, '2027-01-01', '2027-01-01', '2027-01-04', /Nowy Rok, 01\.01\.2027/],
      [
        'Easter Monday',
        1,
        '2027-03-29',
        '2027-03-29',
        '2027-03-30',
        /Poniedziałek Wielkanocny, 29\.03\.2027/,
      ],
      ['Corpus Christi', 4, '2027-05-27', '2027-05-27', '2027-05-28', /Boże Ciało/],
      [
        'Christmas Eve before the holidays and a weekend',
        5,
        '2027-12-24',
        '2027-12-24',
        '2027-12-27',
        /Wigilia/,
      ],
      ['Epiphany, then an ordinary Wednesday', 3, '2027-01-06', '2027-01-13', '2027-01-07', /Trzech Króli/],
    ];
    for (const [name, weekday, from, to, expected, reason] of cases) {
      await s.test(name, () => {
        const [first] = planPickups(sector(weekday), [weekly], from, to, daysOff);
        assert.equal(first?.date, expected);
        assert.match(first?.info ?? '', /^Termin przesunięty z powodu święta/);
        assert.match(first?.info ?? '', reason);
      });
    }
  });

  test('pickups on working days keep their date and carry only the type note', () => {
    const bulky: WasteRule = { wasteTypeId: 7, rule: 'twice-yearly', offset: 0, note: 'Wystaw do 6:00.' };
    const pickups = planPickups(
      sector(2, { bulkyMonth: 3 }),
      [weekly, bulky],
      '2027-03-01',
      '2027-03-31',
      daysOff,
    );
    assert.deepEqual(
      pickups.map((p) => [p.date, p.wasteTypeId, p.info]),
      [
        ['2027-03-02', 1, ''],
        ['2027-03-02', 7, 'Wystaw do 6:00.'],
        ['2027-03-09', 1, ''],
        ['2027-03-16', 1, ''],
        ['2027-03-23', 1, ''],
        ['2027-03-30', 1, ''],
      ],
    );
  });

  test('each rule keeps its rhythm on the sector weekday', () => {
    const rules: WasteRule[] = [
      weekly,
      { wasteTypeId: 2, rule: 'monthly', offset: 0, note: '' },
      { wasteTypeId: 4, rule: 'fortnightly', offset: 0, note: '' },
      { wasteTypeId: 5, rule: 'bio', offset: 1, note: '' },
      { wasteTypeId: 6, rule: 'heating', offset: 3, note: '' },
      { wasteTypeId: 7, rule: 'twice-yearly', offset: 1, note: '' },
    ];
    const year = planPickups(sector(2, { bulkyMonth: 4 }), rules, '2027-01-01', '2027-12-31', new Map());
    const of = (type: number) => year.filter((p) => p.wasteTypeId === type).map((p) => p.date);
    const gaps = (dates: string[]) =>
      new Set(dates.slice(1).map((d, i) => (Date.parse(d) - Date.parse(dates[i] as string)) / 86_400_000));

    assert.ok(
      year.every((p) => new Date(`${p.date}T12:00:00Z`).getUTCDay() === 2),
      'all on Tuesdays',
    );
    assert.equal(of(1).length, 52);
    assert.deepEqual(gaps(of(1)), new Set([7]));
    assert.equal(of(2).length, 12);
    assert.ok(
      of(2).every((d) => Number(d.slice(8)) <= 7),
      'paper in the first week of every month',
    );
    assert.deepEqual(gaps(of(4)), new Set([14]));
    const bio = of(5);
    assert.deepEqual(gaps(bio.filter((d) => d >= '2027-04-01' && d <= '2027-10-31')), new Set([14]));
    assert.equal(bio.filter((d) => d < '2027-04-01').length, 3, 'monthly in winter');
    assert.deepEqual(
      of(6).map((d) => d.slice(5, 7)),
      ['01', '02', '03', '04', '10', '11', '12'],
    );
    assert.deepEqual(
      of(7).map((d) => d.slice(5, 7)),
      ['04', '10'],
    );
  });

  test('the next working day skips weekends and days off in a row', () => {
    assert.equal(nextWorkingDay('2026-12-23', daysOff), '2026-12-28');
    assert.equal(nextWorkingDay('2027-04-30', daysOff), '2027-05-04');
    assert.equal(nextWorkingDay('2027-06-01', daysOff), '2027-06-02');
  });
});
