// What a schedule file costs the server while it is checked, hostile or not: the peak growth of
// the process's resident memory (the check's thread has IMPORT_CHECK_MEMORY_MB of heap) and the
// 99th percentile of GetNews asked over and over by a client on a thread of its own, through a
// real port; its anchor is the same percentile with no file being checked, just before. Each
// file is made here and sent to a fresh server in a process of its own: once with nothing else
// asked, for the memory, then again and again for a second under GetNews, for the percentile.
// Fails when memory grows by more than 256 MB or the percentile reaches 50 ms.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import ExcelJS from 'exceljs';
import { buildApp } from '../src/app.ts';
import { sqliteSql } from '../src/db/sqlite-sql.ts';
import { hashPassword } from '../src/panel/password.ts';
import { ScheduleImportRepository } from '../src/repositories/schedule-import-repository.ts';
import { StaffRepository } from '../src/repositories/staff-repository.ts';
import { filler, sharedXml, sheetXml, workbookParts, zipOf } from '../src/schedule/import/test-workbook.ts';
import { readConfig } from '../src/settings/config.ts';
import { firmToday } from '../src/time/korvask-time.ts';
import { panelSession, report } from './bench-app.ts';
import { csvOf, HEADER, yearlyRows } from './yearly-file.ts';

const GROWTH_LIMIT_MB = 256;
const P99_LIMIT_MS = 50;
/**
 * Both the idle windows and the sending window last this long, so the anchor percentile and the
 * measured one are taken over similar stretches of time.
 */
const WINDOW_MS = 1000;
const PASSWORD = 'haslo-do-pomiarow';

/**
 * The kernel gives these fields in kB, and the division turns them into MB: a line of 204800 kB
 * reads as 200. VmRSS is the resident size now, VmHWM its highest value since the last reset.
 */
const status = (field: 'VmRSS' | 'VmHWM') =>
  Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync('/proc/self/status', 'utf8'))?.[1]) / 1024;
/** Lets VmHWM start again from the present size (Linux). */
const resetPeak = () => writeFileSync('/proc/self/clear_refs', '5');

/**
 * Takes the nearest rank from a sorted copy, so the caller's array keeps its order. With 150
 * times, 148.5 rounds up to 149 and the answer is the 149th smallest, at index 148. An empty array
 * leads to index -1 and so to NaN.
 */
const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.99) - 1] ?? NaN;

/**
 * What one child process tells the parent about one file. It crosses between them as a line of
 * JSON, so the fields are kept to plain strings and numbers.
 */
interface Measure {
  name: string;
  fileBytes: number;
  status: number;
  said: string;
  pageLength: number;
  sent: number;
  longestMs: number;
  growthMb: number;
  anchorP99: number;
  duringP99: number;
  requests: number;
  heapMb: number;
}

/** In a process of its own: a fresh server, the file sent over and over for a second. */
async function measure(name: string, file: string): Promise<Measure> {
  const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-uploads-'));
  // The spread comes first so that the paths after it win: the database and the www directory both
  // lie in the temporary directory, which is deleted at the end.
  const config = {
    ...readConfig({ PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' }),
    dbPath: path.join(dir, 'orvo.sqlite'),
    wwwDir: path.join(dir, 'www'),
  };
  const app = await buildApp(config);
  try {
    // Opened only after buildApp, because in a new directory it is the app that creates the
    // database and the staff table. This second connection is needed just to add the account that
    // the session below logs in with.
    const db = new DatabaseSync(config.dbPath);
    await new StaffRepository(sqliteSql(db)).add(
      'pomiar',
      await hashPassword(PASSWORD),
      new Date().toISOString(),
    );
    db.close();
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const cookie = await panelSession(address, 'pomiar', PASSWORD);
    const page = await (await fetch(`${address}/panel/harmonogram`, { headers: { cookie } })).text();
    // The form token has to come from a page fetched with the same session cookie, since the
    // upload sends both back together.
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
    // Read before the memory baseline is taken, so this copy of the file is not counted as growth.
    // The copies made for each request's form are, because the sender shares the server's process.
    const bytes = new Uint8Array(readFileSync(file));
    // Uploads the file once, as the panel's own form would, and reads the whole answer, so the
    // time a caller measures around it includes receiving the page.
    const send = async () => {
      const form = new FormData();
      form.append('_csrf', csrf);
      form.append('plik', new Blob([bytes]), path.basename(file));
      const res = await fetch(`${address}/panel/harmonogram/import`, {
        method: 'POST',
        headers: { cookie, origin: address, 'sec-fetch-site': 'same-origin' },
        body: form,
      });
      const body = await res.text();
      // Goes from the most exact message to the least: the first problem listed for the file, then
      // a general alert, then the preview's heading, and the bare HTTP status when the page has
      // none of these.
      const said =
        /<li class="problem-error">([^<]*)</.exec(body)?.[1] ??
        /<p class="alert alert-error"[^>]*>([^<]*)</.exec(body)?.[1] ??
        (body.includes('Podgląd importu') ? 'podgląd importu' : `HTTP ${res.status}`);
      return { status: res.status, said, length: body.length };
    };

    // GetNews one request at a time, from a thread of its own, between "start" and "stop".
    const client = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
       let running = false;
       parentPort.on('message', async (what) => {
         if (what === 'stop') { running = false; return; }
         running = true;
         const times = [];
         while (running) {
           const started = performance.now();
           const res = await fetch(workerData.url);
           await res.arrayBuffer();
           times.push(res.status === 200 ? performance.now() - started : Infinity);
         }
         parentPort.postMessage(times);
       });`,
      { eval: true, workerData: { url: `${address}/Api/GetNews` } },
    );
    // Collects GetNews times for as long as `work` runs. The listener is attached before "start"
    // so that the reply cannot be missed. "stop" only ends the client's loop after the request in
    // hand, so a request begun under load is still counted. Each window takes one message from the
    // client, so windows must follow one another and not overlap.
    const measured = async (work: () => Promise<void>) => {
      const times = new Promise<number[]>((resolve) => client.once('message', resolve));
      client.postMessage('start');
      await work();
      client.postMessage('stop');
      return times;
    };
    const idle = () => new Promise<void>((resolve) => setTimeout(resolve, WINDOW_MS));
    // The first window warms the server and the client up.
    await measured(idle);
    const anchor = p99(await measured(idle));

    // Memory first, with nothing else asked: what the file costs the server alone.
    const before = status('VmRSS');
    // Without this, a higher peak from startup or the warm-up windows would still stand in VmHWM
    // and be charged to the file.
    resetPeak();
    let answer = await send();
    // The peak, not the size afterwards, is compared with the baseline, so memory already given
    // back still counts: 180 MB before and a peak of 300 MB give 120.
    const growth = status('VmHWM') - before;

    let sent = 0;
    let longest = 0;
    const times = await measured(async () => {
      const started = performance.now();
      // The first condition guarantees at least one upload. The time is checked only between
      // uploads, so a file that takes 3 s is sent once and the window stretches to fit it, while
      // one that takes 300 ms is started at 0, 300, 600 and 900 ms, four times.
      while (sent === 0 || performance.now() - started < WINDOW_MS) {
        const one = performance.now();
        // The last answer replaces the earlier ones, so the status and message reported are those
        // of the final upload.
        answer = await send();
        longest = Math.max(longest, performance.now() - one);
        sent++;
      }
    });
    await client.terminate();
    return {
      name,
      fileBytes: bytes.length,
      status: answer.status,
      said: answer.said,
      pageLength: answer.length,
      sent,
      longestMs: longest,
      growthMb: growth,
      anchorP99: anchor,
      duringP99: p99(times),
      requests: times.length,
      heapMb: config.importCheckMemoryMb,
    };
  } finally {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

// The script plays two parts: with arguments it is the child that measures one file, without them
// the parent that makes the files and starts the children. The child runs from here, so the
// constants `measure` uses must be declared above this point.
if (process.argv[2] !== undefined) {
  console.log(JSON.stringify(await measure(process.argv[2], process.argv[3] ?? '')));
  // Keeps the child from going on into the parent's half below, where it would make every file
  // again and start children of its own.
  process.exit(0);
}

/** The lines as a spreadsheet program saves them: streets by number as numbers, dates as dates. */
async function workbookOf(rows: readonly string[][]): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Harmonogram');
  sheet.addRow(HEADER);
  for (const [sector, town, street = '', date, type, note] of rows) {
    // A street of digits alone becomes a number, so "12" is stored as 12 while "12a" stays text.
    // The date is taken as midnight UTC, which keeps the day the same whatever the machine's time
    // zone.
    sheet.addRow([
      sector,
      town,
      /^\d+$/.test(street) ? Number(street) : street,
      new Date(`${date}T00:00:00Z`),
      type,
      note,
    ]);
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/**
 * Each of the twenty lines holds the same cell. Given a shared index, they all point at one text
 * that the file stores once, so a reader that copies it per line would need twenty times its size.
 */
const twentyRows = (cell: { shared: number } | string) => [
  HEADER,
  ...Array.from({ length: 20 }, () => ['', 'Korvask', cell, '05.01.2027', 'Papier', '']),
];
const oneCell = async (megabytes: number) => {
  // The "@" only marks where the sheet is cut in two. The filler goes between the halves as
  // separate pieces, so the huge text never has to pass through sheetXml.
  const [start, end] = sheetXml([HEADER, ['', 'Korvask', '@', '05.01.2027', 'Papier', '']]).split('@');
  return zipOf(workbookParts({ sheet: [start ?? '', ...filler(megabytes), end ?? ''] }));
};
/** Lines of one 230-character cell, `megabytes` of them. */
const manyLines = (megabytes: number) => {
  const row = `<row><c t="inlineStr"><is><t>${'x'.repeat(230)}</t></is></c></row>`;
  // As many whole rows as fit in 1 MB: a row is 278 characters, so a piece holds 3771 of them. The
  // list below repeats a reference to this one buffer, so 250 pieces do not take 250 MB before
  // packing.
  const piece = Buffer.from(row.repeat(Math.floor((1024 * 1024) / row.length)));
  const [start, end] = sheetXml([HEADER]).split('</sheetData>');
  return zipOf(
    workbookParts({
      sheet: [start ?? '', ...Array.from({ length: megabytes }, () => piece), `</sheetData>${end}`],
    }),
  );
};

/** `lines` lines, each with one cell in column XFD. */
const lastColumn = (lines: number) => {
  // The header is row 1, so the added lines are numbered from 2. XFD is column 16,384, the
  // format's last, so a reader that fills in the empty cells before it makes that many for every
  // line.
  const [start, end] = sheetXml([HEADER]).split('</sheetData>');
  return zipOf(
    workbookParts({
      sheet: [
        start ?? '',
        ...Array.from({ length: lines }, (_, i) => `<row r="${i + 2}"><c r="XFD${i + 2}"><v>1</v></c></row>`),
        `</sheetData>${end}`,
      ],
    }),
  );
};

/** The demo data's streets, for files of good lines. */
async function demoStreets() {
  const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-uploads-'));
  const dbPath = path.join(dir, 'orvo.sqlite');
  const app = await buildApp({ ...readConfig({ LOG_LEVEL: 'silent' }), dbPath, wwwDir: dir });
  const db = new DatabaseSync(dbPath);
  // The app is built but never listens: building it is enough to fill the new database, and the
  // streets are read from there before the directory is removed.
  const streets = (await new ScheduleImportRepository(sqliteSql(db)).dictionary()).streets;
  db.close();
  await app.close();
  await rm(dir, { recursive: true, force: true });
  return streets;
}

/**
 * Made once and used by both files of good lines, so the CSV and the XLSX carry the same content
 * and differ only in format.
 */
const rows = yearlyRows(await demoStreets(), firmToday(new Date()), 100_000);
/**
 * Title, file name and maker. The makers are functions, so a file is built only when its turn
 * comes and the large ones are not all held in memory together.
 */
const files: [string, string, () => Promise<Uint8Array>][] = [
  [
    'XLSX, one shared text of 200 MB in 20 lines',
    'a.xlsx',
    () =>
      zipOf(
        workbookParts({
          sheet: sheetXml(twentyRows({ shared: 0 })),
          shared: sharedXml(['<si><t>', ...filler(200), '</t></si>']),
        }),
      ),
  ],
  ['XLSX, one cell of 300 MB', 'b.xlsx', () => oneCell(300)],
  ['XLSX, a sheet of 1 GB', 'c.xlsx', () => oneCell(1024)],
  [
    'XLSX, a sheet listed as 1 kB that unpacks to 1 GB',
    'd.xlsx',
    () =>
      zipOf(
        workbookParts({ sheet: [sheetXml([HEADER]), ...filler(1024)] }).map((part) =>
          part.name.startsWith('xl/worksheets/') ? { ...part, listedSize: 1024 } : part,
        ),
      ),
  ],
  ['XLSX, one cell of 250 MB, within the sheet’s cap', 'e.xlsx', () => oneCell(250)],
  ['XLSX, 250 MB of lines, counted to the end', 'f.xlsx', () => manyLines(250)],
  ['CSV, 20 MB of empty lines', 'g.csv', async () => new Uint8Array(20 * 1024 * 1024 - 1).fill(0x0a)],
  [
    'CSV, one cell of 20 MB',
    'h.csv',
    async () => csvOf([['', 'Korvask', 'x'.repeat(20 * 1024 * 1024 - 100), '05.01.2027', 'Papier', '']]),
  ],
  [
    'CSV, 20 MB of separators, 200 kB a line',
    'k.csv',
    async () => new TextEncoder().encode(`${';'.repeat(200 * 1024)}\n`.repeat(100)),
  ],
  ['XLSX, a cell in the last column of every line', 'l.xlsx', () => lastColumn(200_000)],
  ['CSV, 100 000 good lines', 'i.csv', async () => csvOf(rows)],
  ['XLSX, 100 000 good lines', 'j.xlsx', () => workbookOf(rows)],
];

const failures: string[] = [];
const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-uploads-'));
try {
  for (const [name, fileName, make] of files) {
    const file = path.join(dir, fileName);
    writeFileSync(file, await make());
    // Runs this same script with the two arguments that select the measuring part. The call
    // blocks, so children never overlap and disturb one another's times. Their stdout is captured
    // for the result, while errors go straight to the terminal.
    const child = spawnSync(process.execPath, [new URL(import.meta.url).pathname, name, file], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Removed as soon as its child is done, so the temporary directory holds one file at a time.
    rmSync(file);
    // The result is the last line the child prints, so anything printed before it is ignored.
    // Trimming first matters, as the final newline would otherwise leave an empty last piece.
    const m = JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '{}') as Measure;
    console.log(
      `${name} (${(m.fileBytes / 1024).toFixed(0)} kB): ${m.status} „${m.said.slice(0, 110)}” (a page of ${m.pageLength} B)\n` +
        `  sent ${m.sent}×, the longest answer ${m.longestMs.toFixed(0)} ms; memory +${m.growthMb.toFixed(0)} MB (the check's heap ${m.heapMb} MB); ` +
        `GetNews p99 ${m.duringP99.toFixed(1)} ms over ${m.requests} requests (idle ${m.anchorP99.toFixed(1)} ms)`,
    );
    report({
      figure: `Memory growth while checking: ${name}`,
      ours: `${m.growthMb.toFixed(0)} MB`,
      anchor: `${GROWTH_LIMIT_MB} MB`,
      ratio: m.growthMb / GROWTH_LIMIT_MB,
      goal: '≤ 1',
    });
    // The ratio compares with the idle percentile and is there to be read; passing depends on the
    // fixed limit in milliseconds alone.
    report({
      figure: `GetNews p99 while checking: ${name}`,
      ours: `${m.duringP99.toFixed(1)} ms`,
      anchor: `idle ${m.anchorP99.toFixed(1)} ms`,
      ratio: m.duringP99 / m.anchorP99,
      goal: `< ${P99_LIMIT_MS} ms`,
    });
    // Growth of exactly 256 MB still passes, while a percentile of exactly 50 ms does not.
    // Failures are gathered, not thrown, so the remaining files are still measured.
    if (!(m.growthMb <= GROWTH_LIMIT_MB))
      failures.push(`${name}: memory grew by ${m.growthMb.toFixed(0)} MB`);
    if (!(m.duringP99 < P99_LIMIT_MS)) failures.push(`${name}: GetNews p99 ${m.duringP99.toFixed(1)} ms`);
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
// Reached after the temporary directory is gone, since process.exit would skip a pending cleanup.
if (failures.length > 0) {
  console.error(`FAILED:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
