import type { DatabaseSync } from 'node:sqlite';
import { demoCatalogue } from '../demo/catalogue.ts';
import { CatalogueRepository } from '../repositories/catalogue-repository.ts';
import {
  InboxRepository,
  type IncomingMessage,
  type IncomingReport,
} from '../repositories/inbox-repository.ts';
import { ScheduleRepository } from '../repositories/schedule-repository.ts';
import { topUpSchedule } from '../schedule/schedule-top-up.ts';

/**
 * Every write of the server, by name. They run one at a time on the writer thread's own
 * connection (write-worker.ts), each in its own transaction; the rest of the server asks for
 * one with `writer.run(name, ...args)`. Arguments and results cross between threads, so they
 * are plain data. A new write (a staff panel's, say) is one more entry here.
 */
export function writeCommands(db: DatabaseSync) {
  const catalogue = new CatalogueRepository(db);
  const schedule = new ScheduleRepository(db);
  const inbox = new InboxRepository(db);

  return {
    /** Fills an empty database with the demo data of Korvask; true when it did. */
    fillEmptyWithDemoData(): boolean {
      if (!catalogue.isEmpty()) return false;
      catalogue.insert(demoCatalogue());
      return true;
    },
    topUpSchedule: (today: string) => topUpSchedule(schedule, today),
    addMessage: (message: IncomingMessage) => inbox.addMessage(message),
    addReport: (report: IncomingReport) => inbox.addReport(report),
  };
}

export type WriteCommands = ReturnType<typeof writeCommands>;
export type WriteName = keyof WriteCommands;

/**
 * The writes that only store what residents send and change nothing the server serves. Every
 * other write makes the server build its answers anew (DatabaseWriter.revision).
 */
export const INBOX_WRITES: ReadonlySet<WriteName> = new Set(['addMessage', 'addReport']);
