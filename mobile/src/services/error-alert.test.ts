import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { beforeEach, describe, expect, it } from 'vitest';

import { ErrorAlert } from './error-alert';

describe('ErrorAlert', () => {
  let created: AlertOptions[];

  beforeEach(() => {
    created = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: {
            create: async (options: AlertOptions) => {
              created.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
  });

  it.each([
    ['one line', 'Podaj poprawną lokalizację.<br/>', 'Podaj poprawną lokalizację.'],
    [
      'each "<br/>"-ended line on a line of its own',
      'Podaj imię i nazwisko.<br/>Podaj temat wiadomości.<br/>',
      'Podaj imię i nazwisko.\nPodaj temat wiadomości.',
    ],
    ['markup in a line stays text', '<img src=x onerror=alert(1)><br/>', '<img src=x onerror=alert(1)>'],
  ])('%s', async (_case, text, message) => {
    await TestBed.inject(ErrorAlert).show(text);
    expect(created).toEqual([{ header: 'Błąd', message, cssClass: 'alert-lines', buttons: ['Ok'] }]);
  });
});
