import { Injectable, inject } from '@angular/core';

import { AddressBook, readAddressBook, reminderLabel } from './address-book';
import { dateOfReminder, numberOfReminder, pickupReminders } from './address-reminders';
import { DataService, DEFAULT_NOTIFICATIONS } from './data-service';
import { Logger } from './logger';
import { LocalNotifications, PendingReminder, Reminder } from './platform/notifications';
import { Address, Garbage, NotificationsControl, isNotificationsControl, isStreet } from './records';
import { ReminderTurns } from './reminder-turns';
import { readStoredPickups } from './stored-pickups';

/** The reminders' notification light, as the schedule's own reminders have it. */
const LED_COLOR = 'FF4500';

interface Owner {
  numer: number;
  settings: NotificationsControl;
  /** The stored pickups of its street; none when they are another street's. */
  garbages: readonly Garbage[];
  label: string | null;
}

/**
 * Makes the reminders the phone holds match the settings and stored pickups of every kept
 * address: at start-up (a system may drop them after an update or a reboot) and after an
 * address is added, renamed or removed. Silent: it asks for nothing and says nothing.
 */
@Injectable({ providedIn: 'root' })
export class ReminderMend {
  private readonly dataService = inject(DataService);
  private readonly notifications = inject(LocalNotifications);
  private readonly turns = inject(ReminderTurns);
  private readonly logger = inject(Logger);

  Mend(): Promise<void> {
    return this.turns.inTurn(async () => {
      try {
        await this.mend();
      } catch (error) {
        this.logger.warn('The reminders could not be checked', error);
      }
    });
  }

  private async mend(): Promise<void> {
    if (!(await this.notifications.access()).granted) return;
    const owners = await this.owners();
    const pending = await this.notifications.getPending();
    const { stale, missing } = differences(owners, pending, Date.now());
    if (stale.length > 0) await this.notifications.cancel(stale);
    if (missing.length > 0) await this.notifications.schedule(missing);
  }

  /** Every kept address, read from the store as the next start would read it. */
  private async owners(): Promise<Owner[]> {
    const [adres, notifctrl, wywozy, adresy] = await Promise.all(
      ['adres', 'notifctrl', 'wywozy', 'adresy'].map((key) => this.dataService.GetItem(key)),
    );
    const current = isStreet(adres) ? (adres as Address) : null;
    if (!current) return [];
    const book: AddressBook = readAddressBook(adresy, current);
    const stored = readStoredPickups(wywozy);
    const owners: Owner[] = [
      {
        numer: book.Biezacy.Numer,
        settings: isNotificationsControl(notifctrl) ? notifctrl : DEFAULT_NOTIFICATIONS,
        garbages: stored && (stored.UlicaId === null || stored.UlicaId === current.Id) ? stored.Wywozy : [],
        label: reminderLabel(book, book.Biezacy.Nazwa || current.Nazwa),
      },
    ];
    for (const kept of book.Inne) {
      owners.push({
        numer: kept.Numer,
        settings: kept.Powiadomienia,
        garbages: kept.Wywozy?.UlicaId === kept.Adres.Id ? kept.Wywozy.Wywozy : [],
        label: reminderLabel(book, kept.Nazwa),
      });
    }
    return owners;
  }
}

/**
 * What to change so that the phone holds each address's reminders: `stale` identifiers to
 * cancel (of no kept address, of an address with reminders off, or of a date its stored pickups
 * no longer have), and `missing` reminders to schedule (absent, or with another text or moment).
 * A reminder past the last stored pickup is left: a month browsed beyond the window scheduled it.
 * Notifications of other kinds (another identifier form) are not touched.
 */
export function differences(
  owners: readonly Owner[],
  pending: readonly PendingReminder[],
  now: number,
): { stale: number[]; missing: Reminder[] } {
  const byNumber = new Map(owners.map((owner) => [owner.numer, owner]));
  const expected = new Map<number, Reminder>();
  for (const owner of owners) {
    if (!owner.settings.active) continue;
    for (const reminder of pickupReminders(
      owner.garbages,
      owner.settings,
      owner.numer,
      owner.label,
      now,
      LED_COLOR,
    ))
      expected.set(reminder.id, reminder);
  }
  const held = new Map(pending.map((reminder) => [reminder.id, reminder]));
  const stale: number[] = [];
  for (const { id } of pending) {
    const numer = numberOfReminder(id);
    if (numer === null || expected.has(id)) continue;
    const owner = byNumber.get(numer);
    const lastStored = owner?.garbages.reduce((last, { Data }) => (Data > last ? Data : last), '') ?? '';
    if (!owner || !owner.settings.active || dateOfReminder(id) <= lastStored) stale.push(id);
  }
  const missing = [...expected.values()].filter((reminder) => {
    const had = held.get(reminder.id);
    return (
      !had ||
      had.title !== reminder.title ||
      had.body !== reminder.body ||
      had.at?.getTime() !== reminder.at.getTime()
    );
  });
  return { stale, missing };
}
