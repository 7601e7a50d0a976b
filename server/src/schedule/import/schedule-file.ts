import { parse } from 'csv-parse/sync';

/** A cell as the file gives it: text, or a date that a spreadsheet stored as one. */
export type Cell = string | { date: string };

/** One line of the file with its number as the firm's program shows it (the header is 1). */
export interface FileRow {
  line: number;
  cells: Cell[];
}

export type FileReading = { ok: true; rows: FileRow[] } | { ok: false; message: string };

/** Larger files are refused before they are read. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_ROWS = 200_000;

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/**
 * Reads a schedule sent as CSV (UTF-8, or Windows-1250 as a Polish spreadsheet saves it by
 * default; separated by ";", "," or tabs, as its first line shows) or as an XLSX workbook
 * (its first sheet). What the file is follows from its bytes, not from its name.
 */
export async function readScheduleFile(bytes: Uint8Array): Promise<FileReading> {
  if (bytes.length === 0) return { ok: false, message: 'Plik jest pusty.' };
  if (bytes.length > MAX_FILE_BYTES) {
    return { ok: false, message: `Plik jest za duży (najwyżej ${MAX_FILE_BYTES / 1024 / 1024} MB).` };
  }
  const isZip = ZIP_SIGNATURE.every((byte, i) => bytes[i] === byte);
  const reading = isZip ? await readWorkbook(bytes) : readCsv(decodeText(bytes));
  if (reading.ok && reading.rows.length > MAX_ROWS + 1) {
    return {
      ok: false,
      message: `Plik ma ${reading.rows.length} wierszy; jeden plik może mieć najwyżej ${MAX_ROWS.toLocaleString('pl-PL')} wierszy z odbiorami.`,
    };
  }
  return reading;
}

function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1250').decode(bytes);
  }
}

function readCsv(text: string): FileReading {
  const body = text.replace(/^\uFEFF/, '');
  const firstLine = body.slice(0, body.search(/\r?\n|$/));
  const delimiter = [';', '\t', ','].find((d) => firstLine.includes(d)) ?? ';';
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(body, {
      delimiter,
      relax_column_count: true,
      skip_empty_lines: false,
      info: true,
    }) as unknown as typeof records;
  } catch (error) {
    const line = (error as { lines?: number }).lines;
    return {
      ok: false,
      message: `${line === undefined ? 'Plik' : `Wiersz ${line}`}: nie da się go odczytać jako CSV (${explainCsvError(error)}).`,
    };
  }
  // A record ends on the line that info names; a quoted note may span lines, so a record
  // starts on the line after the one before it ended.
  let previousEnd = 0;
  return {
    ok: true,
    rows: records.map(({ record, info }) => {
      const row = { line: previousEnd + 1, cells: record };
      previousEnd = info.lines;
      return row;
    }),
  };
}

function explainCsvError(error: unknown): string {
  const code = (error as { code?: string }).code ?? '';
  if (code === 'CSV_QUOTE_NOT_CLOSED') return 'cudzysłów otwarty, a niezamknięty';
  if (code.startsWith('CSV_INVALID_CLOSING_QUOTE') || code === 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE')
    return 'znak po zamykającym cudzysłowie';
  return 'błędny zapis pól';
}

async function readWorkbook(bytes: Uint8Array): Promise<FileReading> {
  // Loaded only for a workbook: a large library that a CSV does not need.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  try {
    // exceljs declares the Buffer of an older @types/node.
    await workbook.xlsx.load(Buffer.from(bytes) as unknown as Parameters<typeof workbook.xlsx.load>[0]);
  } catch {
    return { ok: false, message: 'Plik nie jest ani tekstem CSV, ani poprawnym skoroszytem XLSX.' };
  }
  const sheet = workbook.worksheets[0];
  if (sheet === undefined) return { ok: false, message: 'Skoroszyt nie ma żadnego arkusza.' };
  const rows: FileRow[] = [];
  sheet.eachRow({ includeEmpty: true }, (row, line) => {
    const values = row.values as unknown[];
    const cells: Cell[] = [];
    for (let i = 1; i < values.length; i++) cells.push(cellOf(values[i]));
    rows.push({ line, cells });
  });
  return { ok: true, rows };
}

/** A spreadsheet cell as text, or as a date when it holds one. */
function cellOf(value: unknown): Cell {
  if (value === null || value === undefined) return '';
  // Dates come as midnight UTC of the day the sheet shows.
  if (value instanceof Date) return { date: value.toISOString().slice(0, 10) };
  if (typeof value === 'object') {
    const v = value as { richText?: { text: string }[]; result?: unknown; text?: unknown };
    if (Array.isArray(v.richText)) return v.richText.map((part) => part.text).join('');
    if ('result' in v) return cellOf(v.result);
    if (typeof v.text === 'string') return v.text;
    return '';
  }
  return String(value);
}
