import { describe, expect, it } from 'vitest';

import { readCenter } from './settings';

describe('MAP_CENTER', () => {
  it.each([
    ['51.75,19.46', { lat: 51.75, lng: 19.46 }],
    [' 52.1 , 21.0 ', { lat: 52.1, lng: 21 }],
    ['-33.9,151.2', { lat: -33.9, lng: 151.2 }],
    ['', { lat: 51.75, lng: 19.46 }],
    ['51.75', { lat: 51.75, lng: 19.46 }],
    ['51.75,', { lat: 51.75, lng: 19.46 }],
    ['51.75,19.46,3', { lat: 51.75, lng: 19.46 }],
    ['95,19.46', { lat: 51.75, lng: 19.46 }],
    ['Korvask', { lat: 51.75, lng: 19.46 }],
  ])('%j opens the map at %j', (setting, centre) => {
    expect(readCenter(setting)).toEqual(centre);
  });
});
