import { describe, expect, it } from 'vitest';

import { WHITE, contrastRatio, parseColour } from './colour-contrast';
import {
  CreateMultiColor,
  SHAPE_CONTRAST,
  TEXT_CONTRAST,
  UNKNOWN_COLOUR,
  pickupFill,
  safeColour,
} from './pickup-colours';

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
    ['nocolour', UNKNOWN_COLOUR],
  ])('%j is shown as %s', (colour, shown) => {
    expect(safeColour(colour)).toBe(shown);
  });
});

// The colours of the server's demo dictionary, and colours at the ends of the scale.
const DEMO = {
  Zmieszane: '#5b5b5b',
  Papier: '#1e6fd9',
  Szkło: '#2e9e44',
  Metale: '#f2c200',
  Bio: '#8b5a2b',
  Popiół: '#9e9e9e',
  Gabaryty: '#c0392b',
};

describe('pickupFill', () => {
  /** The text's contrast against every band it may stand on, or against its plate. */
  const textContrast = (kolory: string[]) => {
    const fill = pickupFill(kolory);
    const ink = parseColour(fill.ink)!;
    const under = fill.plate ? [WHITE] : kolory.map((k) => parseColour(safeColour(k))!);
    return Math.min(...under.map((band) => contrastRatio(ink, band)));
  };

  it.each([
    ['Zmieszane', [DEMO.Zmieszane], { ink: '#ffffff', plate: false, edge: false }],
    ['Papier', [DEMO.Papier], { ink: '#ffffff', plate: false, edge: false }],
    ['Szkło', [DEMO.Szkło], { ink: '#000000', plate: false, edge: false }],
    ['Metale', [DEMO.Metale], { ink: '#000000', plate: false, edge: true }],
    ['Bio', [DEMO.Bio], { ink: '#ffffff', plate: false, edge: false }],
    ['Popiół', [DEMO.Popiół], { ink: '#000000', plate: false, edge: true }],
    ['Gabaryty', [DEMO.Gabaryty], { ink: '#ffffff', plate: false, edge: false }],
    ['Zmieszane and Papier', [DEMO.Zmieszane, DEMO.Papier], { ink: '#ffffff', plate: false, edge: false }],
    ['Zmieszane and Szkło', [DEMO.Zmieszane, DEMO.Szkło], { ink: '#000000', plate: true, edge: false }],
    [
      'Zmieszane, Metale, Bio',
      [DEMO.Zmieszane, DEMO.Metale, DEMO.Bio],
      { ink: '#000000', plate: true, edge: true },
    ],
    ['white', ['#ffffff'], { ink: '#000000', plate: false, edge: true }],
    ['black', ['#000'], { ink: '#ffffff', plate: false, edge: false }],
    ['black and white', ['black', 'white'], { ink: '#000000', plate: true, edge: true }],
    ['pure yellow', ['yellow'], { ink: '#000000', plate: false, edge: true }],
    ['pure blue', ['rgb(0, 0, 255)'], { ink: '#ffffff', plate: false, edge: false }],
    [
      'the grey where black and white nearly tie',
      ['hsl(0, 0%, 46%)'],
      { ink: '#ffffff', plate: false, edge: false },
    ],
    [
      'a translucent red, seen on white',
      ['rgba(255, 0, 0, 0.2)'],
      { ink: '#000000', plate: false, edge: true },
    ],
    ['no colour at all', [''], { ink: '#000000', plate: false, edge: true }],
  ])('%s', (_case, kolory, expected) => {
    const fill = pickupFill(kolory);
    expect({ ink: fill.ink, plate: fill.plate, edge: fill.edge }).toEqual(expected);
    expect(fill.background).toBe(CreateMultiColor(kolory));
    expect(textContrast(kolory)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Without an edge, every band stands out from the white around it.
    if (!fill.edge)
      for (const colour of kolory)
        expect(contrastRatio(parseColour(colour)!, WHITE)).toBeGreaterThanOrEqual(SHAPE_CONTRAST);
  });
});

describe('parseColour', () => {
  it.each([
    ['#fff', [255, 255, 255]],
    ['#1E6FD9', [30, 111, 217]],
    ['#00000080', [127, 127, 127]],
    ['rgb(1, 2, 3)', [1, 2, 3]],
    ['rgb(100% 0% 50% / 1)', [255, 0, 128]],
    ['hsl(120deg 100% 25%)', [0, 128, 0]],
    ['hsla(240, 100%, 50%, 1)', [0, 0, 255]],
    ['Green', [0, 128, 0]],
    ['nocolour', undefined],
    ['#12', undefined],
    ['rgb(1, 2)', undefined],
  ])('%s', (text, rgb) => {
    expect(parseColour(text)).toEqual(rgb);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio([0, 0, 0], WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(parseColour('#767676')!, WHITE)).toBeCloseTo(4.54, 2);
  });
});
