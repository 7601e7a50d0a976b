// The records exchanged with the collection server, kept in the store and shipped in the
// built-in data file. Their form is written once, in @orvo/records, shared with the server;
// the app takes the types alone, so no schema code enters the bundle. Records are held
// whole: members the server adds beyond these survive a round trip through the store.
import type * as Wire from '@orvo/records';

/**
 * A record as the app receives it: any member but `Kept` may be absent or null. A text
 * then shows as empty text, a list as no entries.
 */
type Received<T, Kept extends keyof T = never> = Pick<T, Kept> & {
  [K in Exclude<keyof T, Kept>]?: T[K] | null;
};

/** Held and stored whole; the app reads none of the members. */
type Held<T> = { [K in keyof T]?: unknown };

export type City = Wire.City;
export type Street = Wire.Street;
export type MessageTopic = Wire.MessageTopic;
export type OpeningHours = Wire.OpeningHours;
export type DayOff = Held<Wire.DayOff>;
export type WasteType = Held<Wire.WasteType>;
/** Read only through checks: the forms' clause (pages/sender/data-protection-clause.ts). */
export type InfoPage = Held<Wire.InfoPage>;

export type PszokPoint = Received<Omit<Wire.PszokPoint, 'TypyOdpadow'>, 'Id' | 'LatLng'> & {
  TypyOdpadow?: unknown;
};

export interface StaticData extends Pick<
  Wire.StaticData,
  'Miejscowosci' | 'TematyWiadomosci' | 'Aktualnosci'
> {
  DniWolne: DayOff[];
  TypyOdpadow: WasteType[];
  PSZOK: PszokPoint[];
  Strony: InfoPage[];
}

export type Garbage = Received<Wire.Garbage, 'Data'>;
export type NewsArticle = Received<Wire.NewsArticle>;

export interface NewsFeed {
  /** Absent shows no articles. */
  articles?: NewsArticle[];
  /** The app's own flag: true only on the empty feed held before any news is loaded. */
  initialization?: boolean;
}

export type BuiltInData = StaticData & { AktualnosciJson: NewsFeed };

// What the app sends, and the one member of the answer that it reads.
export type GeoPoint = Wire.GeoPoint;
export type MessageForm = Wire.MessageForm;
export type ReportPhoto = Wire.ReportPhoto;
export type ReportForm = Wire.ReportForm;
export type PostAnswer = Pick<Wire.PostAnswer, 'Status'>;

// The app's own records.

/** The chosen address: a street with the name of its town added. */
export interface Address extends Street {
  Miejscowosc?: string;
}

export interface NotificationsControl {
  active: boolean;
  /** "0D:00": the hour D is the number of days before a pickup. */
  dzien: string;
  /** "HH:MM", the time of day of the reminder. */
  godzina: string;
}

export interface GeocodeResult {
  miejscowosc?: string;
  ulica?: string;
}

// Checks of what arrives from the server, the store or the built-in file: enough to know
// that the screens can use it, nothing more. In a dictionary list a bad entry is dropped,
// not the whole list.

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isListOf = <T>(value: unknown, check: (item: unknown) => item is T): value is T[] =>
  Array.isArray(value) && value.every(check);

/** A text that a screen shows: absent or null shows as empty text. */
const isShownText = (value: unknown): boolean =>
  value === undefined || value === null || typeof value === 'string';

const isCoordinate = (value: unknown, limit: number): boolean =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

export const isStreet = (value: unknown): value is Street =>
  isObject(value) &&
  Number.isInteger(value['Id']) &&
  value['Id'] !== 0 &&
  typeof value['Nazwa'] === 'string' &&
  typeof value['NazwaOrder'] === 'string' &&
  value['NazwaOrder'] !== '';

/** A town with its usable streets; none when the town itself is unusable. */
function usableCity(value: unknown): City | undefined {
  if (!isObject(value) || !Number.isInteger(value['Id']) || typeof value['Nazwa'] !== 'string') return;
  const streets = value['Ulice'];
  if (!Array.isArray(streets)) return;
  return { ...(value as City), Ulice: streets.filter(isStreet) };
}

const isOpeningHours = (value: unknown): value is OpeningHours =>
  isObject(value) && ['Dzien', 'Od', 'Do'].every((member) => typeof value[member] === 'string');

/** Null or [latitude, longitude] in range: a map refuses any other position. */
const isPosition = (value: unknown): boolean =>
  value === null ||
  (Array.isArray(value) && value.length === 2 && isCoordinate(value[0], 90) && isCoordinate(value[1], 180));

const isPszokPoint = (value: unknown): value is PszokPoint =>
  isObject(value) &&
  Number.isInteger(value['Id']) &&
  isPosition(value['LatLng']) &&
  ['Nazwa', 'Miejscowosc', 'Ulica', 'Telefon', 'Znacznik'].every((member) => isShownText(value[member])) &&
  (value['GodzinyOtwarcia'] === undefined ||
    value['GodzinyOtwarcia'] === null ||
    isListOf(value['GodzinyOtwarcia'], isOpeningHours));

const isMessageTopic = (value: unknown): value is MessageTopic =>
  isObject(value) && Number.isInteger(value['Id']) && typeof value['Temat'] === 'string';

/** The usable entries of a list, each held whole; none when the value is no list. */
function usableEntries<T>(value: unknown, usable: (entry: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(usable).filter((entry) => entry !== undefined);
}

/** A check as a reading: the value when it passes, else undefined. */
export const entryIf =
  <T>(check: (value: unknown) => value is T) =>
  (value: unknown): T | undefined =>
    check(value) ? value : undefined;

type DictionaryList = Exclude<keyof StaticData, 'Aktualnosci'>;

/** Each dictionary list of the document or the store, reduced to the entries the screens can use. */
export const usableDictionary: { [K in DictionaryList]: (value: unknown) => StaticData[K] | undefined } = {
  Miejscowosci: (value) => usableEntries(value, usableCity),
  TematyWiadomosci: (value) => usableEntries(value, entryIf(isMessageTopic)),
  PSZOK: (value) => usableEntries(value, entryIf(isPszokPoint)),
  DniWolne: (value) => usableEntries(value, entryIf(isObject)),
  TypyOdpadow: (value) => usableEntries(value, entryIf(isObject)),
  Strony: (value) => usableEntries(value, entryIf(isObject)),
};

/** The dictionary document with its usable entries; none without a news address or any of the lists. */
export function usableStaticData(value: unknown): StaticData | undefined {
  if (!isObject(value) || typeof value['Aktualnosci'] !== 'string') return undefined;
  const lists = Object.fromEntries(
    Object.entries(usableDictionary).map(([member, usable]) => [member, usable(value[member])]),
  );
  if (Object.values(lists).includes(undefined)) return undefined;
  return { ...value, ...lists } as unknown as StaticData;
}

export const isNewsFeed = (value: unknown): value is NewsFeed =>
  isObject(value) && (value['articles'] === undefined || isListOf(value['articles'], isObject));

export function usableBuiltInData(value: unknown): BuiltInData | undefined {
  const data = usableStaticData(value);
  const news = isObject(value) ? value['AktualnosciJson'] : undefined;
  return data && isNewsFeed(news) ? { ...data, AktualnosciJson: news } : undefined;
}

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
