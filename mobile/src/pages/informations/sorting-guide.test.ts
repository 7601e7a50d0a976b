import { describe, expect, it } from 'vitest';

import { PSZOK_GUIDE } from './pszok-guide';
import { COLOUR_CARDS, SORTING_TIPS } from './sorting-guide';

describe('the sorting guide', () => {
  it('opens with four tips under "Jak segregować?"', () => {
    expect(SORTING_TIPS.title).toBe('Jak segregować?');
    expect(SORTING_TIPS.tips).toHaveLength(4);
  });

  it('has the four colour cards with their titles, subtitles, pictures and lists', () => {
    expect(
      COLOUR_CARDS.map((card) => [
        card.title,
        card.subtitle,
        card.picture,
        card.entries.length,
        card.more?.entries.length,
      ]),
    ).toEqual([
      [
        'Żółte pojemniki i worki',
        'Tworzywa sztuczne i opakowania wielomateriałowe',
        'assets/img/info/yellow.jpg',
        10,
        undefined,
      ],
      ['Zielone pojemniki i worki', 'Szkło', 'assets/img/info/green.jpg', 3, undefined],
      ['Niebieskie pojemniki i worki', 'Papier i tektura', 'assets/img/info/blue.jpg', 3, undefined],
      ['Brązowe worki', 'Odpady zielone', 'assets/img/info/brown.jpg', 7, 12],
    ]);
  });

  it('says in bold what must not go into the mixed waste', () => {
    const brown = COLOUR_CARDS.at(-1)!;
    expect(brown.more!.paragraph.filter((part) => part.bold).map((part) => part.text)).toEqual(['nie wolno']);
  });
});

describe('the drop-off point guide', () => {
  it('spells out PSZOK in bold and lists twelve kinds, the last limited to 1 m³ a year', () => {
    expect(PSZOK_GUIDE.title).toBe('PSZOK');
    expect(PSZOK_GUIDE.paragraph.find((part) => part.bold)?.text).toBe(
      'Punkt Selektywnego Zbierania Odpadów Komunalnych',
    );
    expect(PSZOK_GUIDE.entries).toHaveLength(12);
    expect(PSZOK_GUIDE.entries.at(-1)).toMatch(/budowlane.*1 m³ rocznie z jednej zamieszkałej nieruchomości/);
  });
});
