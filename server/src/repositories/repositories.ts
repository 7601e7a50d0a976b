import type { Sql } from '../db/sql.ts';
import { DictionaryRepository } from './dictionary-repository.ts';
import { LoginCounterRepository, type LoginCounterReads } from './login-counter-repository.ts';
import { NewsRepository, type NewsReads } from './news-repository.ts';
import { ReviewRepository, type ReviewReads } from './review-repository.ts';
import { ScheduleImportRepository, type ScheduleImportReads } from './schedule-import-repository.ts';
import { ScheduleRepository, type ScheduleReads } from './schedule-repository.ts';
import { StaffRepository, type StaffReads } from './staff-repository.ts';
import { StatusRepository } from './status-repository.ts';

/**
 * What the request handlers read, on the main thread's connection, which only reads. Every
 * write is a command of the DatabaseWriter (db/writer.ts, db/write-commands.ts), so the
 * repositories are handed out here without their writing methods.
 */
export interface Repositories {
  dictionaries: DictionaryRepository;
  schedule: ScheduleReads;
  news: NewsReads;
  staff: StaffReads;
  review: ReviewReads;
  imports: ScheduleImportReads;
  loginCounters: LoginCounterReads;
  statuses: StatusRepository;
}

export function createRepositories(sql: Sql): Repositories {
  return {
    dictionaries: new DictionaryRepository(sql),
    schedule: new ScheduleRepository(sql),
    news: new NewsRepository(sql),
    staff: new StaffRepository(sql),
    review: new ReviewRepository(sql),
    imports: new ScheduleImportRepository(sql),
    loginCounters: new LoginCounterRepository(sql),
    statuses: new StatusRepository(sql),
  };
}
