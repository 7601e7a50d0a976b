import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { beforeEach, describe, expect, it } from 'vitest';

import { CalendarSubscription, FAILED_MESSAGE, OFFLINE_MESSAGE } from './calendar-subscription';
import { webcalAddress } from './platform/calendar-app';
import { fakePlatform } from './platform/testing';
import { Address } from './records';
import { SERVER_URL } from './settings';

const street: Address = {
  Id: 1001,
  Nazwa: 'Akacjowa',
  NazwaOrder: 'Akacjowa',
  MiejscowoscId: 1,
  Miejscowosc: 'Korvask',
};

describe('CalendarSubscription', () => {
  let fakes: ReturnType<typeof fakePlatform>;
  let alerts: AlertOptions[];
  let answer: 'confirm' | 'cancel' | 'backdrop';

  beforeEach(() => {
    fakes = fakePlatform();
    alerts = [];
    answer = 'confirm';
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: SERVER_URL, useValue: 'https://api.orvo.example' },
        {
          provide: AlertController,
          useValue: {
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return { present: async () => undefined, onDidDismiss: async () => ({ role: answer }) };
            },
          },
        },
      ],
    });
  });

  const add = () => TestBed.inject(CalendarSubscription).add(street);

  it('says what will happen and, once agreed, hands the street’s feed to the calendar', async () => {
    await add();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]?.header).toBe('Dodaj do kalendarza');
    expect(alerts[0]?.message).toBe(
      'Kalendarz w telefonie pokaże wywozy z ulicy Akacjowa i sam pobierze każdą zmianę harmonogramu.',
    );
    expect(fakes.calendarApp.subscribed).toEqual(['https://api.orvo.example/kalendarz/1001.ics']);
    expect(fakes.toasts.shown).toEqual([]);
  });

  it.each(['cancel', 'backdrop'] as const)(
    'leaves the calendar alone when the resident says no (%s)',
    async (role) => {
      answer = role;
      await add();
      expect(fakes.calendarApp.subscribed).toEqual([]);
    },
  );

  it('offline it says that a connection is needed and asks nothing', async () => {
    fakes.connection.current = 'none';
    await add();
    expect(alerts).toEqual([]);
    expect(fakes.calendarApp.subscribed).toEqual([]);
    expect(fakes.toasts.shown).toEqual([{ message: OFFLINE_MESSAGE, duration: 3000 }]);
  });

  it('a calendar that cannot be opened is said in a message and logged', async () => {
    fakes.calendarApp.subscribe = async () => {
      throw new Error('no activity');
    };
    await add();
    expect(fakes.toasts.shown).toEqual([{ message: FAILED_MESSAGE, duration: 3000 }]);
    expect(fakes.logger.messages('warn')).toEqual(['the calendar could not be opened']);
  });

  it.each([
    ['https://api.orvo.example/kalendarz/1001.ics', 'webcal://api.orvo.example/kalendarz/1001.ics'],
    ['http://127.0.0.1:8100/kalendarz/7.ics', 'webcal://127.0.0.1:8100/kalendarz/7.ics'],
  ])('the subscription address of %s is %s', (feed, webcal) => {
    expect(webcalAddress(feed)).toBe(webcal);
  });
});
