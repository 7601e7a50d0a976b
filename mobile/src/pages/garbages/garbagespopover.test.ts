import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { describe, expect, it } from 'vitest';

import { CalendarSubscription } from '../../services/calendar-subscription';
import { Addresses } from '../../services/addresses';
import { DataService } from '../../services/data-service';
import { GarbagesService } from '../../services/garbages-service';
import { fakePlatform } from '../../services/platform/testing';
import { Address, NotificationsControl } from '../../services/records';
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
