import { Injectable, inject, signal } from '@angular/core';

import {
  CalendarDay,
  MakeNotificationId,
  calendarDays,
  isInMonth,
  isNotificationId,
  monthGarbages,
  monthKey,
  monthWindow,
  reminderMoment,
} from './calendar';
import { DataService } from './data-service';
import { Connection } from './platform/connection';
import { LocalNotifications, Reminder } from './platform/notifications';
import { Garbage, isGarbageList } from './records';
import { ServerClient } from './server-client';
import { ToastOptions, Toasts } from './toasts';
import { Logger } from './logger';

export type { CalendarDay } from './calendar';

/** The current month and the five after it. */
const WINDOW_MONTHS = 6;

/**
 * The pickups of the chosen address: six months downloaded at once, further
 * months one by one; the grid and list of the shown month; the reminders.
 */
@Injectable({ providedIn: 'root' })
export class GarbagesService {
  private readonly dataService = inject(DataService);
  private readonly connection = inject(Connection);
  private readonly server = inject(ServerClient);
  private readonly toasts = inject(Toasts);
  private readonly notifications = inject(LocalNotifications);
  private readonly logger = inject(Logger);

  /** Every pickup in memory, in the order received. */
  readonly Garbages = signal<Garbage[]>([]);
  /** The pickups of the shown month. */
  readonly GarbagesMonth = signal<Garbage[]>([]);
  readonly kalendarzDni = signal<CalendarDay[]>([]);
  /** The shown month; only its year and month count. */
  readonly wyswietlanyMiesiac = signal<Date>(new Date());
  /** "YYYY-MM" of the months whose pickups are in `Garbages`. */
  readonly DownloadedMonths = new Set<string>();
  readonly DownloadingData = signal(false);
  /** The reminders' notification light: RGB, no leading sign. */
  readonly ledColor = 'FF4500';

  /**
   * Counts window downloads. An answer that arrives after a later window
   * download has started (a new address, a second refresh) is dropped, and so
   * is a month that was asked for before it.
   */
  private windowGeneration = 0;
  private downloads = 0;
  /** Month downloads under way, as "generation/YYYY-MM": one request per month at a time. */
  private readonly monthsUnderWay = new Set<string>();
  /** Reminder operations run one after another, so that the last one asked for wins. */
  private notificationsTurn: Promise<void> = Promise.resolve();

  constructor() {
    void this.start();
  }

  /** Decides once the stored address is known; the screen may open before start-up has read it. */
  private async start(): Promise<void> {
    await this.dataService.addressLoaded;
    if (this.windowGeneration > 0) return; // the street picker was quicker
    const online = await this.connection.isOnline().catch(() => false);
    if (online && this.dataService.adres()) {
      await this.UpdateGarbages();
      return;
    }
    const stored = await this.dataService.GetItem('wywozy');
    if (this.windowGeneration > 0) return;
    if (isGarbageList(stored)) this.Garbages.set(stored);
    this.Calendar();
  }

  /** Downloads the six months from the current one for the address; the answer replaces every pickup. */
  async UpdateGarbages(): Promise<void> {
    const adres = this.dataService.adres();
    if (!adres) return;
    const generation = ++this.windowGeneration;
    const range = monthWindow(new Date(), WINDOW_MONTHS);
    // Marked before the answer and kept after a failure: browsing the window
    // does not retry, "Aktualizuj wywozy" does.
    this.DownloadedMonths.clear();
    for (const month of range.months) this.DownloadedMonths.add(month);
    this.downloadStarted();
    let answer: Garbage[] | null = null;
    try {
      answer = await this.server.getNewest(adres.Id, range.first, range.last);
    } catch (error) {
      this.logger.warn('The schedule could not be downloaded', error);
    }
    this.downloadEnded();
    if (generation !== this.windowGeneration) return;
    if (answer === null) {
      this.Garbages.set([]);
      this.Calendar();
      this.NoInternetToast();
      return;
    }
    this.Garbages.set(answer);
    this.dataService.SetItem('wywozy', answer).catch((error: unknown) => {
      this.logger.error('Writing to the store failed', error);
    });
    // The shown month may lie beyond the new window.
    this.GoCalendar();
    // Not awaited: a permission dialog must not hold back the confirmation.
    if (this.dataService.notificationscontrol().active) void this.ActivateNotifications();
    this.UpdateSuccessToast();
  }

  prevMonth(): void {
    this.moveMonth(-1);
  }

  nextMonth(): void {
    this.moveMonth(1);
  }

  private moveMonth(by: number): void {
    const shown = this.wyswietlanyMiesiac();
    this.wyswietlanyMiesiac.set(new Date(shown.getFullYear(), shown.getMonth() + by, 1));
    this.GoCalendar();
  }

  /** Shows the shown month, downloading it first when its pickups are not in memory. */
  GoCalendar(): void {
    const shown = this.wyswietlanyMiesiac();
    const month = monthKey(shown);
    const adres = this.dataService.adres();
    const underWay = `${this.windowGeneration}/${month}`;
    this.Calendar();
    if (this.DownloadedMonths.has(month) || !adres || this.monthsUnderWay.has(underWay)) return;
    void this.downloadMonth(adres.Id, shown, underWay);
  }

  private async downloadMonth(streetId: number, shown: Date, underWay: string): Promise<void> {
    const generation = this.windowGeneration;
    const month = monthKey(shown);
    const { first, last } = monthWindow(shown, 1);
    this.monthsUnderWay.add(underWay);
    this.downloadStarted();
    try {
      const answer = await this.server.getNewest(streetId, first, last);
      if (generation !== this.windowGeneration) return;
      // Pickups of that month already held (the stored window, read offline)
      // give way to the answer, so that none is listed twice.
      this.Garbages.update((garbages) => [
        ...garbages.filter((garbage) => !isInMonth(garbage, month)),
        ...answer,
      ]);
      this.DownloadedMonths.add(month);
    } catch (error) {
      this.logger.warn(`The pickups of ${month} could not be downloaded`, error);
      if (generation === this.windowGeneration) this.NoInternetToast();
    } finally {
      this.monthsUnderWay.delete(underWay);
      this.downloadEnded();
    }
    this.Calendar();
  }

  /** Rebuilds the grid and the list of the shown month from the pickups in memory. */
  Calendar(): void {
    this.kalendarzDni.set(calendarDays(this.wyswietlanyMiesiac(), this.Garbages(), new Date()));
    this.GetMonthGarbages();
  }

  GetMonthGarbages(): void {
    this.GarbagesMonth.set(monthGarbages(this.wyswietlanyMiesiac(), this.Garbages()));
  }

  // --- reminders ---

  /** Replaces every scheduled reminder by one per future pickup date. */
  ActivateNotifications(): Promise<void> {
    return this.inTurn(async () => {
      const daysBefore = this.GetDayDifference();
      const [hour = 0, minute = 0] = this.dataService.notificationscontrol().godzina.split(':').map(Number);
      await this.cancelAndClear();
      await this.notifications.requestPermission(); // refused or not, the reminders are handed over
      const now = Date.now();
      const reminders = new Map<number, Reminder>();
      for (const garbage of this.Garbages()) {
        const at = reminderMoment(garbage.Data, daysBefore, hour, minute);
        const id = MakeNotificationId(garbage.Data);
        if (!at || at.getTime() < now || !isNotificationId(id) || reminders.has(id)) continue;
        reminders.set(id, {
          id,
          title: 'Przypomnienie ORVO',
          body: 'Odbiór śmieci dnia ' + garbage.Data,
          at,
          ledColor: this.ledColor,
        });
      }
      if (reminders.size === 0) return;
      try {
        await this.notifications.schedule([...reminders.values()]);
      } catch (error) {
        this.logger.warn('The reminders could not be scheduled', error);
      }
    });
  }

  /** Cancels every scheduled reminder, then clears those already shown. */
  DeactivateNotifications(): Promise<void> {
    return this.inTurn(() => this.cancelAndClear());
  }

  /** N of "0N:00": the days between a reminder and its pickup. */
  GetDayDifference(): number {
    const days = Number(this.dataService.notificationscontrol().dzien.charAt(1));
    return Number.isInteger(days) ? days : 0;
  }

  private async cancelAndClear(): Promise<void> {
    try {
      await this.notifications.cancelAll();
    } catch (error) {
      this.logger.warn('The reminders could not be cancelled', error);
    }
    try {
      await this.notifications.clearShown();
    } catch (error) {
      this.logger.warn('The reminders shown could not be cleared', error);
    }
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const turn = this.notificationsTurn.then(step);
    this.notificationsTurn = turn.catch(() => undefined);
    return turn;
  }

  // --- messages ---

  UpdateSuccessToast(): void {
    this.toast('Zaktualizowano wywozy.', { duration: 3000 });
  }

  NoInternetToast(): void {
    this.toast('Nie udało się pobrać listy wywozów. Sprawdź połączenie internetowe.', { closeText: 'OK' });
  }

  private toast(message: string, options: ToastOptions): void {
    this.toasts
      .show(message, options)
      .catch((error: unknown) => this.logger.error('A message failed', error));
  }

  private downloadStarted(): void {
    this.downloads++;
    this.DownloadingData.set(true);
  }

  private downloadEnded(): void {
    this.downloads--;
    this.DownloadingData.set(this.downloads > 0);
  }
}
