import { describe, expect, it } from 'vitest';

import { DEFAULT_MAP_TILES_URL } from '../settings';
import { attributionHtml, readAttribution } from './map-attribution';

describe('the map credit', () => {
  const OTHER_TILES = 'https://tiles.orvo.example/{z}/{x}/{y}.png';

  it.each([
    [
      'the default tiles, no setting',
      '',
      DEFAULT_MAP_TILES_URL,
      '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>',
    ],
    ['other tiles, no setting', '', OTHER_TILES, null],
    ['other tiles, a text', '© ORVO Korvask', OTHER_TILES, '© ORVO Korvask'],
    [
      'other tiles, a text and its link',
      '© Mapy Korvask | https://mapy.korvask.example/prawa',
      OTHER_TILES,
      '<a href="https://mapy.korvask.example/prawa" target="_blank" rel="noopener">© Mapy Korvask</a>',
    ],
    ['a link that is no web address is left out', '© Mapy|javascript:alert(1)', OTHER_TILES, '© Mapy'],
    [
      'markup in the text stays text',
      '<b>Mapy</b> & "Plany"',
      OTHER_TILES,
      '&lt;b&gt;Mapy&lt;/b&gt; &amp; &quot;Plany&quot;',
    ],
  ])('%s', (_case, setting, tiles, html) => {
    const credit = readAttribution(setting, tiles);
    expect(credit && attributionHtml(credit)).toBe(html);
  });
});
