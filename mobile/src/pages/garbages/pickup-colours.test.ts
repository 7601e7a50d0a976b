import { describe, expect, it } from 'vitest';

import { CreateMultiColor, UNKNOWN_COLOUR, safeColour } from './pickup-colours';

describe('CreateMultiColor', () => {
  it.each([
    [['#1e6fd9'], '#1e6fd9'],
    [['#1e6fd9', '#2e9e44'], 'linear-gradient(135deg, #1e6fd9 0% 50%, #2e9e44 50% 100%)'],
    [
      ['red', '#2e9e44', 'rgb(1, 2, 3)'],
      'linear-gradient(135deg, red 0% 33.3333%, #2e9e44 33.3333% 66.6667%, rgb(1, 2, 3) 66.6667% 100%)',
    ],
  ])('%j gives %s', (kolory, fill) => {
    expect(CreateMultiColor(kolory)).toBe(fill);
  });
});

describe('safeColour', () => {
  it.each([
    ['#abc', '#abc'],
    ['#5B5B5BFF', '#5B5B5BFF'],
    ['green', 'green'],
    ['hsl(120, 50%, 40%)', 'hsl(120, 50%, 40%)'],
    [null, UNKNOWN_COLOUR],
    ['', UNKNOWN_COLOUR],
    ['url(https://example.test/x.png)', UNKNOWN_COLOUR],
    ['red; background-image: url(x)', UNKNOWN_COLOUR],
  ])('%j is shown as %s', (colour, shown) => {
    expect(safeColour(colour)).toBe(shown);
  });
});
