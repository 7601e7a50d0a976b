// What shows the resident that the reminders work: the next one the phone holds, read back from
// it, and a trial reminder a few seconds away. Plain functions, free of Angular.
import type { PendingReminder, Reminder } from './platform/notifications';

/**
 * The trial reminder's identifier. A pickup's is its date with "00" appended (2027061500), ten
 * digits, so no pickup ever has this one; scheduling it again replaces the earlier trial.
 */
export const TEST_REMINDER_ID = 1;
/** How soon the trial reminder comes. */
export const TEST_REMINDER_DELAY_MS = 5000;

/** The extra data of a pickup reminder: the waste types of its day. */
export interface ReminderExtra {
  typy: string[];
}

export function reminderExtra(types: readonly string[]): ReminderExtra {
  return { typy: [...types] };
}

export function testReminder(now: Date, ledColor: string): Reminder {
  return {
    id: TEST_REMINDER_ID,
    title: 'Przypomnienie ORVO',
    body: 'Próbne przypomnienie: tak będą wyglądać przypomnienia o wywozach.',
    at: new Date(now.getTime() + TEST_REMINDER_DELAY_MS),
    ledColor,
  };
}

const WEEKDAYS = ['nd', 'pn', 'wt', 'śr', 'cz', 'pt', 'sb'];

/**
 * "Następne przypomnienie: wt 14.01, 19:00 — papier", from the soonest pickup reminder the phone
 * holds; "Brak zaplanowanych przypomnień" when it holds none. The trial reminder does not count.
 */
export function nextReminderLine(pending: readonly PendingReminder[], now: Date): string {
  const next = pending
    .filter((reminder) => reminder.id !== TEST_REMINDER_ID && reminder.at && reminder.at >= now)
    .sort((a, b) => a.at!.getTime() - b.at!.getTime())[0];
  if (!next?.at) return 'Brak zaplanowanych przypomnień';
  const at = next.at;
  const two = (n: number) => String(n).padStart(2, '0');
  const when = `${WEEKDAYS[at.getDay()]} ${two(at.getDate())}.${two(at.getMonth() + 1)}, ${two(at.getHours())}:${two(at.getMinutes())}`;
  const types = typesOf(next.extra);
  return `Następne przypomnienie: ${when}${types.length > 0 ? ` — ${types.join(', ').toLowerCase()}` : ''}`;
}

function typesOf(extra: unknown): string[] {
  if (typeof extra !== 'object' || extra === null) return [];
  const { typy } = extra as Record<string, unknown>;
  return Array.isArray(typy) ? typy.filter((type): type is string => typeof type === 'string') : [];
}
