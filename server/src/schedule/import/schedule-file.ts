import { isUtf8 } from 'node:buffer';
import { parse } from 'csv-parse/sync';
import { FileRefusal } from './file-refusal.ts';
import { readWorkbook, type SheetReading } from './workbook-file.ts';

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
/** The container of old XLS files, and of an XLSX saved with a password. */
const OLE_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  signature.every((byte, i) => bytes[i] === byte);

/** The header and MAX_ROWS lines; a file with more is counted to its end and refused. */
const KEPT_ROWS = MAX_ROWS + 1;
/** No line of a schedule is anywhere near as long; a longer one is refused before it is kept. */
const MAX_LINE_BYTES = 256 * 1024;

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
  let reading: SheetReading;
  try {
    reading = startsWith(bytes, ZIP_SIGNATURE) ? await readWorkbook(bytes, KEPT_ROWS) : readCsv(bytes);
  } catch (error) {
    if (error instanceof FileRefusal) return { ok: false, message: error.message };
    throw error;
  }
  if (reading.count > KEPT_ROWS) {
    return {
      ok: false,
      message: `Plik ma ${reading.count} wierszy; jeden plik może mieć najwyżej ${MAX_ROWS.toLocaleString('pl-PL')} wierszy z odbiorami.`,
    };
  }
  return { ok: true, rows: reading.rows };
}

/** What a file that is no CSV text turns out to be, as a refusal; null for text. */
function notText(bytes: Uint8Array): string | null {
  if (startsWith(bytes, OLE_SIGNATURE)) {
    return 'Plik jest skoroszytem w starym formacie XLS albo skoroszytem chronionym hasłem: zapisz go jako XLSX bez hasła albo jako CSV UTF-8.';
  }
  const head = bytes.subarray(0, 4096);
  const zeros = (parity: number) => head.filter((byte, i) => byte === 0 && i % 2 === parity).length;
  const utf16 =
    startsWith(bytes, [0xff, 0xfe]) ||
    startsWith(bytes, [0xfe, 0xff]) ||
    Math.max(zeros(0), zeros(1)) > head.length / 4;
  if (utf16)
    return 'Plik jest zapisany w kodowaniu UTF-16, którego import nie obsługuje: zapisz go jako CSV UTF-8.';
  if (head.includes(0)) return 'Plik nie jest tekstem CSV ani skoroszytem XLSX: zawiera bajty zerowe.';
  return null;
}

function readCsv(bytes: Uint8Array): SheetReading {
  const refusal = notText(bytes);
  if (refusal !== null) throw new FileRefusal(refusal);
  // UTF-8 is parsed as it is; anything else is taken for Windows-1250 and decoded first.
  const utf8 = isUtf8(bytes);
  const decode = (part: Uint8Array) => new TextDecoder(utf8 ? 'utf-8' : 'windows-1250').decode(part);
  const body = utf8 ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) : decode(bytes);
  const lineEnd = bytes.subarray(0, MAX_LINE_BYTES).indexOf(0x0a);
  const firstLine = decode(bytes.subarray(0, lineEnd < 0 ? MAX_LINE_BYTES : lineEnd));
  const delimiter = [';', '\t', ','].find((d) => firstLine.includes(d)) ?? ';';
  // A record ends on the line that its context names; a quoted note may span lines, so a record
  // starts on the line after the one before it ended.
  let previousEnd = 0;
  let count = 0;
  const rows: FileRow[] = [];
  // A file names the same towns, streets, days and types over and over: each is kept once.
  const texts = new Map<string, string>();
  const shared = (text: string) => {
    if (text.length > 40) return text;
    const known = texts.get(text);
    if (known !== undefined) return known;
    texts.set(text, text);
    return text;
  };
  try {
    parse(body, {
      bom: true,
      delimiter,
      relax_column_count: true,
      skip_empty_lines: false,
      max_record_size: MAX_LINE_BYTES,
      on_record: (record, context) => {
        if (++count <= KEPT_ROWS) rows.push({ line: previousEnd + 1, cells: record.map(shared) });
        // Past the limit the lines are only counted.
        else rows.length = 0;
        previousEnd = context.lines;
        return null;
      },
    });
  } catch (error) {
    const line = (error as { lines?: number }).lines;
    throw new FileRefusal(
      `${line === undefined ? 'Plik' : `Wiersz ${line}`}: nie da się go odczytać jako CSV (${explainCsvError(error)}).`,
    );
  }
  return { rows, count };
}

function explainCsvError(error: unknown): string {
  const code = (error as { code?: string }).code ?? '';
  if (code === 'CSV_QUOTE_NOT_CLOSED') return 'cudzysłów otwarty, a niezamknięty';
  if (code === 'CSV_MAX_RECORD_SIZE') {
    return `wiersz ma ponad ${MAX_LINE_BYTES / 1024} kB – może cudzysłów otwarty, a niezamknięty`;
  }
  if (code.startsWith('CSV_INVALID_CLOSING_QUOTE') || code === 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE')
    return 'znak po zamykającym cudzysłowie';
  return 'błędny zapis pól';
}
