import { describe, expect, it } from 'vitest';

import { DICTIONARY_CARDS, ECO_DICTIONARY, letterCards } from './eco-dictionary';

const collator = new Intl.Collator('pl');

describe('the eco-dictionary', () => {
  it('has one card per letter, in this order, with this many entries', () => {
    expect(DICTIONARY_CARDS.map((card) => [card.letter, card.entries.length])).toEqual([
      ['A', 2],
      ['B', 7],
      ['C', 3],
      ['D', 3],
      ['E', 9],
      ['F', 2],
      ['G', 2],
      ['H', 1],
      ['K', 3],
      ['L', 1],
      ['M', 2],
      ['N', 3],
      ['O', 8],
      ['P', 1],
      ['R', 4],
      ['S', 6],
      ['Ś', 4],
      ['T', 1],
      ['U', 3],
      ['W', 1],
      ['Z', 5],
    ]);
  });

  it('lists every card in Polish alphabetical order of its terms', () => {
    for (const card of DICTIONARY_CARDS) {
      const terms = card.entries.map((entry) => entry.term);
      expect(terms).toEqual([...terms].sort(collator.compare));
    }
  });

  it('goes on with a lead-in and a list in two entries under E and one under O', () => {
    const lists = ECO_DICTIONARY.filter((entry) => entry.list).map((entry) => [
      entry.term.charAt(0),
      entry.list!.entries.length,
    ]);
    expect(lists).toEqual([
      ['E', 4],
      ['E', 4],
      ['O', 10],
    ]);
  });

  it('writes each term once, and each definition as the text after a dash', () => {
    const terms = ECO_DICTIONARY.map((entry) => entry.term.toLocaleLowerCase('pl'));
    expect(new Set(terms).size).toBe(terms.length);
    for (const { definition } of ECO_DICTIONARY) {
      expect(definition).not.toMatch(/^[\s–-]/);
      expect(definition).toMatch(/[.]$/);
    }
  });

  it.each([
    {
      terms: ['Środowisko', 'Smog', 'Świetlówka', 'Ślad'],
      cards: [
        ['S', 'Smog'],
        ['Ś', 'Ślad', 'Środowisko', 'Świetlówka'],
      ],
    },
    {
      terms: ['Łąka', 'Las', 'Ozon'],
      cards: [
        ['L', 'Las'],
        ['Ł', 'Łąka'],
        ['O', 'Ozon'],
      ],
    },
    { terms: ['zero', 'Zanik'], cards: [['Z', 'Zanik', 'zero']] },
    { terms: [], cards: [] },
  ])('files $terms as $cards', ({ terms, cards }) => {
    const grouped = letterCards(terms.map((term) => ({ term, definition: '' })));
    expect(grouped.map((card) => [card.letter, ...card.entries.map((entry) => entry.term)])).toEqual(cards);
  });
});
