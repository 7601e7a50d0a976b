import { describe, expect, it } from 'vitest';

import type { PendingReminder } from './platform/notifications';
import { TEST_REMINDER_ID, nextReminderLine } from './reminder-proof';

const NOW = new Date(2027, 0, 13, 12, 0);
const reminder = (id: number, at: Date | null, extra?: unknown): PendingReminder => ({
  id,
  at,
  title: 'Przypomnienie ORVO',
  body: 'Odbiór śmieci dnia …',
  ...(extra !== undefined && { extra }),
});

describe('nextReminderLine', () => {
  it.each<[string, PendingReminder[], string]>([
    ['none held', [], 'Brak zaplanowanych przypomnień'],
    [
      'the soonest of those held, with its waste type',
      [
        reminder(2027012100, new Date(2027, 0, 20, 19, 0), { typy: ['Szkło'] }),
        reminder(2027011500, new Date(2027, 0, 14, 19, 0), { typy: ['Papier'] }),
      ],
      'Następne przypomnienie: cz 14.01, 19:00 — papier',
    ],
    [
      'two waste types on one day',
      [reminder(2027011500, new Date(2027, 0, 14, 7, 5), { typy: ['Papier', 'Metale i tworzywa'] })],
      'Następne przypomnienie: cz 14.01, 07:05 — papier, metale i tworzywa',
    ],
    [
      'a reminder without its types still tells the day and hour',
      [reminder(2027011500, new Date(2027, 0, 19, 19, 0))],
      'Następne przypomnienie: wt 19.01, 19:00',
    ],
    [
      'the trial reminder, one already due and one without a moment do not count',
      [
        reminder(TEST_REMINDER_ID, new Date(2027, 0, 13, 12, 0, 5)),
        reminder(2027011300, new Date(2027, 0, 13, 11, 0), { typy: ['Papier'] }),
        reminder(2027011400, null, { typy: ['Papier'] }),
      ],
      'Brak zaplanowanych przypomnień',
    ],
  ])('%s', (_case, pending, line) => {
    expect(nextReminderLine(pending, NOW)).toBe(line);
  });
});
