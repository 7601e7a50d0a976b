import ical, { escape, ICalAlarmType } from 'ical-generator';
import type { FeedPickup, StreetName } from '../repositories/schedule-repository.ts';
import { addDays } from '../time/korvask-time.ts';

/** How often a calendar app should fetch the feed again. */
export const REFRESH_HOURS = 3;

export interface CalendarOptions {
  streetId: number;
  street: StreetName;
  pickups: readonly FeedPickup[];
  /** The host that makes the events' UIDs unique beyond this server. */
  host: string;
  /** HH:MM on the day before each pickup, or null for no alarm. */
  reminder: string | null;
}

/**
 * The pickups of a street as an iCalendar (RFC 5545): one all-day event per pickup, named by
 * its waste type, with its note. The UID comes from who the pickup is and the street, not from
 * its date, so a calendar moves an event when the firm moves the pickup (SEQUENCE rises).
 */
export function streetCalendar({ streetId, street, pickups, host, reminder }: CalendarOptions): string {
  const calendar = ical({
    prodId: { company: 'ORVO Korvask', product: 'Harmonogram wywozów', language: 'PL' },
    // The library writes the calendar's name and description as given; they are TEXT, in which
    // an unescaped comma separates values, so "Wywozy: Korvask, 3 Maja" would be read as two.
    name: escape(`Wywozy: ${street.town}, ${street.name}`, false),
    description: escape(`Harmonogram odbioru odpadów ORVO dla ulicy ${street.name} (${street.town}).`, false),
    ttl: REFRESH_HOURS * 3600,
  });
  const before = reminder === null ? null : secondsBeforeMidnight(reminder);
  for (const p of pickups) {
    calendar.createEvent({
      id: `${p.key}.${streetId}@${host}`,
      allDay: true,
      start: p.date,
      end: addDays(p.date, 1),
      summary: p.wasteType,
      description: p.info === '' ? null : p.info,
      sequence: p.sequence,
      stamp: p.changedAt,
      lastModified: p.changedAt,
      alarms:
        before === null
          ? []
          : [{ type: ICalAlarmType.display, trigger: before, description: `Jutro odbiór: ${p.wasteType}` }],
    });
  }
  // Every line ends with CRLF, the last one too.
  return `${calendar.toString()}\r\n`;
}

/** An all-day event starts at midnight: 19:00 the day before is 5 hours before it. */
function secondsBeforeMidnight(time: string): number {
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return 24 * 3600 - (hour * 3600 + minute * 60);
}
