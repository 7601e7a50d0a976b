// An XLSX workbook's first sheet read as lines of cells, as it streams out of the archive: the
// sheet is never held whole, a part of it never unpacks past its cap, and no one text grows past
// what a spreadsheet's cell can hold. Each refusal says why, in Polish, as a FileRefusal.
import { FileRefusal } from './file-refusal.ts';
import type { Cell, FileRow } from './schedule-file.ts';
import { XmlFault, XmlScanner, type XmlEvents } from './xml-scanner.ts';
import { readZipDirectory, unpackEntry, ZipFault, type ZipEntry } from './zip-archive.ts';

/** The sheet is read as it unpacks; the parts kept whole while it is read are capped lower. */
export const MAX_SHEET_BYTES = 256 * 1024 * 1024;
export const MAX_PART_BYTES = 32 * 1024 * 1024;
/** A spreadsheet's own limit of one cell. */
export const MAX_CELL_CHARS = 32_767;
/** Columns A to XFD, lines 1 to 1 048 576. */
const MAX_COLUMNS = 16_384;
const MAX_LINES = 1_048_576;

const LIMITS = { maxText: 8 * MAX_CELL_CHARS, maxMarkup: 64 * 1024 };

export const NOT_A_WORKBOOK = 'Plik nie jest ani tekstem CSV, ani poprawnym skoroszytem XLSX.';
const CELL_TOO_LONG = `Skoroszyt ma komórkę dłuższą niż ${MAX_CELL_CHARS.toLocaleString('pl-PL')} znaków, a tyle najwyżej mieści komórka arkusza.`;
const damaged = (detail: string) => new FileRefusal(`Skoroszyt jest uszkodzony: ${detail}.`);
const megabytes = (bytes: number) => `${bytes / 1024 / 1024} MB`;

/** Lines of the first sheet; a sheet of more than `keep` lines keeps none, only their count. */
export interface SheetReading {
  rows: FileRow[];
  /** The number of the sheet's last line. */
  count: number;
}

export async function readWorkbook(bytes: Uint8Array, keep: number): Promise<SheetReading> {
  try {
    return await readSheet(bytes, keep);
  } catch (error) {
    throw refusalOf(error);
  }
}

async function readSheet(bytes: Uint8Array, keep: number): Promise<SheetReading> {
  // A package's part names are not case-sensitive, and some programs start them with "/".
  const key = (name: string) => name.replace(/^\//, '').toLowerCase();
  const entries = new Map<string, ZipEntry>();
  for (const entry of readZipDirectory(bytes).values()) {
    if (!entries.has(key(entry.name))) entries.set(key(entry.name), entry);
  }
  const part = (name: string | null) => (name === null ? undefined : entries.get(key(name)));
  const scan = (entry: ZipEntry, maxBytes: number, events: XmlEvents) =>
    scanEntry(bytes, entry, maxBytes, events);

  const root = await readRelationships(part('_rels/.rels'), scan);
  const workbookPath = root.find((r) => r.type.endsWith('/officeDocument'))?.target ?? 'xl/workbook.xml';
  const workbookEntry = part(workbookPath);
  if (workbookEntry === undefined) throw new FileRefusal(NOT_A_WORKBOOK);
  const workbook = { sheet: null as string | null, date1904: false };
  await scan(workbookEntry, MAX_PART_BYTES, {
    open(name, attributes) {
      if (name === 'sheet' && workbook.sheet === null) workbook.sheet = relationId(attributes);
      if (name === 'workbookPr') workbook.date1904 = ['1', 'true'].includes(attributes['date1904'] ?? '');
    },
    close() {},
    text() {},
  });
  const folder = workbookPath.slice(0, workbookPath.lastIndexOf('/') + 1);
  const relations = await readRelationships(
    part(`${folder}_rels/${workbookPath.slice(folder.length)}.rels`),
    scan,
    folder,
  );
  const target = (type: string) => relations.find((r) => r.type.endsWith(type))?.target ?? null;
  const sheetEntry = part(relations.find((r) => r.id === workbook.sheet)?.target ?? null);
  if (sheetEntry === undefined) throw new FileRefusal('Skoroszyt nie ma żadnego arkusza.');

  const sharedEntry = part(target('/sharedStrings') ?? `${folder}sharedStrings.xml`);
  const shared = sharedEntry === undefined ? [] : await readSharedStrings(sharedEntry, scan);
  const stylesEntry = part(target('/styles') ?? `${folder}styles.xml`);
  const dateStyles = stylesEntry === undefined ? [] : await readDateStyles(stylesEntry, scan);

  const sheet = new SheetEvents(shared, dateStyles, workbook.date1904, keep);
  await scan(sheetEntry, MAX_SHEET_BYTES, sheet);
  return sheet.reading();
}

type Scan = (entry: ZipEntry, maxBytes: number, events: XmlEvents) => Promise<void>;

async function scanEntry(bytes: Uint8Array, entry: ZipEntry, maxBytes: number, events: XmlEvents) {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const scanner = new XmlScanner(events, LIMITS);
  try {
    for await (const chunk of unpackEntry(bytes, entry, maxBytes)) {
      scanner.write(decoder.decode(chunk, { stream: true }));
    }
    scanner.write(decoder.decode());
    scanner.end();
  } catch (error) {
    if (error instanceof ZipFault && error.kind === 'too-large') {
      throw new FileRefusal(
        `Skoroszyt po rozpakowaniu jest za duży: część ${entry.name} ma ponad ${megabytes(maxBytes)}.`,
      );
    }
    if ((error as { code?: string }).code === 'ERR_ENCODING_INVALID_ENCODED_DATA') {
      throw damaged(`część ${entry.name} nie jest tekstem UTF-8`);
    }
    if (error instanceof XmlFault && error.kind === 'damaged') {
      throw damaged(`część ${entry.name} nie jest poprawnym XML`);
    }
    throw error;
  }
}

function refusalOf(error: unknown): unknown {
  if (error instanceof FileRefusal) return error;
  if (error instanceof XmlFault) return new FileRefusal(CELL_TOO_LONG);
  if (!(error instanceof ZipFault)) return error;
  const name = error.entry;
  switch (error.kind) {
    case 'encrypted':
      return new FileRefusal('Skoroszyt jest zaszyfrowany: zapisz go bez hasła.');
    case 'method':
      return new FileRefusal(
        `Skoroszyt jest spakowany metodą, której import nie zna (część ${name}): zapisz go ponownie jako XLSX albo jako CSV UTF-8.`,
      );
    default:
      return damaged(
        name === null
          ? 'nie da się odczytać spisu jego zawartości (może plik nie został wysłany do końca)'
          : `nie da się rozpakować części ${name}`,
      );
  }
}

interface Relationship {
  id: string;
  type: string;
  target: string;
}

/** A `.rels` part: where each related part is, as a path in the archive. */
async function readRelationships(
  entry: ZipEntry | undefined,
  scan: Scan,
  folder = '',
): Promise<Relationship[]> {
  if (entry === undefined) return [];
  const relations: Relationship[] = [];
  await scan(entry, MAX_PART_BYTES, {
    open(name, attributes) {
      if (name !== 'Relationship' || attributes['TargetMode'] === 'External') return;
      relations.push({
        id: attributes['Id'] ?? '',
        type: attributes['Type'] ?? '',
        target: archivePath(folder, attributes['Target'] ?? ''),
      });
    },
    close() {},
    text() {},
  });
  return relations;
}

/** A target relative to `folder`, or to the archive's root when it starts with "/". */
function archivePath(folder: string, target: string): string {
  const parts: string[] = [];
  for (const piece of (target.startsWith('/') ? target : folder + target).split('/')) {
    if (piece === '..') parts.pop();
    else if (piece !== '' && piece !== '.') parts.push(piece);
  }
  return parts.join('/');
}

/** The `r:id` of a sheet, whatever prefix the file gives that namespace. */
function relationId(attributes: Record<string, string>): string | null {
  const key = Object.keys(attributes).find((name) => name.endsWith(':id'));
  return key === undefined ? null : (attributes[key] ?? null);
}

/** The workbook's table of texts that cells point to; a rich text's runs joined, its phonetic hints left out. */
async function readSharedStrings(entry: ZipEntry, scan: Scan): Promise<string[]> {
  const strings: string[] = [];
  let text: string | null = null;
  let phonetic = 0;
  let inText = false;
  await scan(entry, MAX_PART_BYTES, {
    open(name, _attributes, empty) {
      if (name === 'si') {
        if (empty) strings.push('');
        else text = '';
      } else if (name === 'rPh' && !empty) phonetic++;
      else if (name === 't' && !empty && phonetic === 0 && text !== null) inText = true;
    },
    close(name) {
      if (name === 't') inText = false;
      else if (name === 'rPh') phonetic--;
      else if (name === 'si' && text !== null) {
        strings.push(text);
        text = null;
      }
    },
    text(piece) {
      if (!inText || text === null) return;
      if (text.length + piece.length > MAX_CELL_CHARS) throw new FileRefusal(CELL_TOO_LONG);
      text += piece;
    },
  });
  return strings;
}

/** Number formats a spreadsheet has built in that show dates or times. */
const DATE_FORMAT_IDS = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54,
  55, 56, 57, 58,
]);

/** A format code shows a date when, outside its quoted texts and [sections], it has a date or time letter. */
const isDateFormat = (code: string) =>
  /[ymdhMsb]/.test(code.replace(/\[[^\]]*]/g, '').replace(/"[^"]*"/g, ''));

/** Which of the cells' styles (by their index) show a number as a date. */
async function readDateStyles(entry: ZipEntry, scan: Scan): Promise<boolean[]> {
  const formats = new Map<number, string>();
  const styleFormats: number[] = [];
  let inCellStyles = false;
  await scan(entry, MAX_PART_BYTES, {
    open(name, attributes, empty) {
      if (name === 'numFmt') formats.set(Number(attributes['numFmtId']), attributes['formatCode'] ?? '');
      else if (name === 'cellXfs') inCellStyles = !empty;
      else if (name === 'xf' && inCellStyles) styleFormats.push(Number(attributes['numFmtId'] ?? 0));
    },
    close(name) {
      if (name === 'cellXfs') inCellStyles = false;
    },
    text() {},
  });
  return styleFormats.map((id) => {
    const code = formats.get(id);
    return code === undefined ? DATE_FORMAT_IDS.has(id) : isDateFormat(code);
  });
}

const DAY_MS = 86_400_000;
/** Serial day 25569 is 1970-01-01; a 1904 workbook counts 1462 days fewer. */
const UNIX_SERIAL = 25_569;
const DAYS_1904 = 1462;

interface OpenCell {
  type: string;
  style: number;
  value: string;
  inline: string;
}

/** The sheet's rows and cells as they stream by. */
class SheetEvents implements XmlEvents {
  readonly #shared: readonly string[];
  readonly #dateStyles: readonly boolean[];
  readonly #date1904: boolean;
  readonly #keep: number;
  #rows: FileRow[] = [];
  #last = 0;
  #cells: Cell[] | null = null;
  #column = -1;
  #cell: OpenCell | null = null;
  #capture: 'value' | 'inline' | null = null;
  #phonetic = 0;
  readonly #dates = new Map<number, Cell>();

  constructor(shared: readonly string[], dateStyles: readonly boolean[], date1904: boolean, keep: number) {
    this.#shared = shared;
    this.#dateStyles = dateStyles;
    this.#date1904 = date1904;
    this.#keep = keep;
  }

  reading(): SheetReading {
    return { rows: this.#rows, count: this.#last };
  }

  open(name: string, attributes: Record<string, string>, empty: boolean): void {
    if (name === 'row') {
      const line = attributes['r'] === undefined ? this.#last + 1 : Number(attributes['r']);
      if (!Number.isInteger(line) || line <= this.#last) throw damaged('jego wiersze nie idą po kolei');
      if (line > MAX_LINES) throw damaged(`wiersz ${line} leży poza arkuszem`);
      while (this.#last < Math.min(line - 1, this.#keep)) this.#endRow(this.#last + 1, []);
      this.#last = line - 1;
      this.#cells = [];
      this.#column = -1;
      if (empty) this.#finishRow();
    } else if (name === 'c' && this.#cells !== null) {
      const ref = attributes['r'];
      this.#column = ref === undefined ? this.#column + 1 : columnOf(ref);
      this.#cell = {
        type: attributes['t'] ?? 'n',
        style: Number(attributes['s'] ?? 0),
        value: '',
        inline: '',
      };
      if (empty) this.#finishCell();
    } else if (this.#cell !== null && !empty) {
      if (name === 'v') this.#capture = 'value';
      else if (name === 'rPh') this.#phonetic++;
      else if (name === 't' && this.#phonetic === 0) this.#capture = 'inline';
    }
  }

  close(name: string): void {
    if (name === 'v' || name === 't') this.#capture = null;
    else if (name === 'rPh') this.#phonetic--;
    else if (name === 'c' && this.#cell !== null) this.#finishCell();
    else if (name === 'row' && this.#cells !== null) this.#finishRow();
  }

  text(piece: string): void {
    const cell = this.#cell;
    if (cell === null || this.#capture === null) return;
    const now = this.#capture === 'value' ? cell.value : cell.inline;
    if (now.length + piece.length > MAX_CELL_CHARS) throw new FileRefusal(CELL_TOO_LONG);
    if (this.#capture === 'value') cell.value += piece;
    else cell.inline += piece;
  }

  #finishCell(): void {
    const cell = this.#cell as OpenCell;
    this.#cell = null;
    this.#capture = null;
    const cells = this.#cells as Cell[];
    if (this.#last >= this.#keep) return;
    while (cells.length < this.#column) cells.push('');
    cells[this.#column] = this.#valueOf(cell);
  }

  #finishRow(): void {
    this.#endRow(this.#last + 1, this.#cells as Cell[]);
    this.#cells = null;
  }

  #endRow(line: number, cells: Cell[]): void {
    this.#last = line;
    if (line <= this.#keep) this.#rows.push({ line, cells });
    // Past the limit the lines are only counted.
    else this.#rows = [];
  }

  #valueOf(cell: OpenCell): Cell {
    switch (cell.type) {
      case 's': {
        const text = this.#shared[Number(cell.value)];
        if (text === undefined) throw damaged('komórka odsyła do tekstu, którego w nim nie ma');
        return text;
      }
      case 'inlineStr':
        return cell.inline;
      case 'str':
        return cell.value;
      case 'b':
        return cell.value === '' ? '' : String(cell.value === '1' || cell.value === 'true');
      case 'e':
        return '';
      case 'd':
        return /^\d{4}-\d{2}-\d{2}/.test(cell.value) ? { date: cell.value.slice(0, 10) } : cell.value;
      default: {
        if (cell.value.trim() === '') return '';
        const number = Number(cell.value);
        if (!Number.isFinite(number)) return cell.value;
        if (this.#dateStyles[cell.style] === true) {
          // A sheet has the same few hundred days over and over: each is one cell.
          let date = this.#dates.get(number);
          if (date === undefined) {
            // Dates come as midnight UTC of the day the sheet shows.
            const moment = new Date(
              Math.round((number - UNIX_SERIAL + (this.#date1904 ? DAYS_1904 : 0)) * DAY_MS),
            );
            date = Number.isNaN(moment.getTime())
              ? String(number)
              : { date: moment.toISOString().slice(0, 10) };
            this.#dates.set(number, date);
          }
          return date;
        }
        return String(number);
      }
    }
  }
}

/** "C12" is column 2 (from 0). */
function columnOf(ref: string): number {
  let column = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const c = ref.charCodeAt(i);
    if (c < 0x41 || c > 0x5a) break;
    column = column * 26 + (c - 0x40);
  }
  if (i === 0 || column > MAX_COLUMNS) throw damaged(`komórka ${ref.slice(0, 20)} leży poza arkuszem`);
  return column - 1;
}
