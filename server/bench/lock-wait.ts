// What a lock held by another program (an operator's sqlite3) costs: a read while a write waits for
// the lock, against the same read unlocked; how long a write waits before its 503; and five writes
// queued behind the lock, which must each wait from when they were asked, not one after another.
// The tests prove the order of these events; this measures their times.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { buildApp } from '../src/app.ts';
import { readConfig } from '../src/settings/config.ts';
import { median, report } from './bench-app.ts';

const LOCK_TIMEOUT_MS = 400;
const READS = 21;
const ROUNDS = 3;
/** A read may take this much longer while a write waits, at the median. */
const READ_MARGIN_MS = 50;
/** A write's 503 may come this much after its limit, at the median. */
const REFUSAL_MARGIN_MS = 200;
const QUEUED = 5;

const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-lock-'));
const dbPath = path.join(dir, 'orvo.sqlite');
const app = await buildApp(
  {
    ...readConfig({ PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error' }),
    dbPath,
    wwwDir: path.join(dir, 'www'),
    lockTimeoutMs: LOCK_TIMEOUT_MS,
    postRateLimit: 1e9,
    dailyRecordsPerClient: 1e9,
    dailyBytesPerClient: 1e15,
  },
  {},
);
const shell = new DatabaseSync(dbPath);
const failures: string[] = [];

const message = (Tresc: string) =>
  app.inject({
    method: 'POST',
    url: '/Api/PostMessage',
    headers: { 'content-type': 'application/json' },
    payload: { Imie: 'Ewa', Nazwisko: 'Lis', Email: 'ewa@example.pl', Temat: '1', Tresc },
  });

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function reads(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < READS; i++) times.push(await timed(() => app.inject('/Api/GetNews')));
  return median(times);
}

const ms = (values: number[]) => `${values.map((v) => v.toFixed(1)).join(', ')} ms`;

try {
  const unlocked: number[] = [];
  const locked: number[] = [];
  const refused: number[] = [];
  const queued: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    unlocked.push(await reads());
    shell.exec('BEGIN IMMEDIATE');
    try {
      const started = performance.now();
      const posting = message(`Czeka na blokadę ${round}.`).then((res) => {
        if (res.statusCode !== 503) failures.push(`a write under the lock was answered ${res.statusCode}`);
        return performance.now() - started;
      });
      locked.push(await reads());
      refused.push(await posting);
      queued.push(
        await timed(() =>
          Promise.all(Array.from({ length: QUEUED }, (_, i) => message(`W kolejce ${round}-${i}.`))),
        ),
      );
    } finally {
      shell.exec('ROLLBACK');
    }
  }

  const [read, readUnlocked, refusal, all] = [
    median(locked),
    median(unlocked),
    median(refused),
    median(queued),
  ];
  console.log(`GET /Api/GetNews unlocked: ${ms(unlocked)} (median of ${READS} each round)`);
  console.log(`GET /Api/GetNews while a write waits: ${ms(locked)} (at most ${READ_MARGIN_MS} ms more)`);
  console.log(`a write refused after: ${ms(refused)} (limit ${LOCK_TIMEOUT_MS} ms)`);
  console.log(`${QUEUED} queued writes all refused after: ${ms(queued)} (under ${2 * LOCK_TIMEOUT_MS} ms)`);
  report({
    figure: 'GET /Api/GetNews while a write waits for a lock',
    ours: `${read.toFixed(1)} ms`,
    anchor: `unlocked ${readUnlocked.toFixed(1)} ms`,
    ratio: read / readUnlocked,
    goal: `≤ +${READ_MARGIN_MS} ms`,
  });
  report({
    figure: `${QUEUED} writes queued behind a lock, all refused`,
    ours: `${all.toFixed(0)} ms`,
    anchor: `DB_LOCK_TIMEOUT_MS ${LOCK_TIMEOUT_MS} ms`,
    ratio: all / LOCK_TIMEOUT_MS,
    goal: '< 2',
  });
  if (read - readUnlocked > READ_MARGIN_MS) failures.push('reads slow down while a write waits');
  if (refusal < LOCK_TIMEOUT_MS - 50) failures.push('a write is refused before its limit');
  if (refusal > LOCK_TIMEOUT_MS + REFUSAL_MARGIN_MS) failures.push('a write waits far past its limit');
  if (all >= 2 * LOCK_TIMEOUT_MS) failures.push('queued writes wait one after another');
} finally {
  shell.close();
  await app.close();
  await rm(dir, { recursive: true, force: true });
}
for (const failure of failures) console.error(`FAILED: ${failure}`);
if (failures.length > 0) process.exit(1);
