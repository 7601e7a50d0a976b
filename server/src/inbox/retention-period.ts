// How long residents' reports and messages are kept, as the information pages tell it. A page's
// text says "{okres przechowywania}" where the period goes, and the server writes the period of
// RETENTION_MONTHS there as it serves the page: the text and the setting cannot disagree.
import type { InfoPage } from '@orvo/records';

export const RETENTION_MARK = '{okres przechowywania}';

const plural = new Intl.PluralRules('pl-PL');
const MONTHS = { one: 'miesiąc', few: 'miesiące', many: 'miesięcy' } as Record<string, string>;

/** "1 miesiąc", "24 miesiące", "36 miesięcy": as it follows "przez". */
export function retentionPeriod(months: number): string {
  return `${months} ${MONTHS[plural.select(months)] ?? 'miesięcy'}`;
}

/** The page as served: the period written in wherever its text has the mark. */
export function withRetentionPeriod(page: InfoPage, months: number): InfoPage {
  const period = retentionPeriod(months);
  const fill = (text: string) => text.replaceAll(RETENTION_MARK, period);
  return {
    ...page,
    Tresc: fill(page.Tresc),
    ...(page.Klauzula === undefined ? {} : { Klauzula: fill(page.Klauzula) }),
  };
}
