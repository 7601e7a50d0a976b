import { dayNumber, fromDayNumber } from '../../time/korvask-time.ts';
import type { ImportLine } from './import-check.ts';

/**
 * Checked lines as a few arrays, the form in which they cross between threads and wait for
 * staff to confirm: a hundred thousand objects cost a quarter of a second to copy each time,
 * these a few milliseconds.
 */
export interface PackedLines {
  line: Int32Array;
  /** 1 for a sector, 0 for a street. */
  sector: Uint8Array;
  id: Int32Array;
  day: Int32Array;
  wasteType: Int32Array;
  /** Index into `notes`. */
  note: Int32Array;
  notes: string[];
}

export function packLines(lines: readonly ImportLine[]): PackedLines {
  const n = lines.length;
  const packed: PackedLines = {
    line: new Int32Array(n),
    sector: new Uint8Array(n),
    id: new Int32Array(n),
    day: new Int32Array(n),
    wasteType: new Int32Array(n),
    note: new Int32Array(n),
    notes: [],
  };
  const noteIndex = new Map<string, number>();
  lines.forEach((l, i) => {
    let note = noteIndex.get(l.info);
    if (note === undefined) {
      note = packed.notes.push(l.info) - 1;
      noteIndex.set(l.info, note);
    }
    packed.line[i] = l.line;
    packed.sector[i] = l.scope === 'sector' ? 1 : 0;
    packed.id[i] = l.id;
    packed.day[i] = dayNumber(l.date);
    packed.wasteType[i] = l.wasteTypeId;
    packed.note[i] = note;
  });
  return packed;
}

export function unpackLines(packed: PackedLines): ImportLine[] {
  const lines: ImportLine[] = new Array(packed.line.length);
  for (let i = 0; i < lines.length; i++) {
    lines[i] = {
      line: packed.line[i] as number,
      scope: packed.sector[i] === 1 ? 'sector' : 'street',
      id: packed.id[i] as number,
      date: fromDayNumber(packed.day[i] as number),
      wasteTypeId: packed.wasteType[i] as number,
      info: packed.notes[packed.note[i] as number] ?? '',
    };
  }
  return lines;
}

/** The arrays' memory, handed over to another thread rather than copied. */
export const transferList = (packed: PackedLines): ArrayBuffer[] =>
  [packed.line, packed.sector, packed.id, packed.day, packed.wasteType, packed.note].map(
    (array) => array.buffer as ArrayBuffer,
  );
