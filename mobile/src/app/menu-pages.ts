import { Type } from '@angular/core';

import { News } from '../pages/news/news';

/** One tile of the side menu and the screen it opens. */
export interface MenuPage {
  title: string;
  icon: string;
  /** Every screen but the news is loaded when first opened. */
  screen: () => Promise<Type<unknown>>;
}

/** The six main screens in tile order: three rows of two. */
export const MENU_PAGES: readonly MenuPage[] = [
  { title: 'Aktualności', icon: 'assets/icon/news.svg', screen: async () => News },
  {
    title: 'Wywozy',
    icon: 'assets/icon/garbage-truck-black.svg',
    screen: async () => (await import('../pages/garbages/garbages')).Garbages,
  },
  {
    title: 'PSZOK',
    icon: 'assets/icon/pszok.svg',
    screen: async () => (await import('../pages/pszok/pszok')).Pszok,
  },
  {
    title: 'Zgłoś odpady',
    icon: 'assets/icon/can.svg',
    screen: async () => (await import('../pages/report/report')).Report,
  },
  {
    title: 'Kontakt',
    icon: 'assets/icon/contact.svg',
    screen: async () => (await import('../pages/contact/contact')).Contact,
  },
  {
    title: 'Edukacja',
    icon: 'assets/icon/book.svg',
    screen: async () => (await import('../pages/informations/informations')).Informations,
  },
];
