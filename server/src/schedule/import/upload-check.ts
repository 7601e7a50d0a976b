import type { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import {
  ScheduleImportRepository,
  type ScheduleImportReads,
} from '../../repositories/schedule-import-repository.ts';
import { checkScheduleRows, type ImportProblem } from './import-check.ts';
import { packLines, type PackedLines } from './packed-lines.ts';
import { readScheduleFile } from './schedule-file.ts';
import { planImport, type ImportSummary } from './schedule-import.ts';

/** A schedule file read and checked: its lines, what is wrong with them, and what it would change. */
export interface UploadCheck {
  lines: PackedLines;
  problems: ImportProblem[];
  errorCount: number;
  /** What confirming would change; null while any line is wrong. */
  summary: ImportSummary | null;
}

/** Reads and checks the file against the database; writes nothing. */
export async function checkUpload(db: DatabaseSync, bytes: Uint8Array, today: string): Promise<UploadCheck> {
  const file = await readScheduleFile(bytes);
  if (!file.ok) {
    return {
      lines: packLines([]),
      problems: [{ line: null, message: file.message, ignored: false }],
      errorCount: 1,
      summary: null,
    };
  }
  const repo: ScheduleImportReads = new ScheduleImportRepository(db);
  const dictionary = repo.dictionary();
  const check = checkScheduleRows(file.rows, dictionary, today);
  const sectorOf = new Map(dictionary.streets.map((s) => [s.id, s.sectorId]));
  const summary =
    check.errorCount === 0 && check.lines.length > 0 ? planImport(repo, check.lines, sectorOf).summary : null;
  return { ...check, lines: packLines(check.lines), summary };
}

const WORKER_FILE = new URL('./upload-check-worker.ts', import.meta.url);

/**
 * The same on a thread of its own with its own reading connection: a large workbook takes
 * seconds to unpack, which the residents' requests must not wait for.
 */
export function checkUploadApart(dbPath: string, bytes: Uint8Array, today: string): Promise<UploadCheck> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_FILE, { workerData: { dbPath, bytes, today } });
    worker.once('message', (result: UploadCheck) => resolve(result));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`The schedule check stopped (exit code ${code}).`));
    });
  });
}
