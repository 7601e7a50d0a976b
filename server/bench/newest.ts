// What the guards cost: the schedule endpoint (six months of one street, as every app start
// asks) on the server as it runs, with its security headers and per-client limits, against the
// same server without them, alternately. (answers.ts sets it beside a bare Fastify route.)
import type { StaticData } from '@orvo/records';
import { endOfMonthAfter, firmToday, firstOfMonth, polishDate } from '../src/time/korvask-time.ts';
import { CONNECTIONS, DURATION_S, failures, load, ROUNDS } from './against-bare.ts';
import { alternate, median, report, startBenchApp, type BenchApp } from './bench-app.ts';

/** The guards may cost at most a tenth of the throughput. */
const MIN_RATIO = 0.9;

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

  // As the app asks, without compression: what the guards cost, not what encoding costs.
  const rate = async (app: BenchApp, duration?: number) =>
    (await load(app, [path], { headers: {}, ...(duration !== undefined && { duration }) })).rps;
  // Both compiled and warm before anything is counted.
  await Promise.all([rate(guarded, 1), rate(bare, 1)]);
  const { a, b, ratio } = await alternate(
    ROUNDS,
    () => rate(guarded),
    () => rate(bare),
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
process.exit(failed || failures.length > 0 ? 1 : 0);
