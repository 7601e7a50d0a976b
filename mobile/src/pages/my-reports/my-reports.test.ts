import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { MY_REPORTS_KEY, MyReport } from '../../services/my-reports';
import { OUTBOX_KEY, OutboxItem } from '../../services/outbox';
import { MemoryStore, fakePlatform } from '../../services/platform/testing';
import { SERVER_URL } from '../../services/settings';
import { MyReportsPage } from './my-reports';

const WAITING: OutboxItem = {
  Rodzaj: 'wiadomosc',
  Formularz: { Imie: 'Ewa', Nazwisko: '', Email: 'ewa@poczta.pl', Temat: '3', Tresc: 'Pojemnik pełny.' },
  Klucz: 'k-1',
  // The phone's own time of day, whatever its zone.
  Zapisano: new Date(2026, 4, 12, 14, 30).toISOString(),
};
const SENT: MyReport[] = [
  {
    Klucz: 'k-2',
    Rodzaj: 'zgloszenie',
    Wyslano: '2026-05-11T08:05:00.000Z',
    Opis: 'opony – za garażami',
    Numer: 'Z-12',
    Token: 't'.repeat(43),
    Stan: 'w realizacji',
    Odpowiedz: 'Jedziemy w czwartek.',
  },
  { Klucz: 'k-3', Rodzaj: 'wiadomosc', Wyslano: '2026-05-10T08:05:00.000Z', Opis: 'Kiedy gabaryty?' },
];

describe('Moje zgłoszenia', () => {
  let store: MemoryStore;

  beforeEach(() => {
    const platform = fakePlatform();
    ({ store } = platform);
    platform.connection.current = 'none';
    TestBed.configureTestingModule({
      providers: [...platform.providers, { provide: SERVER_URL, useValue: 'http://server.test' }],
    });
  });

  const texts = (element: HTMLElement, selector: string) =>
    [...element.querySelectorAll(selector)].map((found) => found.textContent?.trim());

  it('lists what waits, refused ones with the reason, above the sent ones with number, state and reply', async () => {
    store.values.set(
      OUTBOX_KEY,
      JSON.stringify([WAITING, { ...WAITING, Klucz: 'k-9', Odmowa: 'Nie ma tematu 3.' }]),
    );
    store.values.set(MY_REPORTS_KEY, JSON.stringify(SENT));
    const fixture = TestBed.createComponent(MyReportsPage);
    const element = fixture.nativeElement as HTMLElement;
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(element.querySelectorAll('.sent .item').length).toBe(2);
    });
    expect(texts(element, '.waiting h3')).toEqual([
      'Wiadomość z 12.05.2026, 14:30',
      'Wiadomość z 12.05.2026, 14:30',
    ]);
    expect(texts(element, '.waiting .state')).toEqual([
      'Czeka na połączenie',
      'Odrzucone przez serwer: Nie ma tematu 3.',
    ]);
    expect(texts(element, '.sent h3')).toEqual(['Zgłoszenie Z-12', 'Wiadomość']);
    expect(texts(element, '.sent .state')).toEqual(['Stan: w realizacji', 'Stan: wysłane']);
    expect(texts(element, '.sent .reply')).toEqual(['Odpowiedź: Jedziemy w czwartek.']);
    // Each "Usuń" is described by the heading of its own item.
    const [remove] = element.querySelectorAll<HTMLButtonElement>('.waiting button.remove');
    expect(remove?.textContent?.trim()).toBe('Usuń');
    expect(element.querySelector(`#${remove?.getAttribute('aria-describedby')}`)?.textContent).toContain(
      'Wiadomość z',
    );
    remove?.click();
    await vi.waitFor(() => expect(JSON.parse(store.values.get(OUTBOX_KEY) ?? '[]')).toHaveLength(1));
    fixture.detectChanges();
    expect(texts(element, '.waiting .state')).toEqual(['Odrzucone przez serwer: Nie ma tematu 3.']);
  });

  it('with nothing kept says so in both lists', async () => {
    const fixture = TestBed.createComponent(MyReportsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(texts(fixture.nativeElement as HTMLElement, '.nothing')).toEqual([
      'Nic nie czeka na wysłanie.',
      'Nic jeszcze nie wysłano.',
    ]);
  });
});
