import { Injectable, inject } from '@angular/core';

import { DataService } from './data-service';
import { Logger } from './logger';
import { MyReports } from './my-reports';
import { Connection } from './platform/connection';
import { PostOutcome } from './report-status';
import { ResidentSend, isResidentSend } from './resident-send';
import { ServerClient } from './server-client';
import { StoredList } from './stored-list';
import { Toasts } from './toasts';

/** The store key of the reports and messages that wait to be sent. */
export const OUTBOX_KEY = 'do-wyslania';

/** A report or message kept on the phone until the server takes it, photos and all. */
export type OutboxItem = ResidentSend & {
  /** The Idempotency-Key it is always sent under, so that the server stores it once. */
  Klucz: string;
  /** When it was first kept, as ISO text. */
  Zapisano: string;
  /** The server's reason, once it refused it: it is not sent again, only removed. */
  Odmowa?: string;
};

/** One send under way: whether it is kept on the phone, and what became of it. */
export interface PendingSend {
  /** True once a store write that holds it is done. */
  kept: Promise<boolean>;
  /** Settles once the outbox has taken the outcome in. */
  outcome: Promise<PostOutcome>;
}

const isOutboxItem = (value: unknown): value is OutboxItem =>
  isResidentSend(value) &&
  typeof (value as Partial<OutboxItem>).Klucz === 'string' &&
  typeof (value as Partial<OutboxItem>).Zapisano === 'string' &&
  ['undefined', 'string'].includes(typeof (value as Partial<OutboxItem>).Odmowa);

/** What the resident is told of a send's outcome that came without them waiting for it. */
export function outcomeText(send: ResidentSend, outcome: PostOutcome): string | null {
  const report = send.Rodzaj === 'zgloszenie';
  if (outcome.kind === 'sent') {
    const what = report ? 'zapisane zgłoszenie' : 'zapisaną wiadomość';
    return `Wysłano ${what}${outcome.Numer ? ` ${outcome.Numer}` : ''}.`;
  }
  if (outcome.kind === 'refused') {
    const what = report ? 'zgłoszenie' : 'wiadomość';
    return outcome.reason === '' ? `Serwer odrzucił ${what}.` : `Serwer odrzucił ${what}: ${outcome.reason}`;
  }
  return null;
}

/**
 * The reports and messages that have not reached the server yet. Each is kept before it is
 * sent and leaves only once the server took it (then it is among the resident's own sends);
 * one the server refused stays, marked with the reason, until the resident removes it.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly server = inject(ServerClient);
  private readonly connection = inject(Connection);
  private readonly myReports = inject(MyReports);
  private readonly toasts = inject(Toasts);
  private readonly logger = inject(Logger);
  private readonly list = new StoredList(inject(DataService), this.logger, OUTBOX_KEY, isOutboxItem);
  /** Keys being sent now: a resend waits for their outcome. */
  private readonly sending = new Set<string>();

  readonly items = this.list.items;

  load(): Promise<void> {
    return this.list.load();
  }

  /** Sends what waits now, and again whenever the connection comes back. */
  start(): void {
    this.connection.onChange((online) => {
      if (online) void this.sendWaiting();
    });
    void this.sendWaiting();
  }

  /** Keeps a send and sends it; the same key is kept once, however often it is sent. */
  send(send: ResidentSend, key: string): PendingSend {
    const kept = this.list.change((items) =>
      items.some((item) => item.Klucz === key)
        ? items
        : [...items, { ...send, Klucz: key, Zapisano: new Date().toISOString() }],
    );
    const outcome = this.post(send, key).then(async (outcome) => {
      // Taken in after the keeping, so that its write cannot bring the item back.
      await kept;
      await this.settle(send, key, outcome);
      return outcome;
    });
    return { kept, outcome };
  }

  /** Whether the send of the key still waits to be sent (and was not refused). */
  waits(key: string): boolean {
    return this.items().some((item) => item.Klucz === key && item.Odmowa === undefined);
  }

  async remove(key: string): Promise<void> {
    await this.list.change((items) => items.filter((item) => item.Klucz !== key));
  }

  private rerun = false;
  private running = false;

  /** Sends, one after another and online only, what waits and was not refused; tells the outcomes. */
  async sendWaiting(): Promise<void> {
    if (this.running) {
      this.rerun = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.rerun = false;
        await this.list.load();
        if (!(await this.connection.isOnline())) return;
        const told: string[] = [];
        for (const item of this.items()) {
          if (item.Odmowa !== undefined || this.sending.has(item.Klucz)) continue;
          // Removed meanwhile by the resident.
          if (!this.items().some(({ Klucz }) => Klucz === item.Klucz)) continue;
          const outcome = await this.post(item, item.Klucz);
          await this.settle(item, item.Klucz, outcome);
          const text = outcomeText(item, outcome);
          if (text) told.push(text);
          // No connection after all: the rest waits for it.
          if (outcome.kind === 'failed') break;
        }
        if (told.length > 0) void this.toasts.show(told.join(' '), { duration: 3000 });
      } while (this.rerun);
    } finally {
      this.running = false;
    }
  }

  private async post(send: ResidentSend, key: string): Promise<PostOutcome> {
    this.sending.add(key);
    try {
      return send.Rodzaj === 'zgloszenie'
        ? await this.server.postReport(send.Formularz, key)
        : await this.server.postMessage(send.Formularz, key);
    } finally {
      this.sending.delete(key);
    }
  }

  private async settle(send: ResidentSend, key: string, outcome: PostOutcome): Promise<void> {
    if (outcome.kind === 'sent') {
      // Among the resident's sends before it leaves here: closing the app in between sends it
      // once more, under its key, rather than losing it.
      await this.myReports.add(send, key, outcome);
      await this.list.change((items) => items.filter((item) => item.Klucz !== key));
    } else if (outcome.kind === 'refused') {
      this.logger.warn('The server refused a send');
      await this.list.change((items) =>
        items.map((item) => (item.Klucz === key ? { ...item, Odmowa: outcome.reason } : item)),
      );
    }
  }
}
