// The text forms of the reminder settings: the time of day "HH:MM", and the
// days before a pickup held as the hour of "0D:00". Read and written here only.
import type { NotificationsControl } from './records';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const TIME_TEXT = /^(\d{2}):(\d{2})$/;

/** "19:05" gives 19 and 5; null for any other form or an hour or minute out of range. */
export function parseTime(text: string): TimeOfDay | null {
  const match = TIME_TEXT.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

export function formatTime({ hour, minute }: TimeOfDay): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hour)}:${two(minute)}`;
}

/** The days between a reminder and its pickup: the hour of `dzien`, "01:00" being one day. */
export function daysBefore(settings: NotificationsControl): number {
  return parseTime(settings.dzien)?.hour ?? 0;
}

/** `days` as `dzien` holds it: 2 gives "02:00". */
export function daysText(days: number): string {
  return formatTime({ hour: days, minute: 0 });
}

/** The time of day of the reminders; 00:00 when `godzina` is not a time. */
export function reminderTime(settings: NotificationsControl): TimeOfDay {
  return parseTime(settings.godzina) ?? { hour: 0, minute: 0 };
}

/** True when both would schedule the same reminders. */
export function sameSettings(a: NotificationsControl, b: NotificationsControl): boolean {
  return a.active === b.active && a.dzien === b.dzien && a.godzina === b.godzina;
}
