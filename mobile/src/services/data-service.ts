import { Injectable, inject, signal } from '@angular/core';

import { AddressBook, SINGLE_ADDRESS, readAddressBook } from './address-book';
import { AppPlatform } from './platform/app-platform';
import { Connection } from './platform/connection';
import { KeyValueStore } from './platform/store';
import {
  Address,
  City,
  DayOff,
  InfoPage,
  MessageTopic,
  NewsFeed,
  NotificationsControl,
  PszokPoint,
  StaticData,
  Street,
  WasteType,
  isNewsFeed,
  isNotificationsControl,
  isStreet,
  usableDictionary,
} from './records';
import { ServerClient } from './server-client';
import { Toasts } from './toasts';
import { Logger } from './logger';

/** Dictionaries stored longer ago than this are downloaded again. */
const FRESH_DAYS = 30;
const DAY_MS = 86_400_000;

export const DEFAULT_NOTIFICATIONS: Readonly<NotificationsControl> = {
  active: true,
  dzien: '01:00',
  godzina: '19:00',
};

/** Dictionary fields and the store keys and document members that fill them. */
const DICTIONARY = [
  ['miejscowosci', 'Miejscowosci'],
  ['dniwolne', 'DniWolne'],
  ['typyodpadow', 'TypyOdpadow'],
  ['pszoks', 'PSZOK'],
  ['tematywiadomosci', 'TematyWiadomosci'],
  ['informacje', 'Strony'],
  ['aktualnoscilink', 'Aktualnosci'],
] as const satisfies readonly (readonly [string, keyof StaticData])[];

class Deferred {
  readonly promise: Promise<void>;
  resolve!: () => void;
  constructor() {
    this.promise = new Promise((resolve) => (this.resolve = resolve));
  }
}

/**
 * Keeps what the app loads once and shares: the reminder settings, the
 * chosen address, the dictionaries and the news. The only user of the store.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly store = inject(KeyValueStore);
  private readonly connection = inject(Connection);
  private readonly server = inject(ServerClient);
  private readonly toasts = inject(Toasts);
  private readonly logger = inject(Logger);

  // Written here alone; the others read them through the read-only signals below.
  private readonly address = signal<Address | null>(null);
  private readonly addressBook = signal<AddressBook>(SINGLE_ADDRESS);
  private readonly reminderSettings = signal<NotificationsControl>({ ...DEFAULT_NOTIFICATIONS });
  private readonly news = signal<NewsFeed>({ articles: [], initialization: true });
  private readonly towns = signal<City[] | undefined>(undefined);
  private readonly wasteTypes = signal<WasteType[] | undefined>(undefined);
  private readonly dropOffPoints = signal<PszokPoint[] | undefined>(undefined);
  private readonly dropOffOrder = signal<readonly number[]>([]);
  private readonly messageTopics = signal<MessageTopic[] | undefined>(undefined);
  private readonly daysOff = signal<DayOff[] | undefined>(undefined);
  private readonly infoPages = signal<InfoPage[] | undefined>(undefined);
  private readonly newsLink = signal<string | undefined>(undefined);

  /** Changed through `SetAdres`. */
  readonly adres = this.address.asReadonly();
  /** The current address's name and the other kept addresses; changed through `SetAdresy`. */
  readonly adresy = this.addressBook.asReadonly();
  /** Changed through the schedule service's `SetNotifications`, which also applies them. */
  readonly notificationscontrol = this.reminderSettings.asReadonly();
  readonly aktualnosci = this.news.asReadonly();
  readonly miejscowosci = this.towns.asReadonly();
  readonly typyodpadow = this.wasteTypes.asReadonly();
  /** The drop-off points in the dictionary's own order. */
  readonly pszoks = this.dropOffPoints.asReadonly();
  /** The Ids of the drop-off points nearest first, as last measured; changed through `SetPszokOrder`. */
  readonly pszokOrder = this.dropOffOrder.asReadonly();
  readonly tematywiadomosci = this.messageTopics.asReadonly();
  readonly dniwolne = this.daysOff.asReadonly();
  readonly informacje = this.infoPages.asReadonly();
  readonly aktualnosciLink = this.newsLink.asReadonly();

  private readonly addressRead = new Deferred();
  private readonly dictionariesRead = new Deferred();
  /** Settles once the stored address has been read at start-up. */
  readonly addressLoaded = this.addressRead.promise;
  /** Settles once the dictionaries are in memory (or known to be unavailable). */
  readonly dictionariesLoaded = this.dictionariesRead.promise;

  /** A server answer is newer than anything stored; local news never replace it. */
  private serverNewsArrived = false;

  constructor() {
    void inject(AppPlatform)
      .ready()
      .then(() => this.startUp());
  }

  private startUp(): void {
    void this.GetItem('notifctrl').then((value) => {
      if (isNotificationsControl(value)) this.reminderSettings.set(value);
    });
    void Promise.all([this.GetItem('adres'), this.GetItem('adresy')]).then(([value, book]) => {
      this.address.set(isStreet(value) ? value : null);
      this.addressBook.set(readAddressBook(book, this.address()));
      this.addressRead.resolve();
    });
    // The news are the first screen: the stored (or else built-in) ones are shown as soon as they
    // are read, without waiting for the dictionaries, which only name where fresh news come from.
    const localNewsShown = this.showLocalNews(this.GetItem('aktualnosci'));
    void this.GetItem('staticDate').then(async (value) => {
      const age = ageInDays(value);
      try {
        if (age === null || age > FRESH_DAYS) await this.Initialize();
        else await this.LoadStorageData();
      } finally {
        this.dictionariesRead.resolve();
      }
      await this.GetAktualnosci(localNewsShown);
    });
  }

  // --- the store ---

  /** The value under a key: its JSON, or the text itself when it is not JSON; null when absent. */
  async GetItem(key: string): Promise<unknown> {
    let text: string | null;
    try {
      text = await this.store.get(key);
    } catch (error) {
      this.logger.warn(`Reading "${key}" from the store failed`, error);
      return null;
    }
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }

  /** The stored text itself, null when absent; a failed read is thrown, not taken for absence. */
  GetText(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  /** Writes text unchanged and anything else as its JSON; completes with the stored text. */
  async SetItem(key: string, value: unknown): Promise<string> {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    await this.store.set(key, text);
    return text;
  }

  async CheckStorage(): Promise<boolean> {
    return (await this.GetItem('miejscowosci')) !== null;
  }

  // --- the dictionaries ---

  async Initialize(): Promise<void> {
    if (await this.connection.isOnline()) {
      try {
        this.takeDictionaries(await this.GetFullDataAjax());
        void this.SetItem('staticDate', new Date().toISOString()).catch(this.logWriteFailure);
        return;
      } catch (error) {
        this.logger.warn('The dictionaries could not be downloaded', error);
      }
    }
    if (await this.CheckStorage()) await this.LoadStorageData();
    else await this.LoadJsonData();
  }

  async LoadStorageData(): Promise<void> {
    const [miejscowosci, ...rest] = await Promise.all(DICTIONARY.map(([key]) => this.GetItem(key)));
    const [dniwolne, typyodpadow, pszoks, tematywiadomosci, informacje, link] = rest;
    this.towns.set(usableDictionary.Miejscowosci(miejscowosci));
    this.daysOff.set(usableDictionary.DniWolne(dniwolne));
    this.wasteTypes.set(usableDictionary.TypyOdpadow(typyodpadow));
    this.dropOffPoints.set(usableDictionary.PSZOK(pszoks));
    this.messageTopics.set(usableDictionary.TematyWiadomosci(tematywiadomosci));
    this.infoPages.set(usableDictionary.Strony(informacje));
    this.newsLink.set(typeof link === 'string' ? link : undefined);
  }

  async LoadJsonData(): Promise<void> {
    try {
      this.takeDictionaries(await this.server.readBuiltIn());
    } catch (error) {
      this.logger.error('The built-in data file could not be read', error);
    }
  }

  GetFullDataAjax(): Promise<StaticData> {
    return this.server.getStatic();
  }

  /** Sets the seven fields from a dictionary document and stores them, without waiting. */
  private takeDictionaries(data: StaticData): void {
    this.daysOff.set(data.DniWolne);
    this.wasteTypes.set(data.TypyOdpadow);
    this.towns.set(data.Miejscowosci);
    this.messageTopics.set(data.TematyWiadomosci);
    this.dropOffPoints.set(data.PSZOK);
    this.infoPages.set(data.Strony);
    this.newsLink.set(data.Aktualnosci);
    for (const [key, member] of DICTIONARY) {
      void this.SetItem(key, data[member]).catch(this.logWriteFailure);
    }
  }

  // --- the news ---

  /** `localShown`: the local news' showing, when it has begun already. */
  async GetAktualnosci(localShown = this.showLocalNews(this.GetItem('aktualnosci'))): Promise<void> {
    await localShown;
    this.GetSerwerAktualnosci();
    this.news.update((feed) => (feed.initialization ? { ...feed, initialization: false } : feed));
  }

  private async showLocalNews(stored: Promise<unknown>): Promise<void> {
    const local = await this.localNews(await stored);
    if (local && !this.serverNewsArrived) this.news.set(local);
  }

  /** The stored news, or else the built-in ones, which are then stored. */
  private async localNews(stored: unknown): Promise<NewsFeed | null> {
    if (isNewsFeed(stored)) return stored;
    try {
      const news = (await this.server.readBuiltIn()).AktualnosciJson;
      void this.SetItem('aktualnosci', news).catch(this.logWriteFailure);
      return news;
    } catch (error) {
      this.logger.error('The built-in news could not be read', error);
      return null;
    }
  }

  /** Asks the news feed for fresh news when online; returns at once. */
  GetSerwerAktualnosci(): void {
    const link = this.aktualnosciLink();
    if (!link) return;
    void (async () => {
      if (!(await this.connection.isOnline())) return;
      try {
        const news = await this.server.getNews(link);
        this.serverNewsArrived = true;
        this.news.set(news);
        await this.SetItem('aktualnosci', news);
      } catch (error) {
        this.logger.warn('Fresh news could not be downloaded', error);
      }
    })();
  }

  // --- the resident's settings ---

  /** Makes a copy of a dictionary street, with its town's name, the address and stores it. */
  async SetAdres(street: Street): Promise<void> {
    const town = this.towns()?.find((city) => city.Id === street.MiejscowoscId);
    const address: Address = town ? { ...street, Miejscowosc: town.Nazwa } : { ...street };
    this.address.set(address);
    try {
      await this.SetItem('adres', address);
      await this.toasts.show('Ustawiono nowy adres.', { duration: 3000 });
    } catch (error) {
      this.logWriteFailure(error);
      await this.toasts.show('Nie udało się zapisać adresu w telefonie.', { duration: 3000 });
    }
  }

  /** Holds and stores the kept addresses; completes once they are stored. */
  async SetAdresy(book: AddressBook): Promise<void> {
    this.addressBook.set(book);
    await this.SetItem('adresy', book);
  }

  /** Another kept address becomes the current one, with its reminder settings, without a message. */
  async SwitchAddress(address: Address, settings: NotificationsControl): Promise<void> {
    this.address.set({ ...address });
    this.reminderSettings.set({ ...settings });
    await Promise.all([this.SetItem('adres', address), this.SetItem('notifctrl', settings)]);
  }

  /** Remembers the drop-off points' order, nearest first, for the next showing of the list. */
  SetPszokOrder(ids: readonly number[]): void {
    this.dropOffOrder.set([...ids]);
  }

  private readonly logWriteFailure = (error: unknown): void => {
    this.logger.error('Writing to the store failed', error);
  };

  /** Holds and stores the reminder settings; completes once they are stored (or the write failed). */
  async SetNotificationsControl(settings: NotificationsControl): Promise<void> {
    this.reminderSettings.set({ ...settings });
    try {
      await this.SetItem('notifctrl', settings);
    } catch (error) {
      this.logWriteFailure(error);
    }
  }
}

/** Days between a stored download date and now, either way; null when there is none. */
function ageInDays(stored: unknown): number | null {
  if (typeof stored !== 'string' && typeof stored !== 'number') return null;
  const time = new Date(stored).getTime();
  return Number.isNaN(time) ? null : Math.abs(Date.now() - time) / DAY_MS;
}
