import type { ScreenKey, Screens } from '../services/navigation';
import { News } from '../pages/news/news';

/** Every main screen's class; every screen but the news is loaded when first opened. */
export const SCREENS: Screens = {
  news: async () => News,
  garbages: async () => (await import('../pages/garbages/garbages')).Garbages,
  pszok: async () => (await import('../pages/pszok/pszok')).Pszok,
  report: async () => (await import('../pages/report/report')).Report,
  contact: async () => (await import('../pages/contact/contact')).Contact,
  informations: async () => (await import('../pages/informations/informations')).Informations,
  'my-reports': async () => (await import('../pages/my-reports/my-reports')).MyReportsPage,
};

/** One tile of the side menu and the screen it opens. */
export interface MenuPage {
  screen: ScreenKey;
  title: string;
  icon: string;
}

/** The six main screens in tile order: three rows of two. */
export const MENU_PAGES: readonly MenuPage[] = [
  { screen: 'news', title: 'Aktualności', icon: 'assets/icon/news.svg' },
  { screen: 'garbages', title: 'Wywozy', icon: 'assets/icon/garbage-truck-black.svg' },
  { screen: 'pszok', title: 'PSZOK', icon: 'assets/icon/pszok.svg' },
  { screen: 'report', title: 'Zgłoś odpady', icon: 'assets/icon/can.svg' },
  { screen: 'contact', title: 'Kontakt', icon: 'assets/icon/contact.svg' },
  { screen: 'informations', title: 'Edukacja', icon: 'assets/icon/book.svg' },
];

/** Under the tiles: the resident's own reports and messages, and what waits to be sent. */
export const MY_REPORTS_PAGE: MenuPage = { screen: 'my-reports', title: 'Moje zgłoszenia', icon: '' };
