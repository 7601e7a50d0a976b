import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { beforeEach, describe, expect, it } from 'vitest';

import { Navigation } from '../../services/navigation';
import { Addresses } from '../../services/addresses';
import { DataService } from '../../services/data-service';
import { GarbagesService } from '../../services/garbages-service';
import { fakePlatform } from '../../services/platform/testing';
import { ScheduleChanges } from '../../services/schedule-changes';
import { Address, City, Garbage, NotificationsControl } from '../../services/records';
import { SERVER_URL } from '../../services/settings';
import { StreetModal } from '../adres/streetmodal';
import { Garbages } from './garbages';
import { GarbagesPopover } from './garbagespopover';

/** The screen's handlers, as its template calls them. */
interface Handlers {
  NotifsPopover(event: Event): Promise<void>;
  CalendarClick(event: MouseEvent, header: HTMLElement): void;
  DzienTygodnia(data: string): string;
}

const korvask: City = {
  Id: 1,
  Nazwa: 'Korvask',
  Ulice: [{ Id: 11, Nazwa: 'Łódzka', NazwaOrder: 'Łódzka', MiejscowoscId: 1 }],
};
const address: Address = { ...korvask.Ulice[0]!, Miejscowosc: 'Korvask' };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Garbages', () => {
  let calls: string[];
  let pushed: { screen: unknown; params?: Record<string, unknown> }[];
  let closePopover: () => void;
  let opened: { component: unknown; componentProps?: { settings: WritableSignal<NotificationsControl> } };
  let settings: ReturnType<typeof signal<NotificationsControl>>;
  let towns: ReturnType<typeof signal<City[] | undefined>>;
  let adres: ReturnType<typeof signal<Address | null>>;
  let garbages: ReturnType<typeof signal<Garbage[]>>;
  let failed: ReturnType<typeof signal<boolean>>;

  beforeEach(() => {
    calls = [];
    pushed = [];
    settings = signal<NotificationsControl>({ active: true, dzien: '01:00', godzina: '19:00' });
    towns = signal<City[] | undefined>([{ Id: 2, Nazwa: 'Dębina', Ulice: [] }, korvask]);
    adres = signal<Address | null>(address);
    garbages = signal<Garbage[]>([{ Data: '2027-03-03', Kolor: '#1e6fd9', TypOdpadu: 'Papier', Info: '' }]);
    failed = signal(false);
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        { provide: SERVER_URL, useValue: 'http://server.test' },
        // One address, as every phone has until a second is added.
        { provide: Addresses, useValue: { choices: signal([]), canAdd: signal(true) } },
        {
          provide: DataService,
          useValue: {
            adres,
            miejscowosci: towns,
            notificationscontrol: settings,
            addressLoaded: Promise.resolve(),
            dictionariesLoaded: Promise.resolve(),
          },
        },
        { provide: ScheduleChanges, useValue: { of: () => [] } },
        {
          provide: GarbagesService,
          useValue: {
            Garbages: garbages,
            GarbagesMonth: signal([]),
            kalendarzDni: signal([]),
            wyswietlanyMiesiac: signal(new Date(2027, 2, 1)),
            DownloadingData: signal(false),
            DownloadFailed: failed,
            UpdateGarbages: async () => void calls.push('UpdateGarbages'),
            prevMonth: () => calls.push('previous month'),
            nextMonth: () => calls.push('next month'),
            SetNotifications: async (given: NotificationsControl) =>
              void calls.push(`apply ${JSON.stringify(given)}`),
          },
        },
        {
          provide: Navigation,
          useValue: {
            push: async (screen: unknown, params?: Record<string, unknown>) =>
              void pushed.push({ screen, params }),
          },
        },
      ],
    });
    // The screen provides its own popover controller.
    TestBed.overrideComponent(Garbages, {
      set: {
        providers: [
          {
            provide: PopoverController,
            useValue: {
              create: async (options: typeof opened) => {
                opened = options;
                return {
                  present: async () => undefined,
                  onWillDismiss: () => new Promise<void>((resolve) => (closePopover = resolve)),
                };
              },
            },
          },
        ],
      },
    });
  });

  async function open(): Promise<Handlers> {
    const fixture = TestBed.createComponent(Garbages);
    await settle();
    fixture.detectChanges();
    return fixture.componentInstance as unknown as Handlers;
  }

  describe('the options popover', () => {
    const edits = (...changes: Partial<NotificationsControl>[]) => changes;

    it.each([
      ['nothing changed', edits(), { active: true, dzien: '01:00', godzina: '19:00' }],
      ['two days before', edits({ dzien: '02:00' }), { active: true, dzien: '02:00', godzina: '19:00' }],
      [
        'switched off and on again',
        edits({ active: false }, { active: true }),
        { active: true, dzien: '01:00', godzina: '19:00' },
      ],
      ['switched off', edits({ active: false }), { active: false, dzien: '01:00', godzina: '19:00' }],
    ])('edits a copy (%s) that is applied once, when it closes', async (_case, changes, applied) => {
      const screen = await open();
      calls = [];
      await screen.NotifsPopover(new Event('click'));
      expect(opened.component).toBe(GarbagesPopover);
      const copy = opened.componentProps!.settings;
      for (const change of changes) copy.update((current) => ({ ...current, ...change }));
      expect(settings()).toEqual({ active: true, dzien: '01:00', godzina: '19:00' });
      expect(calls).toEqual([]);
      closePopover();
      await settle();
      expect(calls).toEqual([`apply ${JSON.stringify(applied)}`]);
    });
  });

  it('shows the month by its name and the weekdays by their two letters, Monday first', async () => {
    const fixture = TestBed.createComponent(Garbages);
    await settle();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const label = page.querySelector('.month-label')!;
    expect([label.firstChild?.textContent?.trim(), label.querySelector('.year')?.textContent]).toEqual([
      'Marzec',
      '2027',
    ]);
    expect([...page.querySelectorAll('.head')].map((head) => head.textContent?.trim())).toEqual([
      'Pn',
      'Wt',
      'Śr',
      'Cz',
      'Pt',
      'Sb',
      'Nd',
    ]);
  });

  describe('a tap on the month header', () => {
    function header(): { header: HTMLElement; label: HTMLElement; arrow: HTMLElement } {
      const header = document.createElement('div');
      header.innerHTML = '<button class="arrow">❮</button><div class="month-label">Marzec</div>';
      const label = header.querySelector<HTMLElement>('.month-label')!;
      header.getBoundingClientRect = () => ({ left: 0, width: 300 }) as DOMRect;
      label.getBoundingClientRect = () => ({ left: 100, width: 100 }) as DOMRect;
      return { header, label, arrow: header.querySelector<HTMLElement>('.arrow')! };
    }

    const tap = (target: HTMLElement, clientX: number) => {
      const event = new MouseEvent('click', { clientX });
      Object.defineProperty(event, 'target', { value: target });
      return event;
    };

    it.each([
      ['the header at 10 %', 'header', 30, ['previous month']],
      ['the header at 40 %', 'header', 120, ['previous month']],
      ['the header in the middle fifth', 'header', 150, []],
      ['the header at 60 %', 'header', 180, ['next month']],
      ['the month name at 30 % of its own width', 'label', 130, ['previous month']],
      ['the month name at its middle', 'label', 150, []],
      ['the month name at 90 % of its own width', 'label', 190, ['next month']],
      ['an arrow, which moves by itself', 'arrow', 10, []],
    ] as const)('%s', async (_case, where, clientX, moves) => {
      const screen = await open();
      calls = [];
      const parts = header();
      screen.CalendarClick(tap(parts[where], clientX), parts.header);
      expect(calls).toEqual(moves);
    });
  });

  it.each([
    ['2027-03-01', 'Poniedziałek'],
    ['2027-03-07', 'Niedziela'],
    ['2027-10-31', 'Niedziela'],
  ])('the pickup of %s falls on %s', async (data, weekday) => {
    expect((await open()).DzienTygodnia(data)).toBe(weekday);
  });

  describe('an address without pickups in memory', () => {
    const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();

    async function shown() {
      garbages.set([]);
      const fixture = TestBed.createComponent(Garbages);
      await settle();
      fixture.detectChanges();
      const page = fixture.nativeElement as HTMLElement;
      return {
        page,
        message: text(page.querySelector('.empty p')),
        buttons: [...page.querySelectorAll('.empty ion-button')].map(text),
        calendar: page.querySelector('.calendar'),
      };
    }

    it('after a download that found none: "Brak wywozów dla podanego adresu."', async () => {
      const { message, buttons, calendar } = await shown();
      expect(message).toBe('Brak wywozów dla podanego adresu.');
      expect(buttons).toEqual(['Wybierz ulicę']);
      expect(calendar).toBeNull();
    });

    it('when the download failed: says so, and "Spróbuj ponownie" downloads again', async () => {
      failed.set(true);
      const { page, message, buttons, calendar } = await shown();
      expect(message).toBe('Nie udało się pobrać wywozów. Sprawdź połączenie internetowe.');
      expect(page.textContent).not.toContain('Brak wywozów');
      expect(buttons).toEqual(['Spróbuj ponownie', 'Wybierz ulicę']);
      expect(calendar).toBeNull();
      calls = [];
      page.querySelector<HTMLElement>('.empty ion-button.retry')!.click();
      expect(calls).toEqual(['UpdateGarbages']);
    });
  });

  describe('opening without an address', () => {
    it('pushes the street picker for the home town', async () => {
      adres.set(null);
      await open();
      expect(pushed).toEqual([{ screen: StreetModal, params: { City: korvask } }]);
    });

    it('without a home town in the dictionary says so instead of opening the picker', async () => {
      adres.set(null);
      towns.set([{ Id: 2, Nazwa: 'Dębina', Ulice: [] }]);
      const fixture = TestBed.createComponent(Garbages);
      await settle();
      fixture.detectChanges();
      expect(pushed).toEqual([]);
      expect(fixture.nativeElement.textContent).toContain('Nie znaleziono miejscowości Korvask');
    });
  });
});
