import { describe, expect, it } from 'vitest';

import { PickupChange, PickupWindow, changeLine, mergeChanges, pickupChanges } from './pickup-changes';
import { Garbage } from './records';

const pickup = (Data: string, TypOdpadu = 'Papier', Info = ''): Garbage => ({
  Data,
  TypOdpadu,
  Kolor: '#1e6fd9',
  Info,
});
const MARCH_ON: PickupWindow = { Od: '2027-03-01', Do: '2027-08-31' };
const APRIL_ON: PickupWindow = { Od: '2027-04-01', Do: '2027-09-30' };
const moved = (TypOdpadu: string, Z: string, Na: string, Info = ''): PickupChange => ({
  TypOdpadu,
  Z,
  Na,
  Info,
});
const added = (TypOdpadu: string, Na: string, Info = ''): PickupChange => ({ TypOdpadu, Z: null, Na, Info });
const removed = (TypOdpadu: string, Z: string): PickupChange => ({ TypOdpadu, Z, Na: null, Info: '' });

describe('pickupChanges', () => {
  it.each<[string, Garbage[], Garbage[], PickupChange[], PickupWindow?]>([
    [
      'unchanged, though listed in another order',
      [pickup('2027-03-10'), pickup('2027-03-24', 'Szkło')],
      [pickup('2027-03-24', 'Szkło'), pickup('2027-03-10')],
      [],
    ],
    [
      'a note added to a pickup that stays is no change',
      [pickup('2027-03-10')],
      [pickup('2027-03-10', 'Papier', 'Pojemnik przy bramie.')],
      [],
    ],
    [
      'moved by a day: one change, not a removal and an addition',
      [pickup('2027-03-10')],
      [pickup('2027-03-11')],
      [moved('Papier', '2027-03-10', '2027-03-11')],
    ],
    [
      'moved across a holiday, with the server’s note',
      [pickup('2027-04-16'), pickup('2027-04-02', 'Szkło')],
      [pickup('2027-04-17', 'Papier', 'Dzień wolny'), pickup('2027-04-02', 'Szkło')],
      [moved('Papier', '2027-04-16', '2027-04-17', 'Dzień wolny')],
    ],
    [
      'added',
      [pickup('2027-03-10')],
      [pickup('2027-03-10'), pickup('2027-03-12', 'Gabaryty')],
      [added('Gabaryty', '2027-03-12')],
    ],
    [
      'removed',
      [pickup('2027-03-10'), pickup('2027-03-12', 'Szkło')],
      [pickup('2027-03-12', 'Szkło')],
      [removed('Papier', '2027-03-10')],
    ],
    [
      'more than a week away is a removal and an addition',
      [pickup('2027-03-10')],
      [pickup('2027-03-18')],
      [removed('Papier', '2027-03-10'), added('Papier', '2027-03-18')],
    ],
    [
      'exactly a week away is a move',
      [pickup('2027-03-10')],
      [pickup('2027-03-17')],
      [moved('Papier', '2027-03-10', '2027-03-17')],
    ],
    [
      'a pickup gone and one of another type come are not a move',
      [pickup('2027-03-10')],
      [pickup('2027-03-11', 'Szkło')],
      [removed('Papier', '2027-03-10'), added('Szkło', '2027-03-11')],
    ],
    [
      'two of one type in a week, both moved on a day: each to its nearest',
      [pickup('2027-03-08'), pickup('2027-03-11')],
      [pickup('2027-03-09'), pickup('2027-03-12')],
      [moved('Papier', '2027-03-08', '2027-03-09'), moved('Papier', '2027-03-11', '2027-03-12')],
    ],
    [
      'two of one type in a week, one moved onto the other’s day: one move',
      [pickup('2027-03-08'), pickup('2027-03-11')],
      [pickup('2027-03-11'), pickup('2027-03-11')],
      [moved('Papier', '2027-03-08', '2027-03-11')],
    ],
    [
      'two of one type in a week, one cancelled: the other stays unchanged',
      [pickup('2027-03-08'), pickup('2027-03-11')],
      [pickup('2027-03-11')],
      [removed('Papier', '2027-03-08')],
    ],
    [
      'window edges: the days leaving and entering as the window rolls are no change',
      [pickup('2027-03-31'), pickup('2027-04-01'), pickup('2027-08-31')],
      [pickup('2027-04-01'), pickup('2027-08-31'), pickup('2027-09-01')],
      [],
      APRIL_ON,
    ],
    [
      'window edges: the first and the last day both cover are compared',
      [pickup('2027-04-01'), pickup('2027-08-31')],
      [pickup('2027-04-02'), pickup('2027-08-30')],
      [moved('Papier', '2027-04-01', '2027-04-02'), moved('Papier', '2027-08-31', '2027-08-30')],
      APRIL_ON,
    ],
  ])('%s', (_case, before, after, changes, afterWindow = MARCH_ON) => {
    expect(
      pickupChanges({ window: MARCH_ON, pickups: before }, { window: afterWindow, pickups: after }),
    ).toEqual(changes);
  });
});

describe('changeLine', () => {
  it.each<[PickupChange, string]>([
    [moved('Papier', '2027-03-10', '2027-03-11', 'Dzień wolny'), 'Papier: 10.03 → 11.03 (Dzień wolny)'],
    [moved('Szkło', '2027-12-31', '2028-01-02'), 'Szkło: 31.12 → 02.01'],
    [added('Papier', '2027-03-12'), 'Papier: nowy odbiór 12.03'],
    [removed('Papier', '2027-03-10'), 'Papier: odwołany odbiór 10.03'],
  ])('%j reads "%s"', (change, line) => {
    expect(changeLine(change)).toBe(line);
  });
});

describe('mergeChanges', () => {
  it.each<[string, PickupChange[], PickupChange[], PickupChange[]]>([
    [
      'a fresh change of another pickup is added',
      [moved('Papier', '2027-03-10', '2027-03-11')],
      [removed('Szkło', '2027-03-20')],
      [moved('Papier', '2027-03-10', '2027-03-11'), removed('Szkło', '2027-03-20')],
    ],
    [
      'moved on again: one move from where it was',
      [moved('Papier', '2027-03-10', '2027-03-11')],
      [moved('Papier', '2027-03-11', '2027-03-12', 'Remont')],
      [moved('Papier', '2027-03-10', '2027-03-12', 'Remont')],
    ],
    [
      'moved back: no change any more',
      [moved('Papier', '2027-03-10', '2027-03-11')],
      [moved('Papier', '2027-03-11', '2027-03-10')],
      [],
    ],
    [
      'a moved pickup cancelled: cancelled from where it was',
      [moved('Papier', '2027-03-10', '2027-03-11')],
      [removed('Papier', '2027-03-11')],
      [removed('Papier', '2027-03-10')],
    ],
    [
      'a new pickup cancelled: nothing left to say',
      [added('Papier', '2027-03-12')],
      [removed('Papier', '2027-03-12')],
      [],
    ],
  ])('%s', (_case, held, fresh, merged) => {
    expect(mergeChanges(held, fresh)).toEqual(merged);
  });
});
