// The staff panel's inbox on a database of 50,000 reports: each filter's first page (and a
// page deep in the list), the whole answer as the browser gets it, logged in, one request at a
// time. Its anchor is the same page with no filter, measured alternately with each filter,
// three rounds; the median and p95 of each, and the ratio of their medians.
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { sqliteSql } from '../src/db/sqlite-sql.ts';
import { hashPassword } from '../src/panel/password.ts';
import { InboxRepository } from '../src/repositories/inbox-repository.ts';
import { StaffRepository } from '../src/repositories/staff-repository.ts';
import { readConfig } from '../src/settings/config.ts';
import { median, panelSession } from './bench-app.ts';

const REPORTS = 50_000;
const LIMIT_MS = 50;
const ROUNDS = 3;
const REQUESTS = Number(process.env['BENCH_INBOX_REQUESTS'] ?? 60);
const PASSWORD = 'haslo-do-pomiarow';

const KINDS = [
  'opony',
  'gruz budowlany',
  'meble',
  'worki ze śmieciami',
  'eternit',
  'sprzęt RTV',
  'odpady zielone',
];
const PLACES = [
  'Leśna',
  'Łódzka',
  'Żółkiewskiego',
  'Polna',
  'Dębowa',
  'Ogrodowa',
  'Kwiatowa',
  'Szkolna',
  'Krótka',
];
const NAMES = [
  ['Piotr', 'Zieliński'],
  ['Anna', 'Kowalska'],
  ['Łucja', 'Żak'],
  ['', ''],
  ['Michał', 'Wąsik'],
];
const STATES = ['done', 'done', 'done', 'rejected', 'in_progress', 'accepted', 'new'];

/** A database like a few years of a city's reports: most of them closed, many with a photo or a position. */
async function generate(dbPath: string): Promise<void> {
  const db = openDatabase(dbPath);
  const inbox = new InboxRepository(sqliteSql(db));
  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 8) % n;
  };
  const photo = { name: 'zdjecie.jpg', content: new Uint8Array(2048).fill(0xab) };
  const start = Date.parse('2024-01-01T00:00:00Z');
  const step = (Date.parse('2026-11-01T00:00:00Z') - start) / REPORTS;
  const setState = db.prepare('UPDATE report SET state = ?, updated_at = ?, closed_at = ? WHERE id = ?');
  // Each report is stored in a transaction of its own, as the server stores it; not synced, to be quick.
  db.exec('PRAGMA synchronous = OFF');
  {
    for (let i = 0; i < REPORTS; i++) {
      const [firstName = '', lastName = ''] = NAMES[random(NAMES.length)] ?? [];
      const at = new Date(start + i * step + random(60_000)).toISOString();
      const { id } = await inbox.addReport({
        receivedAt: at,
        firstName,
        lastName,
        email: firstName === '' ? '' : `${firstName.toLowerCase()}@example.pl`,
        position:
          random(10) < 7 ? { lat: 51.7 + random(1000) / 10_000, lng: 19.4 + random(1000) / 10_000 } : null,
        wasteKind: KINDS[random(KINDS.length)] ?? '',
        locationDescription: `Korvask, ${PLACES[random(PLACES.length)]} ${random(120)} – przy ${['lesie', 'garażach', 'przystanku'][random(3)]}`,
        photo: random(10) < 4 ? photo : null,
      });
      const state = STATES[random(STATES.length)] ?? 'new';
      if (state !== 'new') setState.run(state, at, state === 'done' || state === 'rejected' ? at : null, id);
    }
  }
  await new StaffRepository(sqliteSql(db)).add(
    'pomiar',
    await hashPassword(PASSWORD),
    new Date().toISOString(),
  );
  db.close();
}

const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-inbox-'));
let failed = false;
try {
  const dbPath = path.join(dir, 'orvo.sqlite');
  console.log(`Generating ${REPORTS.toLocaleString('pl-PL')} reports…`);
  await generate(dbPath);
  const app = await buildApp({
    ...readConfig({ PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error' }),
    dbPath,
    wwwDir: path.join(dir, 'www'),
  });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const cookie = await panelSession(address, 'pomiar', PASSWORD);

    const anchor = '/panel/zgloszenia';
    // A row near the end of the list, for a page deep in it.
    const deep = Math.round(REPORTS / 50);
    const filters: [string, string][] = [
      ['state: new', '?stan=new'],
      ['state: open', '?stan=open'],
      ['one month', '?od=2025-06-01&do=2025-06-30'],
      ['with a photo', '?zdjecie=1'],
      ['with a position', '?polozenie=1'],
      ['search, common word', '?szukaj=opony'],
      ['search, two words', '?szukaj=zolkiewskiego+wasik'],
      ['all filters', '?stan=open&od=2025-01-01&do=2025-12-31&zdjecie=1&polozenie=1&szukaj=gruz'],
      ['page deep in the list', `?przed=${deep}`],
      ['photo and position, deep', `?zdjecie=1&polozenie=1&przed=${deep}`],
    ];

    // The client runs on a thread of its own, so that it does not share the server's event loop.
    const client = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
       parentPort.on('message', async (url) => {
         const times = [];
         for (let i = 0; i < workerData.count; i++) {
           const started = performance.now();
           const res = await fetch(url, { headers: { cookie: workerData.cookie, 'accept-encoding': 'gzip, br' } });
           const body = await res.text();
           times.push(res.status === 200 && body.includes('</html>') ? performance.now() - started : Infinity);
         }
         parentPort.postMessage(times);
       });`,
      { eval: true, workerData: { cookie, count: REQUESTS } },
    );
    const measure = async (url: string): Promise<number[]> => {
      client.postMessage(address + url);
      const [times] = (await once(client, 'message')) as [number[]];
      if (times.includes(Infinity)) failed = true;
      return times;
    };
    const p95 = (times: number[]) =>
      [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.95) - 1] ?? NaN;

    await measure(anchor); // warm-up
    console.log(`GET /panel/zgloszenia, ${REQUESTS} requests one at a time per run, ${ROUNDS} rounds:`);
    console.log('filter                          median    p95   ratio to no filter');
    const row = (name: string, medianMs: number, p95Ms: number, ratio: string) =>
      console.log(
        `${name.padEnd(30)} ${medianMs.toFixed(1).padStart(7)} ${p95Ms.toFixed(1).padStart(6)}   ${ratio}`,
      );
    const anchorTimes: number[] = [];
    for (const [name, query] of filters) {
      const all: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const base = await measure(anchor);
        const times = await measure(anchor + query);
        anchorTimes.push(...base);
        all.push(...times);
        ratios.push(median(times) / median(base));
      }
      row(name, median(all), p95(all), median(ratios).toFixed(2));
      if (median(all) > LIMIT_MS) {
        console.error(`FAILED: "${name}" answers in ${median(all).toFixed(1)} ms, over ${LIMIT_MS} ms`);
        failed = true;
      }
    }
    row('no filter (the anchor)', median(anchorTimes), p95(anchorTimes), '1');
    if (median(anchorTimes) > LIMIT_MS) failed = true;
    await client.terminate();
  } finally {
    await app.close();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
