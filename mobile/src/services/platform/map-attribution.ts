import { MapAttribution } from '../settings';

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
