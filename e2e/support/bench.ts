// What the benchmarks share.
import { appendFileSync } from 'node:fs';

/** One line of `npm run bench`'s closing table: a figure beside its anchor, as a ratio. */
export interface BenchRow {
  figure: string;
  ours: string;
  anchor: string;
  ratio: number;
  goal: string;
}

/** Adds a line to the table that `npm run bench` prints at its end (BENCH_SUMMARY names the file). */
export function report(row: BenchRow): void {
  const file = process.env['BENCH_SUMMARY'];
  if (file) appendFileSync(file, `${JSON.stringify(row)}\n`);
}
