// A ZIP archive (what an XLSX workbook is) read by its central directory, the list that says
// where each part is and how large it unpacks; a part is unpacked as a stream that stops at a
// byte cap, so a part whose listed size is a lie cannot grow past the cap either.
import { createInflateRaw, crc32 } from 'node:zlib';

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  packedSize: number;
  size: number;
  /** Where its local header starts. */
  offset: number;
}

/** Why an archive or one of its parts cannot be read. */
export type ZipFaultKind = 'damaged' | 'too-large' | 'encrypted' | 'method';

export class ZipFault extends Error {
  readonly kind: ZipFaultKind;
  /** The part concerned, or null for the archive as a whole. */
  readonly entry: string | null;

  constructor(kind: ZipFaultKind, entry: string | null, detail: string) {
    super(detail);
    this.name = 'ZipFault';
    this.kind = kind;
    this.entry = entry;
  }
}

const END_SIGNATURE = 0x06054b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
const CHUNK_BYTES = 64 * 1024;

/** The archive's parts by name; throws ZipFault when its directory cannot be read. */
export function readZipDirectory(bytes: Uint8Array): Map<string, ZipEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const damaged = (detail: string) => new ZipFault('damaged', null, detail);
  let end = -1;
  for (let at = bytes.length - END_SIZE; at >= Math.max(0, bytes.length - END_SIZE - MAX_COMMENT); at--) {
    if (view.getUint32(at, true) === END_SIGNATURE) {
      end = at;
      break;
    }
  }
  if (end < 0) throw damaged('no central directory');
  let count = view.getUint16(end + 10, true);
  let directorySize = view.getUint32(end + 12, true);
  let directoryOffset = view.getUint32(end + 16, true);
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    const locator = end - 20;
    if (locator < 0 || view.getUint32(locator, true) !== ZIP64_LOCATOR_SIGNATURE) {
      throw damaged('no ZIP64 locator');
    }
    const record = safeNumber(view.getBigUint64(locator + 8, true));
    if (record + 56 > bytes.length || view.getUint32(record, true) !== ZIP64_END_SIGNATURE) {
      throw damaged('no ZIP64 end record');
    }
    count = safeNumber(view.getBigUint64(record + 32, true));
    directorySize = safeNumber(view.getBigUint64(record + 40, true));
    directoryOffset = safeNumber(view.getBigUint64(record + 48, true));
  }
  if (directoryOffset + directorySize > bytes.length) throw damaged('directory past the end');

  const entries = new Map<string, ZipEntry>();
  const names = new TextDecoder('utf-8');
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== ENTRY_SIGNATURE) {
      throw damaged('broken directory entry');
    }
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + 46 + nameLength + extraLength + commentLength > bytes.length)
      throw damaged('entry past the end');
    const entry: ZipEntry = {
      name: names.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      packedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      offset: view.getUint32(at + 42, true),
    };
    readZip64Sizes(view, at + 46 + nameLength, extraLength, entry);
    // The first of two parts of one name is the one read; a second would be a trick.
    if (!entries.has(entry.name)) entries.set(entry.name, entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Sizes and offset that did not fit in 32 bits are in the ZIP64 extra field, in this order. */
function readZip64Sizes(view: DataView, start: number, length: number, entry: ZipEntry): void {
  const wide = (['size', 'packedSize', 'offset'] as const).filter((key) => entry[key] === 0xffffffff);
  if (wide.length === 0) return;
  for (let at = start; at + 4 <= start + length;) {
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (id === 0x0001) {
      wide.forEach((key, i) => {
        if (8 * (i + 1) <= size) entry[key] = safeNumber(view.getBigUint64(at + 4 + 8 * i, true));
      });
      return;
    }
    at += 4 + size;
  }
  throw new ZipFault('damaged', entry.name, 'ZIP64 sizes missing');
}

function safeNumber(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipFault('damaged', null, 'size out of range');
  return Number(value);
}

/**
 * The part's bytes in chunks, at most `maxBytes` of them: a part listed larger is refused before
 * anything is unpacked, and one that goes on past its listed size, or whose bytes do not match its
 * checksum, is refused as damaged as soon as it does.
 */
export async function* unpackEntry(
  bytes: Uint8Array,
  entry: ZipEntry,
  maxBytes: number,
): AsyncGenerator<Uint8Array> {
  if (entry.size > maxBytes) throw new ZipFault('too-large', entry.name, `listed as ${entry.size} bytes`);
  if ((entry.flags & 0x1) !== 0) throw new ZipFault('encrypted', entry.name, 'encrypted');
  if (entry.method !== STORED && entry.method !== DEFLATED) {
    throw new ZipFault('method', entry.name, `method ${entry.method}`);
  }
  const packed = packedData(bytes, entry);
  const chunks =
    entry.method === STORED ? slices(packed) : createInflateRaw({ chunkSize: CHUNK_BYTES }).end(packed);
  let size = 0;
  let crc = 0;
  try {
    for await (const chunk of chunks as AsyncIterable<Uint8Array>) {
      size += chunk.length;
      if (size > entry.size) throw new ZipFault('damaged', entry.name, 'longer than listed');
      crc = crc32(chunk, crc);
      yield chunk;
    }
  } catch (error) {
    if (error instanceof ZipFault) throw error;
    throw new ZipFault('damaged', entry.name, (error as Error).message);
  } finally {
    if ('destroy' in chunks) chunks.destroy();
  }
  if (size !== entry.size) throw new ZipFault('damaged', entry.name, 'shorter than listed');
  if (crc !== entry.crc) throw new ZipFault('damaged', entry.name, 'checksum');
}

function packedData(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.offset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL_SIGNATURE) {
    throw new ZipFault('damaged', entry.name, 'no local header');
  }
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.packedSize > bytes.length) throw new ZipFault('damaged', entry.name, 'data past the end');
  return bytes.subarray(start, start + entry.packedSize);
}

function* slices(data: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < data.length; at += CHUNK_BYTES) yield data.subarray(at, at + CHUNK_BYTES);
}
