import type { DatabaseSync } from 'node:sqlite';
import { CatalogueRepository } from './catalogue-repository.ts';
import { DictionaryRepository } from './dictionary-repository.ts';
import { InboxRepository } from './inbox-repository.ts';
import { NewsRepository } from './news-repository.ts';
import { ScheduleRepository } from './schedule-repository.ts';

export interface Repositories {
  catalogue: CatalogueRepository;
  dictionaries: DictionaryRepository;
  schedule: ScheduleRepository;
  news: NewsRepository;
  inbox: InboxRepository;
}

export function createRepositories(db: DatabaseSync): Repositories {
  return {
    catalogue: new CatalogueRepository(db),
    dictionaries: new DictionaryRepository(db),
    schedule: new ScheduleRepository(db),
    news: new NewsRepository(db),
    inbox: new InboxRepository(db),
  };
}
