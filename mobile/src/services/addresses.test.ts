import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MAX_ADDRESSES, readAddressBook } from './address-book';
import { Addresses } from './addresses';
import { DataService } from './data-service';
import { GarbagesService } from './garbages-service';
import { fakeNotifications, fakeOverlays, fakePlatform } from './platform/testing';
import { Address, Garbage, Street } from './records';
import { ReminderMend } from './reminder-mend';
import { SERVER_URL } from './settings';

const SERVER = 'http://server.test';
const NOW = new Date('2027-06-10T12:00:00');
const street = (Id: number, Nazwa: string): Street => ({ Id, Nazwa, NazwaOrder: Nazwa, MiejscowoscId: 1 });
const HOME: Address = { ...street(11, 'Łódzka'), Miejscowosc: 'Korvask' };
const PLOT = street(12, 'Leśna');
const TOWNS = [{ Id: 1, Nazwa: 'Korvask', Ulice: [HOME, PLOT] }];
const windowUrl = (id: number) => `${SERVER}/Api/GetNewest/${id}?start=01.06.2027&end=30.11.2027`;
const pickup = (Data: string): Garbage => ({ Data, Kolor: '#1e6fd9', TypOdpadu: 'Papier', Info: '' });
const HOME_PICKUPS = [pickup('2027-06-14'), pickup('2027-07-01')];
const PLOT_PICKUPS = [pickup('2027-06-20')];

const realSetTimeout = globalThis.setTimeout;
const settle = () => new Promise((resolve) => realSetTimeout(resolve, 0));

describe('kept addresses', () => {
  let fakes: ReturnType<typeof fakePlatform>;
  let notifications: ReturnType<typeof fakeNotifications>['notifications'];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    fakes = fakePlatform();
    const notes = fakeNotifications();
    notifications = notes.notifications;
    fakes.store.values.set('staticDate', NOW.toISOString());
    fakes.store.values.set('miejscowosci', JSON.stringify(TOWNS));
    fakes.store.values.set('aktualnosci', '{"articles":[]}');
    // The keys of a phone from before several addresses: a bare list of pickups, reminders at 18:30.
    fakes.store.values.set('adres', JSON.stringify(HOME));
    fakes.store.values.set('notifctrl', JSON.stringify({ active: true, dzien: '01:00', godzina: '18:30' }));
    fakes.store.values.set('wywozy', JSON.stringify(HOME_PICKUPS));
    fakes.http.answers.set(windowUrl(HOME.Id), HOME_PICKUPS);
    fakes.http.answers.set(windowUrl(PLOT.Id), PLOT_PICKUPS);
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        ...notes.providers,
        ...fakeOverlays().providers,
        { provide: SERVER_URL, useValue: SERVER },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  const stored = (key: string) => JSON.parse(fakes.store.values.get(key) ?? 'null') as unknown;
  const pending = () =>
    [...notifications.pending].sort((a, b) => a.id - b.id).map(({ id, body }) => `${id} ${body}`);

  /** The app started, with the schedule open, and every first step done. */
  async function start(): Promise<{ addresses: Addresses; garbages: GarbagesService }> {
    TestBed.inject(DataService);
    fakes.platform.becomeReady();
    await settle();
    const garbages = TestBed.inject(GarbagesService);
    await settle();
    return { addresses: TestBed.inject(Addresses), garbages };
  }

  /** Today's phone with its reminders, then a second address "Działka" added and shown. */
  async function withPlot(): Promise<{ addresses: Addresses; garbages: GarbagesService }> {
    const started = await start();
    await started.addresses.Rename(0, 'Dom');
    await started.addresses.Add(PLOT, 'Działka');
    await settle();
    return started;
  }

  it('an upgrade keeps the address, its pickups and reminders, and stores nothing new', async () => {
    notifications.pending = [
      {
        id: 2027061400,
        title: 'Przypomnienie ORVO',
        body: 'Odbiór śmieci dnia 2027-06-14',
        at: new Date(2027, 5, 13, 18, 30),
        ledColor: 'FF4500',
      },
      {
        id: 2027070100,
        title: 'Przypomnienie ORVO',
        body: 'Odbiór śmieci dnia 2027-07-01',
        at: new Date(2027, 5, 30, 18, 30),
        ledColor: 'FF4500',
      },
    ];
    const before = new Map(fakes.store.values);
    fakes.connection.current = 'none';
    const { addresses, garbages } = await start();
    await TestBed.inject(ReminderMend).Mend();
    expect(addresses.choices().map(({ nazwa, current }) => [nazwa, current])).toEqual([['Łódzka', true]]);
    expect(garbages.Garbages()).toEqual(HOME_PICKUPS);
    // The pending reminders are what today's settings would schedule: nothing is touched.
    expect(notifications.calls).toEqual([]);
    expect(new Map(fakes.store.values)).toEqual(before);
  });

  it('a second address keeps the first one\u2019s settings and pickups in "adresy", and names both in reminders', async () => {
    const { addresses, garbages } = await withPlot();
    expect(stored('adres')).toMatchObject({ Id: PLOT.Id, Miejscowosc: 'Korvask' });
    expect(stored('adresy')).toEqual({
      Biezacy: { Nazwa: 'Działka', Numer: 1 },
      Inne: [
        {
          Nazwa: 'Dom',
          Numer: 0,
          Adres: HOME,
          Powiadomienia: { active: true, dzien: '01:00', godzina: '18:30' },
          Wywozy: { UlicaId: HOME.Id, Wywozy: HOME_PICKUPS },
        },
      ],
    });
    expect(stored('wywozy')).toEqual({ UlicaId: PLOT.Id, Wywozy: PLOT_PICKUPS });
    expect(garbages.Garbages()).toEqual(PLOT_PICKUPS);
    expect(addresses.choices().map(({ nazwa, current }) => [nazwa, current])).toEqual([
      ['Dom', false],
      ['Działka', true],
    ]);
    expect(pending()).toEqual([
      '2027061400 Odbiór śmieci dnia 2027-06-14 — Dom',
      '2027062001 Odbiór śmieci dnia 2027-06-20 — Działka',
      '2027070100 Odbiór śmieci dnia 2027-07-01 — Dom',
    ]);
  });

  it('a switch offline shows the stored schedule at once and changes no reminder', async () => {
    const { addresses, garbages } = await withPlot();
    const held = pending();
    fakes.connection.current = 'none';
    const asked = fakes.http.requests.length;
    await addresses.Switch(0);
    expect(garbages.Garbages()).toEqual(HOME_PICKUPS);
    expect(garbages.DownloadFailed()).toBe(false);
    expect(fakes.http.requests.length).toBe(asked);
    expect(stored('adres')).toEqual(HOME);
    expect(stored('notifctrl')).toEqual({ active: true, dzien: '01:00', godzina: '18:30' });
    expect(pending()).toEqual(held);
  });

  it('a switch cut short after any of its writes loses no address, nor their names', async () => {
    const { addresses } = await withPlot();
    // What the store holds after each write, as an app closed at that moment would find it.
    const moments: Map<string, string>[] = [];
    const set = fakes.store.set.bind(fakes.store);
    fakes.store.set = async (key, value) => {
      await set(key, value);
      moments.push(new Map(fakes.store.values));
    };
    await addresses.Switch(0);
    expect(moments.length).toBeGreaterThan(1);
    for (const moment of moments) {
      const adres = JSON.parse(moment.get('adres')!) as Address;
      const book = readAddressBook(JSON.parse(moment.get('adresy')!), adres);
      const kept = [[adres.Id, book.Biezacy.Nazwa], ...book.Inne.map((k) => [k.Adres.Id, k.Nazwa])];
      expect(kept.sort()).toEqual(
        [
          [HOME.Id, 'Dom'],
          [PLOT.Id, 'Działka'],
        ].sort(),
      );
    }
  });

  it('a switch online refreshes the address shown', async () => {
    const { addresses, garbages } = await withPlot();
    fakes.http.answers.set(windowUrl(HOME.Id), [pickup('2027-08-02')]);
    await addresses.Switch(0);
    await settle();
    expect(garbages.Garbages()).toEqual([pickup('2027-08-02')]);
    expect(pending()).toEqual([
      '2027062001 Odbiór śmieci dnia 2027-06-20 — Działka',
      '2027080200 Odbiór śmieci dnia 2027-08-02 — Dom',
    ]);
  });

  it('each address has its own reminder settings: switching one off leaves the other\u2019s', async () => {
    const { garbages } = await withPlot();
    const from = notifications.calls.length;
    await garbages.SetNotifications({ active: false, dzien: '01:00', godzina: '18:30' });
    expect(pending()).toEqual([
      '2027061400 Odbiór śmieci dnia 2027-06-14 — Dom',
      '2027070100 Odbiór śmieci dnia 2027-07-01 — Dom',
    ]);
    await garbages.SetNotifications({ active: true, dzien: '00:00', godzina: '07:00' });
    expect(notifications.pending.find(({ id }) => id === 2027062001)?.at).toEqual(
      new Date(2027, 5, 20, 7, 0),
    );
    expect(notifications.calls.slice(from)).not.toContain('cancelAll');
  });

  it('removing an address cancels exactly its reminders, and one address names none again', async () => {
    const { addresses } = await withPlot();
    notifications.pending.push({
      id: 1,
      title: 'Przypomnienie ORVO',
      body: 'Próbne',
      at: new Date(2027, 5, 10, 13),
      ledColor: 'FF4500',
    });
    notifications.cancelled.length = 0;
    await addresses.Remove(0);
    expect(notifications.cancelled).toEqual([[2027061400, 2027070100]]);
    expect(pending()).toEqual(['1 Próbne', '2027062001 Odbiór śmieci dnia 2027-06-20']);
    expect(stored('adresy')).toEqual({ Biezacy: { Nazwa: '', Numer: 1 }, Inne: [] });
    expect(addresses.choices()).toHaveLength(1);
  });

  it('removing the current address shows the other one', async () => {
    const { addresses, garbages } = await withPlot();
    await addresses.Remove(1);
    await settle();
    expect(stored('adres')).toEqual(HOME);
    expect(garbages.Garbages()).toEqual(HOME_PICKUPS);
    expect(pending()).toEqual([
      '2027061400 Odbiór śmieci dnia 2027-06-14',
      '2027070100 Odbiór śmieci dnia 2027-07-01',
    ]);
  });

  it('reminders the system dropped are put back at the next start, of every address', async () => {
    await withPlot();
    const held = pending();
    TestBed.resetTestingModule();
    notifications.pending = [];
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: (await import('./platform/notifications')).LocalNotifications, useValue: notifications },
      ],
    });
    TestBed.inject(DataService);
    fakes.platform.becomeReady();
    await TestBed.inject(ReminderMend).Mend();
    expect(pending()).toEqual(held);
    // Silent: the mend asks for no permission.
    expect(notifications.calls.slice(-1)).toEqual(['schedule']);
  });

  it('a start-up with the reminders in place changes nothing', async () => {
    await withPlot();
    const calls = notifications.calls.length;
    await TestBed.inject(ReminderMend).Mend();
    expect(notifications.calls.length).toBe(calls);
  });

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    const { addresses } = await start();
    fakes.connection.current = 'none';
    for (let n = 1; n < MAX_ADDRESSES; n++)
      expect(await addresses.Add(street(20 + n, `Ulica ${n}`), `Adres ${n}`)).toBe(true);
    expect(addresses.canAdd()).toBe(false);
    expect(await addresses.Add(street(30, 'Szósta'), 'Szósty')).toBe(false);
    expect(addresses.choices().map(({ numer }) => numer)).toEqual([0, 1, 2, 3, 4]);
  });
});
