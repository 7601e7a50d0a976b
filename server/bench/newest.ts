// Load test of the schedule endpoint: six months of one street, as every app start asks.
// Runs the app on a free loopback port with a fresh database; fails below MIN_RPS.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { StaticData } from '@orvo/records';
import { buildApp } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { endOfMonthAfter, firmToday, firstOfMonth, polishDate } from '../src/schedule/calendar-date.ts';

const MIN_RPS = 5000;
const CONNECTIONS = 50;
const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 10);

const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-'));
const config = {
  ...readConfig({ PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' }),
  dbPath: path.join(dir, 'orvo.sqlite'),
  wwwDir: path.join(dir, 'www'),
};
const app = await buildApp(config);
let failed: boolean;
try {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  const dictionaries = (await app.inject('/Api/GetStatic')).json() as StaticData;
  const street = dictionaries.Miejscowosci[0]?.Ulice.find((s) => s.Nazwa === 'Łódzka');
  if (street === undefined) throw new Error('no street "Łódzka" in Korvask');
  const today = firmToday(new Date());
  const start = polishDate(firstOfMonth(today));
  const end = polishDate(endOfMonthAfter(today, 5));
  const url = `${address}/Api/GetNewest/${street.Id}?start=${start}&end=${end}`;
  const sample = (await app.inject(url.slice(address.length))).json() as unknown[];

  console.log(`GET ${url}`);
  console.log(`${sample.length} pickups per answer; ${CONNECTIONS} connections for ${DURATION_S} s…`);
  // The load runs in worker threads so that it does not share the server's event loop.
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, workers: 2 });

  const rps = result.requests.average;
  console.log(`requests/s: ${rps.toFixed(0)} (total ${result.requests.total})`);
  console.log(`latency ms: p50 ${result.latency.p50}, p99 ${result.latency.p99}, max ${result.latency.max}`);
  console.log(`errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`);
  failed = rps < MIN_RPS || result.errors > 0 || result.non2xx > 0;
  if (failed) console.error(`FAILED: below ${MIN_RPS} requests/s or with failed requests`);
} finally {
  await app.close();
  await rm(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
