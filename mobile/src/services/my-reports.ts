import { Injectable, inject } from '@angular/core';

import { DataService } from './data-service';
import { Logger } from './logger';
import { Connection } from './platform/connection';
import { HttpError } from './platform/http';
import { STATES, STATUS_BATCH, SendKind, StatusRecord, StatusState } from './report-status';
import { ResidentSend, kindName, summaryOf } from './resident-send';
import { ServerClient } from './server-client';
import { StoredList } from './stored-list';
import { Toasts } from './toasts';

/** The store key of the resident's sent reports and messages. */
export const MY_REPORTS_KEY = 'moje-zgloszenia';

/** One report or message the server has taken, as the phone remembers it. */
export interface MyReport {
  /** The send's Idempotency-Key: one entry for each send, however often it went. */
  Klucz: string;
  Rodzaj: SendKind;
  /** When the server took it, as ISO text. */
  Wyslano: string;
  /** A line of what the resident wrote. */
  Opis: string;
  /** From a server that numbers its sends; without them the entry has no state. */
  Numer?: string;
  Token?: string;
  /** The state last heard from the server. */
  Stan?: StatusState;
  Odpowiedz?: string | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isMyReport = (value: unknown): value is MyReport =>
  isObject(value) &&
  typeof value['Klucz'] === 'string' &&
  (value['Rodzaj'] === 'zgloszenie' || value['Rodzaj'] === 'wiadomosc') &&
  typeof value['Wyslano'] === 'string' &&
  typeof value['Opis'] === 'string' &&
  (value['Numer'] === undefined || typeof value['Numer'] === 'string') &&
  (value['Token'] === undefined || typeof value['Token'] === 'string') &&
  (value['Stan'] === undefined || STATES.includes(value['Stan'] as StatusState));

/** What the resident is told of a new state: "Zgłoszenie Z-12: w realizacji". */
export const stateChangeText = (report: MyReport, state: StatusState): string =>
  `${kindName(report.Rodzaj)} ${report.Numer ?? ''}: ${state}`;

/**
 * The resident's own reports and messages that the server has taken, newest first, with their
 * numbers and states. The tokens that ask for the states stay in the phone's store: they are
 * the resident's alone and never reach a log.
 */
@Injectable({ providedIn: 'root' })
export class MyReports {
  private readonly server = inject(ServerClient);
  private readonly connection = inject(Connection);
  private readonly toasts = inject(Toasts);
  private readonly logger = inject(Logger);
  private readonly list = new StoredList(inject(DataService), this.logger, MY_REPORTS_KEY, isMyReport);

  readonly items = this.list.items;

  load(): Promise<void> {
    return this.list.load();
  }

  /** Remembers a send the server has taken; a repeat of it only adds what the first answer lacked. */
  add(send: ResidentSend, key: string, answer: { Numer?: string; Token?: string }): Promise<boolean> {
    const { Numer, Token } = answer;
    return this.list.change((items) => {
      const known = items.find((item) => item.Klucz === key);
      if (known) {
        const numbered = {
          ...known,
          ...(Numer && !known.Numer && { Numer }),
          ...(Token && !known.Token && { Token }),
        };
        return items.map((item) => (item === known ? numbered : item));
      }
      const report: MyReport = {
        Klucz: key,
        Rodzaj: send.Rodzaj,
        Wyslano: new Date().toISOString(),
        Opis: summaryOf(send),
        ...(Numer && { Numer }),
        ...(Token && { Token }),
      };
      return [report, ...items];
    });
  }

  private refreshing = false;

  /** Asks the server for the states of the numbered sends, online only; tells each change once. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      await this.list.load();
      const tokens = this.items().flatMap((item) => (item.Token ? [item.Token] : []));
      if (tokens.length === 0 || !(await this.connection.isOnline())) return;
      const records: StatusRecord[] = [];
      for (let first = 0; first < tokens.length; first += STATUS_BATCH) {
        records.push(...(await this.server.getStatus(tokens.slice(first, first + STATUS_BATCH))));
      }
      await this.take(records);
    } catch (error) {
      // Its kind alone: nothing of what was asked, the tokens least of all, reaches the log.
      const kind = error instanceof HttpError ? `HTTP ${error.status ?? 'answer'}` : (error as Error)?.name;
      this.logger.warn('The states of the sends could not be read', kind);
    } finally {
      this.refreshing = false;
    }
  }

  private async take(records: readonly StatusRecord[]): Promise<void> {
    const told: string[] = [];
    const recordOf = (item: MyReport) =>
      records.find(({ Numer, Rodzaj }) => item.Token && Numer === item.Numer && Rodzaj === item.Rodzaj);
    const changed = this.items().some((item) => {
      const record = recordOf(item);
      return record && (record.Stan !== item.Stan || record.Odpowiedz !== (item.Odpowiedz ?? null));
    });
    if (!changed) return;
    await this.list.change((items) =>
      items.map((item) => {
        const record = recordOf(item);
        if (!record) return item;
        // A new send is "nowe": only a state it moved on to is news to the resident.
        if (record.Stan !== (item.Stan ?? 'nowe')) told.push(stateChangeText(item, record.Stan));
        return { ...item, Stan: record.Stan, Odpowiedz: record.Odpowiedz };
      }),
    );
    // Told once it is stored, so that the next start does not tell it again.
    if (told.length > 0) void this.toasts.show(told.join('; '), { duration: 3000 });
  }
}
