import { describe, expect, it } from 'vitest';

import { usableDictionary, usableStaticData } from './records';

const point = {
  Id: 1,
  Nazwa: 'PSZOK Północ',
  Miejscowosc: 'Korvask',
  Ulica: 'Składowa 4',
  Telefon: '42 630 00 11',
  LatLng: [51.8, 19.4],
  Znacznik: 'https://orvo.korvask.pl/img/pszok-1.svg',
  GodzinyOtwarcia: [{ Dzien: 'pon.-pt.', Od: '08:00', Do: '18:00' }],
  TypyOdpadow: [1, 2],
};
const topic = { Id: 3, Temat: 'Reklamacja' };
const street = { Id: 11, Nazwa: 'Łódzka', NazwaOrder: 'Łódzka', MiejscowoscId: 1 };
const town = { Id: 1, Nazwa: 'Korvask', Ulice: [street] };

const received = {
  DniWolne: [{ Data: '2027-01-01', Nazwa: 'Nowy Rok' }],
  TypyOdpadow: [{ Id: 1, Nazwa: 'Papier', Kolor: '#1e6fd9' }],
  Miejscowosci: [town],
  TematyWiadomosci: [topic],
  PSZOK: [point],
  Strony: [{ Id: 1, Tytul: 'O nas', Tresc: 'ORVO.' }],
  Aktualnosci: 'https://orvo.korvask.pl/Api/GetNews',
};

describe('the dictionary lists the app receives', () => {
  // Each entry breaks one member of a sound record; the list keeps the sound one beside it.
  const bad: [string, keyof typeof usableDictionary, object][] = [
    ['a point whose Id is text', 'PSZOK', { ...point, Id: '1' }],
    ['a point whose Id has a fraction', 'PSZOK', { ...point, Id: 1.5 }],
    ['a point without an Id', 'PSZOK', { ...point, Id: undefined }],
    ['a point with one coordinate', 'PSZOK', { ...point, LatLng: [51.8] }],
    ['a point with three coordinates', 'PSZOK', { ...point, LatLng: [51.8, 19.4, 0] }],
    ['a point with a coordinate as text', 'PSZOK', { ...point, LatLng: ['51.8', 19.4] }],
    ['a point with an endless coordinate', 'PSZOK', { ...point, LatLng: [Infinity, 19.4] }],
    ['a point with no number for a coordinate', 'PSZOK', { ...point, LatLng: [NaN, 19.4] }],
    ['a point beyond the pole', 'PSZOK', { ...point, LatLng: [91, 19.4] }],
    ['a point beyond the date line', 'PSZOK', { ...point, LatLng: [51.8, 181] }],
    ['a point whose position is an object', 'PSZOK', { ...point, LatLng: { lat: 51.8, lng: 19.4 } }],
    ['a point whose position is absent', 'PSZOK', { ...point, LatLng: undefined }],
    ['a point whose name is a number', 'PSZOK', { ...point, Nazwa: 5 }],
    ['a point whose phone is a number', 'PSZOK', { ...point, Telefon: 426300011 }],
    ['a point whose icon is an object', 'PSZOK', { ...point, Znacznik: { url: 'x' } }],
    ['a point whose hours are text', 'PSZOK', { ...point, GodzinyOtwarcia: 'pon.-pt. 8-18' }],
    [
      'a point whose hours miss the closing time',
      'PSZOK',
      { ...point, GodzinyOtwarcia: [{ Dzien: 'pon.', Od: '8' }] },
    ],
    [
      'a point with an opening time as a number',
      'PSZOK',
      { ...point, GodzinyOtwarcia: [{ Dzien: 'pon.', Od: 8, Do: '18:00' }] },
    ],
    ['a point with null among its hours', 'PSZOK', { ...point, GodzinyOtwarcia: [null] }],
    ['a topic whose Id is text', 'TematyWiadomosci', { ...topic, Id: '3' }],
    ['a topic whose Id has a fraction', 'TematyWiadomosci', { ...topic, Id: 3.5 }],
    ['a topic without a label', 'TematyWiadomosci', { Id: 3 }],
    ['a topic whose label is null', 'TematyWiadomosci', { ...topic, Temat: null }],
    ['a topic whose label is a number', 'TematyWiadomosci', { ...topic, Temat: 3 }],
    ['a town whose Id is text', 'Miejscowosci', { ...town, Id: '1' }],
    ['a town without a name', 'Miejscowosci', { ...town, Nazwa: null }],
    ['a town without streets', 'Miejscowosci', { Id: 1, Nazwa: 'Korvask' }],
    ['a town whose streets are no list', 'Miejscowosci', { ...town, Ulice: {} }],
  ];

  it.each(bad)('%s is dropped, its neighbour kept', (_case, list, entry) => {
    const sound = received[list][0];
    expect(usableDictionary[list]([entry, sound])).toEqual([sound]);
  });

  it.each(['DniWolne', 'TypyOdpadow', 'Strony'] as const)(
    '%s, held and not read: any object is kept, anything else dropped',
    (list) => {
      expect(usableDictionary[list]([{}, { Nowe: 1 }, null, 'Nowy Rok', 5, [], true])).toEqual([
        {},
        { Nowe: 1 },
      ]);
    },
  );

  it('a bad street is dropped from its town, which keeps the others', () => {
    const streets = [
      street,
      { ...street, Id: 0 },
      { ...street, Id: '12' },
      { ...street, Nazwa: null },
      { ...street, NazwaOrder: '' },
      'Piotrkowska',
    ];
    expect(usableDictionary.Miejscowosci([{ ...town, Ulice: streets }])).toEqual([town]);
  });

  it.each([
    ['no position', { ...point, LatLng: null }],
    ['no icon', { ...point, Znacznik: null }],
    ['texts absent or null', { Id: 2, LatLng: null, Nazwa: null, Telefon: undefined }],
    ['no hours', { ...point, GodzinyOtwarcia: undefined }],
    ['null for hours', { ...point, GodzinyOtwarcia: null }],
    ['waste types the app does not read', { ...point, TypyOdpadow: 'papier' }],
    ['a position on the edge of the map', { ...point, LatLng: [-90, 180] }],
  ])('a point with %s is kept', (_case, entry) => {
    expect(usableDictionary.PSZOK([entry])).toEqual([entry]);
  });

  it('entries are held whole: members the server adds survive a round trip through the store', () => {
    const more = { Opis: 'dodane później', Kod: [1, 2] };
    const lists = {
      PSZOK: [{ ...point, ...more, GodzinyOtwarcia: [{ ...point.GodzinyOtwarcia[0], ...more }] }],
      TematyWiadomosci: [{ ...topic, ...more }],
      Miejscowosci: [{ ...town, ...more, Ulice: [{ ...street, ...more }] }],
      Strony: [{ ...received.Strony[0], ...more }],
    };
    for (const [list, entries] of Object.entries(lists)) {
      const stored: unknown = JSON.parse(JSON.stringify(entries));
      expect(usableDictionary[list as keyof typeof lists](stored)).toEqual(entries);
    }
  });

  it.each([undefined, null, 'brak', {}, 5])('%j is no list at all', (value) => {
    for (const usable of Object.values(usableDictionary)) expect(usable(value)).toBeUndefined();
  });
});

describe('the dictionary document', () => {
  it('keeps its members, drops the bad entries and leaves every sound one as it was', () => {
    const data = usableStaticData({
      ...received,
      Wersja: 7,
      PSZOK: [point, { ...point, Id: 'x' }],
      TematyWiadomosci: [null, topic],
    });
    expect(data).toEqual({ ...received, Wersja: 7 });
    expect(data?.PSZOK[0]).toBe(point);
  });

  it.each([
    ['no news address', { ...received, Aktualnosci: undefined }],
    ['a news address that is no text', { ...received, Aktualnosci: 5 }],
    ['no towns', { ...received, Miejscowosci: undefined }],
    ['points that are no list', { ...received, PSZOK: {} }],
    ['days off as text', { ...received, DniWolne: '2027-01-01' }],
    ['a list instead of the document', [received]],
  ])('with %s it is refused', (_case, value) => {
    expect(usableStaticData(value)).toBeUndefined();
  });
});
