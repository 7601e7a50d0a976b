import { endOfMonthAfter, firstOfMonth, polishDate, readDate, SHEET_DATE } from '../../time/korvask-time.ts';
import type { Cell, FileRow } from './schedule-file.ts';

/** What the file's names are checked against. */
export interface ImportDictionary {
  streets: readonly { id: number; name: string; town: string; sectorId: number }[];
  sectors: readonly { id: number; name: string }[];
  wasteTypes: readonly { id: number; name: string }[];
}

/** A pickup of the file, checked: for a sector (every street of it) or for one street. */
export interface ImportLine {
  line: number;
  scope: 'sector' | 'street';
  id: number;
  date: string;
  wasteTypeId: number;
  info: string;
}

export interface ImportProblem {
  /** The file's line, or null for the file as a whole. */
  line: number | null;
  message: string;
  /** A note only: the line is skipped and the import may go on. */
  ignored: boolean;
}

export interface ImportCheck {
  lines: ImportLine[];
  /** In the order of the file; at most MAX_PROBLEMS of them. */
  problems: ImportProblem[];
  errorCount: number;
}

/** The columns by their header names; the town and the note may be left out. */
export const COLUMNS = {
  sector: 'rejon',
  town: 'miejscowość',
  street: 'ulica',
  date: 'data',
  wasteType: 'rodzaj',
  note: 'uwagi',
} as const;
type Column = keyof typeof COLUMNS;

export const MAX_PROBLEMS = 500;
export const MAX_NOTE_LENGTH = 500;
/** A cell is shown in a message by at most this many characters. */
export const MAX_SHOWN = 100;
/** Dates further than this from today's month are taken for typing errors. */
const MONTHS_BACK = 12;
const MONTHS_AHEAD = 24;

/** Names as people type them: any case, spacing and dash, "ul." or not. */
export function nameKey(text: string): string {
  return text
    .normalize('NFC')
    .toLocaleLowerCase('pl')
    .replace(/[\u2010-\u2015\u2212]/g, '-')
    .replace(/\s*-\s*/g, ' - ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^ul\. ?/, '');
}

const headerKey = (text: string) =>
  nameKey(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ł/g, 'l');

/** A cell's text as a message shows it: its beginning, when it is long. */
export function shown(text: string): string {
  if (text.length <= MAX_SHOWN) return text;
  // Not between the two halves of a character outside the BMP.
  const end = /[\uD800-\uDBFF]/.test(text[MAX_SHOWN - 2] ?? '') ? MAX_SHOWN - 2 : MAX_SHOWN - 1;
  return `${text.slice(0, end)}…`;
}

const quoted = (text: string) => `„${shown(text)}”`;

type DateReading = { ok: true; date: string } | { ok: false; message: string };

function readDateCell(cell: Cell): DateReading {
  if (typeof cell !== 'string') return { ok: true, date: cell.date };
  const text = cell.trim();
  const reading = readDate(text, SHEET_DATE);
  if (reading.ok) return reading;
  return reading.wrong === 'form'
    ? { ok: false, message: `${quoted(text)} nie jest datą (podaj DD.MM.RRRR albo RRRR-MM-DD)` }
    : { ok: false, message: `data ${quoted(text)} nie istnieje` };
}

const textOf = (cell: Cell | undefined): string =>
  cell === undefined ? '' : typeof cell === 'string' ? cell.trim() : cell.date;

/**
 * Checks every line of a schedule file against the dictionaries and says, line by line and in
 * Polish, what is wrong. Nothing is stored: the lines come back for a preview and, once staff
 * confirm, for the import itself. `today` is the firm's date, which bounds the dates taken.
 */
export function checkScheduleRows(
  rows: readonly FileRow[],
  dict: ImportDictionary,
  today: string,
): ImportCheck {
  const problems: ImportProblem[] = [];
  let errorCount = 0;
  const problem = (line: number | null, message: string, ignored = false) => {
    if (!ignored) errorCount++;
    if (problems.length < MAX_PROBLEMS) problems.push({ line, message, ignored });
  };
  const empty: ImportCheck = { lines: [], problems, errorCount: 0 };

  const isBlank = (row: FileRow) => row.cells.every((cell) => textOf(cell) === '');
  const headerIndex = rows.findIndex((row) => !isBlank(row));
  const header = rows[headerIndex];
  if (header === undefined) {
    problem(null, 'Plik nie ma ani nagłówka, ani żadnego odbioru.');
    return { ...empty, errorCount };
  }

  // The header names the columns, in any order.
  const position = new Map<Column, number>();
  const byHeader = new Map(
    Object.entries(COLUMNS).map(([column, name]) => [headerKey(name), column as Column]),
  );
  header.cells.forEach((cell, i) => {
    const column = byHeader.get(headerKey(textOf(cell)));
    if (column === undefined) {
      if (textOf(cell) !== '')
        problem(header.line, `Kolumna ${quoted(textOf(cell))} jest nieznana – pominięto ją.`, true);
    } else if (position.has(column)) {
      problem(header.line, `Kolumna „${COLUMNS[column]}” występuje w nagłówku dwa razy.`);
    } else {
      position.set(column, i);
    }
  });
  const missing: Column[] = (['date', 'wasteType'] as const).filter((c) => !position.has(c));
  if (!position.has('sector') && !position.has('street')) missing.unshift('street');
  for (const column of missing) {
    problem(
      header.line,
      `Brak kolumny „${COLUMNS[column]}” w nagłówku. Nagłówek musi nazywać kolumny: ${Object.values(COLUMNS).join(', ')} (miejscowość i uwagi można pominąć, rejon albo ulicę też).`,
    );
  }
  if (errorCount > 0) return { ...empty, errorCount };

  const sectors = new Map(dict.sectors.map((s) => [nameKey(s.name), s]));
  const types = new Map(dict.wasteTypes.map((t) => [nameKey(t.name), t]));
  const streetsById = new Map(dict.streets.map((s) => [s.id, s]));
  const towns = new Map(dict.streets.map((s) => [nameKey(s.town), s.town]));
  const streetsByName = new Map(dict.streets.map((s) => [`${nameKey(s.town)}|${nameKey(s.name)}`, s]));
  const earliest = firstOfMonth(endOfMonthAfter(today, -MONTHS_BACK));
  const latest = endOfMonthAfter(today, MONTHS_AHEAD);
  // A file names the same few streets, sectors and types over and over.
  const keys = new Map<string, string>();
  const keyOf = (text: string) => {
    let key = keys.get(text);
    if (key === undefined) keys.set(text, (key = nameKey(text)));
    return key;
  };
  const cell = (row: FileRow, column: Column) => {
    const i = position.get(column);
    return i === undefined ? '' : textOf(row.cells[i]);
  };

  const lines: ImportLine[] = [];
  const seen = new Map<string, number>();
  for (const row of rows.slice(headerIndex + 1)) {
    if (isBlank(row)) {
      problem(row.line, `Wiersz ${row.line} jest pusty – pominięto go.`, true);
      continue;
    }
    const wrong: string[] = [];
    if (
      row.cells.length > header.cells.length &&
      row.cells.slice(header.cells.length).some((c) => textOf(c) !== '')
    ) {
      wrong.push(
        `ma ${row.cells.length} pól, a nagłówek ${header.cells.length} (czy w uwagach jest separator bez cudzysłowu?)`,
      );
    }

    // Where: a sector by its name, or a street by its number or by its town and name.
    let scope: { scope: 'sector' | 'street'; id: number; label: string } | null = null;
    const sectorName = cell(row, 'sector');
    const streetText = cell(row, 'street');
    const townName = cell(row, 'town');
    if (sectorName !== '' && streetText !== '') {
      wrong.push('podaje i rejon, i ulicę – podaj jedno z nich');
    } else if (sectorName !== '') {
      const sector = sectors.get(keyOf(sectorName));
      if (sector === undefined) wrong.push(`nieznany rejon ${quoted(sectorName)}`);
      else scope = { scope: 'sector', id: sector.id, label: `rejon ${sector.name}` };
    } else if (streetText === '') {
      wrong.push('nie podaje ani rejonu, ani ulicy');
    } else if (/^\d+$/.test(streetText)) {
      const street = streetsById.get(Number(streetText));
      if (street === undefined) wrong.push(`nie ma ulicy o numerze ${shown(streetText)}`);
      else if (townName !== '' && keyOf(townName) !== keyOf(street.town))
        wrong.push(
          `ulica nr ${streetText} (${street.name}) leży w miejscowości ${street.town}, nie ${quoted(townName)}`,
        );
      else scope = { scope: 'street', id: street.id, label: `ulica ${street.town}, ${street.name}` };
    } else if (townName === '') {
      wrong.push(`podaj miejscowość ulicy ${quoted(streetText)} albo numer ulicy zamiast nazwy`);
    } else if (!towns.has(keyOf(townName))) {
      wrong.push(`nieznana miejscowość ${quoted(townName)}`);
    } else {
      const street = streetsByName.get(`${keyOf(townName)}|${keyOf(streetText)}`);
      if (street === undefined)
        wrong.push(`nie ma ulicy ${quoted(streetText)} w miejscowości ${towns.get(keyOf(townName))}`);
      else scope = { scope: 'street', id: street.id, label: `ulica ${street.town}, ${street.name}` };
    }

    const dateText = cell(row, 'date');
    const dateCell = row.cells[position.get('date') ?? -1];
    let date: string | null = null;
    if (dateText === '' || dateCell === undefined) {
      wrong.push('brak daty');
    } else {
      const reading = readDateCell(dateCell);
      if (!reading.ok) wrong.push(reading.message);
      else if (reading.date < earliest || reading.date > latest)
        wrong.push(
          `data ${polishDate(reading.date)} leży poza okresem, który można importować (${polishDate(earliest)}–${polishDate(latest)})`,
        );
      else date = reading.date;
    }

    const typeName = cell(row, 'wasteType');
    const type = types.get(keyOf(typeName));
    if (typeName === '') wrong.push('brak rodzaju odpadów');
    else if (type === undefined)
      wrong.push(
        `nieznany rodzaj odpadów ${quoted(typeName)} (znane: ${dict.wasteTypes.map((t) => t.name).join(', ')})`,
      );

    const info = cell(row, 'note').replace(/\s+/g, ' ');
    if (info.length > MAX_NOTE_LENGTH) wrong.push(`uwagi są dłuższe niż ${MAX_NOTE_LENGTH} znaków`);

    if (wrong.length === 0 && scope !== null && date !== null && type !== undefined) {
      const key = `${scope.scope}|${scope.id}|${date}|${type.id}`;
      const earlier = seen.get(key);
      if (earlier !== undefined) {
        wrong.push(
          `powtarza odbiór z wiersza ${earlier} (${scope.label}, ${polishDate(date)}, ${type.name})`,
        );
      } else {
        seen.set(key, row.line);
        lines.push({ line: row.line, scope: scope.scope, id: scope.id, date, wasteTypeId: type.id, info });
        continue;
      }
    }
    problem(row.line, `Wiersz ${row.line}: ${wrong.join('; ')}.`);
  }

  if (lines.length === 0 && errorCount === 0) problem(null, 'Plik nie zawiera żadnego odbioru.');
  return { lines, problems, errorCount };
}
