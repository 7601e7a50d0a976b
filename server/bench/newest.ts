// What the guards cost: the schedule endpoint (six months of one street, as every app start
// asks) on the server as it runs, with its security headers and per-client limits, against the
// same server without them, alternately. (answers.ts sets it beside a bare Fastify route.)
import autocannon from 'autocannon';
import type { StaticData } from '@orvo/records';
import { endOfMonthAfter, firmToday, firstOfMonth, polishDate } from '../src/schedule/calendar-date.ts';
import { alternate, median, report, startBenchApp, type BenchApp } from './bench-app.ts';

/** The guards may cost at most a tenth of the throughput. */
const MIN_RATIO = 0.9;
const CONNECTIONS = 50;
const ROUNDS = 3;
const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 5);

const [guarded, bare] = await Promise.all([startBenchApp(), startBenchApp({ guards: false })]);
let failed = false;
try {
  const dictionaries = (await (await fetch(`${guarded.address}/Api/GetStatic`)).json()) as StaticData;
  const street = dictionaries.Miejscowosci[0]?.Ulice.find((s) => s.Nazwa === 'Łódzka');
  if (street === undefined) throw new Error('no street "Łódzka" in Korvask');
  const today = firmToday(new Date());
  const path = `/Api/GetNewest/${street.Id}?start=${polishDate(firstOfMonth(today))}&end=${polishDate(endOfMonthAfter(today, 5))}`;
  const sample = (await (await fetch(guarded.address + path)).json()) as unknown[];
  console.log(`GET ${path}`);
  console.log(
    `${sample.length} pickups per answer; ${CONNECTIONS} connections, ${DURATION_S} s a run, ${ROUNDS} rounds…`,
  );

  const load = async (app: BenchApp) => {
    // The load runs in worker threads so that it does not share the server's event loop.
    const result = await autocannon({
      url: app.address + path,
      connections: CONNECTIONS,
      duration: DURATION_S,
      workers: 2,
    });
    if (result.errors > 0 || result.non2xx > 0) {
      console.error(`errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`);
      failed = true;
    }
    return result.requests.average;
  };
  // Both compiled and warm before anything is counted.
  await Promise.all(
    [guarded, bare].map((app) => autocannon({ url: app.address + path, connections: 10, duration: 1 })),
  );
  const { a, b, ratio } = await alternate(
    ROUNDS,
    () => load(guarded),
    () => load(bare),
  );
  const rps = median(a);
  console.log(
    `requests/s with headers and limits: ${a.map((x) => x.toFixed(0)).join(', ')} (median ${rps.toFixed(0)})`,
  );
  console.log(
    `requests/s without them:            ${b.map((x) => x.toFixed(0)).join(', ')} (median ${median(b).toFixed(0)})`,
  );
  console.log(`ratio (median of rounds): ${ratio.toFixed(3)} (at least ${MIN_RATIO})`);
  report({
    figure: 'GET /Api/GetNewest with the security headers and limits',
    ours: `${rps.toFixed(0)} req/s`,
    anchor: `without them ${median(b).toFixed(0)} req/s`,
    ratio,
    goal: `≥ ${MIN_RATIO}`,
  });
  if (ratio < MIN_RATIO) {
    console.error(`FAILED: the headers and limits cost more than ${Math.round((1 - MIN_RATIO) * 100)} %`);
    failed = true;
  }
} finally {
  await Promise.all([guarded.close(), bare.close()]);
}
process.exit(failed ? 1 : 0);
