import type { DatabaseSync } from 'node:sqlite';
import { demoCatalogue } from '../demo/catalogue.ts';
import { CatalogueRepository } from '../repositories/catalogue-repository.ts';
import {
  InboxRepository,
  type IncomingMessage,
  type IncomingReport,
  type RequestKey,
} from '../repositories/inbox-repository.ts';
import { ReviewRepository, type ItemChange } from '../repositories/review-repository.ts';
import { ScheduleRepository } from '../repositories/schedule-repository.ts';
import { StaffRepository } from '../repositories/staff-repository.ts';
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
  const staff = new StaffRepository(db);
  const review = new ReviewRepository(db);

  return {
    /** Fills an empty database with the demo data of Korvask; true when it did. */
    fillEmptyWithDemoData(): boolean {
      if (!catalogue.isEmpty()) return false;
      catalogue.insert(demoCatalogue());
      return true;
    },
    topUpSchedule: (today: string) => topUpSchedule(schedule, today),
    // A request key makes a repeat of the same send store nothing (repositories/inbox-repository.ts).
    addMessage: (message: IncomingMessage, key: RequestKey | null) => inbox.addMessage(message, key),
    addReport: (report: IncomingReport, key: RequestKey | null) => inbox.addReport(report, key),

    // The staff panel's.
    startSession: (tokenHash: Uint8Array, staffId: number, at: string) =>
      staff.startSession(tokenHash, staffId, at),
    touchSession: (tokenHash: Uint8Array, at: string) => staff.touchSession(tokenHash, at),
    endSession: (tokenHash: Uint8Array) => staff.endSession(tokenHash),
    changeItem: (change: ItemChange) => review.change(change),
    /** Closed items past retention and sessions idle too long. */
    removeExpired: (closedBefore: string, idleSince: string) => ({
      ...review.removeClosedBefore(closedBefore),
      sessions: staff.endIdleSessions(idleSince),
    }),
  };
}

export type WriteCommands = ReturnType<typeof writeCommands>;
export type WriteName = keyof WriteCommands;

/**
 * The writes that change nothing the app is served: what residents send, and the staff panel's
 * work on it. Every other write makes the server build its answers anew (DatabaseWriter.revision),
 * so a new write that changes dictionaries, schedules or news needs nothing more.
 */
export const UNSERVED_WRITES: ReadonlySet<WriteName> = new Set<WriteName>([
  'addMessage',
  'addReport',
  'startSession',
  'touchSession',
  'endSession',
  'changeItem',
  'removeExpired',
]);
