import type { DayOff, InfoPage, MessageTopic } from '@orvo/records';
import { polishHolidays } from '../schedule/holidays.ts';
import { demoCities, demoSectors, type DemoCity, type DemoSector } from './localities.ts';
import { NEWS_ARTICLES, type DemoArticle } from './news.ts';
import { INFO_PAGES } from './pages.ts';
import { PSZOK_POINTS, type DemoPszok } from './pszok.ts';
import { MESSAGE_TOPICS } from './topics.ts';
import { WASTE_TYPES, type DemoWasteType } from './waste-types.ts';

/** Years whose days off the demo database starts with; the schedule top-up adds later ones. */
export const DEMO_DAY_OFF_YEARS: readonly number[] = [2026, 2027, 2028];

/** Everything a fresh database is filled with and the app's built-in file is made of. */
export interface DemoCatalogue {
  cities: DemoCity[];
  sectors: DemoSector[];
  wasteTypes: readonly DemoWasteType[];
  daysOff: DayOff[];
  topics: readonly MessageTopic[];
  pszok: readonly DemoPszok[];
  pages: readonly InfoPage[];
  articles: readonly DemoArticle[];
}

export function demoCatalogue(): DemoCatalogue {
  return {
    cities: demoCities(),
    sectors: demoSectors(),
    wasteTypes: WASTE_TYPES,
    daysOff: DEMO_DAY_OFF_YEARS.flatMap(polishHolidays),
    topics: MESSAGE_TOPICS,
    pszok: PSZOK_POINTS,
    pages: INFO_PAGES,
    articles: NEWS_ARTICLES,
  };
}
