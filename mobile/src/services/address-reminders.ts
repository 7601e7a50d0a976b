// The reminders of one kept address: their identifiers, texts and moments. Plain functions, so
// that scheduling after a download and mending at start-up build the very same reminders.
import { MakeNotificationId, isNotificationId, reminderMoment } from './calendar';
import type { Reminder } from './platform/notifications';
import type { Garbage, NotificationsControl } from './records';
import { reminderExtra } from './reminder-proof';
import { daysBefore, reminderTime } from './reminder-settings';

/** Reminder identifiers are YYYYMMDD followed by the address's number in two digits. */
const NUMBER_DIGITS = 100;
/** The first day an identifier of this form can name, 1900-01-01 with number 0. */
const FIRST_ID = 1_900_010_100;

/**
 * The identifier of a pickup date's reminder for the address with the number: number 0 gives
 * the identifier reminders have always had ("2017-06-05" gives 2017060500), so those that an
 * earlier version scheduled stay the first address's.
 */
export function reminderId(data: string, numer: number): number {
  return MakeNotificationId(data) + numer;
}

/** The address number of one of these identifiers; null for any other notification of the app. */
export function numberOfReminder(id: number): number | null {
  if (!isNotificationId(id) || id < FIRST_ID) return null;
  const numer = id % NUMBER_DIGITS;
  return numer < 5 ? numer : null;
}

/** The pickup date an identifier names, as YYYY-MM-DD. */
export function dateOfReminder(id: number): string {
  const digits = String(Math.floor(id / NUMBER_DIGITS));
  return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
}

/**
 * One reminder per future pickup date: "Odbiór śmieci dnia 2027-01-14", and " — Działka" after
 * it when the address has a label (several addresses are kept).
 */
export function pickupReminders(
  garbages: readonly Garbage[],
  settings: NotificationsControl,
  numer: number,
  label: string | null,
  now: number,
  ledColor: string,
): Reminder[] {
  const days = daysBefore(settings);
  const { hour, minute } = reminderTime(settings);
  const reminders = new Map<number, Reminder>();
  const types = new Map<number, string[]>();
  for (const garbage of garbages) {
    const at = reminderMoment(garbage.Data, days, hour, minute);
    const id = reminderId(garbage.Data, numer);
    if (!at || at.getTime() < now || !isNotificationId(id)) continue;
    // One reminder a day, which carries every waste type of that day.
    const dayTypes = types.get(id) ?? [];
    if (garbage.TypOdpadu && !dayTypes.includes(garbage.TypOdpadu)) dayTypes.push(garbage.TypOdpadu);
    types.set(id, dayTypes);
    if (reminders.has(id)) continue;
    reminders.set(id, {
      id,
      title: 'Przypomnienie ORVO',
      body: 'Odbiór śmieci dnia ' + garbage.Data + (label === null ? '' : ` — ${label}`),
      at,
      ledColor,
    });
  }
  return [...reminders.values()].map((reminder) => ({
    ...reminder,
    extra: reminderExtra(types.get(reminder.id) ?? []),
  }));
}
