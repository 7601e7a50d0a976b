// Shared by the tests of schedule files: XLSX workbooks put together part by part, as a
// spreadsheet writes them or as an attacker would, without any fixture file. A part's text may
// be given in pieces that repeat one buffer, so that a part of hundreds of megabytes is deflated
// as it goes and never held whole.
import { crc32, createDeflateRaw } from 'node:zlib';

export interface ZipPart {
  name: string;
  /** The part's bytes, in pieces. */
  data: string | Iterable<string | Uint8Array>;
  /** The size the directory lists, when it should lie. */
  listedSize?: number;
}

/** A ZIP archive of the parts, each deflated. */
export async function zipOf(parts: readonly ZipPart[]): Promise<Uint8Array> {
  const local: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const name = Buffer.from(part.name);
    const { packed, size, crc } = await deflate(typeof part.data === 'string' ? [part.data] : part.data);
    const listed = part.listedSize ?? size;
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(8, 8);
    header.writeUInt32LE(crc, 14);
    header.writeUInt32LE(packed.length, 18);
    header.writeUInt32LE(listed, 22);
    header.writeUInt16LE(name.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(packed.length, 20);
    entry.writeUInt32LE(listed, 24);
    entry.writeUInt16LE(name.length, 28);
    entry.writeUInt32LE(offset, 42);
    local.push(header, name, packed);
    central.push(entry, name);
    offset += header.length + name.length + packed.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...local, directory, end]));
}

async function deflate(pieces: Iterable<string | Uint8Array>) {
  const deflater = createDeflateRaw();
  const packed: Buffer[] = [];
  deflater.on('data', (chunk: Buffer) => packed.push(chunk));
  const ended = new Promise((resolve, reject) => deflater.on('end', resolve).on('error', reject));
  let size = 0;
  let crc = 0;
  for (const piece of pieces) {
    const bytes = typeof piece === 'string' ? Buffer.from(piece) : piece;
    size += bytes.length;
    crc = crc32(bytes, crc);
    if (!deflater.write(bytes)) await new Promise((resolve) => deflater.once('drain', resolve));
  }
  deflater.end();
  await ended;
  return { packed: Buffer.concat(packed), size, crc };
}

/** `megabytes` MB of one letter, in pieces of one megabyte. */
export function* filler(megabytes: number, letter = 'a'): Generator<Uint8Array> {
  const piece = Buffer.alloc(1024 * 1024, letter);
  for (let i = 0; i < megabytes; i++) yield piece;
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const TYPES = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** A cell of `sheetXml`: text inline, a number (with a style), or an index into the shared texts. */
export type TestCell = string | { number: number; style?: number } | { shared: number };

/** A sheet's rows as a spreadsheet writes them, each row numbered from 1. */
export function sheetXml(rows: readonly (readonly TestCell[])[]): string {
  const column = (i: number) => String.fromCharCode(65 + i);
  const body = rows
    .map((cells, r) => {
      const xml = cells.map((cell, c) => {
        const ref = `${column(c)}${r + 1}`;
        if (typeof cell === 'string')
          return `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(cell)}</t></is></c>`;
        if ('shared' in cell) return `<c r="${ref}" t="s"><v>${cell.shared}</v></c>`;
        return `<c r="${ref}"${cell.style === undefined ? '' : ` s="${cell.style}"`}><v>${cell.number}</v></c>`;
      });
      return `<row r="${r + 1}">${xml.join('')}</row>`;
    })
    .join('');
  return `${XML}<worksheet xmlns="${MAIN}"><sheetData>${body}</sheetData></worksheet>`;
}

export const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A workbook of one sheet; `shared` is the table of shared texts (xl/sharedStrings.xml), `styles`
 * the styles part, `workbook` the workbook part, each written as given when not left out.
 */
export function workbookParts(options: {
  sheet: ZipPart['data'];
  shared?: ZipPart['data'];
  styles?: string;
  workbook?: string;
}): ZipPart[] {
  const related = [
    ['rId1', 'worksheet', 'worksheets/sheet1.xml'],
    ...(options.shared === undefined ? [] : [['rId2', 'sharedStrings', 'sharedStrings.xml']]),
    ...(options.styles === undefined ? [] : [['rId3', 'styles', 'styles.xml']]),
  ];
  return [
    {
      name: '_rels/.rels',
      data: `${XML}<Relationships xmlns="${RELATIONS}"><Relationship Id="rId1" Type="${TYPES}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: 'xl/workbook.xml',
      data:
        options.workbook ??
        `${XML}<workbook xmlns="${MAIN}" xmlns:r="${TYPES}"><sheets><sheet name="Harmonogram" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: `${XML}<Relationships xmlns="${RELATIONS}">${related
        .map(([id, type, target]) => `<Relationship Id="${id}" Type="${TYPES}/${type}" Target="${target}"/>`)
        .join('')}</Relationships>`,
    },
    { name: 'xl/worksheets/sheet1.xml', data: options.sheet },
    ...(options.shared === undefined ? [] : [{ name: 'xl/sharedStrings.xml', data: options.shared }]),
    ...(options.styles === undefined ? [] : [{ name: 'xl/styles.xml', data: options.styles }]),
  ];
}

/** The shared texts part around `inner` (the `<si>` elements), given in pieces. */
export function* sharedXml(inner: Iterable<string | Uint8Array>, count = 1): Generator<string | Uint8Array> {
  yield `${XML}<sst xmlns="${MAIN}" count="${count}" uniqueCount="${count}">`;
  yield* inner;
  yield '</sst>';
}
