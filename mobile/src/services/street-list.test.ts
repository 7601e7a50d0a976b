import { describe, expect, it } from 'vitest';

import type { Street } from './records';
import { Highlights, NoPl, TakeLetter, filterStreets, streetRows } from './street-list';

let nextId = 1;
const street = (Nazwa: string, NazwaOrder = Nazwa): Street => ({
  Id: nextId++,
  Nazwa,
  NazwaOrder,
  MiejscowoscId: 1,
});

describe('NoPl', () => {
  it('turns every lowercase Polish letter into its plain letter and leaves the rest', () => {
    expect(NoPl('ąćęłńóśżź')).toBe('acelnoszz');
    expect(NoPl('ŁÓDŹ 3 Maja-ul.')).toBe('ŁÓDŹ 3 Maja-ul.');
  });
});

describe('filterStreets', () => {
  const lodzka = street('Łódzka');
  const lodz = street('Lodz');
  const wiejska = street('Stara Wiejska', 'Wiejska');
  const gorna = street('Górna');
  const town = [lodzka, wiejska, lodz, gorna];

  it.each([
    ['lodz', [lodzka, lodz]],
    ['ŁÓDZ', [lodzka, lodz]],
    ['łódź', [lodzka, lodz]],
    ['GÓR', [gorna]],
    ['a w', [wiejska]],
    [' lodz', []],
    ['lodz ', []],
    ['wiejska', [wiejska]],
    ['xyz', []],
  ])('the search %j keeps, in the town order, %j', (search, kept) => {
    expect(filterStreets(town, search)).toEqual(kept);
  });

  it('searches the full name, not the order key', () => {
    const named = street('Aleja Róż', 'Róż');
    expect(filterStreets([named], 'aleja')).toEqual([named]);
  });

  it('an empty search gives the town list itself', () => {
    expect(filterStreets(town, '')).toBe(town);
  });

  it('keeps the records themselves, not copies', () => {
    expect(filterStreets(town, 'gór')[0]).toBe(gorna);
  });

  it('a list is searched by its own names, not those of another list first searched', () => {
    expect(filterStreets([street('Polna')], 'pol')).toHaveLength(1);
    expect(filterStreets([street('Leśna')], 'pol')).toHaveLength(0);
  });
});

describe('TakeLetter', () => {
  it.each([
    ['Armii Krajowej', 'A'],
    ['bema', 'b'],
    ['Łąkowa', 'Ł'],
    ['3 Maja', '#'],
    ['11 Listopada', '#'],
    ['0', '#'],
  ])('order key %j is filed under %j', (order, key) => {
    expect(TakeLetter(street('x', order))).toBe(key);
  });
});

describe('streetRows', () => {
  const layout = (orders: string[]) =>
    streetRows(orders.map((order) => street(order))).map((row) =>
      row.kind === 'divider' ? `[${row.key}]` : row.street.NazwaOrder,
    );

  it.each([
    {
      orders: ['Akacjowa', 'Armii', 'Brzozowa', 'Azalii'],
      rows: ['[A]', 'Akacjowa', 'Armii', '[B]', 'Brzozowa', '[A]', 'Azalii'],
    },
    {
      orders: ['1 Maja', '3 Maja', 'Asnyka', '11 Listopada'],
      rows: ['[#]', '1 Maja', '3 Maja', '[A]', 'Asnyka', '[#]', '11 Listopada'],
    },
    { orders: ['bema', 'Bema'], rows: ['[b]', 'bema', '[B]', 'Bema'] },
    { orders: ['Łąkowa'], rows: ['[Ł]', 'Łąkowa'] },
    { orders: [], rows: [] },
  ])('order keys $orders are laid out as $rows', ({ orders, rows }) => {
    expect(layout(orders)).toEqual(rows);
  });

  it('a street row holds the record itself', () => {
    const one = street('Polna');
    const row = streetRows([one])[1];
    expect(row?.kind === 'street' && row.street).toBe(one);
  });
});

describe('Highlights', () => {
  it.each([
    [
      'ul. Leśna',
      'Leśna',
      [
        ['ul. ', false],
        ['Leśna', true],
      ],
    ],
    [
      'Plac Jana Pawła II',
      'Jana Pawła II',
      [
        ['Plac ', false],
        ['Jana Pawła II', true],
      ],
    ],
    [
      'Aleja Róż 2',
      'Róż',
      [
        ['Aleja ', false],
        ['Róż', true],
        [' 2', false],
      ],
    ],
    ['Leśna', 'Leśna', [['Leśna', false]]],
    ['Leśna Polana', 'Leśna', [['Leśna Polana', false]]],
    ['ul. Leśna', 'Lesna', [['ul. Leśna', false]]],
    ['ul. Leśna', 'leśna', [['ul. Leśna', false]]],
    ['Róż Róż', 'Róż', [['Róż Róż', false]]],
    [
      'Nowa Nowa',
      'owa',
      [
        ['N', false],
        ['owa', true],
        [' Nowa', false],
      ],
    ],
  ])('%j with order key %j shows %j', (name, order, parts) => {
    expect(Highlights(street(name, order))).toEqual(parts.map(([text, bold]) => ({ text, bold })));
  });
});
