import type { DatabaseSync } from 'node:sqlite';
import { DictionaryRepository } from './dictionary-repository.ts';
import { NewsRepository } from './news-repository.ts';
import { ReviewRepository } from './review-repository.ts';
import { ScheduleRepository } from './schedule-repository.ts';
import { StaffRepository } from './staff-repository.ts';

/** What the request handlers read. Every write goes through the DatabaseWriter (db/writer.ts). */
export interface Repositories {
  dictionaries: DictionaryRepository;
  schedule: ScheduleRepository;
  news: NewsRepository;
  staff: StaffRepository;
  review: ReviewRepository;
}

export function createRepositories(db: DatabaseSync): Repositories {
  return {
    dictionaries: new DictionaryRepository(db),
    schedule: new ScheduleRepository(db),
    news: new NewsRepository(db),
    staff: new StaffRepository(db),
    review: new ReviewRepository(db),
  };
}
