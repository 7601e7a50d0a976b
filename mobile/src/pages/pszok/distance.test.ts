import { describe, expect, it } from 'vitest';

import { PszokPoint } from '../../services/records';
import { DistanceText, InLastOrder, SortLocations, positionOf } from './distance';

describe('DistanceText', () => {
  it.each([
    [1.1119492664455874, '1.11km'],
    [1.239, '1.23km'], // cut, not rounded
    [9.876, '9.87km'],
    [11.119492664455874, '11.1km'],
    [111.19492664455873, '111km'], // no dangling point
    [100, '100km'],
    [1234.56, '1234km'],
    [20015.08, '20015km'], // the whole kilometres are never cut
    [0.5, '0.5km'],
    [0.05, '0.05km'],
    [0.0000004, '0.00km'], // no exponent
    [0, '0km'],
    [null, '-'],
  ])('%s km reads %s', (km, text) => {
    expect(DistanceText(km)).toBe(text);
  });
});

describe('SortLocations', () => {
  const point = (Id: number): PszokPoint => ({ Id, LatLng: [51, 19] });

  it.each([
    ['nearest first, by the number and not its text', [9.87, 11.1, 0.5], [3, 1, 2]],
    ['points without a position last, in their order', [null, 2, null, 1], [4, 2, 1, 3]],
    ['equal distances keep their order', [5, 1, 5, 1], [2, 4, 1, 3]],
    ['nothing measured: the order stays', [null, null, null], [1, 2, 3]],
  ])('%s', (_case, kms, order) => {
    const points = kms.map((_km, index) => point(index + 1));
    const distances = new Map(points.map((p, index) => [p, kms[index] ?? null]));
    expect(SortLocations(points, distances).map((p) => p.Id)).toEqual(order);
  });
});

describe('InLastOrder', () => {
  const points: PszokPoint[] = [1, 2, 3, 4].map((Id) => ({ Id, LatLng: [51, 19] }));

  it.each([
    ['no order yet: the dictionary order', [], [1, 2, 3, 4]],
    ['the order given', [3, 1, 4, 2], [3, 1, 4, 2]],
    ['points the order does not know after the others, in their own order', [4, 2], [4, 2, 1, 3]],
    ['Ids of points no longer there are passed over', [9, 3, 7], [3, 1, 2, 4]],
  ])('%s', (_case, order, expected) => {
    expect(InLastOrder(points, order).map((p) => p.Id)).toEqual(expected);
  });
});

describe('positionOf', () => {
  it.each([
    [[51.77, 19.41], { lat: 51.77, lng: 19.41 }],
    [null, null],
    [[51.77], null],
    [['51.77', '19.41'], null],
    [[NaN, 19.41], null],
    [[91, 19.41], null],
  ])('LatLng %j is %j', (LatLng, position) => {
    expect(positionOf({ Id: 1, LatLng } as unknown as PszokPoint)).toEqual(position);
  });
});
