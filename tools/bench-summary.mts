// How every benchmark adds its figures to the table that `npm run bench` prints at its end.
import { appendFileSync } from 'node:fs';

/** One line of the table: a figure beside its anchor, as a ratio. */
export interface BenchRow {
  figure: string;
  ours: string;
  anchor: string;
  ratio: number;
  goal: string;
}

/** Adds a line to the table (BENCH_SUMMARY names its file; without it, nothing is kept). */
export function report(row: BenchRow): void {
  const file = process.env['BENCH_SUMMARY'];
  if (file) appendFileSync(file, `${JSON.stringify(row)}\n`);
}

/** The middle one of the values (the upper middle of an even count). */
export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
