import { isMarkedAsUntransferable, Worker } from 'node:worker_threads';
import type { ScheduleImportReads } from '../../repositories/schedule-import-repository.ts';
import { pickupsOnDaysOff, type DaysOffPickups } from './days-off-pickups.ts';
import {
  checkScheduleRows,
  type ImportCheck,
  type ImportDictionary,
  type ImportProblem,
} from './import-check.ts';
import { packLines, type PackedLines } from './packed-lines.ts';
import { readScheduleFile } from './schedule-file.ts';
import {
  importReach,
  planImport,
  reachDays,
  readImportBasis,
  type ImportBasis,
  type ImportReach,
  type ImportSummary,
} from './schedule-import.ts';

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

/**
 * What the schedule holds where a checked file reaches: what its plan is made on, and the days
 * off in its months.
 */
export interface ScheduleInReach {
  basis: ImportBasis;
  daysOff: Map<string, string>;
}

/** Reads what the check of a file that reaches so far needs of the database. */
export async function scheduleInReach(
  repo: ScheduleImportReads,
  reach: ImportReach,
  dictionary: ImportDictionary,
): Promise<ScheduleInReach> {
  const sectorOf = new Map(dictionary.streets.map((s) => [s.id, s.sectorId]));
  const { start, end } = reachDays(reach);
  return { basis: await readImportBasis(repo, reach, sectorOf), daysOff: await repo.daysOff(start, end) };
}

/**
 * Reads and checks the file against the dictionary, then plans the import on what `inReach` gives
 * for the file's reach: the work of the check's thread, which has no database of its own.
 */
export async function judgeUpload(
  bytes: Uint8Array,
  today: string,
  dictionary: ImportDictionary,
  inReach: (reach: ImportReach) => Promise<ScheduleInReach>,
): Promise<UploadCheck> {
  // The file's rows are gone once their lines are checked, before the plan is made.
  const check = await readAndCheck(bytes, dictionary, today);
  if (typeof check === 'string') return refused(check);
  if (check.errorCount > 0 || check.lines.length === 0) {
    return { ...check, lines: packLines(check.lines), summary: null, onDaysOff: NONE_ON_DAYS_OFF };
  }
  const { basis, daysOff } = await inReach(importReach(check.lines));
  const { summary } = planImport(check.lines, basis);
  return {
    ...check,
    lines: packLines(check.lines),
    summary,
    onDaysOff: pickupsOnDaysOff(check.lines, daysOff, dictionary),
  };
}

/** Reads and checks the file against the database, on this thread; writes nothing. */
export async function checkUpload(
  repo: ScheduleImportReads,
  bytes: Uint8Array,
  today: string,
): Promise<UploadCheck> {
  const dictionary = await repo.dictionary();
  return judgeUpload(bytes, today, dictionary, (reach) => scheduleInReach(repo, reach, dictionary));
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

/** What the check's thread is given with the file. */
export interface CheckData {
  bytes: Uint8Array;
  today: string;
  dictionary: ImportDictionary;
}

/** What the check's thread says: where the file reaches, for what is there, or how it judged the file. */
export type FromCheck = { reach: ImportReach } | { check: UploadCheck };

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
 * The same with the file read, checked and planned on a thread of its own: a large workbook
 * takes seconds to unpack, which the residents' requests must not wait for. The database is
 * read here, whichever it is: the dictionary goes with the file, and what is there once the
 * thread says where the file reaches. The thread's heap is capped at `memoryMb`; a file that
 * needs more ends the thread, not the server (CheckStopped). The bytes go to the thread: they
 * are no longer the caller's to read.
 */
export async function checkUploadApart(
  repo: ScheduleImportReads,
  bytes: Uint8Array,
  today: string,
  memoryMb: number,
): Promise<UploadCheck> {
  const dictionary = await repo.dictionary();
  // Handed over rather than copied: 20 MB less while the file is checked.
  const own =
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    !isMarkedAsUntransferable(bytes.buffer)
      ? bytes
      : new Uint8Array(bytes);
  const data: CheckData = { bytes: own, today, dictionary };
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_FILE, {
      workerData: data,
      transferList: [own.buffer as ArrayBuffer],
      resourceLimits: {
        maxOldGenerationSizeMb: memoryMb,
        maxYoungGenerationSizeMb: YOUNG_MB,
        stackSizeMb: 4,
      },
    });
    let failure: Error | null = null;
    worker.on('message', (message: FromCheck) => {
      if ('check' in message) {
        resolve(message.check);
        return;
      }
      scheduleInReach(repo, message.reach, dictionary).then(
        (inReach: ScheduleInReach) => worker.postMessage(inReach),
        (error: unknown) => {
          reject(error);
          void worker.terminate();
        },
      );
    });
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
  readonly #repo: ScheduleImportReads;
  readonly #memoryMb: number;
  #last: Promise<unknown> = Promise.resolve();

  constructor(repo: ScheduleImportReads, memoryMb: number) {
    this.#repo = repo;
    this.#memoryMb = memoryMb;
  }

  check(bytes: Uint8Array, today: string): Promise<UploadCheck> {
    const run = this.#last.then(() => checkUploadApart(this.#repo, bytes, today, this.#memoryMb));
    this.#last = run.catch(() => undefined);
    return run;
  }
}
