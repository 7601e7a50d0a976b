import type { DatabaseSync } from 'node:sqlite';
import { DictionaryRepository } from './dictionary-repository.ts';
import { NewsRepository } from './news-repository.ts';
import { ScheduleRepository } from './schedule-repository.ts';

/** What the request handlers read. Every write goes through the DatabaseWriter (db/writer.ts). */
export interface Repositories {
  dictionaries: DictionaryRepository;
  schedule: ScheduleRepository;
  news: NewsRepository;
}

export function createRepositories(db: DatabaseSync): Repositories {
  return {
    dictionaries: new DictionaryRepository(db),
    schedule: new ScheduleRepository(db),
    news: new NewsRepository(db),
  };
}
