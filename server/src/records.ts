// JSON records exchanged with the residents' app. Member names are part of the
// contract with the app and are case-sensitive.

export interface StaticData {
  DniWolne: DayOff[];
  TypyOdpadow: WasteType[];
  Miejscowosci: City[];
  TematyWiadomosci: MessageTopic[];
  PSZOK: PszokPoint[];
  Strony: InfoPage[];
  /** Absolute URL of the news feed. */
  Aktualnosci: string;
}

/** The app's built-in data file: the dictionaries plus news of last resort. */
export interface BuiltInResources extends StaticData {
  AktualnosciJson: NewsFeed;
}

export interface DayOff {
  /** YYYY-MM-DD */
  Data: string;
  Nazwa: string;
}

export interface WasteType {
  Id: number;
  Nazwa: string;
  /** #rrggbb */
  Kolor: string;
}

export interface City {
  Id: number;
  Nazwa: string;
  Ulice: Street[];
}

export interface Street {
  Id: number;
  Nazwa: string;
  NazwaOrder: string;
  MiejscowoscId: number;
}

export interface MessageTopic {
  Id: number;
  Temat: string;
}

export interface OpeningHours {
  Dzien: string;
  Od: string;
  Do: string;
}

export interface PszokPoint {
  Id: number;
  Nazwa: string;
  Miejscowosc: string;
  Ulica: string;
  Telefon: string;
  /** [latitude, longitude] */
  LatLng: [number, number] | null;
  Znacznik: string | null;
  GodzinyOtwarcia: OpeningHours[];
  TypyOdpadow: number[];
}

export interface InfoPage {
  Id: number;
  Tytul: string;
  /** Plain text; paragraphs separated by a blank line. */
  Tresc: string;
}

export interface Garbage {
  /** YYYY-MM-DD */
  Data: string;
  TypOdpadu: string;
  Kolor: string;
  Info: string;
}

export interface NewsFeed {
  articles: NewsArticle[];
}

export interface NewsArticle {
  Title: string;
  Header: string;
  ThumbUrl: string;
  /** YYYY-MM-DDTHH:mm:ss, local time */
  DatePublish: string;
  Url: string;
}

export interface MessageForm {
  Imie: string;
  Nazwisko: string;
  Email: string;
  /** Id of a MessageTopic as decimal text. */
  Temat: string;
  Tresc: string;
}

export interface GeoPoint {
  lat: number;
  lng: number;
}

export type ReportPhoto = Record<string, never> | { Nazwa: string; Zawartosc: string };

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
  Status: 'Ok' | 'Błąd';
  Message?: string;
}
