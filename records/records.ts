// The JSON records that pass between the residents' app and the collection server, each
// written once as a JSON schema with its type derived from it. The server validates and
// serialises with the schemas; the app imports the types alone (`import type`), so none
// of this code reaches its bundle. Member names are part of the contract: case-sensitive.
import { type Static, type TArray, type TObject, type TTuple, Type } from 'typebox';

const text = (maxLength?: number) => Type.String(maxLength === undefined ? {} : { maxLength });

/**
 * An object or array schema that also takes null, said as one type list
 * ({"type": ["object", "null"]}) so that a refusal names both.
 */
const OrNull = <T extends TObject | TArray | TTuple>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

// The app holds the dictionary document whole and stores it, so every object in it lets
// further members through, and the server sends those members on.
const options = { additionalProperties: true } as const;

// --- the dictionary document ---

export const DayOff = Type.Object(
  {
    /** YYYY-MM-DD */
    Data: text(),
    Nazwa: text(),
  },
  options,
);
export type DayOff = Static<typeof DayOff>;

export const WasteType = Type.Object(
  {
    Id: Type.Integer(),
    Nazwa: text(),
    /** #rrggbb */
    Kolor: text(),
  },
  options,
);
export type WasteType = Static<typeof WasteType>;

export const Street = Type.Object(
  {
    /** Never 0: the street picker uses 0 for "nothing chosen". */
    Id: Type.Integer(),
    Nazwa: text(),
    /** The part of the name the street is filed under; not empty. */
    NazwaOrder: text(),
    MiejscowoscId: Type.Integer(),
  },
  options,
);
export type Street = Static<typeof Street>;

export const City = Type.Object(
  {
    Id: Type.Integer(),
    Nazwa: text(),
    /** Sorted by NazwaOrder: the picker starts a letter group wherever its first character changes. */
    Ulice: Type.Array(Street),
  },
  options,
);
export type City = Static<typeof City>;

export const MessageTopic = Type.Object({ Id: Type.Integer(), Temat: text() }, options);
export type MessageTopic = Static<typeof MessageTopic>;

export const OpeningHours = Type.Object({ Dzien: text(), Od: text(), Do: text() }, options);
export type OpeningHours = Static<typeof OpeningHours>;

export const PszokPoint = Type.Object(
  {
    Id: Type.Integer(),
    Nazwa: text(),
    Miejscowosc: text(),
    Ulica: text(),
    Telefon: text(),
    /** [latitude, longitude]; null when the point has no position. */
    LatLng: OrNull(Type.Tuple([Type.Number(), Type.Number()])),
    /** Address of the point's icon picture. */
    Znacznik: Type.Union([text(), Type.Null()]),
    GodzinyOtwarcia: Type.Array(OpeningHours),
    /** Ids of the waste types the point takes. */
    TypyOdpadow: Type.Array(Type.Integer()),
  },
  options,
);
export type PszokPoint = Static<typeof PszokPoint>;

export const InfoPage = Type.Object(
  {
    Id: Type.Integer(),
    Tytul: text(),
    /**
     * Plain text; paragraphs separated by a blank line. On the accessibility statement a
     * paragraph beginning "## " is a section's heading, "### " a heading within a section, and
     * one whose lines begin "- " a list.
     */
    Tresc: text(),
    /**
     * Only on the page of the data protection information: its short form, shown under the
     * forms that send a resident's name and e-mail, with a link to the whole page.
     */
    Klauzula: Type.Optional(text()),
    /** What the page is, for the app to find it: "deklaracja-dostepnosci", the accessibility statement. */
    Rodzaj: Type.Optional(text()),
  },
  options,
);
export type InfoPage = Static<typeof InfoPage>;

/** The answer of GET /Api/GetStatic. */
export const StaticData = Type.Object(
  {
    DniWolne: Type.Array(DayOff),
    TypyOdpadow: Type.Array(WasteType),
    Miejscowosci: Type.Array(City),
    TematyWiadomosci: Type.Array(MessageTopic),
    PSZOK: Type.Array(PszokPoint),
    Strony: Type.Array(InfoPage),
    /** Absolute address of the news feed, fetched unchanged. */
    Aktualnosci: text(),
  },
  options,
);
export type StaticData = Static<typeof StaticData>;

// --- the schedule and the news ---

/** One pickup; GET /Api/GetNewest/<street> answers a list of them. */
export const Garbage = Type.Object({
  /** YYYY-MM-DD, a local calendar day. */
  Data: text(),
  TypOdpadu: text(),
  /** A web colour. */
  Kolor: text(),
  Info: text(),
});
export type Garbage = Static<typeof Garbage>;

export const NewsArticle = Type.Object({
  Title: text(),
  Header: text(),
  ThumbUrl: text(),
  /** YYYY-MM-DDTHH:mm:ss, local time: the first ten characters are the date. */
  DatePublish: text(),
  Url: text(),
});
export type NewsArticle = Static<typeof NewsArticle>;

/** The news feed named by StaticData.Aktualnosci. */
export const NewsFeed = Type.Object({ articles: Type.Array(NewsArticle) });
export type NewsFeed = Static<typeof NewsFeed>;

/** The app's built-in data file: the dictionaries plus the news of last resort. */
export const BuiltInData = Type.Object({ ...StaticData.properties, AktualnosciJson: NewsFeed }, options);
export type BuiltInData = Static<typeof BuiltInData>;

// --- what the app sends ---

/** Who writes to the firm, as a message and a report both begin. */
const Sender = { Imie: text(100), Nazwisko: text(100), Email: text(254) };

/** The body of POST /Api/PostMessage. */
export const MessageForm = Type.Object({
  ...Sender,
  /** Id of a MessageTopic as decimal text; empty while none is chosen. */
  Temat: text(20),
  Tresc: text(5000),
});
export type MessageForm = Static<typeof MessageForm>;

/** A position as the phone's position service gives it, in decimal degrees. */
export const GeoPoint = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});
export type GeoPoint = Static<typeof GeoPoint>;

/** The Base64 text of a photo: no longer than the largest body the server takes (12 MB). */
const PHOTO_TEXT_LIMIT = 12 * 1024 * 1024;

/**
 * One photo of a report: both members or none (a new form holds one empty photo).
 * Nazwa is "zdjecie.jpg"; Zawartosc the JPEG picture in Base64, without any prefix.
 */
export const ReportPhoto = Type.Unsafe<Record<string, never> | { Nazwa: string; Zawartosc: string }>(
  Type.Object(
    { Nazwa: Type.Optional(text(255)), Zawartosc: Type.Optional(text(PHOTO_TEXT_LIMIT)) },
    { dependencies: { Nazwa: ['Zawartosc'], Zawartosc: ['Nazwa'] } },
  ),
);
export type ReportPhoto = Static<typeof ReportPhoto>;

/** The body of POST /Api/PostSmieci. */
export const ReportForm = Type.Object({
  ...Sender,
  /** The phone's position; members beyond lat and lng are allowed and not kept. Null until located. */
  LatLng: OrNull(GeoPoint),
  RodzajSmieci: text(200),
  OpisLokalizacji: text(2000),
  /** One photo at most; a form without a photo sends [] or [{}]. */
  Zdjecia: Type.Array(ReportPhoto, { maxItems: 1 }),
});
export type ReportForm = Static<typeof ReportForm>;

/**
 * The answer of both POST endpoints: "Ok", or a refusal with its reason in Polish. A stored send
 * also gets its number, for the resident to quote ("Z-12" a report, "W-5" a message), and the
 * token that reads its state (GetStatus); older apps read only Status.
 */
export const PostAnswer = Type.Object({
  Status: text(),
  Message: Type.Optional(text()),
  Numer: Type.Optional(text()),
  /** 32 random bytes in base64url (43 characters); the server keeps only its SHA-256. */
  Token: Type.Optional(text()),
});
export type PostAnswer = Static<typeof PostAnswer>;

// --- what became of a send ---

/** A token of PostAnswer: 32 bytes in base64url, without padding. */
export const STATUS_TOKEN_PATTERN = '^[A-Za-z0-9_-]{43}$';

/** The body of POST /Api/GetStatus: the tokens of the sends the app keeps. */
export const StatusRequest = Type.Object({
  Tokeny: Type.Array(Type.String({ pattern: STATUS_TOKEN_PATTERN }), { minItems: 1, maxItems: 50 }),
});
export type StatusRequest = Static<typeof StatusRequest>;

/** Where the firm is with one send, and what it answered the resident; nothing the resident wrote. */
export const ItemStatus = Type.Object(
  {
    Numer: text(),
    Rodzaj: Type.Union([Type.Literal('zgloszenie'), Type.Literal('wiadomosc')]),
    Stan: Type.Union([
      Type.Literal('nowe'),
      Type.Literal('przyjęte'),
      Type.Literal('w realizacji'),
      Type.Literal('zakończone'),
      Type.Literal('odrzucone'),
    ]),
    /** The firm's reply to the resident; null while there is none. */
    Odpowiedz: Type.Union([text(), Type.Null()]),
    /** ISO time of the last change of state or reply; the time received while there is none. */
    Zmieniono: text(),
    /** ISO time received. */
    Wyslano: text(),
  },
  { additionalProperties: false },
);
export type ItemStatus = Static<typeof ItemStatus>;

/** The answer of POST /Api/GetStatus: one entry per token that names a send still kept. */
export const StatusAnswer = Type.Array(ItemStatus);
export type StatusAnswer = Static<typeof StatusAnswer>;
