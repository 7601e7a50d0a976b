import { DEFAULT_MAP_TILES_URL } from '../settings';

/** The credit that the tiles' owner asks for, shown on the map; `link` is where it points. */
export interface MapAttribution {
  text: string;
  link?: string;
}

/**
 * The default tiles' own credit; for other tiles the setting's "text" or
 * "text|address", or none (a map style names its own).
 */
export function readAttribution(setting: string, tilesUrl: string): MapAttribution | null {
  const [text = '', link] = setting.split('|').map((part) => part.trim());
  if (text !== '') return link && /^https?:\/\//.test(link) ? { text, link } : { text };
  if (tilesUrl !== DEFAULT_MAP_TILES_URL) return null;
  return { text: '© OpenStreetMap contributors', link: 'https://www.openstreetmap.org/copyright' };
}

/** The map shows credits as markup; the setting is text, so it is escaped here. */
export function attributionHtml({ text, link }: MapAttribution): string {
  const label = escapeHtml(text);
  return link ? `<a href="${escapeHtml(link)}" target="_blank" rel="noopener">${label}</a>` : label;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]!);
}
