import { demoCatalogue } from '../demo/catalogue.ts';
import { INFO_PAGES } from '../demo/pages.ts';
import { reserveAttempt, settleSuccess, type Granted, type LoginAttempt } from '../panel/login-throttle.ts';
import { CatalogueRepository } from '../repositories/catalogue-repository.ts';
import {
  InboxRepository,
  type IncomingMessage,
  type IncomingReport,
  type RequestKey,
} from '../repositories/inbox-repository.ts';
import type { StatusAccess } from '../inbox/status-token.ts';
import { LoginCounterRepository } from '../repositories/login-counter-repository.ts';
import { NewsRepository, type ArticleDraft } from '../repositories/news-repository.ts';
import { PickupEditRepository } from '../repositories/pickup-edit-repository.ts';
import { ReviewRepository, type ErasureRequest, type ItemChange } from '../repositories/review-repository.ts';
import { ScheduleImportRepository } from '../repositories/schedule-import-repository.ts';
import { ScheduleRepository } from '../repositories/schedule-repository.ts';
import { StaffRepository, type Admission } from '../repositories/staff-repository.ts';
import { applyImport, type ImportRequest } from '../schedule/import/schedule-import.ts';
import { addDayOff, movePickups, type PickupMove } from '../schedule/pickup-moves.ts';
import { topUpSchedule } from '../schedule/schedule-top-up.ts';
import type { Sql } from './sql.ts';

/**
 * Every write of the server, by name. On SQLite they run one at a time on the writer thread's own
 * connection (write-worker.ts); on PostgreSQL each in a transaction of the pool
 * (postgres/pg-writer.ts). The rest of the server asks for one with `writer.run(name, ...args)`.
 * Arguments and results cross between threads, so they are plain data. A new write (a staff
 * panel's, say) is one more entry here.
 */
export function writeCommands(sql: Sql) {
  const catalogue = new CatalogueRepository(sql);
  const schedule = new ScheduleRepository(sql);
  const imports = new ScheduleImportRepository(sql);
  const edits = new PickupEditRepository(sql);
  const inbox = new InboxRepository(sql);
  const news = new NewsRepository(sql);
  const staff = new StaffRepository(sql);
  const review = new ReviewRepository(sql);
  const logins = new LoginCounterRepository(sql);

  return {
    /** Fills an empty database with the demo data of Korvask; true when it did. */
    async fillEmptyWithDemoData(): Promise<boolean> {
      if (!(await catalogue.isEmpty())) return false;
      await catalogue.insert(demoCatalogue());
      return true;
    },
    /** A database filled before the forms' information clause gets the page that carries it. */
    addClausePage: () => catalogue.addClausePage(INFO_PAGES),
    topUpSchedule: (today: string, changedAt: string) => topUpSchedule(schedule, today, changedAt),
    // A request key makes a repeat of the same send store nothing (repositories/inbox-repository.ts).
    // `access`: what the item keeps of the token that reads its state (inbox/status-token.ts).
    addMessage: (message: IncomingMessage, key: RequestKey | null, access: StatusAccess | null = null) =>
      inbox.addMessage(message, key, access),
    addReport: (report: IncomingReport, key: RequestKey | null, access: StatusAccess | null = null) =>
      inbox.addReport(report, key, access),
    // The schedule as staff change it: a checked file, a day off, a pickup moved by hand.
    importSchedule: (request: ImportRequest) => applyImport(sql, imports, request),
    addDayOff: (day: { date: string; name: string; movePickups: boolean }, changedAt: string) =>
      addDayOff(sql, edits, schedule, day, changedAt),
    removeDayOff: (date: string) => edits.removeDayOff(date),
    movePickups: (move: PickupMove, changedAt: string) => movePickups(sql, edits, move, changedAt),
    // News written in the panel: `by` is the staff member, `at` the moment (UTC).
    addNewsPicture: (content: Uint8Array, width: number, height: number, at: string) =>
      news.addPicture(content, width, height, at),
    /** A new draft's number, or the edited article's; null when there is no such article. */
    async saveArticle(
      id: number | null,
      draft: ArticleDraft,
      by: string,
      at: string,
    ): Promise<number | null> {
      if (id === null) return news.insert(draft, by, at);
      return (await news.update(id, draft, by, at)) ? id : null;
    },
    /** `publishAt` is Korvask time: now, or the moment it is to come out. */
    publishArticle: (id: number, publishAt: string, by: string, at: string) =>
      news.publish(id, publishAt, by, at),
    withdrawArticle: (id: number, by: string, at: string) => news.withdraw(id, by, at),

    // The staff panel's.
    // Logging in: an attempt is counted before its password is checked, and the right password
    // takes it back as its session starts (panel/login-throttle.ts).
    reserveLogin: (attempt: LoginAttempt, at: string) =>
      sql.transaction(async () => reserveAttempt(logins, attempt, Date.parse(at))),
    logIn: (attempt: LoginAttempt, granted: Granted, admission: Admission, at: string) =>
      sql.transaction(async () => {
        await settleSuccess(logins, attempt, granted);
        await staff.admit(admission, at);
      }),
    touchSession: (tokenHash: Uint8Array, at: string) => staff.touchSession(tokenHash, at),
    endSession: (tokenHash: Uint8Array) => staff.endSession(tokenHash),
    changeItem: (change: ItemChange) => review.change(change),
    /** Everything one e-mail address sent, erased on the person's request. */
    erasePerson: (request: ErasureRequest) => review.erase(request),
    /** Closed items past retention and sessions idle too long. */
    removeExpired: async (closedBefore: string, idleSince: string) => ({
      ...(await review.removeClosedBefore(closedBefore)),
      sessions: await staff.endIdleSessions(idleSince),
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
  'reserveLogin',
  'logIn',
  'touchSession',
  'endSession',
  'changeItem',
  'erasePerson',
  'removeExpired',
]);
