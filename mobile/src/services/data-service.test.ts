import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DataService } from './data-service';
import { fakePlatform } from './platform/testing';
import { BuiltInData, NewsFeed, StaticData } from './records';
import { BUILT_IN_DATA, SERVER_URL } from './settings';

const SERVER = 'http://server.test';
const NEWS_URL = `${SERVER}/Api/GetNews`;
const NOW = new Date('2027-03-15T12:00:00');
const DAY = 86_400_000;

const korvask = {
  Id: 1,
  Nazwa: 'Korvask',
  Ulice: [{ Id: 11, Nazwa: 'Łódzka', NazwaOrder: 'Łódzka', MiejscowoscId: 1 }],
};

function dictionaries(town: string): StaticData {
  return {
    DniWolne: [{ Data: '2027-01-01', Nazwa: 'Nowy Rok' }],
    TypyOdpadow: [{ Id: 1, Nazwa: 'Papier', Kolor: '#1e6fd9' }],
    Miejscowosci: [{ ...korvask, Nazwa: town }],
    TematyWiadomosci: [{ Id: 3, Temat: 'Reklamacja' }],
    PSZOK: [{ Id: 1, Nazwa: 'PSZOK Północ', LatLng: [51.8, 19.4] }],
    Strony: [{ Id: 1, Tytul: 'O nas' }],
    Aktualnosci: NEWS_URL,
  };
}

const feed = (title: string): NewsFeed => ({ articles: [{ Title: title, Url: `https://x/${title}` }] });
const builtIn: BuiltInData = { ...dictionaries('Korvask (wbudowany)'), AktualnosciJson: feed('wbudowane') };

/** Lets every pending store, network and file answer arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DataService', () => {
  let fakes: ReturnType<typeof fakePlatform>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    fakes = fakePlatform();
    fakes.http.answers.set(`${SERVER}/Api/GetStatic`, dictionaries('Korvask (serwer)'));
    fakes.http.answers.set(NEWS_URL, feed('z serwera'));
    fakes.http.answers.set(BUILT_IN_DATA, builtIn);
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: SERVER_URL, useValue: SERVER }],
    });
  });

  afterEach(() => vi.useRealTimers());

  function storeDictionaries(town: string, staticDate?: string): void {
    const data = dictionaries(town);
    const keys = {
      miejscowosci: data.Miejscowosci,
      dniwolne: data.DniWolne,
      typyodpadow: data.TypyOdpadow,
      pszoks: data.PSZOK,
      tematywiadomosci: data.TematyWiadomosci,
      informacje: data.Strony,
    };
    for (const [key, value] of Object.entries(keys)) fakes.store.values.set(key, JSON.stringify(value));
    fakes.store.values.set('aktualnoscilink', NEWS_URL);
    if (staticDate) fakes.store.values.set('staticDate', staticDate);
  }

  async function start(): Promise<DataService> {
    const service = TestBed.inject(DataService);
    fakes.platform.becomeReady();
    await settle();
    return service;
  }

  const town = (service: DataService) => service.miejscowosci()?.[0]?.Nazwa;

  describe('where the dictionaries come from at start-up', () => {
    it.each([
      ['no stored download date', undefined, 'Korvask (serwer)'],
      ['a date exactly 30 days old', new Date(NOW.getTime() - 30 * DAY), 'Korvask (pamięć)'],
      ['a date 30 days and one second old', new Date(NOW.getTime() - 30 * DAY - 1000), 'Korvask (serwer)'],
      ['a date a day old', new Date(NOW.getTime() - DAY), 'Korvask (pamięć)'],
      ['a date 31 days in the future', new Date(NOW.getTime() + 31 * DAY), 'Korvask (serwer)'],
      ['a date that is no date', 'wczoraj', 'Korvask (serwer)'],
    ])('%s', async (_case, stored, expected) => {
      storeDictionaries('Korvask (pamięć)', stored instanceof Date ? stored.toISOString() : stored);
      const service = await start();
      expect(town(service)).toBe(expected);
    });

    it('a download stores every dictionary and the date of the download', async () => {
      const service = await start();
      const values = fakes.store.values;
      expect(JSON.parse(values.get('miejscowosci')!)[0].Nazwa).toBe('Korvask (serwer)');
      expect(JSON.parse(values.get('tematywiadomosci')!)).toEqual([{ Id: 3, Temat: 'Reklamacja' }]);
      expect(values.get('aktualnoscilink')).toBe(NEWS_URL);
      expect(new Date(values.get('staticDate')!).getTime()).toBe(NOW.getTime());
      expect(service.pszoks()).toEqual(dictionaries('').PSZOK);
      expect(service.aktualnosciLink()).toBe(NEWS_URL);
    });

    it('stale dictionaries and a failing server: the stored ones, and the stored date stays', async () => {
      const old = new Date(NOW.getTime() - 40 * DAY).toISOString();
      storeDictionaries('Korvask (pamięć)', old);
      fakes.http.answers.set(`${SERVER}/Api/GetStatic`, new Error('503'));
      const service = await start();
      expect(town(service)).toBe('Korvask (pamięć)');
      expect(fakes.store.values.get('staticDate')).toBe(old);
      expect(fakes.logger.messages('warn')).toEqual(['The dictionaries could not be downloaded']);
    });

    it('a damaged entry of a stored list drops that entry, not the list', async () => {
      storeDictionaries('Korvask (pamięć)', new Date(NOW.getTime() - DAY).toISOString());
      const sound = dictionaries('').PSZOK[0];
      fakes.store.values.set('pszoks', JSON.stringify([{ Id: 2, LatLng: 'Korvask' }, sound]));
      fakes.store.values.set('tematywiadomosci', JSON.stringify([{ Id: 3, Temat: 'Reklamacja' }, { Id: 4 }]));
      const service = await start();
      expect(service.pszoks()).toEqual([sound]);
      expect(service.tematywiadomosci()).toEqual([{ Id: 3, Temat: 'Reklamacja' }]);
    });

    it('a downloaded document with a damaged point keeps and stores the others', async () => {
      const data = dictionaries('Korvask (serwer)');
      fakes.http.answers.set(`${SERVER}/Api/GetStatic`, { ...data, PSZOK: [...data.PSZOK, { Id: 'x' }] });
      const service = await start();
      expect(service.pszoks()).toEqual(data.PSZOK);
      expect(JSON.parse(fakes.store.values.get('pszoks')!)).toEqual(data.PSZOK);
    });

    it('a server answer without the towns counts as a failure', async () => {
      fakes.http.answers.set(`${SERVER}/Api/GetStatic`, { Miejscowosci: 'brak' });
      const service = await start();
      expect(town(service)).toBe('Korvask (wbudowany)');
    });

    it('first start offline: the built-in dictionaries, stored, and no download date', async () => {
      fakes.connection.current = 'none';
      const service = await start();
      expect(town(service)).toBe('Korvask (wbudowany)');
      expect(JSON.parse(fakes.store.values.get('miejscowosci')!)[0].Nazwa).toBe('Korvask (wbudowany)');
      expect(fakes.store.values.has('staticDate')).toBe(false);
      expect(fakes.http.requests.some((request) => request.url.includes('/Api/'))).toBe(false);
    });

    it("the built-in file's paths on the server become addresses on the app's server", async () => {
      fakes.connection.current = 'none';
      fakes.http.answers.set(BUILT_IN_DATA, {
        ...builtIn,
        Aktualnosci: '/Api/GetNews',
        PSZOK: [{ ...dictionaries('').PSZOK[0]!, Znacznik: '/img/pszok-1.svg' }],
        AktualnosciJson: {
          articles: [
            { Title: 'Służba', ThumbUrl: '/img/news-truck.svg', Url: 'https://orvo.korvask.pl/a' },
            { Title: 'Gdzie indziej', ThumbUrl: 'https://cdn.example/b.png', Url: 'https://x/b' },
          ],
        },
      });
      const service = await start();
      expect(service.aktualnosciLink()).toBe(NEWS_URL);
      expect(service.pszoks()?.[0]?.Znacznik).toBe(`${SERVER}/img/pszok-1.svg`);
      expect((service.aktualnosci().articles ?? []).map((a) => [a.ThumbUrl, a.Url])).toEqual([
        [`${SERVER}/img/news-truck.svg`, 'https://orvo.korvask.pl/a'],
        ['https://cdn.example/b.png', 'https://x/b'],
      ]);
      expect(JSON.parse(fakes.store.values.get('aktualnosci')!).articles[0].ThumbUrl).toBe(
        `${SERVER}/img/news-truck.svg`,
      );
    });

    it('an unreadable store behaves as an empty one', async () => {
      fakes.store.failing = true;
      fakes.connection.current = 'none';
      const service = await start();
      expect(town(service)).toBe('Korvask (wbudowany)');
      expect(service.adres()).toBeNull();
    });

    it('dictionariesLoaded settles once the towns are in memory', async () => {
      const service = TestBed.inject(DataService);
      let loaded = false;
      void service.dictionariesLoaded.then(() => (loaded = service.miejscowosci() !== undefined));
      fakes.platform.becomeReady();
      await settle();
      expect(loaded).toBe(true);
    });
  });

  describe('the stored settings', () => {
    it.each([
      ['absent', undefined, { active: true, dzien: '01:00', godzina: '19:00' }],
      [
        'stored',
        { active: false, dzien: '03:00', godzina: '07:30' },
        { active: false, dzien: '03:00', godzina: '07:30' },
      ],
      [
        'damaged',
        { active: 'tak', dzien: '9', godzina: '25:99' },
        { active: true, dzien: '01:00', godzina: '19:00' },
      ],
    ])('reminder settings %s', async (_case, stored, expected) => {
      if (stored) fakes.store.values.set('notifctrl', JSON.stringify(stored));
      const service = await start();
      expect(service.notificationscontrol()).toEqual(expected);
    });

    it('the stored address is read whole, with members the app does not know', async () => {
      const stored = { ...korvask.Ulice[0], Miejscowosc: 'Korvask', Rejon: 7 };
      fakes.store.values.set('adres', JSON.stringify(stored));
      const service = await start();
      expect(service.adres()).toEqual(stored);
    });

    it('a damaged stored address counts as none', async () => {
      fakes.store.values.set('adres', '{"Id":0}');
      const service = await start();
      expect(service.adres()).toBeNull();
    });
  });

  describe('store values', () => {
    it.each([
      ['plain text is stored unchanged', 'https://orvo.test/news', 'https://orvo.test/news'],
      ['a record is stored as JSON', { Id: 1, Nazwa: 'Łódzka' }, '{"Id":1,"Nazwa":"Łódzka"}'],
      ['a list is stored as JSON', [1, 2], '[1,2]'],
      ['true is stored as JSON', true, 'true'],
    ])('%s', async (_case, value, text) => {
      const service = TestBed.inject(DataService);
      expect(await service.SetItem('klucz', value)).toBe(text);
      expect(fakes.store.values.get('klucz')).toBe(text);
    });

    it.each([
      ['JSON reads back as its value', '{"a":[1]}', { a: [1] }],
      [
        'text that is not JSON reads back as the text',
        '2027-03-15T11:00:00.000Z',
        '2027-03-15T11:00:00.000Z',
      ],
      ['a missing key reads as none', undefined, null],
    ])('%s', async (_case, text, value) => {
      if (text !== undefined) fakes.store.values.set('klucz', text);
      expect(await TestBed.inject(DataService).GetItem('klucz')).toEqual(value);
    });

    it('a failing read gives none', async () => {
      fakes.store.failing = true;
      expect(await TestBed.inject(DataService).GetItem('adres')).toBeNull();
    });
  });

  describe('SetAdres', () => {
    it('adds the town name, stores the address and confirms', async () => {
      const service = await start();
      const street = { Id: 11, Nazwa: 'Łódzka', NazwaOrder: 'Łódzka', MiejscowoscId: 1 };
      await service.SetAdres(street);
      expect(service.adres()).toEqual({ ...street, Miejscowosc: 'Korvask (serwer)' });
      expect(JSON.parse(fakes.store.values.get('adres')!).Miejscowosc).toBe('Korvask (serwer)');
      expect(fakes.toasts.shown).toEqual([{ message: 'Ustawiono nowy adres.', duration: 3000 }]);
    });

    it("copies the dictionary's street: the town's own record keeps no town name", async () => {
      const service = await start();
      const street = service.miejscowosci()![0]!.Ulice[0]!;
      const before = structuredClone(street);
      await service.SetAdres(street);
      expect(service.adres()).not.toBe(street);
      expect(service.adres()?.Miejscowosc).toBe('Korvask (serwer)');
      expect(street).toEqual(before);
    });

    it('a street of no known town is stored without a town name', async () => {
      const service = await start();
      await service.SetAdres({ Id: 99, Nazwa: 'Polna', NazwaOrder: 'Polna', MiejscowoscId: 42 });
      expect(service.adres()).not.toHaveProperty('Miejscowosc');
      expect(JSON.parse(fakes.store.values.get('adres')!)).toEqual({
        Id: 99,
        Nazwa: 'Polna',
        NazwaOrder: 'Polna',
        MiejscowoscId: 42,
      });
    });

    it('a failed write keeps the address in memory and says it was not saved', async () => {
      const service = await start();
      fakes.store.failing = true;
      await service.SetAdres({ Id: 11, Nazwa: 'Łódzka', NazwaOrder: 'Łódzka', MiejscowoscId: 1 });
      expect(service.adres()?.Id).toBe(11);
      expect(fakes.toasts.shown[0]?.message).toBe('Nie udało się zapisać adresu w telefonie.');
      expect(fakes.logger.messages('error')).toEqual(['Writing to the store failed']);
    });
  });

  describe('the news', () => {
    it('first start: the built-in news are stored, then the server news replace them', async () => {
      let answerNews!: (feed: NewsFeed) => void;
      fakes.http.answers.set(NEWS_URL, () => new Promise((resolve) => (answerNews = resolve)));
      const service = await start();
      expect(service.aktualnosci()).toEqual(feed('wbudowane'));
      expect(JSON.parse(fakes.store.values.get('aktualnosci')!)).toEqual(feed('wbudowane'));
      answerNews(feed('z serwera'));
      await settle();
      expect(service.aktualnosci()).toEqual(feed('z serwera'));
      expect(JSON.parse(fakes.store.values.get('aktualnosci')!)).toEqual(feed('z serwera'));
    });

    it('the local news are shown while the dictionaries are still on their way', async () => {
      fakes.http.answers.set(`${SERVER}/Api/GetStatic`, () => new Promise(() => undefined));
      const service = await start();
      expect(service.miejscowosci()).toBeUndefined();
      expect(service.aktualnosci().articles?.[0]?.Title).toBe('wbudowane');
      // Fresh news are asked for once the dictionaries say where.
      expect(fakes.http.requests.map((request) => request.url)).not.toContain(NEWS_URL);
    });

    it('stored news come before the built-in ones', async () => {
      fakes.store.values.set('aktualnosci', JSON.stringify(feed('zapisane')));
      fakes.http.answers.set(NEWS_URL, new Error('offline'));
      const service = await start();
      expect(service.aktualnosci().articles?.[0]?.Title).toBe('zapisane');
      expect(service.aktualnosci().initialization).toBeFalsy();
    });

    it('a failing news request keeps the news held', async () => {
      fakes.http.answers.set(NEWS_URL, new Error('500'));
      const service = await start();
      expect(service.aktualnosci().articles?.[0]?.Title).toBe('wbudowane');
      expect(fakes.logger.messages('warn')).toEqual(['Fresh news could not be downloaded']);
    });

    it('offline, resuming asks for nothing and keeps the news', async () => {
      const service = await start();
      fakes.connection.current = 'none';
      fakes.http.answers.set(NEWS_URL, feed('nowsze'));
      const before = fakes.http.requests.length;
      service.GetSerwerAktualnosci();
      await settle();
      expect(fakes.http.requests.length).toBe(before);
      expect(service.aktualnosci().articles?.[0]?.Title).toBe('z serwera');
    });

    it('the later of two answers wins', async () => {
      const service = await start();
      const answers: ((feed: NewsFeed) => void)[] = [];
      fakes.http.answers.set(NEWS_URL, () => new Promise((resolve) => answers.push(resolve)));
      service.GetSerwerAktualnosci();
      service.GetSerwerAktualnosci();
      await settle();
      answers[1]!(feed('druga'));
      await settle();
      answers[0]!(feed('pierwsza'));
      await settle();
      expect(service.aktualnosci().articles?.[0]?.Title).toBe('pierwsza');
    });
  });
});
