import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MAX_LISTED, pickupsOnDaysOff } from './days-off-pickups.ts';
import type { ImportDictionary, ImportLine } from './import-check.ts';

const dictionary: ImportDictionary = {
  streets: [{ id: 1001, name: 'Akacjowa', town: 'Korvask', sectorId: 1 }],
  sectors: [{ id: 1, name: 'Korvask – rejon 1' }],
  wasteTypes: [
    { id: 1, name: 'Zmieszane' },
    { id: 2, name: 'Papier' },
  ],
};

test('the pickups on days off are all counted and the first of them listed, by line, day and place', () => {
  const line = (n: number, date: string, scope: 'sector' | 'street' = 'sector'): ImportLine => ({
    line: n,
    scope,
    id: scope === 'sector' ? 1 : 1001,
    date,
    wasteTypeId: 1 + (n % 2),
    info: '',
  });
  const lines = [
    line(2, '2027-05-03', 'street'),
    line(3, '2027-05-04'),
    ...Array.from({ length: MAX_LISTED + 5 }, (_, i) => line(4 + i, '2027-05-05')),
  ];
  const daysOff = new Map([
    ['2027-05-03', 'Święto Konstytucji'],
    ['2027-05-05', 'Dzień Miasta'],
  ]);
  const found = pickupsOnDaysOff(lines, daysOff, dictionary);
  assert.equal(found.count, MAX_LISTED + 6);
  assert.equal(found.listed.length, MAX_LISTED);
  assert.deepEqual(found.listed.slice(0, 2), [
    'Wiersz 2: 03.05.2027 to dzień wolny (Święto Konstytucji) – ulica Korvask, Akacjowa, Zmieszane.',
    'Wiersz 4: 05.05.2027 to dzień wolny (Dzień Miasta) – rejon Korvask – rejon 1, Zmieszane.',
  ]);
  assert.deepEqual(pickupsOnDaysOff(lines.slice(1, 2), daysOff, dictionary), { count: 0, listed: [] });
});
