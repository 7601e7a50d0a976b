import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { MY_REPORTS_KEY, MyReport, MyReports } from './my-reports';
import {
  FakeConnection,
  FakeHttp,
  FakeLogger,
  FakeToasts,
  MemoryStore,
  fakePlatform,
} from './platform/testing';
import { StatusRecord } from './report-status';
import { SERVER_URL } from './settings';

const STATUS = 'http://server.test/Api/GetStatus';
const token = (n: number) => `${n}`.padStart(43, 't');
const MINE: MyReport = {
  Klucz: 'k-12',
  Rodzaj: 'zgloszenie',
  Wyslano: '2026-05-12T12:30:00.000Z',
  Opis: 'opony – za garażami',
  Numer: 'Z-12',
  Token: token(12),
};
const record = (change: Partial<StatusRecord> = {}): StatusRecord => ({
  Numer: 'Z-12',
  Rodzaj: 'zgloszenie',
  Stan: 'nowe',
  Odpowiedz: null,
  Zmieniono: '2026-05-13T08:00:00.000Z',
  Wyslano: '2026-05-12T12:30:00.000Z',
  ...change,
});

describe('my reports', () => {
  let store: MemoryStore;
  let http: FakeHttp;
  let connection: FakeConnection;
  let toasts: FakeToasts;
  let logger: FakeLogger;

  beforeEach(() => {
    const platform = fakePlatform();
    ({ store, http, connection, toasts, logger } = platform);
    TestBed.configureTestingModule({
      providers: [...platform.providers, { provide: SERVER_URL, useValue: 'http://server.test' }],
    });
  });

  const keep = (...reports: MyReport[]) => store.values.set(MY_REPORTS_KEY, JSON.stringify(reports));
  const stored = () => JSON.parse(store.values.get(MY_REPORTS_KEY) ?? 'null') as MyReport[];
  const asked = () => http.requests.filter(({ url }) => url === STATUS).map(({ body }) => body);
  const refresh = () => TestBed.inject(MyReports).refresh();

  it('a state the staff set is told once, and kept with their reply', async () => {
    keep(MINE);
    http.answers.set(STATUS, [record({ Stan: 'w realizacji', Odpowiedz: 'Jedziemy w czwartek.' })]);
    await refresh();
    await refresh();
    expect(asked()).toEqual([{ Tokeny: [token(12)] }, { Tokeny: [token(12)] }]);
    expect(toasts.shown).toEqual([{ message: 'Zgłoszenie Z-12: w realizacji', duration: 3000 }]);
    expect(stored()).toEqual([{ ...MINE, Stan: 'w realizacji', Odpowiedz: 'Jedziemy w czwartek.' }]);
  });

  it('a new send found "nowe" is no news; a message moving on is told as a message', async () => {
    keep(MINE, { ...MINE, Klucz: 'k-3', Rodzaj: 'wiadomosc', Numer: 'W-3', Token: token(3) });
    http.answers.set(STATUS, [record(), record({ Numer: 'W-3', Rodzaj: 'wiadomosc', Stan: 'zakończone' })]);
    await refresh();
    expect(toasts.shown.map(({ message }) => message)).toEqual(['Wiadomość W-3: zakończone']);
    expect(stored().map(({ Stan }) => Stan)).toEqual(['nowe', 'zakończone']);
  });

  it('asks fifty tokens at a time, and only for sends that have one', async () => {
    const many = Array.from({ length: 51 }, (_, n) => ({
      ...MINE,
      Klucz: `k${n}`,
      Numer: `Z-${n}`,
      Token: token(n),
    }));
    keep(...many, { ...MINE, Klucz: 'old', Numer: undefined, Token: undefined });
    http.answers.set(STATUS, []);
    await refresh();
    expect(asked().map((body) => (body as { Tokeny: string[] }).Tokeny.length)).toEqual([50, 1]);
  });

  it.each([
    ['offline', 'none', MINE],
    ['without numbered sends', 'wifi', { ...MINE, Token: undefined }],
  ])('%s, nothing is asked', async (_case, type, report) => {
    keep(report);
    connection.current = type;
    await refresh();
    expect(asked()).toEqual([]);
  });

  it('a failed question keeps what is known, and no token reaches the log', async () => {
    keep({ ...MINE, Stan: 'przyjęte' });
    http.answers.set(STATUS, new Error(`refused ${token(12)}?`));
    await refresh();
    expect(stored()[0]?.Stan).toBe('przyjęte');
    expect(toasts.shown).toEqual([]);
    expect(logger.messages('warn')).toEqual(['The states of the sends could not be read']);
    expect(JSON.stringify(logger.entries)).not.toContain(token(12).slice(0, 20));
  });
});
