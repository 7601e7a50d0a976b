// A schedule import of 100,000 lines, as a firm's yearly file of every street: read and checked
// (on its own thread, as an upload is), then applied in one transaction on the writer thread.
// Three rounds, each on a fresh database; the median must stay under five seconds.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { sqliteSql } from '../src/db/sqlite-sql.ts';
import { DatabaseWriter } from '../src/db/writer.ts';
import { ScheduleImportRepository } from '../src/repositories/schedule-import-repository.ts';
import { firmToday, utcStamp } from '../src/time/korvask-time.ts';
import { checkUploadApart } from '../src/schedule/import/upload-check.ts';
import { readConfig } from '../src/settings/config.ts';
import { median } from './bench-app.ts';
import { csvOf, yearlyRows } from './yearly-file.ts';

const LINES = 100_000;
const LIMIT_MS = 5000;
const ROUNDS = 3;

const today = firmToday(new Date());

const results: { check: number; apply: number; total: number }[] = [];
/**
 * Kept across rounds: the first round makes the file from its database's streets, and the later
 * ones import the same bytes, so their times can be compared.
 */
let file: Uint8Array | undefined;
for (let round = 0; round < ROUNDS; round++) {
  const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-import-'));
  const dbPath = path.join(dir, 'orvo.sqlite');
  const db = openDatabase(dbPath);
  const writer = await DatabaseWriter.open(dbPath, { lockTimeoutMs: 3000 });
  try {
    // The demo data must come first, because the streets in the file are read from it. The
    // schedule is then topped up, so the import meets existing pickups and not an empty table.
    await writer.run('fillEmptyWithDemoData');
    await writer.run('topUpSchedule', today, utcStamp(new Date()));
    const imports = new ScheduleImportRepository(sqliteSql(db));
    file ??= csvOf(yearlyRows((await imports.dictionary()).streets, today, LINES));

    const started = performance.now();
    // Each round passes a copy, so the kept bytes stay usable whatever the check does with its
    // argument. Making that copy falls within the measured time.
    const check = await checkUploadApart(imports, file.slice(), today, readConfig({}).importCheckMemoryMb);
    const checked = performance.now();
    // A file with errors would make the apply time meaningless, so the run stops here and shows
    // the first three problems.
    if (check.errorCount > 0 || check.summary === null) {
      throw new Error(`the file did not check: ${JSON.stringify(check.problems.slice(0, 3))}`);
    }
    const summary = await writer.run('importSchedule', {
      lines: check.lines,
      fileName: 'harmonogram.csv',
      importedBy: 'bench',
      changedAt: utcStamp(new Date()),
    });
    const applied = performance.now();
    // The two parts share the middle timestamp, so they add up to the total: 1200 ms and 900 ms
    // give 2100.
    results.push({ check: checked - started, apply: applied - checked, total: applied - started });
    if (round === 0) {
      console.log(
        `${summary.lines} lines (${(file.length / 1024 / 1024).toFixed(1)} MB), ${summary.streets} streets, ${summary.firstMonth}–${summary.lastMonth}: ` +
          `${summary.added} added, ${summary.moved} moved, ${summary.unchanged} unchanged, ${summary.removed} removed`,
      );
    }
  } finally {
    // Both connections are closed before the directory that holds their database is deleted, also
    // when a round throws.
    await writer.close();
    db.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const show = (values: number[]) =>
  `${values.map((v) => v.toFixed(0)).join(', ')} ms (median ${median(values).toFixed(0)})`;
console.log(`read and checked: ${show(results.map((r) => r.check))}`);
console.log(`applied:          ${show(results.map((r) => r.apply))}`);
/**
 * The median of each round's total, not the sum of the two medians. Checks of 1000, 2000 and 3000
 * ms with applies of 3000, 1000 and 2500 give totals of 4000, 3000 and 5500, so 4000 here and not
 * 4500.
 */
const total = median(results.map((r) => r.total));
console.log(`together:         ${show(results.map((r) => r.total))} (at most ${LIMIT_MS} ms)`);
if (total > LIMIT_MS) {
  console.error(`FAILED: an import of ${LINES} lines takes more than ${LIMIT_MS / 1000} s`);
  process.exit(1);
}
