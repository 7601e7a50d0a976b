import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { DataService } from '../../services/data-service';
import { PickupChange } from '../../services/pickup-changes';
import { ScheduleChanges } from '../../services/schedule-changes';
import { Address } from '../../services/records';
import { PickupChangesList } from './pickup-changes-list';

const address: Address = {
  Id: 11,
  Nazwa: 'Łódzka',
  NazwaOrder: 'Łódzka',
  MiejscowoscId: 1,
  Miejscowosc: 'Korvask',
};

describe('PickupChangesList', () => {
  function show(changes: PickupChange[]) {
    const held = signal(changes);
    const dismissed: number[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: { adres: signal(address) } },
        {
          provide: ScheduleChanges,
          useValue: {
            of: (id: number) => (id === address.Id ? held() : []),
            dismiss: async (id: number) => {
              dismissed.push(id);
              held.set([]);
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(PickupChangesList);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement, dismissed };
  }

  it('lists the changes under its heading, one line each, until "Zamknij"', () => {
    const { fixture, element, dismissed } = show([
      { TypOdpadu: 'Papier', Z: '2027-03-10', Na: '2027-03-11', Info: 'Dzień wolny' },
      { TypOdpadu: 'Szkło', Z: '2027-03-12', Na: null, Info: '' },
    ]);
    expect(element.querySelector('h2')?.textContent).toBe('Zmiany w harmonogramie');
    expect([...element.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Papier: 10.03 → 11.03 (Dzień wolny)',
      'Szkło: odwołany odbiór 12.03',
    ]);
    const close = element.querySelector<HTMLElement>('ion-button.dismiss')!;
    expect(close.getAttribute('aria-label')).toBe('Zamknij zmiany w harmonogramie');
    close.click();
    fixture.detectChanges();
    expect(dismissed).toEqual([address.Id]);
    expect(element.querySelector('section')).toBeNull();
  });

  it('shows nothing without changes', () => {
    const { element } = show([]);
    expect(element.querySelector('section')).toBeNull();
  });
});
