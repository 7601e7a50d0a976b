// The panel's menu. A new page joins it with one entry here.
import type { ItemKind } from '../inbox/inbox-state.ts';

interface NavItem {
  /** Under the panel's address. */
  path: string;
  label: string;
  /** Whose new items the entry counts. */
  counts?: ItemKind;
}

const NAV: readonly NavItem[] = [
  { path: '/zgloszenia', label: 'Zgłoszenia', counts: 'report' },
  { path: '/wiadomosci', label: 'Wiadomości', counts: 'message' },
  { path: '/aktualnosci', label: 'Aktualności' },
  { path: '/harmonogram', label: 'Harmonogram' },
  { path: '/dane-osoby', label: 'Dane osoby' },
];

export interface NavEntry {
  href: string;
  label: string;
  /** New items waiting, or 0. */
  badge: number;
  current: boolean;
}

/** The menu as a page shows it: the entry whose address the page is under is current. */
export function navFor(base: string, url: string, newCounts: Record<ItemKind, number>): NavEntry[] {
  const path = url.split('?')[0] ?? '';
  return NAV.map((item) => {
    const href = base + item.path;
    return {
      href,
      label: item.label,
      badge: item.counts === undefined ? 0 : newCounts[item.counts],
      current: path === href || path.startsWith(`${href}/`) || path.startsWith(`${href}.`),
    };
  });
}
