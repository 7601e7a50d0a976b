import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  CalendarDay,
  MakeNotificationId,
  calendarDays,
  isNotificationId,
  monthGarbages,
  monthWindow,
  reminderMoment,
} from './calendar';
import { DataService } from './data-service';
import { GarbagesService, REMINDERS_REFUSED } from './garbages-service';
import { fakeNotifications, fakeOverlays, fakePlatform } from './platform/testing';
import { Address, Garbage, NotificationsControl } from './records';
import { SERVER_URL } from './settings';
import { storedPickups } from './stored-pickups';

const SERVER = 'http://server.test';
const ADDRESS: Address = {
  Id: 11,
  Nazwa: 'Łódzka',
  NazwaOrder: 'Łódzka',
  MiejscowoscId: 1,
  Miejscowosc: 'Korvask',
};
const NOW = new Date('2027-06-10T12:00:00');

const getNewest = (start: string, end: string, streetId = ADDRESS.Id) =>
  `${SERVER}/Api/GetNewest/${streetId}?start=${start}&end=${end}`;
/** The six months from June 2027. */
const WINDOW_URL = getNewest('01.06.2027', '30.11.2027');
const DECEMBER_URL = getNewest('01.12.2027', '31.12.2027');

const pickup = (Data: string, Kolor = '#1e6fd9', TypOdpadu = 'Papier'): Garbage => ({
  Data,
  Kolor,
  TypOdpadu,
  Info: '',
});

/** A local moment as "YYYY-MM-DD HH:MM". */
function local(date: Date | null): string | null {
  if (!date) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

// Kept before any test fakes the timers, so that settling never waits on a fake clock.
const realSetTimeout = globalThis.setTimeout;
/** Lets every pending store, network and notification answer arrive. */
const settle = () => new Promise((resolve) => realSetTimeout(resolve, 0));

/** An answer that arrives only when the test says so. */
function later<T>() {
  let arrive!: (value: T) => void;
  const answer = new Promise<T>((resolve) => (arrive = resolve));
  return { answer: () => answer, arrive };
}

describe('the month grid', () => {
  const today = new Date(2027, 5, 10);
  const blanks = (cells: CalendarDay[]) => cells.filter((cell) => cell.type === 'pusty').length;
  const numbers = (cells: CalendarDay[]) =>
    cells.filter((cell) => cell.numer !== undefined).map((c) => c.numer);

  it.each([
    ['March 2027 starts on a Monday', new Date(2027, 2, 1), 0, 31],
    ['June 2027 starts on a Tuesday', new Date(2027, 5, 20), 1, 30],
    ['August 2027 starts on a Sunday', new Date(2027, 7, 1), 6, 31],
    ['February 2027 has 28 days', new Date(2027, 1, 14), 0, 28],
    ['February 2028, a leap year, has 29 days', new Date(2028, 1, 1), 1, 29],
  ])('%s', (_case, shown, blankCells, days) => {
    const cells = calendarDays(shown, [], today);
    expect(blanks(cells)).toBe(blankCells);
    expect(
      cells.slice(0, blankCells).every((cell) => cell.type === 'pusty' && cell.numer === undefined),
    ).toBe(true);
    // Day cells follow the blanks, 1 to the last day, and nothing after them.
    expect(numbers(cells)).toEqual(Array.from({ length: days }, (_, n) => n + 1));
    expect(cells).toHaveLength(blankCells + days);
  });

  it.each([
    ['the current month marks today', new Date(2027, 5, 1), [10]],
    ['the next month marks nothing', new Date(2027, 6, 1), []],
    ['the same month a year earlier marks nothing', new Date(2026, 5, 1), []],
  ])('%s', (_case, shown, marked) => {
    const cells = calendarDays(shown, [], today);
    expect(cells.filter((cell) => cell.dzisiaj).map((cell) => cell.numer)).toEqual(marked);
  });

  const garbages = [
    pickup('2027-06-01', '#111111'),
    pickup('2027-06-15', '#222222', 'Szkło'),
    pickup('2027-05-31', '#999999'),
    pickup('2027-06-15', '#333333', 'Metale'),
    pickup('2026-06-20', '#999999'),
    pickup('2027-07-01', '#999999'),
    pickup('2027-06-30', '#444444'),
  ];

  it('pickup days of the shown month are coloured in list order, two on one day in one cell', () => {
    const cells = calendarDays(new Date(2027, 5, 1), garbages, today);
    const pickupCells = cells.filter((cell) => cell.type === 'wywoz');
    expect(pickupCells).toEqual([
      { type: 'wywoz', numer: 1, kolory: ['#111111'] },
      { type: 'wywoz', numer: 15, kolory: ['#222222', '#333333'] },
      { type: 'wywoz', numer: 30, kolory: ['#444444'] },
    ]);
    // June 2027 starts on a Tuesday: one blank, so day d sits at index d.
    expect(cells[15]).toEqual({ type: 'wywoz', numer: 15, kolory: ['#222222', '#333333'] });
    expect(cells[16]).toEqual({ numer: 16 });
  });

  it("the month's list holds its pickups from the 1st to the last day, in list order", () => {
    expect(monthGarbages(new Date(2027, 5, 1), garbages).map((g) => g.Data + ' ' + g.Kolor)).toEqual([
      '2027-06-01 #111111',
      '2027-06-15 #222222',
      '2027-06-15 #333333',
      '2027-06-30 #444444',
    ]);
  });

  it('a date that does not exist is neither drawn nor listed', () => {
    const impossible = [pickup('2027-06-31'), pickup('2027-06-00')];
    const cells = calendarDays(new Date(2027, 5, 1), impossible, today);
    expect(cells.some((cell) => cell.type === 'wywoz')).toBe(false);
    expect(cells).toHaveLength(31);
    expect(monthGarbages(new Date(2027, 5, 1), impossible)).toEqual([]);
  });
});

describe('the six-month window', () => {
  it.each([
    [
      'in June',
      new Date(2027, 5, 10, 12),
      [2027, 5, 1],
      [2027, 10, 30],
      ['2027-06', '2027-07', '2027-08', '2027-09', '2027-10', '2027-11'],
    ],
    [
      'in November',
      new Date(2027, 10, 1, 0, 0, 0),
      [2027, 10, 1],
      [2028, 3, 30],
      ['2027-11', '2027-12', '2028-01', '2028-02', '2028-03', '2028-04'],
    ],
    [
      'in December',
      new Date(2027, 11, 31, 23, 59, 59),
      [2027, 11, 1],
      [2028, 4, 31],
      ['2027-12', '2028-01', '2028-02', '2028-03', '2028-04', '2028-05'],
    ],
  ] as const)('%s', (_case, today, [fy, fm, fd], [ly, lm, ld], months) => {
    const window = monthWindow(today, 6);
    expect(window.first).toEqual(new Date(fy, fm, fd, 0, 0, 0));
    expect(window.last).toEqual(new Date(ly, lm, ld, 23, 59, 59));
    expect(window.months).toEqual(months);
  });
});

describe('reminder identifiers and moments', () => {
  it.each([
    ['2017-06-05', 2017060500],
    ['2027-12-31', 2027123100],
  ])('%s gives %i, a signed 32-bit integer', (date, id) => {
    expect(MakeNotificationId(date)).toBe(id);
    expect(isNotificationId(MakeNotificationId(date))).toBe(true);
  });

  it('a year too far for a 32-bit identifier is refused', () => {
    expect(isNotificationId(MakeNotificationId('2148-01-01'))).toBe(false);
  });

  it.each([
    ['the day before, at 19:00', '2027-06-11', 1, 19, 0, '2027-06-10 19:00'],
    ['N = 0: the pickup day itself', '2027-06-11', 0, 19, 0, '2027-06-11 19:00'],
    ['across the start of a month', '2027-03-01', 1, 19, 0, '2027-02-28 19:00'],
    ['across a leap day', '2028-03-01', 1, 7, 30, '2028-02-29 07:30'],
    ['a week back into the old year', '2028-01-03', 7, 19, 0, '2027-12-27 19:00'],
    ['on the day summer time starts, N = 0', '2027-03-28', 0, 19, 0, '2027-03-28 19:00'],
    ['back to the day summer time starts', '2027-03-29', 1, 19, 0, '2027-03-28 19:00'],
    ['back across the start of summer time', '2027-03-30', 3, 19, 0, '2027-03-27 19:00'],
    ['on the day summer time ends, N = 0', '2027-10-31', 0, 19, 0, '2027-10-31 19:00'],
    ['back to the day summer time ends', '2027-11-01', 1, 19, 0, '2027-10-31 19:00'],
    ['back across the end of summer time', '2027-11-02', 3, 0, 0, '2027-10-30 00:00'],
  ])('%s', (_case, data, days, hour, minute, expected) => {
    expect(local(reminderMoment(data, days, hour, minute))).toBe(expected);
  });
});

describe('GarbagesService', () => {
  let fakes: ReturnType<typeof fakePlatform>;
  let notifications: ReturnType<typeof fakeNotifications>['notifications'];
  let refusalAlert: ReturnType<typeof fakeOverlays>['refusalAlert'];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    fakes = fakePlatform();
    const fakeNotes = fakeNotifications();
    notifications = fakeNotes.notifications;
    const overlays = fakeOverlays();
    refusalAlert = overlays.refusalAlert;
    // Fresh stored dictionaries and news: the data service asks the network for nothing.
    fakes.store.values.set('staticDate', NOW.toISOString());
    fakes.store.values.set('miejscowosci', '[]');
    fakes.store.values.set('aktualnosci', '{"articles":[]}');
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        ...fakeNotes.providers,
        ...overlays.providers,
        { provide: SERVER_URL, useValue: SERVER },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  function storeAddress(address: Address | null = ADDRESS): void {
    if (address) fakes.store.values.set('adres', JSON.stringify(address));
  }

  /** "wywozy" as a download for the street stores it; a null street: the bare list of an earlier version. */
  function storePickups(garbages: Garbage[], streetId: number | null = ADDRESS.Id): void {
    const value = streetId === null ? garbages : storedPickups(streetId, garbages);
    fakes.store.values.set('wywozy', JSON.stringify(value));
  }

  const storedValue = () => JSON.parse(fakes.store.values.get('wywozy')!) as unknown;

  function storeSettings(settings: NotificationsControl): void {
    fakes.store.values.set('notifctrl', JSON.stringify(settings));
  }

  /** Creates the service once the start-up reads are done, and lets its first steps finish. */
  async function create(): Promise<GarbagesService> {
    TestBed.inject(DataService);
    fakes.platform.becomeReady();
    await settle();
    const service = TestBed.inject(GarbagesService);
    await settle();
    return service;
  }

  const requested = () => fakes.http.requests.map((request) => request.url);
  const dates = (garbages: Garbage[]) => garbages.map((garbage) => garbage.Data);
  const pickupDays = (service: GarbagesService) =>
    service.kalendarzDni().flatMap((cell) => (cell.type === 'wywoz' ? [cell.numer] : []));
  const failureToast = {
    message: 'Nie udało się pobrać listy wywozów. Sprawdź połączenie internetowe.',
    closeText: 'OK',
  };

  const answer = [pickup('2027-06-09'), pickup('2027-06-20'), pickup('2027-07-02')];
  const stored = [pickup('2027-06-05', '#ff0000')];
  /** A reminder the phone holds already. */
  const reminderHeld = {
    id: 2027060400,
    title: 'Przypomnienie ORVO',
    body: '',
    at: new Date(2027, 5, 4),
    ledColor: 'FF4500',
  };

  describe('creation', () => {
    const other = { ...ADDRESS, Id: 12, Nazwa: 'Polna' };
    it.each([
      [
        'online with an address downloads the window',
        'wifi',
        ADDRESS,
        ADDRESS.Id,
        [WINDOW_URL],
        answer,
        false,
      ],
      ['offline with an address shows its stored pickups', 'none', ADDRESS, ADDRESS.Id, [], stored, false],
      [
        "offline, another street's stored pickups are not shown, and the address's are unknown",
        'none',
        other,
        ADDRESS.Id,
        [],
        [],
        true,
      ],
      ['offline, the bare list of an earlier version is shown', 'none', ADDRESS, null, [], stored, false],
      ['online without an address shows the stored pickups', 'wifi', null, ADDRESS.Id, [], stored, false],
    ])('%s', async (_case, connection, address, storedStreet, requests, shown, unknown) => {
      fakes.connection.current = connection;
      storeAddress(address);
      storePickups(stored, storedStreet);
      fakes.http.answers.set(WINDOW_URL, answer);
      const service = await create();
      expect(requested()).toEqual(requests);
      expect(service.Garbages()).toEqual(shown);
      expect(service.GarbagesMonth()).toEqual(shown.filter((garbage) => garbage.Data.startsWith('2027-06')));
      expect(service.DownloadingData()).toBe(false);
      expect(service.DownloadFailed()).toBe(unknown);
    });

    it('a download stores the answer with its street, confirms, and schedules the reminders of future dates', async () => {
      storeAddress();
      fakes.http.answers.set(WINDOW_URL, answer);
      const service = await create();
      expect(storedValue()).toEqual({ UlicaId: ADDRESS.Id, Wywozy: answer });
      expect(fakes.toasts.shown).toEqual([{ message: 'Zaktualizowano wywozy.', duration: 3000 }]);
      expect(pickupDays(service)).toEqual([9, 20]);
      expect(notifications.calls).toEqual(['cancelAll', 'clearShown', 'permission', 'schedule']);
      // The 9 June pickup's reminder (8 June) has passed.
      expect(notifications.pending.map((reminder) => [reminder.id, local(reminder.at)])).toEqual([
        [2027062000, '2027-06-19 19:00'],
        [2027070200, '2027-07-01 19:00'],
      ]);
    });

    it('with reminders off a download leaves the reminders alone', async () => {
      storeAddress();
      storeSettings({ active: false, dzien: '01:00', godzina: '19:00' });
      fakes.http.answers.set(WINDOW_URL, answer);
      await create();
      expect(notifications.calls).toEqual([]);
    });

    it('offline creation schedules nothing and cancels nothing', async () => {
      fakes.connection.current = 'none';
      storeAddress();
      storePickups(stored);
      await create();
      expect(notifications.calls).toEqual([]);
      expect(fakes.toasts.shown).toEqual([]);
    });

    it.each([
      ['not a list', '{"Data":"2027-06-05"}'],
      ['a list of something else', '[{"Dzien":"2027-06-05"}]'],
      ['not JSON', 'wywozy'],
      ['pickups without their street', '{"Wywozy":[{"Data":"2027-06-05"}]}'],
      ['a street with something else', '{"UlicaId":11,"Wywozy":{"Data":"2027-06-05"}}'],
    ])('a stored value that is %s is ignored', async (_case, text) => {
      fakes.connection.current = 'none';
      fakes.store.values.set('wywozy', text);
      const service = await create();
      expect(service.Garbages()).toEqual([]);
      expect(service.kalendarzDni()).toHaveLength(31);
    });

    it('created before the stored address is read, it waits for it and then downloads', async () => {
      storeAddress();
      fakes.http.answers.set(WINDOW_URL, answer);
      const service = TestBed.inject(GarbagesService);
      await settle();
      expect(requested()).toEqual([]);
      fakes.platform.becomeReady();
      await settle();
      expect(requested()).toEqual([WINDOW_URL]);
      expect(service.Garbages()).toEqual(answer);
    });
  });

  describe('UpdateGarbages', () => {
    it('without an address asks for nothing', async () => {
      const service = await create();
      await service.UpdateGarbages();
      expect(requested()).toEqual([]);
      expect(service.DownloadingData()).toBe(false);
    });

    it.each([
      ["the address's own", ADDRESS.Id, stored, false],
      ["another street's", 12, [], true],
      ['a bare list of an earlier version, of no known street', null, [], true],
    ])(
      'a failed download with %s pickups stored shows them, or says they are unknown; says so; keeps the months marked and the reminders',
      async (_case, storedStreet, shown, unknown) => {
        storeAddress();
        storePickups(stored, storedStreet);
        notifications.pending = [reminderHeld];
        fakes.http.answers.set(WINDOW_URL, new Error('503'));
        const service = await create();
        expect(fakes.toasts.shown).toEqual([failureToast]);
        expect(fakes.logger.messages('warn')).toEqual(['The schedule could not be downloaded']);
        expect(service.Garbages()).toEqual(shown);
        expect(service.GarbagesMonth()).toEqual(shown);
        expect(service.DownloadingData()).toBe(false);
        expect(service.DownloadFailed()).toBe(unknown);
        expect(fakes.store.values.get('wywozy')).toBe(
          JSON.stringify(storedStreet === null ? stored : storedPickups(storedStreet, stored)),
        );
        expect(notifications.calls).toEqual([]);
        expect(notifications.pending).toEqual([reminderHeld]);
        service.nextMonth();
        await settle();
        expect(requested()).toEqual([WINDOW_URL]);
      },
    );

    it("a refresh that fails keeps the street's pickups; after a change of street a failure shows none", async () => {
      storeAddress();
      fakes.http.answers.set(WINDOW_URL, answer);
      const service = await create();
      fakes.http.answers.set(WINDOW_URL, new Error('offline'));
      await service.UpdateGarbages();
      expect(service.Garbages()).toEqual(answer);

      const dataService = TestBed.inject(DataService);
      await dataService.SetAdres({ Id: 12, Nazwa: 'Polna', NazwaOrder: 'Polna', MiejscowoscId: 1 });
      await service.UpdateGarbages();
      expect(service.Garbages()).toEqual([]);
      expect(service.DownloadFailed()).toBe(true);
      expect(storedValue()).toEqual({ UlicaId: ADDRESS.Id, Wywozy: answer });
      expect(fakes.toasts.shown.filter((toast) => toast.closeText === 'OK')).toHaveLength(2);
    });

    it('a failed download keeps the spinner until the stored pickups are read', async () => {
      storeAddress();
      fakes.http.answers.set(WINDOW_URL, new Error('offline'));
      const read = later<string | null>();
      const get = fakes.store.get.bind(fakes.store);
      fakes.store.get = (key) => (key === 'wywozy' ? read.answer() : get(key));
      const service = await create();
      // Idle with no pickups would say "Brak wywozów dla podanego adresu." for a moment.
      expect(service.DownloadingData()).toBe(true);
      read.arrive(JSON.stringify(storedPickups(ADDRESS.Id, stored)));
      await settle();
      expect(service.DownloadingData()).toBe(false);
      expect(service.Garbages()).toEqual(stored);
    });

    it('a store that cannot be written is logged, and the answer is shown all the same', async () => {
      storeAddress();
      fakes.http.answers.set(WINDOW_URL, answer);
      TestBed.inject(DataService);
      fakes.platform.becomeReady();
      await settle();
      fakes.store.failing = true;
      const service = TestBed.inject(GarbagesService);
      await settle();
      expect(service.Garbages()).toEqual(answer);
      expect(fakes.logger.messages('error')).toEqual([
        'Writing the schedule to the store failed',
        'Writing the schedule changes to the store failed',
      ]);
    });

    it('is running while the answer is awaited', async () => {
      storeAddress();
      const download = later<Garbage[]>();
      fakes.http.answers.set(WINDOW_URL, download.answer);
      const service = await create();
      expect(service.DownloadingData()).toBe(true);
      download.arrive(answer);
      await settle();
      expect(service.DownloadingData()).toBe(false);
    });

    it('the answer for an earlier address that arrives last is dropped', async () => {
      storeAddress();
      const first = later<Garbage[]>();
      fakes.http.answers.set(WINDOW_URL, first.answer);
      const service = await create();
      const other: Address = { ...ADDRESS, Id: 12, Nazwa: 'Polna' };
      await TestBed.inject(DataService).SetAdres(other);
      fakes.http.answers.set(getNewest('01.06.2027', '30.11.2027', 12), [pickup('2027-06-25')]);
      await service.UpdateGarbages();
      first.arrive(answer);
      await settle();
      expect(dates(service.Garbages())).toEqual(['2027-06-25']);
      expect(storedValue()).toEqual({ UlicaId: 12, Wywozy: [pickup('2027-06-25')] });
      expect(service.DownloadingData()).toBe(false);
    });
  });

  describe('a schedule that could not be downloaded', () => {
    const successToast = { message: 'Zaktualizowano wywozy.', duration: 3000 };

    /** Offline, the address set, nothing of its street on the phone. */
    async function createUnknown(): Promise<GarbagesService> {
      fakes.connection.current = 'none';
      storeAddress();
      storePickups(stored, 12);
      const service = await create();
      expect(service.DownloadFailed()).toBe(true);
      return service;
    }

    it.each([
      ['an answer with pickups', answer],
      ['an answer without any', []],
    ])('is downloaded by itself when the connection comes back: %s', async (_case, given) => {
      const service = await createUnknown();
      expect(fakes.toasts.shown).toEqual([]);
      fakes.http.answers.set(WINDOW_URL, given);
      fakes.connection.change('wifi');
      expect(service.DownloadingData()).toBe(true);
      await settle();
      expect(requested()).toEqual([WINDOW_URL]);
      expect(service.Garbages()).toEqual(given);
      // No pickups now is a known answer: "Brak wywozów dla podanego adresu."
      expect(service.DownloadFailed()).toBe(false);
      expect(fakes.toasts.shown).toEqual([successToast]);
    });

    it('a connection that comes back again after a failed retry tries once more', async () => {
      const service = await createUnknown();
      fakes.connection.change('wifi');
      await settle();
      expect(fakes.toasts.shown).toEqual([failureToast]);
      expect(service.DownloadFailed()).toBe(true);
      fakes.connection.change('none');
      fakes.http.answers.set(WINDOW_URL, answer);
      fakes.connection.change('cellular');
      await settle();
      expect(requested()).toEqual([WINDOW_URL, WINDOW_URL]);
      expect(service.Garbages()).toEqual(answer);
      expect(service.DownloadFailed()).toBe(false);
    });

    it('a retry while the connection is still away fails and says so again', async () => {
      const service = await createUnknown();
      await service.UpdateGarbages();
      expect(service.DownloadFailed()).toBe(true);
      expect(fakes.toasts.shown).toEqual([failureToast]);
    });

    it.each([
      ['pickups known, stored offline', 'none', ADDRESS.Id],
      ['pickups known, downloaded', 'wifi', ADDRESS.Id],
    ])(
      'a connection that comes back downloads nothing when the %s',
      async (_case, connection, storedStreet) => {
        fakes.connection.current = connection;
        storeAddress();
        storePickups(stored, storedStreet);
        fakes.http.answers.set(WINDOW_URL, answer);
        const service = await create();
        const before = requested();
        fakes.connection.change('wifi');
        await settle();
        expect(requested()).toEqual(before);
        expect(service.DownloadFailed()).toBe(false);
      },
    );

    it('a connection that comes back while the retry is under way asks for nothing more', async () => {
      const service = await createUnknown();
      const download = later<Garbage[]>();
      fakes.http.answers.set(WINDOW_URL, download.answer);
      void service.UpdateGarbages();
      fakes.connection.change('wifi');
      download.arrive(answer);
      await settle();
      expect(requested()).toEqual([WINDOW_URL]);
      expect(service.Garbages()).toEqual(answer);
    });
  });

  describe('browsing the months', () => {
    async function createOnline(): Promise<GarbagesService> {
      storeAddress();
      fakes.http.answers.set(WINDOW_URL, answer);
      return create();
    }

    it('from December on to January of the next year', async () => {
      vi.setSystemTime(new Date(2027, 11, 15, 12));
      fakes.connection.current = 'none';
      const service = await create();
      service.nextMonth();
      expect(service.wyswietlanyMiesiac().getFullYear()).toBe(2028);
      expect(service.wyswietlanyMiesiac().getMonth()).toBe(0);
      service.prevMonth();
      service.prevMonth();
      expect([service.wyswietlanyMiesiac().getFullYear(), service.wyswietlanyMiesiac().getMonth()]).toEqual([
        2027, 10,
      ]);
    });

    it('a month of the window is shown from memory', async () => {
      const service = await createOnline();
      service.nextMonth();
      await settle();
      expect(requested()).toEqual([WINDOW_URL]);
      expect(dates(service.GarbagesMonth())).toEqual(['2027-07-02']);
      expect(pickupDays(service)).toEqual([2]);
    });

    it('a month past the window is downloaded once, added, and then shown from memory', async () => {
      const service = await createOnline();
      fakes.http.answers.set(DECEMBER_URL, [pickup('2027-12-03')]);
      for (let n = 0; n < 6; n++) service.nextMonth();
      await settle();
      expect(dates(service.GarbagesMonth())).toEqual(['2027-12-03']);
      service.prevMonth();
      service.nextMonth();
      await settle();
      expect(requested()).toEqual([WINDOW_URL, DECEMBER_URL]);
      expect(dates(service.Garbages())).toEqual([...dates(answer), '2027-12-03']);
      expect(service.DownloadedMonths.has('2027-12')).toBe(true);
      // Nothing stored, no reminder changed by a month.
      expect(storedValue()).toEqual({ UlicaId: ADDRESS.Id, Wywozy: answer });
      expect(notifications.scheduled).toHaveLength(1);
    });

    it('a month whose download is under way is not asked for again', async () => {
      const service = await createOnline();
      const december = later<Garbage[]>();
      fakes.http.answers.set(DECEMBER_URL, december.answer);
      for (let n = 0; n < 6; n++) service.nextMonth();
      service.prevMonth();
      service.nextMonth();
      await settle();
      expect(service.DownloadingData()).toBe(true);
      december.arrive([pickup('2027-12-03')]);
      await settle();
      expect(requested()).toEqual([WINDOW_URL, DECEMBER_URL]);
      expect(dates(service.Garbages())).toEqual([...dates(answer), '2027-12-03']);
      expect(service.DownloadingData()).toBe(false);
    });

    it('a failed month download shows the message and is tried again on the next visit', async () => {
      const service = await createOnline();
      fakes.toasts.shown.length = 0;
      fakes.http.answers.set(DECEMBER_URL, new Error('offline'));
      for (let n = 0; n < 6; n++) service.nextMonth();
      await settle();
      expect(fakes.toasts.shown).toEqual([failureToast]);
      expect(service.DownloadedMonths.has('2027-12')).toBe(false);
      expect(service.Garbages()).toEqual(answer);
      expect(service.DownloadingData()).toBe(false);
      service.prevMonth();
      service.nextMonth();
      await settle();
      expect(requested()).toEqual([WINDOW_URL, DECEMBER_URL, DECEMBER_URL]);
    });

    it('a month downloaded after the stored pickups were shown does not list them twice', async () => {
      fakes.connection.current = 'none';
      storeAddress();
      storePickups([pickup('2027-06-20'), pickup('2027-07-02')]);
      const service = await create();
      fakes.http.answers.set(getNewest('01.07.2027', '31.07.2027'), [
        pickup('2027-07-02'),
        pickup('2027-07-16'),
      ]);
      service.nextMonth();
      await settle();
      expect(dates(service.GarbagesMonth())).toEqual(['2027-07-02', '2027-07-16']);
      expect(dates(service.Garbages())).toEqual(['2027-06-20', '2027-07-02', '2027-07-16']);
    });

    it('a month asked for before a new address was downloaded is dropped', async () => {
      const service = await createOnline();
      const december = later<Garbage[]>();
      fakes.http.answers.set(DECEMBER_URL, december.answer);
      for (let n = 0; n < 6; n++) service.nextMonth();
      await settle();
      await TestBed.inject(DataService).SetAdres({ ...ADDRESS, Id: 12 });
      fakes.http.answers.set(getNewest('01.06.2027', '30.11.2027', 12), [pickup('2027-06-25')]);
      fakes.http.answers.set(getNewest('01.12.2027', '31.12.2027', 12), [pickup('2027-12-10')]);
      await service.UpdateGarbages();
      await settle();
      december.arrive([pickup('2027-12-03')]);
      await settle();
      expect(dates(service.Garbages())).toEqual(['2027-06-25', '2027-12-10']);
      expect(dates(service.GarbagesMonth())).toEqual(['2027-12-10']);
    });
  });

  describe('reminders', () => {
    async function createWith(
      garbages: Garbage[],
      settings?: NotificationsControl,
    ): Promise<GarbagesService> {
      fakes.connection.current = 'none';
      if (settings) storeSettings(settings);
      storePickups(garbages);
      return create();
    }

    it.each([
      ['before 19:00 a pickup tomorrow is reminded of today at 19:00', '18:59:59', ['2027-06-10 19:00']],
      ['at 19:00 sharp it still is', '19:00:00', ['2027-06-10 19:00']],
      ['after 19:00 it is not', '19:00:01', []],
    ])('N = 1 at 19:00: %s', async (_case, time, moments) => {
      const service = await createWith([pickup('2027-06-11')]);
      vi.setSystemTime(new Date(`2027-06-10T${time}`));
      await service.ActivateNotifications();
      expect(notifications.pending.map((reminder) => local(reminder.at))).toEqual(moments);
    });

    it('one reminder per future date, handed over at once with its text, light and identifier', async () => {
      const service = await createWith([
        pickup('2027-06-01'),
        pickup('2027-06-15', '#00ff00', 'Szkło'),
        pickup('2027-06-15', '#0000ff', 'Metale'),
        pickup('2027-06-22'),
      ]);
      await service.ActivateNotifications();
      expect(notifications.scheduled).toEqual([
        [
          {
            id: 2027061500,
            title: 'Przypomnienie ORVO',
            body: 'Odbiór śmieci dnia 2027-06-15',
            at: new Date(2027, 5, 14, 19, 0, 0),
            ledColor: 'FF4500',
            // Both waste types of the day, for the options' "next reminder".
            extra: { typy: ['Szkło', 'Metale'] },
          },
          {
            id: 2027062200,
            title: 'Przypomnienie ORVO',
            body: 'Odbiór śmieci dnia 2027-06-22',
            at: new Date(2027, 5, 21, 19, 0, 0),
            ledColor: 'FF4500',
            extra: { typy: ['Papier'] },
          },
        ],
      ]);
      // Past pickups are still listed.
      expect(dates(service.GarbagesMonth())).toContain('2027-06-01');
    });

    it.each([
      ['0 days at 06:45', { active: true, dzien: '00:00', godzina: '06:45' }, '2027-06-15 06:45'],
      ['7 days at 20:05', { active: true, dzien: '07:00', godzina: '20:05' }, '2027-06-08 20:05'],
    ])('the settings decide the moment: %s', async (_case, settings, moment) => {
      vi.setSystemTime(new Date(2027, 5, 1));
      const service = await createWith([pickup('2027-06-15')], settings);
      await service.ActivateNotifications();
      expect(notifications.pending.map((reminder) => local(reminder.at))).toEqual([moment]);
    });

    it('replaces every earlier reminder, asking permission after cancelling', async () => {
      const service = await createWith([pickup('2027-06-15')]);
      notifications.pending = [
        {
          id: 2027050100,
          title: 'Przypomnienie ORVO',
          body: '',
          at: new Date(2027, 6, 1),
          ledColor: 'FF4500',
        },
      ];
      await service.ActivateNotifications();
      expect(notifications.calls).toEqual(['cancelAll', 'clearShown', 'permission', 'schedule']);
      expect(notifications.pending.map((reminder) => reminder.id)).toEqual([2027061500]);
    });

    it('refused permission: asked once, nothing handed over, the switch goes off and the resident is told', async () => {
      notifications.granted = false;
      const service = await createWith([pickup('2027-06-15')]);
      await service.ActivateNotifications();
      await settle();
      // Scheduling would have asked a second time.
      expect(notifications.calls).toEqual(['cancelAll', 'clearShown', 'permission']);
      expect(notifications.pending).toEqual([]);
      expect(TestBed.inject(DataService).notificationscontrol().active).toBe(false);
      expect(JSON.parse(fakes.store.values.get('notifctrl')!).active).toBe(false);
      expect(refusalAlert.shown).toEqual([REMINDERS_REFUSED]);
      expect(notifications.settingsOpened).toEqual([]);
    });

    it('no future pickup: the old reminders go and nothing is scheduled', async () => {
      const service = await createWith([pickup('2027-06-01')]);
      notifications.pending = [
        {
          id: 2027060100,
          title: 'Przypomnienie ORVO',
          body: '',
          at: new Date(2027, 6, 1),
          ledColor: 'FF4500',
        },
      ];
      await service.ActivateNotifications();
      expect(notifications.calls).toEqual(['cancelAll', 'clearShown', 'permission']);
      expect(notifications.pending).toEqual([]);
    });

    it.each<[string, () => void, string]>([
      [
        'schedule',
        () => (notifications.failure = new Error('notifications disabled')),
        'The reminders could not be scheduled',
      ],
      [
        'cancel',
        () => (notifications.cancelAll = () => Promise.reject(new Error('no service'))),
        'The reminders could not be cancelled',
      ],
      [
        'clear',
        () => (notifications.clearShown = () => Promise.reject(new Error('no service'))),
        'The reminders shown could not be cleared',
      ],
    ])(
      'a platform that refuses to %s does not fail the caller, and it is logged',
      async (_case, refuse, logged) => {
        const service = await createWith([pickup('2027-06-15')]);
        refuse();
        await expect(service.ActivateNotifications()).resolves.toBeUndefined();
        expect(fakes.logger.messages('warn')).toEqual([logged]);
      },
    );

    it('DeactivateNotifications cancels every reminder, then clears those shown', async () => {
      const service = await createWith([pickup('2027-06-15')]);
      await service.ActivateNotifications();
      notifications.calls.length = 0;
      await service.DeactivateNotifications();
      expect(notifications.calls).toEqual(['cancelAll', 'clearShown']);
      expect(notifications.pending).toEqual([]);
    });

    it('switched off while a rescheduling is under way: none is left', async () => {
      const service = await createWith([pickup('2027-06-15')]);
      const activated = service.ActivateNotifications();
      const deactivated = service.DeactivateNotifications();
      await Promise.all([activated, deactivated]);
      expect(notifications.pending).toEqual([]);
      expect(notifications.calls).toEqual([
        'cancelAll',
        'clearShown',
        'permission',
        'schedule',
        'cancelAll',
        'clearShown',
      ]);
    });
  });

  describe('what the phone allows', () => {
    const RESCHEDULE = ['cancelAll', 'clearShown', 'permission', 'schedule'];
    const resume = async () => {
      for (const handler of fakes.platform.resumeHandlers) handler();
      await settle();
    };

    async function createRefused(): Promise<GarbagesService> {
      fakes.connection.current = 'none';
      storePickups([pickup('2027-06-15')]);
      notifications.granted = false;
      const service = await create();
      await service.ActivateNotifications();
      await settle();
      notifications.calls.length = 0;
      return service;
    }

    it('from the refusal the resident can go to the settings of the app’s notifications', async () => {
      refusalAlert.answer = 'settings';
      await createRefused();
      expect(notifications.settingsOpened).toEqual(['notifications']);
    });

    it('allowed there, on return the switch goes back on and the reminders are scheduled', async () => {
      await createRefused();
      notifications.granted = true;
      await resume();
      expect(notifications.calls).toEqual(RESCHEDULE);
      expect(notifications.pending.map((reminder) => local(reminder.at))).toEqual(['2027-06-14 19:00']);
      expect(TestBed.inject(DataService).notificationscontrol().active).toBe(true);
      expect(JSON.parse(fakes.store.values.get('notifctrl')!).active).toBe(true);
      expect(refusalAlert.shown).toHaveLength(1);
    });

    it('a return with nothing changed asks for nothing and schedules nothing', async () => {
      await createRefused();
      await resume();
      expect(notifications.calls).toEqual([]);
      expect(TestBed.inject(DataService).notificationscontrol().active).toBe(false);
    });

    it('switched off by the resident after a refusal, a later permission leaves it off', async () => {
      const service = await createRefused();
      await service.SetNotifications({ active: false, dzien: '02:00', godzina: '19:00' });
      notifications.granted = true;
      await resume();
      expect(notifications.calls).toEqual([]);
      expect(TestBed.inject(DataService).notificationscontrol().active).toBe(false);
    });

    it('switched on in the options and refused: one prompt, and the switch is off again', async () => {
      fakes.connection.current = 'none';
      storeSettings({ active: false, dzien: '01:00', godzina: '19:00' });
      storePickups([pickup('2027-06-15')]);
      notifications.granted = false;
      const service = await create();
      await service.SetNotifications({ active: true, dzien: '01:00', godzina: '19:00' });
      await settle();
      expect(notifications.calls).toEqual(['cancelAll', 'clearShown', 'permission']);
      expect(TestBed.inject(DataService).notificationscontrol().active).toBe(false);
      expect(refusalAlert.shown).toEqual([REMINDERS_REFUSED]);
    });

    it('exact alarms allowed while the app was away: the reminders are scheduled again', async () => {
      fakes.connection.current = 'none';
      storePickups([pickup('2027-06-15')]);
      notifications.exact = false;
      const service = await create();
      expect(service.exactReminders()).toBe(false);
      notifications.exact = true;
      await resume();
      expect(service.exactReminders()).toBe(true);
      expect(notifications.calls).toEqual(RESCHEDULE);
    });

    it('with the reminders off, a change of the phone’s settings schedules nothing', async () => {
      fakes.connection.current = 'none';
      storeSettings({ active: false, dzien: '01:00', godzina: '19:00' });
      storePickups([pickup('2027-06-15')]);
      notifications.exact = false;
      await create();
      notifications.exact = true;
      await resume();
      expect(notifications.calls).toEqual([]);
    });

    it('the exact-alarm setting opened from the options reschedules once, whichever sees the change first', async () => {
      fakes.connection.current = 'none';
      storePickups([pickup('2027-06-15')]);
      notifications.exact = false;
      const service = await create();
      const allowed = service.AllowExactReminders();
      await resume();
      await allowed;
      expect(notifications.settingsOpened).toEqual(['exact alarms']);
      expect(service.exactReminders()).toBe(true);
      expect(notifications.calls).toEqual(RESCHEDULE);
    });

    it('left off in the exact-alarm setting, nothing is rescheduled and the note stays', async () => {
      fakes.connection.current = 'none';
      storePickups([pickup('2027-06-15')]);
      notifications.exact = false;
      notifications.exactOnReturn = false;
      const service = await create();
      await service.AllowExactReminders();
      expect(service.exactReminders()).toBe(false);
      expect(notifications.calls).toEqual([]);
    });
  });

  describe('SetNotifications', () => {
    const ON: NotificationsControl = { active: true, dzien: '01:00', godzina: '19:00' };
    const OFF: NotificationsControl = { ...ON, active: false };
    const RESCHEDULE = ['cancelAll', 'clearShown', 'permission', 'schedule'];
    const REMOVE = ['cancelAll', 'clearShown'];

    const HELD = '2027-06-14 18:00';

    it.each<[string, NotificationsControl, NotificationsControl, string[], string[]]>([
      ['nothing changed', ON, ON, [], [HELD]],
      ['one day before becomes two', ON, { ...ON, dzien: '02:00' }, RESCHEDULE, ['2027-06-13 19:00']],
      ['another time of day', ON, { ...ON, godzina: '07:30' }, RESCHEDULE, ['2027-06-14 07:30']],
      ['switched off', ON, OFF, REMOVE, []],
      ['switched on', OFF, ON, RESCHEDULE, ['2027-06-14 19:00']],
      [
        'switched on, 0 days at 06:00',
        OFF,
        { ...ON, dzien: '00:00', godzina: '06:00' },
        RESCHEDULE,
        ['2027-06-15 06:00'],
      ],
      ['left off with another time', OFF, { ...OFF, godzina: '06:00' }, [], [HELD]],
    ])(
      '%s: the settings are held and stored, and the reminders follow',
      async (_case, before, after, calls, moments) => {
        fakes.connection.current = 'none';
        storeSettings(before);
        storePickups([pickup('2027-06-15')]);
        const service = await create();
        notifications.pending = [{ ...reminderHeld, at: new Date(2027, 5, 14, 18, 0) }];
        await service.SetNotifications(after);
        expect(TestBed.inject(DataService).notificationscontrol()).toEqual(after);
        expect(JSON.parse(fakes.store.values.get('notifctrl')!)).toEqual(after);
        expect(notifications.calls).toEqual(calls);
        expect(notifications.pending.map((reminder) => local(reminder.at))).toEqual(moments);
      },
    );

    it('a store that cannot be written still changes the reminders, and the failure is logged', async () => {
      fakes.connection.current = 'none';
      storePickups([pickup('2027-06-15')]);
      const service = await create();
      fakes.store.failing = true;
      await service.SetNotifications({ ...ON, dzien: '03:00' });
      expect(TestBed.inject(DataService).notificationscontrol().dzien).toBe('03:00');
      expect(notifications.pending.map((reminder) => local(reminder.at))).toEqual(['2027-06-12 19:00']);
      expect(fakes.logger.messages('error')).toEqual(['Writing to the store failed']);
    });
  });

  describe("today's mark", () => {
    const marked = (service: GarbagesService) =>
      service.kalendarzDni().flatMap((cell) => (cell.dzisiaj ? [cell.numer] : []));

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      fakes.connection.current = 'none';
    });

    it('moves at midnight while the app is open, into the next month too', async () => {
      vi.setSystemTime(new Date(2027, 5, 29, 23, 59, 30));
      const service = await create();
      expect(marked(service)).toEqual([29]);
      vi.advanceTimersByTime(29_000);
      expect(marked(service)).toEqual([29]);
      vi.advanceTimersByTime(1_000);
      expect(marked(service)).toEqual([30]);
      vi.advanceTimersByTime(24 * 3600_000);
      // 1 July: June, still shown, marks nothing.
      expect(marked(service)).toEqual([]);
      service.nextMonth();
      expect(marked(service)).toEqual([1]);
    });

    it('moves on waking the next morning, though no timer ran overnight', async () => {
      const service = await create();
      expect(marked(service)).toEqual([10]);
      // A phone asleep does not run the midnight timer: only the clock moves on.
      vi.setSystemTime(new Date(2027, 5, 11, 7, 0));
      expect(marked(service)).toEqual([10]);
      for (const resume of fakes.platform.resumeHandlers) resume();
      expect(marked(service)).toEqual([11]);
    });
  });
});
