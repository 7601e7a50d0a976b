import type { DatabaseSync } from 'node:sqlite';
import { isMarkedAsUntransferable, Worker } from 'node:worker_threads';
import {
  ScheduleImportRepository,
  type ScheduleImportReads,
} from '../../repositories/schedule-import-repository.ts';
import { endOfMonthAfter } from '../../time/korvask-time.ts';
import { pickupsOnDaysOff, type DaysOffPickups } from './days-off-pickups.ts';
import {
  checkScheduleRows,
  type ImportCheck,
  type ImportDictionary,
  type ImportProblem,
} from './import-check.ts';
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
  /** The file's pickups on days off, which confirming would bring back onto them. */
  onDaysOff: DaysOffPickups;
}

const NONE_ON_DAYS_OFF: DaysOffPickups = { count: 0, listed: [] };

const refused = (message: string): UploadCheck => ({
  lines: packLines([]),
  problems: [{ line: null, message, ignored: false }],
  errorCount: 1,
  summary: null,
  onDaysOff: NONE_ON_DAYS_OFF,
});

/** Reads and checks the file against the database; writes nothing. */
export async function checkUpload(db: DatabaseSync, bytes: Uint8Array, today: string): Promise<UploadCheck> {
  const repo: ScheduleImportReads = new ScheduleImportRepository(db);
  const dictionary = repo.dictionary();
  // The file's rows are gone once their lines are checked, before the plan is made.
  const check = await readAndCheck(bytes, dictionary, today);
  if (typeof check === 'string') return refused(check);
  const sectorOf = new Map(dictionary.streets.map((s) => [s.id, s.sectorId]));
  if (check.errorCount > 0 || check.lines.length === 0) {
    return { ...check, lines: packLines(check.lines), summary: null, onDaysOff: NONE_ON_DAYS_OFF };
  }
  const { summary } = planImport(repo, check.lines, sectorOf);
  const daysOff = repo.daysOff(`${summary.firstMonth}-01`, endOfMonthAfter(`${summary.lastMonth}-01`, 0));
  return {
    ...check,
    lines: packLines(check.lines),
    summary,
    onDaysOff: pickupsOnDaysOff(check.lines, daysOff, dictionary),
  };
}

/** The file's lines checked, or why the file as a whole is refused. */
async function readAndCheck(
  bytes: Uint8Array,
  dictionary: ImportDictionary,
  today: string,
): Promise<ImportCheck | string> {
  const file = await readScheduleFile(bytes);
  return file.ok ? checkScheduleRows(file.rows, dictionary, today) : file.message;
}

const WORKER_FILE = new URL('./upload-check-worker.ts', import.meta.url);

/** A check that its thread's end stopped before the file was judged; the message is for staff. */
export class CheckStopped extends Error {
  /** The file needed more memory than the thread has, rather than the server failing. */
  readonly outOfMemory: boolean;

  constructor(cause: Error, memoryMb: number) {
    const outOfMemory = (cause as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY';
    super(
      outOfMemory
        ? `Sprawdzanie pliku przerwano, bo potrzebowało więcej niż ${memoryMb} MB pamięci: podziel plik na mniejsze i wyślij je po kolei.`
        : 'Sprawdzanie pliku przerwał błąd serwera; nic nie zmieniono. Spróbuj jeszcze raz, a jeśli błąd się powtórzy, zgłoś go administratorowi.',
      { cause },
    );
    this.name = 'CheckStopped';
    this.outOfMemory = outOfMemory;
  }
}

/**
 * The same on a thread of its own with its own reading connection: a large workbook takes
 * seconds to unpack, which the residents' requests must not wait for. The thread's heap is
 * capped at `memoryMb`; a file that needs more ends the thread, not the server (CheckStopped).
 * The bytes go to the thread: they are no longer the caller's to read.
 */
export function checkUploadApart(
  dbPath: string,
  bytes: Uint8Array,
  today: string,
  memoryMb: number,
): Promise<UploadCheck> {
  // Handed over rather than copied: 20 MB less while the file is checked.
  const own =
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    !isMarkedAsUntransferable(bytes.buffer)
      ? bytes
      : new Uint8Array(bytes);
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_FILE, {
      workerData: { dbPath, bytes: own, today },
      transferList: [own.buffer as ArrayBuffer],
      resourceLimits: {
        maxOldGenerationSizeMb: memoryMb,
        maxYoungGenerationSizeMb: YOUNG_MB,
        stackSizeMb: 4,
      },
    });
    let failure: Error | null = null;
    worker.once('message', resolve);
    worker.once('error', (error) => (failure = error));
    // After the answer this settles nothing.
    worker.once('exit', (code) =>
      reject(
        new CheckStopped(
          failure ?? new Error(`The schedule check ended without an answer (exit code ${code}).`),
          memoryMb,
        ),
      ),
    );
  });
}

/** Room for the objects just made; the rest of the heap is the old generation's. */
const YOUNG_MB = 16;

/**
 * Uploads checked one after another, so that two staff sending large files at once hold the
 * memory of one check, not of two.
 */
export class UploadChecks {
  readonly #dbPath: string;
  readonly #memoryMb: number;
  #last: Promise<unknown> = Promise.resolve();

  constructor(dbPath: string, memoryMb: number) {
    this.#dbPath = dbPath;
    this.#memoryMb = memoryMb;
  }

  check(bytes: Uint8Array, today: string): Promise<UploadCheck> {
    const run = this.#last.then(() => checkUploadApart(this.#dbPath, bytes, today, this.#memoryMb));
    this.#last = run.catch(() => undefined);
    return run;
  }
}
