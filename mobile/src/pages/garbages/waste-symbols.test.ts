import { describe, expect, it } from 'vitest';

import { wasteSymbols } from './waste-symbols';

describe('the symbols of the waste types', () => {
  it.each([
    [
      "the server's demo types: Papier and Popiół share a letter",
      ['Zmieszane', 'Papier', 'Szkło', 'Metale i tworzywa sztuczne', 'Bio', 'Popiół', 'Gabaryty'],
      ['Z', 'Pa', 'S', 'M', 'B', 'Po', 'G'],
    ],
    ['a type alone keeps its first letter', ['Popiół'], ['P']],
    ['a lowercase name gives a capital', ['szkło'], ['S']],
    ['a Polish first letter', ['Żużel', 'Łupiny'], ['Ż', 'Ł']],
    ['names alike up to their second letter', ['Papier', 'Pakowe', 'Popiół'], ['Pa', 'Pk', 'Po']],
    ['leading signs are skipped', ['(Bio)', '„Szkło”'], ['B', 'S']],
    ['a name without letters is numbered', ['***', 'Papier'], ['1', 'P']],
    ['a name that no letter sets apart is numbered', ['Bio', 'Bio ', 'Bio!'], ['Bi', 'Bo', '1']],
  ])('%s', (_case, names, symbols) => {
    const found = wasteSymbols(names);
    expect(names.map((name) => found.get(name))).toEqual(symbols);
  });

  it('gives each name one symbol, however often it comes', () => {
    expect([...wasteSymbols(['Bio', 'Papier', 'Bio'])]).toEqual([
      ['Bio', 'B'],
      ['Papier', 'P'],
    ]);
  });

  it('never gives two names the same symbol', () => {
    const names = ['Pa', 'Papier', 'Pap', 'P', 'p', '1', '2', '', ' ', 'Pa '];
    const symbols = [...wasteSymbols(names).values()];
    expect(new Set(symbols.map((symbol) => symbol.toLowerCase())).size).toBe(symbols.length);
  });
});
