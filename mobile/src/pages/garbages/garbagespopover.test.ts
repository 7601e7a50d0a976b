import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { describe, expect, it } from 'vitest';

import { CalendarSubscription } from '../../services/calendar-subscription';
import { Addresses } from '../../services/addresses';
import { DataService } from '../../services/data-service';
import { GarbagesService } from '../../services/garbages-service';
import type { PendingReminder } from '../../services/platform/notifications';
import { fakePlatform } from '../../services/platform/testing';
import { Address, NotificationsControl } from '../../services/records';
import { TEST_REMINDER_ID, nextReminderLine } from '../../services/reminder-proof';
import { GarbagesPopover } from './garbagespopover';

const address: Address = {
  Id: 11,
  Nazwa: 'Łódzka',
  NazwaOrder: 'Łódzka',
  MiejscowoscId: 1,
  Miejscowosc: 'Korvask',
};

describe('GarbagesPopover, exact alarms', () => {
  function open(active: boolean, exact: boolean) {
    const asked: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        { provide: DataService, useValue: { adres: signal(address), miejscowosci: signal([]) } },
        {
          provide: GarbagesService,
          useValue: {
            exactReminders: signal(exact),
            remindersAllowed: signal(true),
            PendingReminders: async () => [],
            AllowExactReminders: async () => void asked.push('exact alarms'),
          },
        },
        { provide: CalendarSubscription, useValue: {} },
        // One address, as every phone has until a second is added.
        { provide: Addresses, useValue: { choices: signal([]), canAdd: signal(true) } },
        { provide: PopoverController, useValue: { dismiss: async () => true } },
      ],
    });
    // The popover provides its own modal controller, for the street picker.
    TestBed.overrideComponent(GarbagesPopover, {
      set: { providers: [{ provide: ModalController, useValue: {} }] },
    });
    const fixture = TestBed.createComponent(GarbagesPopover);
    fixture.componentRef.setInput(
      'settings',
      signal<NotificationsControl>({ active, dzien: '01:00', godzina: '19:00' }),
    );
    fixture.detectChanges();
    const item = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.exact-alarms');
    return { item, asked };
  }

  it.each([
    ['reminders on, exact alarms off: the note and the way to the setting', true, false, true],
    ['reminders on, exact alarms allowed: no note', true, true, false],
    ['reminders off: no note', false, false, false],
  ])('%s', (_case, active, exact, shown) => {
    const { item } = open(active, exact);
    expect(item !== null).toBe(shown);
    if (item)
      expect(item.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'Zezwól na przypomnienia o czasie Teraz telefon może je opóźniać.',
      );
  });

  it('a tap opens the phone’s exact-alarm setting', () => {
    const { item, asked } = open(true, false);
    item!.click();
    expect(asked).toEqual(['exact alarms']);
  });
});

describe('GarbagesPopover, reminders that prove themselves', () => {
  async function open(pending: PendingReminder[], allowed = true) {
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        { provide: DataService, useValue: { adres: signal(address), miejscowosci: signal([]) } },
        {
          provide: GarbagesService,
          useValue: {
            exactReminders: signal(true),
            remindersAllowed: signal(allowed),
            PendingReminders: async () => pending,
            AllowReminders: async () => void calls.push('notification settings'),
            SendTestReminder: async () => (calls.push('trial'), true),
          },
        },
        { provide: CalendarSubscription, useValue: {} },
        { provide: Addresses, useValue: { choices: signal([]), canAdd: signal(true) } },
        { provide: PopoverController, useValue: { dismiss: async () => true } },
      ],
    });
    TestBed.overrideComponent(GarbagesPopover, {
      set: { providers: [{ provide: ModalController, useValue: {} }] },
    });
    const fixture = TestBed.createComponent(GarbagesPopover);
    fixture.componentRef.setInput(
      'settings',
      signal<NotificationsControl>({ active: true, dzien: '01:00', godzina: '19:00' }),
    );
    await fixture.whenStable();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) =>
      element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    return { fixture, element, text, calls };
  }

  const held = (id: number, at: Date, typy: string[]): PendingReminder => ({
    id,
    at,
    title: 'Przypomnienie ORVO',
    body: '',
    extra: { typy },
  });

  it('tells the next reminder the phone holds, by day, hour and waste type', async () => {
    const soon = new Date(Date.now() + 86_400_000);
    soon.setHours(19, 0, 0, 0);
    const { text } = await open([
      held(2099010100, new Date(2099, 0, 1, 19, 0), ['Szkło']),
      held(2027011400, soon, ['Papier']),
      held(TEST_REMINDER_ID, new Date(Date.now() + 5000), []),
    ]);
    expect(text('.next-reminder')).toBe(nextReminderLine([held(2027011400, soon, ['Papier'])], new Date()));
    expect(text('.next-reminder')).toMatch(
      /^Następne przypomnienie: (pn|wt|śr|cz|pt|sb|nd) \d\d\.\d\d, 19:00 — papier$/,
    );
  });

  it('with none held says so', async () => {
    const { text } = await open([]);
    expect(text('.next-reminder')).toBe('Brak zaplanowanych przypomnień');
  });

  it('refused notifications: says so, and a tap opens the phone’s setting', async () => {
    const { element, text, calls } = await open([], false);
    expect(text('.notifications-refused')).toBe(
      'Zezwól na powiadomienia Telefon nie pozwala teraz aplikacji pokazywać przypomnień.',
    );
    element.querySelector<HTMLElement>('.notifications-refused')!.click();
    expect(calls).toEqual(['notification settings']);
  });

  it('allowed: no such note', async () => {
    const { element } = await open([]);
    expect(element.querySelector('.notifications-refused')).toBeNull();
  });

  it('"Wyślij próbne przypomnienie" sends one and says when it comes', async () => {
    const { fixture, element, text, calls } = await open([]);
    expect(text('.test-reminder')).toBe('Wyślij próbne przypomnienie');
    element.querySelector<HTMLElement>('.test-reminder')!.click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(calls).toEqual(['trial']);
    expect(text('.test-reminder [role="status"]')).toBe('Przypomnienie przyjdzie za 5 sekund.');
  });
});
