import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DataService } from '../../services/data-service';
import {
  FakeErrorAlert,
  FakeHttp,
  FakeLoading,
  FakeToasts,
  fakeOverlays,
  fakePlatform,
} from '../../services/platform/testing';
import { InfoPage, MessageForm, MessageTopic } from '../../services/records';
import { SERVER_URL } from '../../services/settings';
import { NOT_SENT, SENT } from '../../services/timed-send';
import { Contact, MESSAGE_WAIT_MS } from './contact';

const POST = 'http://server.test/Api/PostMessage';
const TOPICS: MessageTopic[] = [
  { Id: 1, Temat: 'Nieodebrane odpady' },
  { Id: 3, Temat: 'Harmonogram wywozów' },
];
const EMPTY: MessageForm = { Imie: '', Nazwisko: '', Email: '', Temat: '', Tresc: '' };
const VALID: MessageForm = {
  Imie: 'Ewa',
  Nazwisko: 'Wiśniewska',
  Email: 'ewa@poczta.pl',
  Temat: '3',
  Tresc: 'Pojemnik nie został opróżniony.',
};

const NAMES = 'Podaj imię i nazwisko.<br/>';
const TOPIC = 'Podaj temat wiadomości.<br/>';
const TEXT = 'Podaj treść wiadomości.<br/>';
const EMAIL = 'Podaj poprawny adres email.<br/>';

describe('Contact', () => {
  let fixture: ComponentFixture<Contact>;
  let contact: Contact;
  let topics: ReturnType<typeof signal<MessageTopic[] | undefined>>;
  let pages: ReturnType<typeof signal<InfoPage[] | undefined>>;
  let http: FakeHttp;
  let toasts: FakeToasts;
  let errorAlert: FakeErrorAlert;
  let loading: FakeLoading;

  beforeEach(() => {
    const platform = fakePlatform();
    const overlays = fakeOverlays();
    ({ http, toasts } = platform);
    ({ errorAlert, loading } = overlays);
    http.answers.set(POST, { Status: 'Ok' });
    topics = signal<MessageTopic[] | undefined>(TOPICS);
    pages = signal<InfoPage[] | undefined>(undefined);
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        ...overlays.providers,
        { provide: SERVER_URL, useValue: 'http://server.test' },
        { provide: DataService, useValue: { tematywiadomosci: topics, informacje: pages } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  function open(): Contact {
    fixture = TestBed.createComponent(Contact);
    contact = fixture.componentInstance;
    return contact;
  }

  const fill = (form: Partial<MessageForm>) => contact.form.update((now) => ({ ...now, ...form }));
  const posts = () => http.requests.filter(({ url }) => url === POST);

  /** Sends and lets the whole wait pass. */
  async function send(): Promise<void> {
    vi.useFakeTimers();
    const sending = contact.SendMessage();
    await vi.advanceTimersByTimeAsync(MESSAGE_WAIT_MS);
    await sending;
    vi.useRealTimers();
  }

  it('opens on the details with an empty form and the topics of the data service', () => {
    open();
    expect(contact.activeTab()).toBe('info');
    expect(contact.form()).toEqual(EMPTY);
    expect(contact.tematy()).toEqual(TOPICS);
  });

  it('topics that arrive after the screen opened are offered at once', () => {
    topics.set(undefined);
    open();
    contact.activeTab.set('send');
    fixture.detectChanges();
    const offered = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-select-option')].map((option) =>
        option.textContent?.trim(),
      );
    expect(offered()).toEqual([]);
    fill({ ...VALID, Temat: '' });
    expect(contact.ValidationText()).toBe(TOPIC);
    topics.set(TOPICS);
    fixture.detectChanges();
    expect(offered()).toEqual(TOPICS.map((topic) => topic.Temat));
  });

  it('ends the message form with the data protection clause of the dictionary, under the send button', () => {
    const clause = 'Administratorem Twoich danych jest ORVO. Przechowujemy je przez 24 miesiące.';
    open();
    contact.activeTab.set('send');
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('app-data-protection-clause .clause')).toBeNull();
    pages.set([{ Id: 5, Tytul: 'Ochrona danych osobowych', Tresc: 'Całość.', Klauzula: clause }]);
    fixture.detectChanges();
    const shown = element.querySelector('app-data-protection-clause .clause');
    expect(shown?.textContent).toContain(clause);
    const send = element.querySelector('ion-button.send');
    expect(send && shown && send.compareDocumentPosition(shown)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(shown?.querySelector('button')?.textContent?.trim()).toBe('Pełna informacja o ochronie danych');
    // The firm's details stand on the first tab; the clause belongs to the form.
    contact.activeTab.set('info');
    fixture.detectChanges();
    expect(element.querySelector('app-data-protection-clause')).toBeNull();
  });

  describe('validation', () => {
    it.each([
      ['an empty form: the four rules in order', EMPTY, NAMES + TOPIC + TEXT + EMAIL],
      ['a valid message', VALID, ''],
      ['a first name of two letters and no surname', { ...VALID, Imie: 'Al', Nazwisko: '' }, ''],
      ['a surname of two letters and no first name', { ...VALID, Imie: '', Nazwisko: 'Wu' }, ''],
      ['a first name and a surname of one letter each', { ...VALID, Imie: 'A', Nazwisko: 'B' }, NAMES],
      ['no topic', { ...VALID, Temat: '' }, TOPIC],
      ['a message of one character', { ...VALID, Tresc: '?' }, TEXT],
      ['a message of two characters', { ...VALID, Tresc: 'ok' }, ''],
      ['a message of two blanks', { ...VALID, Tresc: '  ' }, ''],
      ['an empty e-mail', { ...VALID, Email: '' }, EMAIL],
      ['an e-mail that is no address', { ...VALID, Email: 'ewa(at)poczta.pl' }, EMAIL],
      ['names and e-mail wrong', { ...VALID, Imie: '', Nazwisko: 'x', Email: 'x' }, NAMES + EMAIL],
    ])('%s', (_case, form, text) => {
      open();
      fill(form);
      expect(contact.ValidationText()).toBe(text);
      expect(contact.ValidateForm()).toBe(text === '');
      expect(errorAlert.shown).toEqual(text === '' ? [] : [text]);
    });

    it('a message that fails validation sends nothing and keeps the form', async () => {
      open();
      fill({ ...VALID, Tresc: '' });
      const before = contact.form();
      await contact.SendMessage();
      expect(posts()).toEqual([]);
      expect(loading.shown).toEqual([]);
      expect(contact.form()).toBe(before);
    });
  });

  describe('sending', () => {
    beforeEach(() => {
      open();
      fill(VALID);
    });

    it('a message on the topic 3 carries Temat "3"; after "Ok" the form is emptied', async () => {
      await send();
      expect(posts().map(({ body }) => body)).toEqual([VALID]);
      expect(loading.shown).toEqual([{ message: 'Wysyłanie wiadomości', durationMs: 4000, closed: true }]);
      expect(toasts.shown).toEqual([{ message: SENT, duration: 3000 }]);
      expect(contact.form()).toEqual(EMPTY);
    });

    it('the form is emptied at the end of the wait, not when the answer comes', async () => {
      vi.useFakeTimers();
      void contact.SendMessage();
      await vi.advanceTimersByTimeAsync(MESSAGE_WAIT_MS - 1);
      expect(contact.form()).toEqual(VALID);
      await vi.advanceTimersByTimeAsync(1);
      expect(contact.form()).toEqual(EMPTY);
    });

    it.each([
      [
        'an "Ok" after five seconds',
        () => new Promise((resolve) => setTimeout(() => resolve({ Status: 'Ok' }), 5000)),
      ],
      ['a refusal', { Status: 'Błąd', Message: 'Nie ma tematu wiadomości o identyfikatorze "3".' }],
      ['a dead server', new Error('offline')],
    ])('%s: the failure toast, and the form stays under the same key', async (_case, answer) => {
      http.answers.set(POST, answer);
      await send();
      expect(toasts.shown).toEqual([{ message: NOT_SENT, duration: 3000 }]);
      expect(contact.form()).toEqual(VALID);
      await send();
      const [first, second] = posts().map(({ headers }) => headers?.['Idempotency-Key']);
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      expect(second).toBe(first);
    });

    it('a changed message goes under a new key, and so does the next after a success', async () => {
      http.answers.set(POST, new Error('offline'));
      await send();
      fill({ Tresc: 'Pojemnik nadal nie został opróżniony.' });
      http.answers.set(POST, { Status: 'Ok' });
      await send();
      fill(VALID);
      await send();
      const keys = posts().map(({ headers }) => headers?.['Idempotency-Key']);
      expect(new Set(keys).size).toBe(3);
    });

    it('what is typed during the wait is not emptied by the success', async () => {
      vi.useFakeTimers();
      void contact.SendMessage();
      await vi.advanceTimersByTimeAsync(1000);
      fill({ Tresc: 'I jeszcze jedno.' });
      await vi.advanceTimersByTimeAsync(MESSAGE_WAIT_MS);
      expect(toasts.shown).toEqual([{ message: SENT, duration: 3000 }]);
      expect(contact.form().Tresc).toBe('I jeszcze jedno.');
    });
  });
});
