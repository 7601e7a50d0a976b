import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DataService } from './data-service';
import { KeptSend, SAVED } from './kept-send';
import { MY_REPORTS_KEY, MyReports } from './my-reports';
import { OUTBOX_KEY, Outbox, OutboxItem } from './outbox';
import { HttpError } from './platform/http';
import {
  FAKE_PICTURE,
  FakeConnection,
  FakeHttp,
  FakeLogger,
  FakeToasts,
  MemoryStore,
  fakeLocation,
  fakeOverlays,
  fakePlatform,
} from './platform/testing';
import { MessageForm, ReportForm } from './records';
import { SERVER_URL } from './settings';
import { StoredList, asideKey } from './stored-list';
import { NOT_SENT } from './timed-send';

const POST = 'http://server.test/Api/PostSmieci';
const MESSAGE_POST = 'http://server.test/Api/PostMessage';
const TOKEN = 'a'.repeat(43);
const KEY = '0b6f3c2e-8f7a-4d59-9e43-2c1d0a9b8e71';
const WAIT = { message: 'Wysyłanie zgłoszenia', waitMs: 5000 };
const REPORT: ReportForm = {
  Imie: '',
  Nazwisko: '',
  Email: '',
  LatLng: null,
  RodzajSmieci: 'opony',
  OpisLokalizacji: 'za garażami',
  Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc: FAKE_PICTURE }],
};
const MESSAGE: MessageForm = {
  Imie: 'Ewa',
  Nazwisko: '',
  Email: 'ewa@poczta.pl',
  Temat: '3',
  Tresc: 'Pojemnik pełny.',
};
/** What a closed app left in the outbox. */
const LEFT: OutboxItem = {
  Rodzaj: 'zgloszenie',
  Formularz: REPORT,
  Klucz: KEY,
  Zapisano: '2026-05-12T12:30:00.000Z',
};

describe('the outbox', () => {
  let store: MemoryStore;
  let http: FakeHttp;
  let connection: FakeConnection;
  let toasts: FakeToasts;
  let logger: FakeLogger;

  beforeEach(() => {
    const platform = fakePlatform();
    const location = fakeLocation();
    const overlays = fakeOverlays();
    ({ store, http, connection, toasts, logger } = platform);
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        ...location.providers,
        ...overlays.providers,
        { provide: SERVER_URL, useValue: 'http://server.test' },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  const stored = (key: string): unknown => JSON.parse(store.values.get(key) ?? 'null');
  const posts = (url = POST) => http.requests.filter((request) => request.url === url);
  const keys = (url = POST) => posts(url).map(({ headers }) => headers?.['Idempotency-Key']);
  const messages = () => toasts.shown.map(({ message }) => message);
  const outbox = () => TestBed.inject(Outbox);

  /** Sends as a screen does and lets the wait and the message after it pass. */
  async function send(form: ReportForm | MessageForm = REPORT, key = KEY): Promise<boolean> {
    vi.useFakeTimers();
    const send =
      'Tresc' in form
        ? { Rodzaj: 'wiadomosc' as const, Formularz: form }
        : { Rodzaj: 'zgloszenie' as const, Formularz: form };
    const sending = TestBed.inject(KeptSend).run(send, key, WAIT);
    await vi.advanceTimersByTimeAsync(WAIT.waitMs + 3000);
    const sent = await sending;
    vi.useRealTimers();
    return sent;
  }

  it.each([
    ['a dead server', new Error('offline')],
    ['a server error', new HttpError('500', 500, { Status: 'Błąd', Message: 'Błąd serwera.' })],
    ['a busy database', new HttpError('503', 503)],
    ['too many sends', new HttpError('429', 429, { Status: 'Błąd', Message: 'Za dużo.' })],
    ['an answer that is no answer', { Wynik: 'Ok' }],
  ])('%s: kept once, however often the same form is sent', async (_case, answer) => {
    http.answers.set(POST, answer);
    expect(await send()).toBe(false);
    expect(await send()).toBe(false);
    expect(messages()).toEqual([NOT_SENT, SAVED, NOT_SENT, SAVED]);
    expect(stored(OUTBOX_KEY)).toEqual([expect.objectContaining({ Klucz: KEY, Formularz: REPORT })]);
    expect(keys()).toEqual([KEY, KEY]);
  });

  it('a message is kept as a message and goes to its own address', async () => {
    await send(MESSAGE);
    expect(outbox().items()).toEqual([expect.objectContaining({ Rodzaj: 'wiadomosc', Formularz: MESSAGE })]);
    http.answers.set(MESSAGE_POST, { Status: 'Ok', Numer: 'W-4', Token: TOKEN });
    await outbox().sendWaiting();
    expect(keys(MESSAGE_POST)).toEqual([KEY, KEY]);
    expect(messages().at(-1)).toBe('Wysłano zapisaną wiadomość W-4.');
  });

  it('the connection back: the kept report goes under its key, leaves the outbox and is among the sent', async () => {
    connection.current = 'none';
    await send();
    outbox().start();
    expect(keys()).toEqual([KEY]);
    http.answers.set(POST, { Status: 'Ok', Numer: 'Z-12', Token: TOKEN });
    connection.change('wifi');
    await vi.waitFor(() => expect(stored(OUTBOX_KEY)).toEqual([]));
    expect(keys()).toEqual([KEY, KEY]);
    expect(posts()[1]?.body).toEqual(REPORT);
    expect(stored(MY_REPORTS_KEY)).toEqual([
      expect.objectContaining({
        Klucz: KEY,
        Rodzaj: 'zgloszenie',
        Numer: 'Z-12',
        Token: TOKEN,
        Opis: 'opony – za garażami',
      }),
    ]);
    await vi.waitFor(() => expect(messages().at(-1)).toBe('Wysłano zapisane zgłoszenie Z-12.'));
  });

  it('at start, what a closed app kept is sent under its key; an older server\'s "Ok" lists it without a state', async () => {
    store.values.set(OUTBOX_KEY, JSON.stringify([LEFT]));
    http.answers.set(POST, { Status: 'Ok' });
    await outbox().sendWaiting();
    expect(keys()).toEqual([KEY]);
    expect(stored(OUTBOX_KEY)).toEqual([]);
    const [mine] = TestBed.inject(MyReports).items();
    expect(mine).toEqual(expect.objectContaining({ Klucz: KEY }));
    expect(mine?.Numer).toBeUndefined();
    expect(mine?.Token).toBeUndefined();
  });

  it('offline at start: nothing is sent and everything stays', async () => {
    store.values.set(OUTBOX_KEY, JSON.stringify([LEFT]));
    connection.current = 'none';
    await outbox().sendWaiting();
    expect(posts()).toEqual([]);
    expect(stored(OUTBOX_KEY)).toEqual([LEFT]);
  });

  it('a refusal shows the reason after the failure, is not sent again and stays marked until removed', async () => {
    http.answers.set(POST, new HttpError('400', 400, { Status: 'Błąd', Message: 'Opis jest za długi.' }));
    await send();
    expect(messages()).toEqual([NOT_SENT, 'Serwer odrzucił zgłoszenie: Opis jest za długi.']);
    expect(outbox().items()).toEqual([
      expect.objectContaining({ Klucz: KEY, Odmowa: 'Opis jest za długi.' }),
    ]);
    await outbox().sendWaiting();
    connection.change('wifi');
    await outbox().sendWaiting();
    expect(keys()).toEqual([KEY]);
    await outbox().remove(KEY);
    expect(stored(OUTBOX_KEY)).toEqual([]);
  });

  it('a refusal without a reason says so in short, and a "Błąd" answer is a refusal too', async () => {
    http.answers.set(POST, new HttpError('413', 413));
    await send();
    http.answers.set(MESSAGE_POST, { Status: 'Błąd', Message: 'Nie ma tematu 3.' });
    await send(MESSAGE, 'a-second-key');
    expect(messages()).toEqual([
      NOT_SENT,
      'Serwer odrzucił zgłoszenie.',
      NOT_SENT,
      'Serwer odrzucił wiadomość: Nie ma tematu 3.',
    ]);
  });

  it('a report removed before the connection comes back is not sent', async () => {
    store.values.set(OUTBOX_KEY, JSON.stringify([LEFT, { ...LEFT, Klucz: 'another-key' }]));
    connection.current = 'none';
    await outbox().remove(KEY);
    connection.current = 'wifi';
    http.answers.set(POST, { Status: 'Ok' });
    await outbox().sendWaiting();
    expect(keys()).toEqual(['another-key']);
  });

  it('a late "Ok" after "Zapisano" takes the report out of the outbox and says so', async () => {
    let answer!: () => void;
    http.answers.set(
      POST,
      () => new Promise((resolve) => (answer = () => resolve({ Status: 'Ok', Numer: 'Z-3' }))),
    );
    await send();
    expect(messages()).toEqual([NOT_SENT, SAVED]);
    answer();
    await vi.waitFor(() => expect(stored(OUTBOX_KEY)).toEqual([]));
    await vi.waitFor(() => expect(messages().at(-1)).toBe('Wysłano zapisane zgłoszenie Z-3.'));
    expect(TestBed.inject(MyReports).items()).toEqual([expect.objectContaining({ Numer: 'Z-3' })]);
  });

  it('a first sending that succeeds leaves nothing in the outbox', async () => {
    http.answers.set(POST, { Status: 'Ok', Numer: 'Z-1', Token: TOKEN });
    expect(await send()).toBe(true);
    expect(stored(OUTBOX_KEY)).toEqual([]);
    expect(TestBed.inject(MyReports).items()).toEqual([
      expect.objectContaining({ Klucz: KEY, Numer: 'Z-1' }),
    ]);
  });

  describe('after an update from a version without these keys', () => {
    it.each([
      ['no keys at all', undefined],
      ['a value that is no list', '"tekst"'],
      ['entries that are not sends', JSON.stringify([{ Klucz: 1 }, null, 'x'])],
    ])('%s: empty lists, nothing sent, the old keys untouched', async (_case, value) => {
      store.values.set('adres', '{"Id":7,"Nazwa":"Leśna"}');
      if (value !== undefined) {
        store.values.set(OUTBOX_KEY, value);
        store.values.set(MY_REPORTS_KEY, value);
      }
      await outbox().sendWaiting();
      await TestBed.inject(MyReports).refresh();
      expect(outbox().items()).toEqual([]);
      expect(TestBed.inject(MyReports).items()).toEqual([]);
      expect(http.requests).toEqual([]);
      http.answers.set(POST, new Error('offline'));
      await send();
      expect(store.values.get('adres')).toBe('{"Id":7,"Nazwa":"Leśna"}');
      expect(stored(OUTBOX_KEY)).toEqual([expect.objectContaining({ Klucz: KEY })]);
    });
  });

  describe('a stored list that cannot be read', () => {
    const OTHER = '5d3a9e10-2b4c-4f6e-8a1d-7c9b0e2f4a63';
    const logged = () => JSON.stringify(logger.entries);

    it('a failed read: a new send is not said to be kept and the kept ones stay, until a read succeeds', async () => {
      const left = JSON.stringify([LEFT]);
      store.values.set(OUTBOX_KEY, left);
      store.unreadable.add(OUTBOX_KEY);
      http.answers.set(POST, new Error('offline'));
      expect(await send(REPORT, OTHER)).toBe(false);
      expect(messages()).toEqual([NOT_SENT]);
      expect(store.values.get(OUTBOX_KEY)).toBe(left);
      expect(store.values.has(asideKey(OUTBOX_KEY))).toBe(false);

      store.unreadable.delete(OUTBOX_KEY);
      expect(await send(REPORT, OTHER)).toBe(false);
      expect(messages()).toEqual([NOT_SENT, NOT_SENT, SAVED]);
      expect(stored(OUTBOX_KEY)).toEqual([LEFT, expect.objectContaining({ Klucz: OTHER })]);
    });

    it('a failed read of the sent ones: a taken send leaves the outbox, the sent ones stay as they were', async () => {
      const mine = JSON.stringify([{ Klucz: 'k-1', Rodzaj: 'wiadomosc', Wyslano: LEFT.Zapisano, Opis: 'x' }]);
      store.values.set(MY_REPORTS_KEY, mine);
      store.unreadable.add(MY_REPORTS_KEY);
      http.answers.set(POST, { Status: 'Ok', Numer: 'Z-1', Token: TOKEN });
      expect(await send()).toBe(true);
      expect(stored(OUTBOX_KEY)).toEqual([]);
      expect(store.values.get(MY_REPORTS_KEY)).toBe(mine);
      expect(logged()).not.toContain(TOKEN);
    });

    it('an absent key starts empty and sets nothing aside', async () => {
      http.answers.set(POST, new Error('offline'));
      expect(await send()).toBe(false);
      expect(stored(OUTBOX_KEY)).toEqual([expect.objectContaining({ Klucz: KEY })]);
      expect([...store.values.keys()].filter((key) => key.endsWith('-uszkodzone'))).toEqual([]);
      expect(logger.messages('warn').filter((line) => line.includes(OUTBOX_KEY))).toEqual([]);
    });

    it.each([
      ['broken JSON', `[${JSON.stringify(LEFT)}, {"Klucz":`],
      ['a value that is no list', '"tekst"'],
      ['entries that are not sends beside one that is', JSON.stringify([{ Klucz: 1 }, LEFT, null])],
    ])('%s: set aside whole, once, without its content in the log', async (_case, text) => {
      store.values.set(OUTBOX_KEY, text);
      await outbox().load();
      const usable = text.startsWith('[{"Klucz":1') ? [LEFT] : [];
      expect(outbox().items()).toEqual(usable);
      expect(stored(asideKey(OUTBOX_KEY))).toEqual([text]);

      // The next start finds it still there: it is not set aside again.
      await new StoredList(
        TestBed.inject(DataService),
        logger,
        OUTBOX_KEY,
        (_: unknown): _ is never => false,
      ).load();
      expect(stored(asideKey(OUTBOX_KEY))).toEqual([text]);
      expect(logger.messages('warn')).toHaveLength(1);
      expect(logged()).not.toContain(KEY);
      expect(logged()).not.toContain('tekst');

      http.answers.set(POST, new Error('offline'));
      await send(REPORT, OTHER);
      expect(stored(OUTBOX_KEY)).toEqual([...usable, expect.objectContaining({ Klucz: OTHER })]);
      expect(stored(asideKey(OUTBOX_KEY))).toEqual([text]);
    });

    it('another broken value joins the one set aside before', async () => {
      store.values.set(asideKey(OUTBOX_KEY), JSON.stringify(['{']));
      store.values.set(OUTBOX_KEY, '[');
      await outbox().load();
      expect(stored(asideKey(OUTBOX_KEY))).toEqual(['{', '[']);
    });

    it('a broken value with an unreadable aside: neither is written over', async () => {
      store.values.set(asideKey(OUTBOX_KEY), '{');
      store.values.set(OUTBOX_KEY, '[');
      http.answers.set(POST, new Error('offline'));
      expect(await send()).toBe(false);
      expect(messages()).toEqual([NOT_SENT]);
      expect(store.values.get(OUTBOX_KEY)).toBe('[');
      expect(store.values.get(asideKey(OUTBOX_KEY))).toBe('{');
    });
  });
});
