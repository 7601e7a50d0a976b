import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DataService } from './data-service';
import { LocationService, bestMatch, countDistance, matchStreet } from './location-service';
import { Geocoder, NominatimGeocoder } from './platform/geocoder';
import { Http } from './platform/http';
import { FakeHttp, fakeLocation, fakePlatform } from './platform/testing';
import { BuiltInData, City, GeocodeResult, StaticData, Street } from './records';
import { BUILT_IN_DATA, GEOCODER_URL, SERVER_URL } from './settings';

const SERVER = 'http://server.test';
const GEOCODER = 'http://geocoder.test';

const street = (Id: number, Nazwa: string, MiejscowoscId: number): Street => ({
  Id,
  Nazwa,
  NazwaOrder: Nazwa,
  MiejscowoscId,
});

const towns: City[] = [
  { Id: 1, Nazwa: 'Korvask', Ulice: [street(11, 'Łódzka', 1), street(12, 'Leśna Skarpa', 1)] },
  { Id: 2, Nazwa: 'Wola Korvaska', Ulice: [street(21, 'Polna', 2)] },
];

const named = (...names: string[]) => names.map((Nazwa) => ({ Nazwa }));

/** Lets every pending store, network and file answer arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('matching geocoded names to the dictionary', () => {
  it.each([
    [
      'both words beat one, the one-word town first',
      named('Wola', 'Wola Korvaska'),
      'Wola Korvaska',
      'Wola Korvaska',
    ],
    [
      'both words beat one, the one-word town last',
      named('Wola Korvaska', 'Wola'),
      'Wola Korvaska',
      'Wola Korvaska',
    ],
    [
      'the order of the words plays no part',
      named('Wola', 'Wola Korvaska'),
      'Korvaska Wola',
      'Wola Korvaska',
    ],
    ['a tie goes to the earlier name', named('Stara Wola', 'Nowa Wola'), 'Wola', 'Stara Wola'],
    ['a word is found at the start of a later word', named('Polna', 'Leśna Skarpa'), 'ska', 'Leśna Skarpa'],
    ['a word is found at the end of a word', named('Polna', 'Gdańska'), 'ska', 'Gdańska'],
    ['plain letters do not stand for Polish ones', named('Leśna'), 'lesna', undefined],
    ['case is ignored', named('Leśna'), 'LEŚNA', 'Leśna'],
    ['Polish capitals are lowered too', named('Łódzka'), 'ŁÓDZKA', 'Łódzka'],
    [
      'a word found twice in a name counts once',
      named('Wola Wola Wola', 'Wola Górna'),
      'wola górna',
      'Wola Górna',
    ],
    [
      'a word standing twice in the list counts twice',
      named('Górna Dolna', 'Wola'),
      'Górna Wola Wola',
      'Wola',
    ],
    ['no word found, no match', named('Polna', 'Łódzka'), 'Kwiatowa', undefined],
    ['doubled and outer spaces make no word that matches all', named('Łódzka'), ' Polna  Górna ', undefined],
    ['an empty name matches nothing', named('Łódzka'), '', undefined],
  ])('%s', (_case, items, name, expected) => {
    expect(bestMatch(items, name)?.Nazwa).toBe(expected);
  });

  it('gives the dictionary record itself', () => {
    expect(matchStreet(towns, { miejscowosc: 'Korvask', ulica: 'Łódzka' })).toBe(towns[0]!.Ulice[0]);
  });

  it.each<[string, GeocodeResult, number | undefined]>([
    ['a street of another town than the home town', { miejscowosc: 'Wola Korvaska', ulica: 'Polna' }, 21],
    ['the street only among the chosen town', { miejscowosc: 'Korvask', ulica: 'Polna' }, undefined],
    ['no locality', { ulica: 'Łódzka' }, undefined],
    ['no street', { miejscowosc: 'Korvask' }, undefined],
    ['no town matches', { miejscowosc: 'Zgierz', ulica: 'Łódzka' }, undefined],
  ])('%s', (_case, found, expectedId) => {
    expect(matchStreet(towns, found)?.Id).toBe(expectedId);
  });
});

describe('countDistance', () => {
  it.each([
    ['a point and itself', [51.7592, 19.456, 51.7592, 19.456], 0],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111.19492664455873],
    ['a tenth of a degree of latitude', [0, 0, 0.1, 0], 11.119492664455874],
    ['the same way back', [0, 1, 0, 0], 111.19492664455873],
  ] as const)('%s', (_case, [lat1, lng1, lat2, lng2], km) => {
    expect(Math.abs(countDistance(lat1, lng1, lat2, lng2) - km)).toBeLessThan(1e-9);
  });
});

describe('LocationService', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let location: ReturnType<typeof fakeLocation>;
  const home = { ...street(11, 'Łódzka', 1), Miejscowosc: 'Korvask' };

  beforeEach(() => {
    platform = fakePlatform();
    location = fakeLocation();
    const dictionaries: StaticData = {
      DniWolne: [],
      TypyOdpadow: [],
      Miejscowosci: towns,
      TematyWiadomosci: [],
      PSZOK: [],
      Strony: [],
      Aktualnosci: `${SERVER}/Api/GetNews`,
    };
    const builtIn: BuiltInData = { ...dictionaries, AktualnosciJson: { articles: [] } };
    platform.http.answers.set(`${SERVER}/Api/GetStatic`, dictionaries);
    platform.http.answers.set(`${SERVER}/Api/GetNews`, { articles: [] });
    platform.http.answers.set(BUILT_IN_DATA, builtIn);
    platform.store.values.set('adres', JSON.stringify(home));
    TestBed.configureTestingModule({
      providers: [...platform.providers, ...location.providers, { provide: SERVER_URL, useValue: SERVER }],
    });
  });

  async function start(): Promise<LocationService> {
    const service = TestBed.inject(LocationService);
    platform.platform.becomeReady();
    await settle();
    return service;
  }

  describe('GetLocation', () => {
    it('stores the street found, even in another town than the home town, and confirms', async () => {
      const service = await start();
      location.geocoder.results = [{ miejscowosc: 'Wola Korvaska', ulica: 'Polna' }];
      expect(await service.GetLocation()).toBe(true);
      const address = TestBed.inject(DataService).adres();
      expect(address).toEqual({ ...street(21, 'Polna', 2), Miejscowosc: 'Wola Korvaska' });
      expect(JSON.parse(platform.store.values.get('adres')!)).toEqual(address);
      expect(location.position.permissionChecks).toBe(1);
      expect(location.geocoder.asked).toEqual([location.position.point]);
      expect(service.latestLocation()).toEqual(location.position.point);
      expect(platform.toasts.shown.map((toast) => toast.message)).toEqual(['Ustawiono nowy adres.']);
    });

    it('a locate at start-up waits for the towns', async () => {
      const service = TestBed.inject(LocationService);
      location.geocoder.results = [{ miejscowosc: 'Korvask', ulica: 'Leśna' }];
      const found = service.GetLocation();
      await settle();
      platform.platform.becomeReady();
      expect(await found).toBe(true);
      expect(TestBed.inject(DataService).adres()?.Id).toBe(12);
    });

    it.each<[string, (fakes: ReturnType<typeof fakeLocation>) => void]>([
      ['the resident refuses location', (f) => (f.position.refused = true)],
      ['the device gives no fix', (f) => (f.position.failure = new Error('no fix'))],
      // The platform rejects a late fix with a plain position error, not an Error.
      ['the fix times out', (f) => (f.position.failure = { code: 3, message: 'Timeout expired' })],
      ['the geocoder does not answer', (f) => (f.geocoder.failure = new Error('timeout'))],
      ['the geocoder knows no address', (f) => (f.geocoder.results = [])],
      ['the answer has no street', (f) => (f.geocoder.results = [{ miejscowosc: 'Korvask' }])],
      ['the answer has no locality', (f) => (f.geocoder.results = [{ ulica: 'Polna' }])],
      ['no town matches', (f) => (f.geocoder.results = [{ miejscowosc: 'Zgierz', ulica: 'Polna' }])],
      [
        'no street of the town matches',
        (f) => (f.geocoder.results = [{ miejscowosc: 'Korvask', ulica: 'Polna' }]),
      ],
    ])('%s: one toast, false, and the address stays', async (_case, arrange) => {
      const service = await start();
      location.geocoder.results = [{ miejscowosc: 'Wola Korvaska', ulica: 'Polna' }];
      arrange(location);
      expect(await service.GetLocation()).toBe(false);
      expect(platform.toasts.shown).toEqual([
        { message: 'Nie znaleziono adresu.', duration: 7000, closeText: 'OK' },
      ]);
      expect(TestBed.inject(DataService).adres()).toEqual(home);
      expect(JSON.parse(platform.store.values.get('adres')!)).toEqual(home);
      expect(platform.logger.messages('warn')).toEqual(['No address was found for the position']);
    });
  });

  describe('the single steps', () => {
    it('GetLatestLatLng gives the last fix without asking the device again', async () => {
      const service = await start();
      const first = await service.GetLatLng();
      location.position.point = { lat: 52.2297, lng: 21.0122 };
      expect(await service.GetLatestLatLng()).toEqual(first);
      expect(location.position.fixes).toBe(1);
    });

    it('GetLatestLatLng without a fix takes one and keeps it', async () => {
      const service = await start();
      expect(await service.GetLatestLatLng()).toEqual(location.position.point);
      expect(service.latestLocation()).toEqual(location.position.point);
    });

    it('a failed fix keeps the last one', async () => {
      const service = await start();
      const first = await service.GetLatLng();
      location.position.failure = new Error('no fix');
      await expect(service.GetLatLng()).rejects.toThrow('no fix');
      expect(service.latestLocation()).toEqual(first);
    });

    it('Geocode gives the first of several answers', async () => {
      const service = await start();
      location.geocoder.results = [{ miejscowosc: 'Korvask', ulica: 'Łódzka' }, { miejscowosc: 'Zgierz' }];
      expect(await service.Geocode(location.position.point)).toEqual({
        miejscowosc: 'Korvask',
        ulica: 'Łódzka',
      });
    });

    it('the single steps fail without a message', async () => {
      const service = await start();
      location.position.refused = true;
      await expect(service.CheckLocationPermissions()).rejects.toThrow();
      await expect(service.Geocode(location.position.point)).rejects.toThrow();
      expect(() => service.SetLocationName({ miejscowosc: 'Zgierz', ulica: 'Polna' })).toThrow();
      expect(platform.toasts.shown).toEqual([]);
    });

    it.each([
      ['GetLocationError', 'Nie znaleziono adresu.'],
      ['GetLatLngError', 'Nie udało się określić lokalizacji.'],
    ] as const)('%s shows "%s" for 7 s with "OK"', (method, message) => {
      TestBed.inject(LocationService)[method]();
      expect(platform.toasts.shown).toEqual([{ message, duration: 7000, closeText: 'OK' }]);
    });
  });
});

describe('NominatimGeocoder', () => {
  const point = { lat: 51.7592, lng: 19.456 };
  const url = `${GEOCODER}/reverse?format=jsonv2&lat=51.7592&lon=19.456&addressdetails=1&accept-language=pl`;
  let http: FakeHttp;

  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: [
        { provide: Http, useValue: http },
        { provide: GEOCODER_URL, useValue: GEOCODER },
        NominatimGeocoder,
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  const geocoder = (): Geocoder => TestBed.inject(NominatimGeocoder);

  it.each<[string, unknown, GeocodeResult[]]>([
    [
      'a city',
      { address: { city: 'Korvask', town: 'Inna', road: 'Łódzka' } },
      [{ miejscowosc: 'Korvask', ulica: 'Łódzka' }],
    ],
    [
      'a town',
      { address: { town: 'Zgierz', village: 'Inna', road: 'Polna' } },
      [{ miejscowosc: 'Zgierz', ulica: 'Polna' }],
    ],
    [
      'a village',
      { address: { village: 'Wola Korvaska', road: 'Polna' } },
      [{ miejscowosc: 'Wola Korvaska', ulica: 'Polna' }],
    ],
    ['no road', { address: { city: 'Korvask', suburb: 'Bałuty' } }, [{ miejscowosc: 'Korvask' }]],
    ['no locality', { address: { road: 'Polna', county: 'powiat' } }, [{ ulica: 'Polna' }]],
    ['an empty road', { address: { city: 'Korvask', road: '' } }, [{ miejscowosc: 'Korvask' }]],
    ['an error answer', { error: 'Unable to geocode' }, []],
    ['an answer without an address', { place_id: 1, display_name: 'Korvask' }, []],
    ['an answer that is no object', ['Korvask'], []],
  ])('%s', async (_case, answer, expected) => {
    http.answers.set(url, answer);
    expect(await geocoder().reverse(point)).toEqual(expected);
  });

  it('a failed request fails', async () => {
    http.answers.set(url, new Error('503'));
    await expect(geocoder().reverse(point)).rejects.toThrow('503');
  });

  it('an answer that takes 15 s counts as none', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    http.answers.set(url, () => new Promise(() => undefined));
    let outcome = 'pending';
    geocoder()
      .reverse(point)
      .catch(() => (outcome = 'failed'));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('failed');
  });
});
