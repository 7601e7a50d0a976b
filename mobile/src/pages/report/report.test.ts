import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DataService } from '../../services/data-service';
import {
  FAKE_PICTURE,
  FakeCamera,
  FakeErrorAlert,
  FakeGeocoder,
  FakeHttp,
  FakeLoading,
  FakePosition,
  FakeToasts,
  fakeLocation,
  fakeOverlays,
  fakePlatform,
} from '../../services/platform/testing';
import { GeoPoint, ReportForm } from '../../services/records';
import { SERVER_URL } from '../../services/settings';
import { NOT_SENT, SENT } from '../../services/timed-send';
import { REPORT_WAIT_MS, Report } from './report';

const POST = 'http://server.test/Api/PostSmieci';
const FOREST: GeoPoint = { lat: 51.7801, lng: 19.5132 };
const MEADOW: GeoPoint = { lat: 51.7402, lng: 19.4011 };
const NO_FIX = new Error('no fix');

/** The template's own handler, for typing into a field. */
interface Typing {
  edit(field: keyof ReportForm, value: string): void;
}

describe('Report', () => {
  let fixture: ComponentFixture<Report>;
  let report: Report;
  let http: FakeHttp;
  let toasts: FakeToasts;
  let position: FakePosition;
  let geocoder: FakeGeocoder;
  let camera: FakeCamera;
  let errorAlert: FakeErrorAlert;
  let loading: FakeLoading;

  beforeEach(() => {
    const platform = fakePlatform();
    const location = fakeLocation();
    const overlays = fakeOverlays();
    ({ http, toasts } = platform);
    ({ position, geocoder } = location);
    ({ camera, errorAlert, loading } = overlays);
    http.answers.set(POST, { Status: 'Ok' });
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        ...location.providers,
        ...overlays.providers,
        { provide: SERVER_URL, useValue: 'http://server.test' },
      ],
    });
    fixture = TestBed.createComponent(Report);
    report = fixture.componentInstance;
  });

  afterEach(() => vi.useRealTimers());

  const type = (field: keyof ReportForm, value: string) => (report as unknown as Typing).edit(field, value);
  const posts = () => http.requests.filter(({ url }) => url === POST);
  const shown = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector);

  /** Sends and lets the whole wait pass. */
  async function send(): Promise<void> {
    vi.useFakeTimers();
    const sending = report.SendMessage();
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS);
    await sending;
    vi.useRealTimers();
  }

  it('ends with the data protection clause the server serves, under the send button', async () => {
    const clause = 'Administratorem Twoich danych jest ORVO. Przechowujemy je przez 36 miesięcy.';
    http.answers.set('http://server.test/Api/GetStatic', {
      ...{ DniWolne: [], TypyOdpadow: [], Miejscowosci: [], TematyWiadomosci: [], PSZOK: [] },
      Strony: [{ Id: 5, Tytul: 'Ochrona danych osobowych', Tresc: 'Całość.', Klauzula: clause }],
      Aktualnosci: 'http://server.test/Api/GetNews',
    });
    fixture.detectChanges();
    expect(shown('app-data-protection-clause .clause')).toBeNull();
    await TestBed.inject(DataService).Initialize();
    fixture.detectChanges();
    const shownClause = shown('app-data-protection-clause .clause');
    expect(shownClause?.textContent).toContain(clause);
    const send = shown('ion-button.send');
    expect(send && shownClause && send.compareDocumentPosition(shownClause)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(shownClause?.querySelector('button')?.textContent?.trim()).toBe(
      'Pełna informacja o ochronie danych',
    );
  });

  describe('validation', () => {
    it.each([
      ['an empty form', {}, 'Podaj poprawną lokalizację.<br/>'],
      ['a description of one character', { OpisLokalizacji: 'x' }, 'Podaj poprawną lokalizację.<br/>'],
      ['a description of two characters', { OpisLokalizacji: 'xy' }, ''],
      ['a position without a description', { LatLng: FOREST }, ''],
      [
        'names, e-mail, kind of waste and photo alone',
        {
          Imie: 'Jan',
          Nazwisko: 'Nowak',
          Email: 'jan@poczta.pl',
          RodzajSmieci: 'opony',
          Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc: FAKE_PICTURE }],
        },
        'Podaj poprawną lokalizację.<br/>',
      ],
    ])('%s', (_case, change: Partial<ReportForm>, text) => {
      report.form.update((form) => ({ ...form, ...change }));
      expect(report.ValidationText()).toBe(text);
    });

    it('an invalid report shows the alert "Błąd" and sends nothing', async () => {
      await report.SendMessage();
      expect(errorAlert.shown).toEqual(['Podaj poprawną lokalizację.<br/>']);
      expect(posts()).toEqual([]);
      expect(loading.shown).toEqual([]);
    });
  });

  describe('locating', () => {
    it.each([
      {
        case: 'a found address goes in front of the description',
        geocoded: [{ miejscowosc: 'Korvask', ulica: 'Leśna' }],
        description: 'Korvask, Leśna \nprzy wjeździe do lasu',
      },
      {
        case: 'an answer with the town alone writes the town',
        geocoded: [{ miejscowosc: 'Korvask' }],
        description: 'Korvask \nprzy wjeździe do lasu',
      },
      {
        case: 'an answer without names writes nothing',
        geocoded: [{}],
        description: 'przy wjeździe do lasu',
      },
      {
        case: 'no address keeps the position and the description',
        geocoded: [],
        description: 'przy wjeździe do lasu',
      },
    ])('$case', async ({ geocoded, description }) => {
      type('OpisLokalizacji', 'przy wjeździe do lasu');
      position.point = FOREST;
      geocoder.results = geocoded;
      await report.SetLocation();
      expect(report.form().LatLng).toEqual(FOREST);
      expect(report.form().OpisLokalizacji).toBe(description);
      expect(report.locationSetup()).toBe(true);
      expect(report.localizationStart()).toBe(false);
      expect(toasts.shown).toEqual([]);
      expect(report.ValidationText()).toBe('');
    });

    it('two locates leave two address lines, the newest first, and the second position', async () => {
      geocoder.results = [{ miejscowosc: 'Korvask', ulica: 'Leśna' }];
      position.point = FOREST;
      await report.SetLocation();
      geocoder.results = [{ miejscowosc: 'Dębina', ulica: 'Polna' }];
      position.point = MEADOW;
      await report.SetLocation();
      expect(report.form().OpisLokalizacji).toBe('Dębina, Polna \nKorvask, Leśna \n');
      expect(report.form().LatLng).toEqual(MEADOW);
    });

    it.each([
      ['location refused', (p: FakePosition) => (p.refused = true)],
      ['no fix', (p: FakePosition) => (p.failure = NO_FIX)],
    ])('%s: the position toast, and the earlier position stays', async (_case, fail) => {
      geocoder.results = [{ miejscowosc: 'Korvask', ulica: 'Leśna' }];
      position.point = FOREST;
      await report.SetLocation();
      const before = report.form();
      fail(position);
      await report.SetLocation();
      expect(report.form()).toBe(before);
      expect(report.locationSetup()).toBe(true);
      expect(report.localizationStart()).toBe(false);
      expect(toasts.shown).toEqual([
        { message: 'Nie udało się określić lokalizacji.', duration: 7000, closeText: 'OK' },
      ]);
    });

    it('a first locate that fails leaves the button without its success look', async () => {
      position.refused = true;
      await report.SetLocation();
      expect(report.form().LatLng).toBeNull();
      expect(report.locationSetup()).toBe(false);
      expect(position.fixes).toBe(0);
    });

    it('text typed while the address is looked up is kept below the address line', async () => {
      let answer!: () => void;
      geocoder.results = [{ miejscowosc: 'Korvask', ulica: 'Leśna' }];
      const reverse = geocoder.reverse.bind(geocoder);
      geocoder.reverse = (point) => new Promise((resolve) => (answer = () => resolve(reverse(point))));
      const locating = report.SetLocation();
      await vi.waitFor(() => expect(answer).toBeDefined());
      expect(report.localizationStart()).toBe(true);
      type('OpisLokalizacji', 'za garażami');
      answer();
      await locating;
      expect(report.form().OpisLokalizacji).toBe('Korvask, Leśna \nza garażami');
    });

    it('the icon blinks while locating and the button keeps its success look after', async () => {
      fixture.detectChanges();
      const located = report.SetLocation();
      fixture.detectChanges();
      expect(shown('ion-button.locate ion-icon')?.classList).toContain('blinking');
      await located;
      fixture.detectChanges();
      expect(shown('ion-button.locate ion-icon')?.classList).not.toContain('blinking');
      expect((shown('ion-button.locate') as HTMLElement & { color?: string }).color).toBe('success');
    });
  });

  describe('the photo', () => {
    it.each([
      ['the camera button', 'photo', 'photo'],
      ['the pictures button', 'gallery', 'gallery'],
      ['any other source', 'album', 'photo'],
    ])('%s asks the %s for one picture', async (_case, source, asked) => {
      await report.AddPicture(source);
      expect(camera.asked).toEqual([asked]);
      expect(report.form().Zdjecia).toEqual([{ Nazwa: 'zdjecie.jpg', Zawartosc: FAKE_PICTURE }]);
      expect(report.picturesCount()).toBe(1);
    });

    it('shows the photo with its remove icon, and removing it leaves an empty list', async () => {
      await report.AddPicture('photo');
      fixture.detectChanges();
      expect(shown('img.picture')?.getAttribute('src')).toBe(`data:image/jpeg;base64,${FAKE_PICTURE}`);
      (shown('button.remove') as HTMLButtonElement).click();
      fixture.detectChanges();
      expect(report.form().Zdjecia).toEqual([]);
      expect(report.picturesCount()).toBe(0);
      expect(shown('img.picture')).toBeNull();
      expect(shown('button.remove')).toBeNull();
    });

    it('a second photo replaces the first', async () => {
      await report.AddPicture('photo');
      camera.picture = 'c2Vjb25k';
      await report.AddPicture('gallery');
      expect(report.form().Zdjecia).toEqual([{ Nazwa: 'zdjecie.jpg', Zawartosc: 'c2Vjb25k' }]);
    });

    it('a cancel keeps the earlier photo and shows nothing', async () => {
      await report.AddPicture('photo');
      camera.picture = new Error('User cancelled photos app');
      await report.AddPicture('gallery');
      expect(report.form().Zdjecia).toEqual([{ Nazwa: 'zdjecie.jpg', Zawartosc: FAKE_PICTURE }]);
      expect(report.imageLoading()).toBe(false);
      expect(toasts.shown).toEqual([]);
    });

    it('the spinner turns while the camera is open', async () => {
      let answer!: () => void;
      camera.gate = new Promise((resolve) => (answer = resolve));
      const adding = report.AddPicture('photo');
      fixture.detectChanges();
      expect(report.imageLoading()).toBe(true);
      expect(shown('.photo ion-spinner')).not.toBeNull();
      answer();
      await adding;
      fixture.detectChanges();
      expect(shown('.photo ion-spinner')).toBeNull();
    });
  });

  describe('sending', () => {
    beforeEach(() => type('OpisLokalizacji', 'za garażami'));

    it.each([
      ['without ever taking a photo: one empty record', async () => undefined, [{}]],
      [
        'after taking and removing a photo: an empty list',
        async () => {
          await report.AddPicture('photo');
          report.RemovePicture(0);
        },
        [],
      ],
      [
        'with a photo: the photo',
        () => report.AddPicture('photo'),
        [{ Nazwa: 'zdjecie.jpg', Zawartosc: FAKE_PICTURE }],
      ],
    ])('%s', async (_case, steps, Zdjecia) => {
      await steps();
      await send();
      expect(posts().map(({ body }) => (body as ReportForm).Zdjecia)).toEqual([Zdjecia]);
    });

    it('the whole form goes as it is, an e-mail that is no address too', async () => {
      type('Imie', 'Jan');
      type('Email', 'to nie adres');
      type('RodzajSmieci', 'opony');
      position.point = FOREST;
      await report.SetLocation();
      await send();
      expect(posts()[0]?.body).toEqual({
        Imie: 'Jan',
        Nazwisko: '',
        Email: 'to nie adres',
        LatLng: FOREST,
        RodzajSmieci: 'opony',
        OpisLokalizacji: 'za garażami',
        Zdjecia: [{}],
      });
    });

    it('the overlay "Wysyłanie zgłoszenia" stands for five seconds, then the outcome', async () => {
      await send();
      expect(loading.shown).toEqual([{ message: 'Wysyłanie zgłoszenia', durationMs: 5000, closed: true }]);
      expect(toasts.shown).toEqual([{ message: SENT, duration: 3000 }]);
    });

    it('an "Ok" after six seconds is a failure, and the form stays for another tap', async () => {
      http.answers.set(
        POST,
        () => new Promise((resolve) => setTimeout(() => resolve({ Status: 'Ok' }), 6000)),
      );
      const before = report.form();
      await send();
      expect(toasts.shown).toEqual([{ message: NOT_SENT, duration: 3000 }]);
      expect(report.form()).toBe(before);
    });

    it('the unchanged form goes again under the same key; any change makes a new one', async () => {
      await send();
      await send();
      type('Imie', 'J');
      await send();
      await report.AddPicture('photo');
      await send();
      const keys = posts().map(({ headers }) => headers?.['Idempotency-Key']);
      expect(keys.every((key) => /^[0-9a-f-]{36}$/.test(key ?? ''))).toBe(true);
      expect(keys[1]).toBe(keys[0]);
      expect(new Set(keys).size).toBe(3);
      expect(posts()[1]?.body).toEqual(posts()[0]?.body);
    });
  });
});
