import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DataService } from '../../services/data-service';
import { LocationService, countDistance } from '../../services/location-service';
import { FakeMapView, fakeLocation, fakeMap, fakePlatform } from '../../services/platform/testing';
import { DayOff, GeoPoint, PszokPoint } from '../../services/records';
import { MAP_CENTER } from '../../services/settings';
import { Pszok } from './pszok';

const CENTRE: GeoPoint = { lat: 51.75, lng: 19.46 };
// South of the town: the far points are more than 10 km away, so text order would be wrong.
const RESIDENT: GeoPoint = { lat: 51.7, lng: 19.5 };
// Friday 6 November 2026, 17:59.
const NOW = new Date(2026, 10, 6, 17, 59);

/** The demo data's four points, in dictionary order. */
function demoPoints(): PszokPoint[] {
  const weekdays = [
    { Dzien: 'Poniedziałek - Piątek', Od: '10:00', Do: '18:00' },
    { Dzien: 'Sobota', Od: '08:00', Do: '14:00' },
  ];
  return [
    {
      Id: 1,
      Nazwa: 'PSZOK Korvask – Przemysłowa',
      Miejscowosc: 'Korvask',
      Ulica: 'Przemysłowa 12',
      Telefon: '+48 42 630 12 40',
      LatLng: [51.7712, 19.4175],
      Znacznik: 'http://server.test/img/pszok-1.svg',
      GodzinyOtwarcia: weekdays,
    },
    {
      Id: 2,
      Nazwa: 'PSZOK Korvask – Zatorze',
      Miejscowosc: 'Korvask',
      Ulica: 'Kolejowa 5',
      Telefon: '+48 42 630 12 41',
      LatLng: [51.7296, 19.4921],
      Znacznik: 'http://server.test/img/pszok-2.svg',
      GodzinyOtwarcia: [{ Dzien: 'Wtorek - Piątek', Od: '12:00', Do: '20:00' }],
    },
    {
      Id: 3,
      Nazwa: 'PSZOK Stare Łęki',
      Miejscowosc: 'Stare Łęki',
      Ulica: 'Polna 3',
      Telefon: '+48 42 630 12 42',
      LatLng: [51.7921, 19.5268],
      Znacznik: null,
      GodzinyOtwarcia: [{ Dzien: 'Środa', Od: '12:00', Do: '18:00' }],
    },
    {
      Id: 4,
      Nazwa: 'Mobilny PSZOK',
      Miejscowosc: 'Korvask',
      Ulica: 'Plac Bema',
      Telefon: '+48 42 630 12 43',
      LatLng: null,
      Znacznik: 'http://server.test/img/pszok-mobile.svg',
      GodzinyOtwarcia: [{ Dzien: 'Pierwsza sobota miesiąca', Od: '09:00', Do: '13:00' }],
    },
  ];
}

const nearestFirst = [2, 1, 3, 4]; // 3.3 km, 9.7 km, 10.4 km, no position
const ZATORZE: GeoPoint = { lat: 51.7296, lng: 19.4921 };
/** The points with a position, in dictionary order. */
const EVERY_POSITION: GeoPoint[] = [{ lat: 51.7712, lng: 19.4175 }, ZATORZE, { lat: 51.7921, lng: 19.5268 }];

describe('Pszok', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let location: ReturnType<typeof fakeLocation>;
  let map: ReturnType<typeof fakeMap>;
  let pszoks: ReturnType<typeof signal<PszokPoint[] | undefined>>;
  let dniwolne: ReturnType<typeof signal<DayOff[] | undefined>>;
  let pszokOrder: ReturnType<typeof signal<readonly number[]>>;
  let fixtures: ComponentFixture<Pszok>[];

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'Date'],
    });
    vi.setSystemTime(NOW);
    platform = fakePlatform();
    location = fakeLocation();
    location.position.point = { ...RESIDENT };
    map = fakeMap();
    pszoks = signal<PszokPoint[] | undefined>(demoPoints());
    dniwolne = signal<DayOff[] | undefined>([]);
    pszokOrder = signal<readonly number[]>([]);
    fixtures = [];
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        ...location.providers,
        ...map.providers,
        { provide: MAP_CENTER, useValue: CENTRE },
        {
          provide: DataService,
          useValue: {
            pszoks,
            dniwolne,
            pszokOrder,
            SetPszokOrder: (ids: readonly number[]) => pszokOrder.set(ids),
            miejscowosci: signal([]),
            dictionariesLoaded: Promise.resolve(),
          },
        },
      ],
    });
  });

  afterEach(() => {
    for (const fixture of fixtures) fixture.destroy();
    vi.useRealTimers();
  });

  /** Lets every pending answer, render and frame happen on the test's clock. */
  async function settle(fixture: ComponentFixture<Pszok>): Promise<void> {
    for (let round = 0; round < 5; round++) {
      await vi.advanceTimersByTimeAsync(20);
      fixture.detectChanges();
    }
  }

  /** Opens the screen; the map becomes ready unless told otherwise. */
  async function open(options: { mapReady?: boolean } = {}): Promise<ComponentFixture<Pszok>> {
    const fixture = TestBed.createComponent(Pszok);
    fixtures.push(fixture);
    await settle(fixture);
    if (options.mapReady !== false) {
      currentMap()?.becomeReady();
      await settle(fixture);
    }
    return fixture;
  }

  const currentMap = (): FakeMapView | undefined => map.maps.views.at(-1);
  const element = (fixture: ComponentFixture<Pszok>) => fixture.nativeElement as HTMLElement;
  const rows = (fixture: ComponentFixture<Pszok>) => [...element(fixture).querySelectorAll('.pszok-row')];
  const headings = (fixture: ComponentFixture<Pszok>) =>
    rows(fixture).map((row) => row.querySelector('h2')?.textContent?.trim());
  const notes = (fixture: ComponentFixture<Pszok>) =>
    rows(fixture).map((row) => row.querySelector('.distance')?.textContent?.trim() ?? null);
  const names = (ids: number[]) => ids.map((id) => demoPoints().find((point) => point.Id === id)!.Nazwa);

  describe('with the resident’s position', () => {
    it('lists the points nearest first with their distances, and leaves that order, not the records, to the data service', async () => {
      const fixture = await open();
      expect(headings(fixture)).toEqual(names(nearestFirst));
      const km = (id: number) => {
        const [lat, lng] = demoPoints().find((point) => point.Id === id)!.LatLng!;
        return countDistance(lat, lng, RESIDENT.lat, RESIDENT.lng);
      };
      expect(notes(fixture)).toEqual([
        `${String(km(2)).slice(0, 4)}km`,
        `${String(km(1)).slice(0, 4)}km`,
        `${String(km(3)).slice(0, 4)}km`,
        '-',
      ]);
      // The next opening starts from the order; the dictionary's records stay as they came.
      expect(pszokOrder()).toEqual(nearestFirst);
      expect(pszoks()).toEqual(demoPoints());
    });

    it('opens the map on every point, then moves to show the resident and the nearest point', async () => {
      await open();
      const view = currentMap()!;
      expect(view.moves).toEqual([
        { kind: 'fit', positions: EVERY_POSITION },
        { kind: 'fit', positions: [RESIDENT, ZATORZE], durationMs: 1000 },
      ]);
      expect(view.resident).toEqual(RESIDENT);
      expect(view.infoWindow).toBeNull();
    });

    it('puts a marker on every point with a position, with its name, street and picture', async () => {
      await open();
      const view = currentMap()!;
      expect(view.markers.map((marker) => marker.options)).toEqual([
        {
          position: { lat: 51.7296, lng: 19.4921 },
          title: 'PSZOK Korvask – Zatorze',
          snippet: 'ul. Kolejowa 5',
          icon: 'http://server.test/img/pszok-2.svg',
        },
        {
          position: { lat: 51.7712, lng: 19.4175 },
          title: 'PSZOK Korvask – Przemysłowa',
          snippet: 'ul. Przemysłowa 12',
          icon: 'http://server.test/img/pszok-1.svg',
        },
        {
          position: { lat: 51.7921, lng: 19.5268 },
          title: 'PSZOK Stare Łęki',
          snippet: 'ul. Polna 3',
          icon: null,
        },
      ]);
      // No info window opens by itself: it would cover the map the resident has just opened.
      expect(view.infoWindow).toBeNull();
    });

    it('shows each row as the resident reads it', async () => {
      const fixture = await open();
      const [zatorze, przemyslowa, stareLeki, mobilny] = rows(fixture);
      expect(przemyslowa!.querySelector('img')!.getAttribute('src')).toBe(
        'http://server.test/img/pszok-1.svg',
      );
      expect(stareLeki!.querySelector('img')!.getAttribute('src')).toBe('assets/img/icon.jpg');
      expect(przemyslowa!.querySelector('.address')!.textContent!.trim()).toBe('Korvask, Przemysłowa 12');
      const phone = przemyslowa!.querySelector('.phone a')!;
      expect(phone.getAttribute('href')).toBe('tel:+48 42 630 12 40');
      expect(phone.textContent).toBe('\u00a0+48 42 630 12 40');
      expect(
        [...przemyslowa!.querySelectorAll('.hours span')].map((cell) => cell.textContent!.trim()),
      ).toEqual(['Poniedziałek - Piątek', '10:00 - 18:00', '', 'Sobota', '08:00 - 14:00', '']);
      expect(przemyslowa!.querySelector('.now')!.textContent!.trim()).toBe('Otwarte do 18:00');
      expect(zatorze!.querySelector('.now')!.textContent!.trim()).toBe('Otwarte do 20:00');
      expect(stareLeki!.querySelector('.now')!.textContent!.trim()).toBe(
        'Zamknięte, otwarcie w środę o 12:00',
      );
      // Hours that cannot be read give no badge; a point without a position cannot be led to.
      expect(mobilny!.querySelector('.now')).toBeNull();
      expect(mobilny!.querySelector('.navigate')).toBeNull();
      expect(przemyslowa!.querySelector('.navigate')).not.toBeNull();
    });

    it('the open-now badge follows the clock', async () => {
      const fixture = await open();
      const badge = () => rows(fixture)[1]!.querySelector('.now')!.textContent!.trim();
      expect(badge()).toBe('Otwarte do 18:00');
      await vi.advanceTimersByTimeAsync(60_000);
      fixture.detectChanges();
      expect(badge()).toBe('Zamknięte, otwarcie jutro o 8:00');
    });

    it('a day off closes a point that day', async () => {
      dniwolne.set([{ Data: '2026-11-06', Nazwa: 'Dzień wolny' }]);
      const fixture = await open();
      expect(rows(fixture)[1]!.querySelector('.now')!.textContent!.trim()).toBe(
        'Zamknięte, otwarcie jutro o 8:00',
      );
    });
  });

  describe('a second opening', () => {
    it('shows the rows at once in the last order, the notes only once measured again, from the same fix', async () => {
      const first = await open();
      first.destroy();
      expect(location.position.fixes).toBe(1);

      // The map of the second screen is not ready yet, and no screen has a newer fix.
      const second = TestBed.createComponent(Pszok);
      fixtures.push(second);
      second.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
      second.detectChanges();
      expect(headings(second)).toEqual(names(nearestFirst));
      await settle(second);
      expect(notes(second).every((note) => note !== null)).toBe(true);
      expect(location.position.fixes).toBe(1);
    });

    it('keeps the notes hidden while its distances are not in', async () => {
      await open();
      fixtures[0]!.destroy();
      let fix!: () => void;
      const latest = vi
        .spyOn(TestBed.inject(LocationService), 'GetLatestLatLng')
        .mockImplementation(
          () => new Promise((resolve) => (fix = () => resolve({ lat: 51.79, lng: 19.52 }))),
        );
      const second = await open();
      expect(headings(second)).toEqual(names(nearestFirst));
      expect(notes(second)).toEqual([null, null, null, null]);
      fix();
      await settle(second);
      expect(headings(second)).toEqual(names([3, 2, 1, 4]));
      expect(notes(second).at(-1)).toBe('-');
      latest.mockRestore();
    });
  });

  describe('without a position', () => {
    it('keeps the dictionary order, shows no notes and no message, and leaves the map at the centre', async () => {
      location.position.failure = new Error('location refused');
      const fixture = await open();
      expect(headings(fixture)).toEqual(names([1, 2, 3, 4]));
      expect(notes(fixture)).toEqual([null, null, null, null]);
      expect(platform.toasts.shown).toEqual([]);
      expect(currentMap()!.moves).toEqual([{ kind: 'fit', positions: EVERY_POSITION }]);
      expect(currentMap()!.markers).toHaveLength(3);
      expect(currentMap()!.resident).toBeNull();
    });

    it('a dictionary without positions leaves the map at the centre of the area', async () => {
      location.position.failure = new Error('location refused');
      pszoks.set(demoPoints().map((point) => ({ ...point, LatLng: null })));
      await open();
      expect(currentMap()!.moves).toEqual([{ kind: 'move', camera: { center: CENTRE, zoom: 12 } }]);
    });
  });

  it('offline: says the map may not work, for five seconds, and goes on', async () => {
    platform.connection.current = 'none';
    const fixture = await open();
    expect(platform.toasts.shown).toEqual([
      { message: 'Brak połączenia z internetem. Mapa może działać niepoprawnie.', duration: 5000 },
    ]);
    expect(headings(fixture)).toEqual(names(nearestFirst));
  });

  it('a phone that cannot draw a map still gets the list by distance', async () => {
    map.maps.failure = new Error('no WebGL');
    const fixture = await open();
    expect(element(fixture).querySelector('.map-cover')!.textContent!.trim()).toBe(
      'Nie udało się wyświetlić mapy.',
    );
    expect(headings(fixture)).toEqual(names(nearestFirst));
    expect(platform.logger.messages('error')).toEqual(['The map could not be shown']);
  });

  describe('tapping a row', () => {
    const tap = (target: Element | undefined) => (target as HTMLElement).click();

    it('centres the map on its marker, keeping the zoom, and opens its info window', async () => {
      const fixture = await open();
      const view = currentMap()!;
      view.camera = { center: CENTRE, zoom: 15 };
      tap(rows(fixture)[1]);
      expect(view.camera).toEqual({ center: { lat: 51.7712, lng: 19.4175 }, zoom: 15 });
      expect(view.infoWindow?.options.title).toBe('PSZOK Korvask – Przemysłowa');
    });

    it.each([
      ['of a point without a position', (row: Element) => row, 3],
      ['on its telephone number', (row: Element) => row.querySelector('.phone a')!, 1],
      ['on its "Prowadź"', (row: Element) => row.querySelector('.navigate')!, 1],
    ])('%s does not move the map', async (_case, target, index) => {
      const fixture = await open();
      const view = currentMap()!;
      const before = view.moves.length;
      const link = rows(fixture)[index]!.querySelector('.phone a') as HTMLAnchorElement | null;
      // jsdom cannot dial; the address is what the phone would be handed.
      link?.addEventListener('click', (event) => event.preventDefault());
      tap(target(rows(fixture)[index]!));
      expect(view.moves.length).toBe(before);
    });

    it('before the map is ready does nothing', async () => {
      const fixture = await open({ mapReady: false });
      tap(rows(fixture)[0]);
      expect(currentMap()!.moves).toEqual([]);
      expect(currentMap()!.infoWindow).toBeNull();
    });
  });

  describe('the my-location button', () => {
    it('works where a position may be had, and takes a fresh fix, marks it and goes to its streets', async () => {
      const fixture = await open();
      const view = currentMap()!;
      expect(view.myLocation).not.toBeNull();
      const fixes = location.position.fixes;
      location.position.point = { lat: 51.76, lng: 19.45 };
      view.myLocation!();
      await settle(fixture);
      expect(location.position.fixes).toBe(fixes + 1);
      expect(view.resident).toEqual({ lat: 51.76, lng: 19.45 });
      expect(view.moves.at(-1)).toEqual({
        kind: 'animate',
        camera: { center: { lat: 51.76, lng: 19.45 }, zoom: 15 },
        durationMs: 1000,
      });
    });

    it('is greyed out where location is refused', async () => {
      location.position.refused = true;
      location.position.failure = new Error('location refused');
      await open();
      expect(currentMap()!.myLocation).toBeNull();
    });

    it('a fix that fails says so and leaves the map where it is', async () => {
      const fixture = await open();
      const view = currentMap()!;
      const moves = view.moves.length;
      location.position.failure = new Error('no fix in time');
      view.myLocation!();
      await settle(fixture);
      expect(view.moves).toHaveLength(moves);
      expect(platform.toasts.shown).toEqual([
        { message: 'Nie udało się określić lokalizacji.', duration: 7000, closeText: 'OK' },
      ]);
    });
  });

  it('"Prowadź" hands the point to the maps app', async () => {
    const fixture = await open();
    (rows(fixture)[1]!.querySelector('.navigate') as HTMLElement).click();
    await settle(fixture);
    expect(map.mapsApp.trips).toEqual([
      { place: { lat: 51.7712, lng: 19.4175 }, name: 'PSZOK Korvask – Przemysłowa' },
    ]);
  });

  describe('the side menu', () => {
    it('stops the map taking touches while it is open', async () => {
      await open();
      const view = currentMap()!;
      document.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
      expect(view.clickable).toBe(false);
      document.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
      expect(view.clickable).toBe(true);
    });

    it('opened before the map is made: the map starts without touches', async () => {
      const fixture = TestBed.createComponent(Pszok);
      fixtures.push(fixture);
      document.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
      await settle(fixture);
      expect(currentMap()!.clickable).toBe(false);
    });
  });

  it('leaving the screen frees its map', async () => {
    const fixture = await open();
    fixture.destroy();
    expect(currentMap()!.removed).toBe(true);
  });
});
