// The credit that a map's tiles ask for, as the MAP_ATTRIBUTION setting gives it to the server
// (the staff panel's map) and to the app's build (the drop-off map): read and written as markup
// here, once for both. Plain functions, without the schemas, so that the build can run them.

/** The tiles that the server and the app use unless told otherwise: OpenStreetMap's. */
export const DEFAULT_MAP_TILES_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The credit shown on the map; `link` is where it points. */
export interface MapCredit {
  text: string;
  link?: string;
}

export type MapCreditReading = { ok: true; credit: MapCredit | null } | { ok: false; problem: string };

/**
 * The setting, "text" or "text|https://address", for tiles at `tilesUrl`. Without it the default
 * tiles bring their own credit and others none (a map style names its own).
 */
export function readMapCredit(setting: string | undefined, tilesUrl: string): MapCreditReading {
  const raw = setting?.trim() ?? '';
  if (raw === '') {
    return {
      ok: true,
      credit:
        tilesUrl === DEFAULT_MAP_TILES_URL
          ? { text: '© OpenStreetMap contributors', link: 'https://www.openstreetmap.org/copyright' }
          : null,
    };
  }
  const [text = '', link, ...rest] = raw.split('|').map((part) => part.trim());
  if (text === '' || rest.length > 0 || (link !== undefined && !/^https?:\/\/\S+$/.test(link))) {
    return {
      ok: false,
      problem: `MAP_ATTRIBUTION: "${raw}" nie jest tekstem ani tekstem z adresem w postaci tekst|https://adres.`,
    };
  }
  return { ok: true, credit: link === undefined ? { text } : { text, link } };
}

/** The credit as the map shows it, in markup: the setting is text, so it is escaped here. */
export function mapCreditHtml({ text, link }: MapCredit): string {
  const label = escapeHtml(text);
  return link === undefined
    ? label
    : `<a href="${escapeHtml(link)}" target="_blank" rel="noopener">${label}</a>`;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}
