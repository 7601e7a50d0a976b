// The accessibility statement's dates and contact, the part of it that the firm changes: the act
// asks for a review every year (by the end of March), and a new person or telephone number must
// not wait for a new app. They live in one JSON file, read and checked once at start; the
// dictionaries, the app's built-in copy and the public page all take them from there.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The demo file, also the source of the app's built-in copy of the statement. */
export const DEFAULT_STATEMENT_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'deklaracja-dostepnosci.json',
);

export interface StatementSettings {
  /** When the app and the website were first published, YYYY-MM-DD. */
  published: string;
  /** Their last significant update. */
  updated: string;
  /** When the statement was first drawn up. */
  prepared: string;
  /** Its last review. */
  reviewed: string;
  contactName: string;
  email: string;
  phone: string;
  /** The app's page in the store; empty while it has none. */
  storeUrl: string;
}

/** The file's members, as the firm writes them, and what each becomes. */
const MEMBERS = {
  dataPublikacji: 'published',
  dataAktualizacji: 'updated',
  dataSporzadzenia: 'prepared',
  dataPrzegladu: 'reviewed',
  osobaKontaktowa: 'contactName',
  email: 'email',
  telefon: 'phone',
  sklep: 'storeUrl',
} as const satisfies Record<string, keyof StatementSettings>;

const DATES = ['dataPublikacji', 'dataAktualizacji', 'dataSporzadzenia', 'dataPrzegladu'] as const;

function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text);
}

/**
 * Reads and checks the file; every problem goes to `problems`, named by the setting and the
 * member, and the settings are then undefined.
 */
export function readStatementSettings(file: string, problems: string[]): StatementSettings | undefined {
  const where = `A11Y_STATEMENT_FILE (${file})`;
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'ENOENT'
        ? 'nie ma takiego pliku'
        : 'to nie jest poprawny JSON';
    problems.push(`${where}: ${reason}.`);
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    problems.push(`${where}: plik musi zawierać obiekt JSON.`);
    return undefined;
  }
  const members = raw as Record<string, unknown>;
  const found: string[] = [];
  const text = (name: keyof typeof MEMBERS): string => {
    const value = members[name];
    if (typeof value === 'string') return value.trim();
    found.push(`${where}: brak tekstu "${name}".`);
    return '';
  };
  const settings = Object.fromEntries(
    Object.entries(MEMBERS).map(([name, key]) => [key, text(name as keyof typeof MEMBERS)]),
  ) as unknown as StatementSettings;
  const unknown = Object.keys(members).filter((name) => !(name in MEMBERS));
  for (const name of unknown) found.push(`${where}: nieznane pole "${name}".`);
  if (found.length === 0) {
    for (const name of DATES) {
      if (!isDay(settings[MEMBERS[name]])) {
        found.push(`${where}: "${name}" musi być istniejącą datą w postaci RRRR-MM-DD.`);
      }
    }
    if (found.length === 0 && settings.updated < settings.published) {
      found.push(`${where}: "dataAktualizacji" nie może być wcześniejsza niż "dataPublikacji".`);
    }
    if (found.length === 0 && settings.reviewed < settings.prepared) {
      found.push(`${where}: "dataPrzegladu" nie może być wcześniejsza niż "dataSporzadzenia".`);
    }
    if (settings.contactName === '') found.push(`${where}: "osobaKontaktowa" nie może być pusta.`);
    if (!/^[^\s@]+@[^\s@]+\.[a-z]{2,}$/i.test(settings.email)) {
      found.push(`${where}: "email" nie jest adresem e-mail.`);
    }
    if (!/^\+?\d[\d ]{5,}\d$/.test(settings.phone)) {
      found.push(`${where}: "telefon" musi składać się z cyfr i spacji (może zaczynać się od +).`);
    }
    if (settings.storeUrl !== '' && !/^https:\/\/[^\s/]+\/\S*$/.test(settings.storeUrl)) {
      found.push(`${where}: "sklep" musi być pusty albo być adresem https://.`);
    }
  }
  problems.push(...found);
  return found.length === 0 ? settings : undefined;
}

/** The demo file's settings; it is part of the repository, so a problem in it is a bug. */
export function defaultStatementSettings(): StatementSettings {
  const problems: string[] = [];
  const settings = readStatementSettings(DEFAULT_STATEMENT_FILE, problems);
  if (settings === undefined) throw new Error(problems.join('\n'));
  return settings;
}
