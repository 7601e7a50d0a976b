import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DataService } from './data-service';
import { GarbagesService } from './garbages-service';
import { fakeNotifications, fakeOverlays, fakePlatform } from './platform/testing';
import { Address, Garbage } from './records';
import { TEST_REMINDER_ID, nextReminderLine } from './reminder-proof';
import { CHANGES_KEY, ScheduleChanges } from './schedule-changes';
import { SERVER_URL } from './settings';

const SERVER = 'http://server.test';
const ADDRESS: Address = {
  Id: 11,
  Nazwa: 'Łódzka',
  NazwaOrder: 'Łódzka',
  MiejscowoscId: 1,
  Miejscowosc: 'Korvask',
};
const NOW = new Date('2027-06-10T12:00:00');
const WINDOW_URL = `${SERVER}/Api/GetNewest/11?start=01.06.2027&end=30.11.2027`;
const JULY_ON_URL = `${SERVER}/Api/GetNewest/11?start=01.07.2027&end=31.12.2027`;

const pickup = (Data: string, TypOdpadu = 'Papier', Info = ''): Garbage => ({
  Data,
  TypOdpadu,
  Kolor: '#1e6fd9',
  Info,
});
const realSetTimeout = globalThis.setTimeout;
const settle = () => new Promise((resolve) => realSetTimeout(resolve, 0));

describe('changes of the schedule found by a refresh', () => {
  let fakes: ReturnType<typeof fakePlatform>;
  let notifications: ReturnType<typeof fakeNotifications>['notifications'];
  let overlays: ReturnType<typeof fakeOverlays>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    fakes = fakePlatform();
    const fakeNotes = fakeNotifications();
    notifications = fakeNotes.notifications;
    overlays = fakeOverlays();
    fakes.store.values.set('staticDate', NOW.toISOString());
    fakes.store.values.set('miejscowosci', '[]');
    fakes.store.values.set('aktualnosci', '{"articles":[]}');
    fakes.store.values.set('adres', JSON.stringify(ADDRESS));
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

  async function create(): Promise<GarbagesService> {
    TestBed.inject(DataService);
    fakes.platform.becomeReady();
    await settle();
    const service = TestBed.inject(GarbagesService);
    await settle();
    return service;
  }

  async function resume(): Promise<void> {
    for (const handler of fakes.platform.resumeHandlers) handler();
    await settle();
    await settle();
  }

  const listed = () => TestBed.inject(ScheduleChanges).of(ADDRESS.Id);
  const pendingDays = () => notifications.pending.map((reminder) => reminder.id);

  it('the first download of a street reports nothing', async () => {
    fakes.http.answers.set(WINDOW_URL, [pickup('2027-06-16')]);
    await create();
    expect(overlays.changesNotice.shown).toEqual([]);
    expect(listed()).toEqual([]);
  });

  it('a pickup moved meanwhile is said once on resume, listed, kept across a restart, and reminded of anew', async () => {
    fakes.http.answers.set(WINDOW_URL, [pickup('2027-06-16'), pickup('2027-06-23', 'Szkło')]);
    await create();
    expect(pendingDays()).toEqual([2027061600, 2027062300]);

    fakes.http.answers.set(WINDOW_URL, [
      pickup('2027-06-17', 'Papier', 'Dzień wolny'),
      pickup('2027-06-23', 'Szkło'),
      pickup('2027-06-25', 'Gabaryty'),
    ]);
    await resume();
    expect(overlays.changesNotice.shown).toEqual([
      ['Papier: 16.06 → 17.06 (Dzień wolny)', 'Gabaryty: nowy odbiór 25.06'],
    ]);
    // The resume is quiet: no "Zaktualizowano wywozy." every time the app comes back.
    expect(fakes.toasts.shown.map((toast) => toast.message)).toEqual(['Zaktualizowano wywozy.']);
    expect(pendingDays()).toEqual([2027061700, 2027062300, 2027062500]);
    expect(listed()).toHaveLength(2);

    // The same answer again: nothing new to say, and the list stays until it is closed.
    await resume();
    expect(overlays.changesNotice.shown).toHaveLength(1);
    expect(listed()).toHaveLength(2);

    const stored = fakes.store.values.get(CHANGES_KEY)!;
    TestBed.resetTestingModule();
    fakes.store.values.set(CHANGES_KEY, stored);
    TestBed.configureTestingModule({ providers: [...fakes.providers, ...overlays.providers] });
    TestBed.inject(ScheduleChanges);
    await settle();
    expect(listed().map((change) => change.Na)).toEqual(['2027-06-17', '2027-06-25']);
  });

  it('"Zamknij" dismisses the street’s changes, in the store too', async () => {
    fakes.http.answers.set(WINDOW_URL, [pickup('2027-06-16')]);
    await create();
    fakes.http.answers.set(WINDOW_URL, []);
    await resume();
    expect(listed()).toEqual([{ TypOdpadu: 'Papier', Z: '2027-06-16', Na: null, Info: '' }]);
    await TestBed.inject(ScheduleChanges).dismiss(ADDRESS.Id);
    expect(listed()).toEqual([]);
    expect(JSON.parse(fakes.store.values.get(CHANGES_KEY)!)[0].Zmiany).toEqual([]);
  });

  it('a month leaving the window as it rolls on is no change', async () => {
    fakes.http.answers.set(WINDOW_URL, [pickup('2027-06-16'), pickup('2027-07-14')]);
    await create();
    vi.setSystemTime(new Date('2027-07-01T08:00:00'));
    fakes.http.answers.set(JULY_ON_URL, [pickup('2027-07-14'), pickup('2027-12-08')]);
    await resume();
    expect(fakes.http.requests.map((request) => request.url)).toContain(JULY_ON_URL);
    expect(overlays.changesNotice.shown).toEqual([]);
  });

  it('a resume offline asks nothing, and a failed one leaves the pickups shown', async () => {
    fakes.http.answers.set(WINDOW_URL, [pickup('2027-06-16')]);
    const service = await create();
    fakes.connection.current = 'none';
    await resume();
    expect(fakes.http.requests).toHaveLength(1);
    fakes.connection.current = 'wifi';
    fakes.http.answers.delete(WINDOW_URL);
    await resume();
    expect(fakes.http.requests).toHaveLength(2);
    expect(service.Garbages()).toEqual([pickup('2027-06-16')]);
    expect(fakes.toasts.shown.map((toast) => toast.message)).toEqual(['Zaktualizowano wywozy.']);
    expect(overlays.changesNotice.shown).toEqual([]);
  });
});

describe('the trial reminder', () => {
  let notifications: ReturnType<typeof fakeNotifications>['notifications'];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const fakes = fakePlatform();
    const fakeNotes = fakeNotifications();
    notifications = fakeNotes.notifications;
    fakes.connection.current = 'none';
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        ...fakeNotes.providers,
        ...fakeOverlays().providers,
        { provide: SERVER_URL, useValue: SERVER },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('comes 5 seconds from now, under an identifier no pickup has, and is not the next reminder', async () => {
    notifications.pending = [
      {
        id: 2027061600,
        title: 'Przypomnienie ORVO',
        body: 'Odbiór śmieci dnia 2027-06-16',
        at: new Date(2027, 5, 15, 19, 0),
        ledColor: 'FF4500',
        extra: { typy: ['Papier'] },
      },
    ];
    const service = TestBed.inject(GarbagesService);
    expect(await service.SendTestReminder()).toBe(true);
    const [trial] = notifications.scheduled.at(-1)!;
    expect(trial!.id).toBe(TEST_REMINDER_ID);
    expect(trial!.at).toEqual(new Date(NOW.getTime() + 5000));
    expect(trial!.title).toBe('Przypomnienie ORVO');
    expect(nextReminderLine(await service.PendingReminders(), new Date())).toBe(
      'Następne przypomnienie: wt 15.06, 19:00 — papier',
    );
  });

  it('is not sent when the phone refuses notifications, and the options say so', async () => {
    notifications.granted = false;
    const service = TestBed.inject(GarbagesService);
    expect(await service.SendTestReminder()).toBe(false);
    expect(notifications.scheduled).toEqual([]);
    expect(service.remindersAllowed()).toBe(false);
  });
});
