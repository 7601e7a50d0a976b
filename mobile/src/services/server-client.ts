import { Injectable, inject } from '@angular/core';

import { Http, HttpError } from './platform/http';
import {
  BuiltInData,
  Garbage,
  MessageForm,
  NewsFeed,
  ReportForm,
  StaticData,
  entryIf,
  isGarbageList,
  isNewsFeed,
  usableBuiltInData,
  usableStaticData,
} from './records';
import { PostOutcome, STATUS_BATCH, StatusRecord, postOutcome, usableStatusList } from './report-status';
import { BUILT_IN_DATA, SERVER_URL } from './settings';

/** "dd.MM.yyyy": unambiguous whatever the phone's locale. */
export function shortDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** What the screens can use of an answer; an answer without it is a failed request. */
function checked<T>(value: unknown, usable: (value: unknown) => T | undefined, what: string): T {
  const found = usable(value);
  if (found === undefined) throw new HttpError(`${what}: unexpected answer`);
  return found;
}

/** The collection server's endpoints, and the app's own built-in data file. */
@Injectable({ providedIn: 'root' })
export class ServerClient {
  private readonly http = inject(Http);
  private readonly base = inject(SERVER_URL);

  async getStatic(): Promise<StaticData> {
    return checked(await this.http.getJson(`${this.base}/Api/GetStatic`), usableStaticData, 'GetStatic');
  }

  async getNewest(streetId: number, first: Date, last: Date): Promise<Garbage[]> {
    const url = `${this.base}/Api/GetNewest/${streetId}?start=${shortDate(first)}&end=${shortDate(last)}`;
    return checked(await this.http.getJson(url), entryIf(isGarbageList), 'GetNewest');
  }

  async getNews(url: string): Promise<NewsFeed> {
    return checked(await this.http.getJson(url), entryIf(isNewsFeed), 'news');
  }

  /**
   * Sent only when the server answered "Ok". The server stores a request with a given key
   * once; a repeat of it, sent after a late answer, is answered "Ok" again. Never fails.
   */
  async postMessage(form: MessageForm, key: string): Promise<PostOutcome> {
    return this.post('/Api/PostMessage', form, key);
  }

  async postReport(form: ReportForm, key: string): Promise<PostOutcome> {
    return this.post('/Api/PostSmieci', form, key);
  }

  /** The states of the sends behind the tokens (at most fifty); unknown tokens are left out. */
  async getStatus(tokens: readonly string[]): Promise<StatusRecord[]> {
    const answer = await this.http.postJson(`${this.base}/Api/GetStatus`, {
      Tokeny: tokens.slice(0, STATUS_BATCH),
    });
    return checked(answer, usableStatusList, 'GetStatus');
  }

  /** The file never changes while the app runs; a first start offline needs it twice. */
  private builtIn?: Promise<BuiltInData>;

  /**
   * The app's own copy of the dictionaries and the news. Its addresses on the server are paths
   * ("/img/…", "/Api/GetNews"), so that the copy suits whichever server the app is built for.
   */
  readBuiltIn(): Promise<BuiltInData> {
    return this.builtInData().then((data) => structuredClone(data));
  }

  private builtInData(): Promise<BuiltInData> {
    this.builtIn ??= this.http
      .getJson(BUILT_IN_DATA)
      .then((data) => this.onServer(checked(data, usableBuiltInData, BUILT_IN_DATA)));
    // A failed read may be tried again.
    this.builtIn.catch(() => (this.builtIn = undefined));
    return this.builtIn;
  }

  private onServer(data: BuiltInData): BuiltInData {
    const address = <T extends string | null | undefined>(text: T): T =>
      (typeof text === 'string' && text.startsWith('/') ? `${this.base}${text}` : text) as T;
    return {
      ...data,
      Aktualnosci: address(data.Aktualnosci),
      PSZOK: data.PSZOK.map((point) => ({ ...point, Znacznik: address(point.Znacznik) })),
      AktualnosciJson: {
        ...data.AktualnosciJson,
        articles: data.AktualnosciJson.articles?.map((article) => ({
          ...article,
          ThumbUrl: address(article.ThumbUrl),
        })),
      },
    };
  }

  private async post(path: string, body: unknown, key: string): Promise<PostOutcome> {
    try {
      return postOutcome(await this.http.postJson(`${this.base}${path}`, body, { 'Idempotency-Key': key }));
    } catch (error) {
      return postOutcome(undefined, error);
    }
  }
}
