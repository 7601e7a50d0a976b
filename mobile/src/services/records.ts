// The JSON records exchanged with the collection server, kept in the store
// and shipped in the built-in data file. Records are held whole: members the
// server adds beyond these survive a round trip through the store.

export interface StaticData {
  DniWolne: DayOff[];
  TypyOdpadow: WasteType[];
  Miejscowosci: City[];
  TematyWiadomosci: MessageTopic[];
  PSZOK: PszokPoint[];
  Strony: InfoPage[];
  /** Absolute address of the news feed. */
  Aktualnosci: string;
}

/** The built-in data file: the dictionaries plus the news of last resort. */
export interface BuiltInData extends StaticData {
  AktualnosciJson: NewsFeed;
}

export interface City {
  Id: number;
  Nazwa: string;
  Ulice: Street[];
}

export interface Street {
  /** Never 0: the street picker uses 0 for "nothing chosen". */
  Id: number;
  Nazwa: string;
  /** The part of the name the street is filed under. */
  NazwaOrder: string;
  MiejscowoscId: number;
}

/** The chosen address: a street with the name of its town added. */
export interface Address extends Street {
  Miejscowosc?: string;
}

export interface PszokPoint {
  Id: number;
  Nazwa?: string | null;
  Miejscowosc?: string | null;
  Ulica?: string | null;
  Telefon?: string | null;
  /** [latitude, longitude]; null when the point has no position. */
  LatLng: [number, number] | null;
  Znacznik?: string | null;
  GodzinyOtwarcia?: OpeningHours[];
  TypyOdpadow?: number[];
  /** The app's own distance text; never received, stored or sent. */
  distance?: string;
}

export interface OpeningHours {
  Dzien: string;
  Od: string;
  Do: string;
}

export interface MessageTopic {
  Id: number;
  Temat: string;
}

// Held and stored; the app reads none of their members.
export type WasteType = Record<string, unknown>;
export type DayOff = Record<string, unknown>;
export type InfoPage = Record<string, unknown>;

export interface Garbage {
  /** YYYY-MM-DD, a local calendar day. */
  Data: string;
  TypOdpadu?: string | null;
  Kolor?: string | null;
  Info?: string | null;
}

export interface NewsFeed {
  articles?: NewsArticle[];
  /** True only on the empty feed held before any news is loaded. */
  initialization?: boolean;
}

export interface NewsArticle {
  Title?: string | null;
  Header?: string | null;
  ThumbUrl?: string | null;
  DatePublish?: string | null;
  Url?: string | null;
}

export interface NotificationsControl {
  active: boolean;
  /** "0D:00": the hour D is the number of days before a pickup. */
  dzien: string;
  /** "HH:MM", the time of day of the reminder. */
  godzina: string;
}

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface GeocodeResult {
  miejscowosc?: string;
  ulica?: string;
}

export interface MessageForm {
  Imie: string;
  Nazwisko: string;
  Email: string;
  Temat: string;
  Tresc: string;
}

export interface ReportPhoto {
  Nazwa?: 'zdjecie.jpg';
  Zawartosc?: string;
}

export interface ReportForm {
  Imie: string;
  Nazwisko: string;
  Email: string;
  LatLng: GeoPoint | null;
  RodzajSmieci: string;
  OpisLokalizacji: string;
  Zdjecia: ReportPhoto[];
}

export interface PostAnswer {
  Status: string;
}

// Checks of what arrives from the server, the store or the built-in file:
// enough to know that the screens can use it, nothing more.

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isListOf = <T>(value: unknown, check: (item: unknown) => item is T): value is T[] =>
  Array.isArray(value) && value.every(check);

export const isStreet = (value: unknown): value is Street =>
  isObject(value) &&
  Number.isInteger(value['Id']) &&
  value['Id'] !== 0 &&
  typeof value['Nazwa'] === 'string' &&
  typeof value['NazwaOrder'] === 'string' &&
  value['NazwaOrder'] !== '';

export const isCity = (value: unknown): value is City =>
  isObject(value) &&
  Number.isInteger(value['Id']) &&
  typeof value['Nazwa'] === 'string' &&
  isListOf(value['Ulice'], isStreet);

export const isCityList = (value: unknown): value is City[] => isListOf(value, isCity);

export const isObjectList = <T extends object>(value: unknown): value is T[] => isListOf(value, isObject);

export const isStaticData = (value: unknown): value is StaticData =>
  isObject(value) &&
  isCityList(value['Miejscowosci']) &&
  ['DniWolne', 'TypyOdpadow', 'TematyWiadomosci', 'PSZOK', 'Strony'].every((key) =>
    isObjectList(value[key]),
  ) &&
  typeof value['Aktualnosci'] === 'string';

export const isNewsFeed = (value: unknown): value is NewsFeed =>
  isObject(value) && (value['articles'] === undefined || isObjectList(value['articles']));

export const isBuiltInData = (value: unknown): value is BuiltInData =>
  isStaticData(value) && isNewsFeed((value as unknown as Record<string, unknown>)['AktualnosciJson']);

export const isGarbage = (value: unknown): value is Garbage =>
  isObject(value) && typeof value['Data'] === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value['Data']);

export const isGarbageList = (value: unknown): value is Garbage[] => isListOf(value, isGarbage);

export const isNotificationsControl = (value: unknown): value is NotificationsControl =>
  isObject(value) &&
  typeof value['active'] === 'boolean' &&
  typeof value['dzien'] === 'string' &&
  /^0[0-7]:00$/.test(value['dzien']) &&
  typeof value['godzina'] === 'string' &&
  /^([01]\d|2[0-3]):[0-5]\d$/.test(value['godzina']);

export const isPostAnswer = (value: unknown): value is PostAnswer =>
  isObject(value) && typeof value['Status'] === 'string';
