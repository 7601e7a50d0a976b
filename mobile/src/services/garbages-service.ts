import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';

import { addressCount, reminderLabel } from './address-book';
import { numberOfReminder, pickupReminders } from './address-reminders';
import { calendarDays, isInMonth, monthGarbages, monthKey, monthWindow } from './calendar';
import { DataService } from './data-service';
import { Logger } from './logger';
import { AppPlatform } from './platform/app-platform';
import { Connection } from './platform/connection';
import { LocalNotifications, NotificationAccess, PendingReminder } from './platform/notifications';
import { Garbage, NotificationsControl } from './records';
import { RefusalAlert } from './refusal-alert';
import { testReminder } from './reminder-proof';
import { daysBefore, sameSettings } from './reminder-settings';
import { ReminderTurns } from './reminder-turns';
import { ScheduleChanges } from './schedule-changes';
import { ServerClient } from './server-client';
import { StoredPickups, readStoredPickups, storedPickups } from './stored-pickups';
import { ToastOptions, Toasts } from './toasts';

export type { CalendarDay } from './calendar';

/** The current month and the five after it. */
const WINDOW_MONTHS = 6;

export const REMINDERS_REFUSED = {
  header: 'Powiadomienia wyłączone',
  message:
    'Telefon nie pozwala aplikacji pokazywać powiadomień, więc przypomnienia o wywozach zostały wyłączone. ' +
    'Można na nie zezwolić w ustawieniach telefonu.',
};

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
  private readonly refusalAlert = inject(RefusalAlert);
  private readonly scheduleChanges = inject(ScheduleChanges);
  private readonly turns = inject(ReminderTurns);

  private readonly garbages = signal<Garbage[]>([]);
  private readonly shownMonth = signal(new Date());
  private readonly today = signal(startOfDay(new Date()), { equal: sameTime });
  private readonly downloading = signal(false);
  private readonly failed = signal(false);
  private readonly downloadedMonths = new Set<string>();

  /** Every pickup in memory, in the order received. */
  readonly Garbages = this.garbages.asReadonly();
  /** The shown month; only its year and month count. Moved by `prevMonth` and `nextMonth`. */
  readonly wyswietlanyMiesiac = this.shownMonth.asReadonly();
  /** The grid and the pickups of the shown month, from the pickups in memory and today's date. */
  readonly Calendar = computed(() => {
    const shown = this.wyswietlanyMiesiac();
    const garbages = this.Garbages();
    return {
      kalendarzDni: calendarDays(shown, garbages, this.today()),
      GarbagesMonth: monthGarbages(shown, garbages),
    };
  });
  readonly kalendarzDni = computed(() => this.Calendar().kalendarzDni);
  /** The pickups of the shown month. */
  readonly GarbagesMonth = computed(() => this.Calendar().GarbagesMonth);
  /** "YYYY-MM" of the months whose pickups are in `Garbages`. */
  readonly DownloadedMonths: ReadonlySet<string> = this.downloadedMonths;
  readonly DownloadingData = this.downloading.asReadonly();
  /**
   * True while the pickups of the address are unknown: its download failed, or could not be
   * made offline, and the phone holds none of that street's. No pickups is not the same.
   */
  readonly DownloadFailed = this.failed.asReadonly();
  /** The reminders' notification light: RGB, no leading sign. */
  readonly ledColor = 'FF4500';
  private readonly exact = signal(true);
  /**
   * False while the phone brings reminders only when it suits it, maybe late: Android 12 and
   * later without the exact-alarm setting, which Android 14 leaves off on a new install.
   */
  readonly exactReminders = this.exact.asReadonly();
  private readonly granted = signal(true);
  /** False while the phone does not let the app show notifications. */
  readonly remindersAllowed = this.granted.asReadonly();

  /**
   * Counts window downloads. An answer that arrives after a later window
   * download has started (a new address, a second refresh) is dropped, and so
   * is a month that was asked for before it.
   */
  private windowGeneration = 0;
  private downloads = 0;
  /** Month downloads under way, as "generation/YYYY-MM": one request per month at a time. */
  private readonly monthsUnderWay = new Set<string>();
  private midnight?: ReturnType<typeof setTimeout>;
  /** What the phone allowed the reminders at the last look; null before the first. */
  private access: NotificationAccess | null = null;
  /** A refusal switched the reminders off: allowing them in the phone's settings brings them back. */
  private offForRefusal = false;

  constructor() {
    // A phone asleep overnight runs no timer: the date is taken again on waking.
    inject(AppPlatform).onResume(() => this.followToday());
    // The resident may come back from the phone's settings, where the permission or the
    // exact-alarm setting was changed.
    inject(AppPlatform).onResume(() => void this.followAccess());
    // Back in the foreground: a schedule changed meanwhile is seen, and said (ScheduleChanges).
    inject(AppPlatform).onResume(() => void this.refreshOnResume());
    void this.inTurn(() => this.lookAtAccess().then(() => undefined));
    this.followToday();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.midnight));
    const stopListening = this.connection.onChange((online) => this.downloadWhenOnline(online));
    inject(DestroyRef).onDestroy(stopListening);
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
    const stored = await this.readStored();
    if (this.windowGeneration > 0) return;
    // Pickups of another street than the address would be shown as its own.
    const adres = this.dataService.adres();
    if (stored && (!adres || stored.UlicaId === null || stored.UlicaId === adres.Id))
      this.garbages.set(stored.Wywozy);
    else if (adres) this.failed.set(true);
  }

  /**
   * Another kept address has become the current one: its stored pickups at once, also
   * offline, then its six months downloaded when online. Answers for the one left are dropped.
   */
  async ShowAddress(): Promise<void> {
    const generation = ++this.windowGeneration;
    this.downloadedMonths.clear();
    const stored = await this.readStored();
    if (generation !== this.windowGeneration) return;
    const adres = this.dataService.adres();
    const kept = adres && stored?.UlicaId === adres.Id ? stored.Wywozy : null;
    this.garbages.set(kept ?? []);
    this.failed.set(false);
    const online = await this.connection.isOnline().catch(() => false);
    if (generation !== this.windowGeneration) return;
    if (online && adres) await this.UpdateGarbages();
    else this.failed.set(adres !== null && kept === null);
  }

  /** A connection that comes back downloads the schedule that could not be had without it. */
  private downloadWhenOnline(online: boolean): void {
    if (online && this.failed() && !this.DownloadingData()) void this.UpdateGarbages();
  }

  /** A quiet refresh: no confirmation, and a failure leaves the pickups shown as they are. */
  private async refreshOnResume(): Promise<void> {
    await this.dataService.addressLoaded;
    if (this.windowGeneration === 0 || this.DownloadingData() || !this.dataService.adres()) return;
    if (!(await this.connection.isOnline().catch(() => false))) return;
    await this.UpdateGarbages({ quiet: true });
  }

  /** Downloads the six months from the current one for the address; the answer replaces every pickup. */
  async UpdateGarbages({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const adres = this.dataService.adres();
    if (!adres) return;
    const generation = ++this.windowGeneration;
    const range = monthWindow(new Date(), WINDOW_MONTHS);
    // Marked before the answer and kept after a failure: browsing the window
    // does not retry, "Aktualizuj wywozy" does.
    this.downloadedMonths.clear();
    for (const month of range.months) this.downloadedMonths.add(month);
    this.downloadStarted();
    let answer: Garbage[] | null = null;
    try {
      answer = await this.server.getNewest(adres.Id, range.first, range.last);
    } catch (error) {
      this.logger.warn('The schedule could not be downloaded', error);
    }
    if (answer === null && quiet) {
      this.downloadEnded();
      return;
    }
    if (answer === null) {
      // A refresh that fails keeps showing the street's stored pickups; a new
      // street has none on the phone, and a bare list is of no known street.
      const stored = await this.readStored();
      this.downloadEnded();
      if (generation !== this.windowGeneration) return;
      const kept = stored?.UlicaId === adres.Id ? stored.Wywozy : null;
      this.garbages.set(kept ?? []);
      this.failed.set(kept === null);
      this.NoInternetToast();
      return;
    }
    this.downloadEnded();
    if (generation !== this.windowGeneration) return;
    this.failed.set(false);
    this.garbages.set(answer);
    this.dataService.SetItem('wywozy', storedPickups(adres.Id, answer)).catch((error: unknown) => {
      this.logger.error('Writing the schedule to the store failed', error);
    });
    void this.scheduleChanges.record(adres.Id, range, answer);
    // The shown month may lie beyond the new window.
    this.GoCalendar();
    // Not awaited: a permission dialog must not hold back the confirmation.
    if (this.dataService.notificationscontrol().active) void this.ActivateNotifications();
    if (!quiet) this.UpdateSuccessToast();
  }

  prevMonth(): void {
    this.moveMonth(-1);
  }

  nextMonth(): void {
    this.moveMonth(1);
  }

  private moveMonth(by: number): void {
    const shown = this.wyswietlanyMiesiac();
    this.shownMonth.set(new Date(shown.getFullYear(), shown.getMonth() + by, 1));
    this.GoCalendar();
  }

  /** Downloads the shown month when its pickups are not in memory. */
  GoCalendar(): void {
    const shown = this.wyswietlanyMiesiac();
    const month = monthKey(shown);
    const adres = this.dataService.adres();
    const underWay = `${this.windowGeneration}/${month}`;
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
      this.garbages.update((garbages) => [
        ...garbages.filter((garbage) => !isInMonth(garbage, month)),
        ...answer,
      ]);
      this.downloadedMonths.add(month);
    } catch (error) {
      this.logger.warn(`The pickups of ${month} could not be downloaded`, error);
      if (generation === this.windowGeneration) this.NoInternetToast();
    } finally {
      this.monthsUnderWay.delete(underWay);
      this.downloadEnded();
    }
  }

  private async readStored(): Promise<StoredPickups | null> {
    return readStoredPickups(await this.dataService.GetItem('wywozy'));
  }

  /** Takes today's date, and again at the next midnight. */
  private followToday(): void {
    const now = new Date();
    this.today.set(startOfDay(now));
    clearTimeout(this.midnight);
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    this.midnight = setTimeout(() => this.followToday(), tomorrow.getTime() - now.getTime());
  }

  // --- reminders ---

  /**
   * The one way to change the reminder settings: stores them, then replaces
   * the reminders when they are on and differ, or removes them when they
   * have just been switched off.
   */
  async SetNotifications(settings: NotificationsControl): Promise<void> {
    const before = this.dataService.notificationscontrol();
    // A change is the resident's own choice, which a later permission does not overrule.
    if (!sameSettings(before, settings)) this.offForRefusal = false;
    await this.dataService.SetNotificationsControl(settings);
    if (settings.active) {
      if (!sameSettings(before, settings)) await this.ActivateNotifications();
    } else if (before.active) {
      await this.DeactivateNotifications();
    }
  }

  /** Replaces every scheduled reminder by one per future pickup date. */
  ActivateNotifications(): Promise<void> {
    return this.inTurn(() => this.activate());
  }

  /** The phone's exact-alarm setting, from the popover; reminders follow when it was allowed. */
  async AllowExactReminders(): Promise<void> {
    try {
      await this.notifications.openExactAlarmSettings();
    } catch (error) {
      this.logger.warn('The exact-alarm setting could not be opened', error);
    }
    // The resume on return may have seen the change first; then this finds none.
    await this.followAccess();
  }

  /** The phone's settings of the app's notifications, from the popover; reminders follow when allowed. */
  async AllowReminders(): Promise<void> {
    try {
      await this.notifications.openNotificationSettings();
    } catch (error) {
      this.logger.warn('The notification settings could not be opened', error);
    }
    await this.followAccess();
  }

  /** The notifications the phone holds now; none when it cannot say. */
  async PendingReminders(): Promise<PendingReminder[]> {
    try {
      return await this.notifications.getPending();
    } catch (error) {
      this.logger.warn('The pending reminders could not be read', error);
      return [];
    }
  }

  /** A trial reminder in a few seconds; false when the phone does not allow notifications. */
  SendTestReminder(): Promise<boolean> {
    return this.inTurn(async () => {
      const allowed = await this.notifications.requestPermission();
      await this.lookAtAccess();
      if (!allowed) return false;
      await this.notifications.schedule([testReminder(new Date(), this.ledColor)]);
      return true;
    });
  }

  private async activate(): Promise<void> {
    const settings = this.dataService.notificationscontrol();
    const book = this.dataService.adresy();
    await this.cancelAndClear();
    // Asked once, here: scheduling without the permission would ask again, and reminders
    // left on after a refusal could never come.
    if (!(await this.notifications.requestPermission())) {
      await this.refused();
      return;
    }
    await this.lookAtAccess();
    const { Nazwa, Numer } = book.Biezacy;
    const label = reminderLabel(book, Nazwa || (this.dataService.adres()?.Nazwa ?? ''));
    const reminders = pickupReminders(this.Garbages(), settings, Numer, label, Date.now(), this.ledColor);
    if (reminders.length === 0) return;
    try {
      await this.notifications.schedule(reminders);
    } catch (error) {
      this.logger.warn('The reminders could not be scheduled', error);
    }
  }

  /** The switch goes back off, and the resident learns why and where to allow them. */
  private async refused(): Promise<void> {
    this.offForRefusal = true;
    // Taken now, so that the resume that follows the permission dialog sees no change.
    await this.lookAtAccess();
    await this.dataService.SetNotificationsControl({
      ...this.dataService.notificationscontrol(),
      active: false,
    });
    // Not awaited: the alert waits for the resident, the reminders' next step does not.
    void this.refusalAlert
      .show(REMINDERS_REFUSED)
      .then((answer) => (answer === 'settings' ? this.notifications.openNotificationSettings() : undefined))
      .catch((error: unknown) => this.logger.warn('The notification settings could not be opened', error));
  }

  /** A permission or exact-alarm setting changed since the last look: the reminders follow it. */
  private followAccess(): Promise<void> {
    return this.inTurn(async () => {
      if (!(await this.lookAtAccess()) || !this.access?.granted) return;
      if (this.offForRefusal) {
        this.offForRefusal = false;
        await this.dataService.SetNotificationsControl({
          ...this.dataService.notificationscontrol(),
          active: true,
        });
      }
      if (this.dataService.notificationscontrol().active) await this.activate();
    });
  }

  /** Takes what the phone allows now; true when that differs from the last look. */
  private async lookAtAccess(): Promise<boolean> {
    let now: NotificationAccess;
    try {
      now = await this.notifications.access();
    } catch (error) {
      this.logger.warn('The notification permission could not be checked', error);
      return false;
    }
    const before = this.access;
    this.access = now;
    this.exact.set(now.exact);
    this.granted.set(now.granted);
    return before !== null && (before.granted !== now.granted || before.exact !== now.exact);
  }

  /** Cancels every scheduled reminder, then clears those already shown. */
  DeactivateNotifications(): Promise<void> {
    return this.inTurn(() => this.cancelAndClear());
  }

  /** The days between a reminder and its pickup. */
  GetDayDifference(): number {
    return daysBefore(this.dataService.notificationscontrol());
  }

  /** Of the current address only, when other addresses keep reminders of their own. */
  private async cancelAndClear(): Promise<void> {
    try {
      const book = this.dataService.adresy();
      if (addressCount(book) === 1) await this.notifications.cancelAll();
      else {
        const own = (await this.notifications.getPending()).filter(
          ({ id }) => numberOfReminder(id) === book.Biezacy.Numer,
        );
        await this.notifications.cancel(own.map(({ id }) => id));
      }
    } catch (error) {
      this.logger.warn('The reminders could not be cancelled', error);
    }
    try {
      await this.notifications.clearShown();
    } catch (error) {
      this.logger.warn('The reminders shown could not be cleared', error);
    }
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    return this.turns.inTurn(step);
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
    this.downloading.set(true);
  }

  private downloadEnded(): void {
    this.downloads--;
    this.downloading.set(this.downloads > 0);
  }
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function sameTime(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}
