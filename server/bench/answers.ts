// The answers that every app start asks for, each beside its anchor in the same run, alternately,
// three rounds, medians: GetStatic and GetNewest against a bare Fastify route sending the same
// bytes with the same headers; and, on a city with a hundred times the demo streets, GetStatic's
// 99th percentile and GetNewest for streets taken at random against the same URL repeated.
import type { StaticData } from '@orvo/records';
import { endOfMonthAfter, firmToday, firstOfMonth, polishDate } from '../src/time/korvask-time.ts';
import {
  againstBare,
  alternately,
  CONNECTIONS,
  DURATION_S,
  fail,
  failures,
  load,
  rate,
  ROUNDS,
} from './against-bare.ts';
import { median, report, startBenchApp, type BenchApp } from './bench-app.ts';

/** What Chromium, and so the app in a phone's WebView, says it accepts. */
const PHONE = { 'accept-encoding': 'gzip, deflate, br, zstd' };

async function schedulePaths(app: BenchApp): Promise<{ one: string; random: string[] }> {
  const dictionaries = (await (await fetch(`${app.address}/Api/GetStatic`)).json()) as StaticData;
  const today = firmToday(new Date());
  const query = `start=${polishDate(firstOfMonth(today))}&end=${polishDate(endOfMonthAfter(today, 5))}`;
  const ids = dictionaries.Miejscowosci.flatMap((town) => town.Ulice.map((street) => street.Id));
  const lodzka = dictionaries.Miejscowosci[0]?.Ulice.find((s) => s.Nazwa === 'Łódzka');
  if (lodzka === undefined) throw new Error('no street "Łódzka" in Korvask');
  // A fixed shuffle (a small LCG), so that every run asks for the same streets.
  let seed = 7;
  const random = Array.from({ length: 5000 }, () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return `/Api/GetNewest/${ids[seed % ids.length]}?${query}`;
  });
  return { one: `/Api/GetNewest/${lodzka.Id}?${query}`, random };
}

const demo = await startBenchApp();
try {
  const { one } = await schedulePaths(demo);
  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s a run, ${ROUNDS} rounds, Accept-Encoding as a phone's`,
  );
  await againstBare('GET /Api/GetStatic', demo, '/Api/GetStatic', { rps: 0.8 }, { headers: PHONE });
  await againstBare('GET /Api/GetNewest, six months', demo, one, { rps: 0.8, p99: 2 }, { headers: PHONE });
} finally {
  await demo.close();
}

const TIMES = 100;
const big = await startBenchApp({ streetsTimes: TIMES });
try {
  const { one, random } = await schedulePaths(big);
  console.log(`\n${TIMES}× the demo streets (${random.length} random streets of them):`);
  // Beside a bare route sending the same 200 kB: the p99 of ours is what a phone waits at most.
  const P99_LIMIT_MS = 50;
  const statics = await againstBare(
    `GET /Api/GetStatic at ${TIMES}× the streets`,
    big,
    '/Api/GetStatic',
    { rps: 0.8, p99: 2 },
    { headers: PHONE, connections: 10 },
  );
  const staticP99 = median(statics.a.map((l) => l.p99));
  console.log(`  p99 ${staticP99.toFixed(1)} ms (limit ${P99_LIMIT_MS} ms)`);
  if (staticP99 >= P99_LIMIT_MS) fail(`GetStatic at ${TIMES}× the streets: p99 ${staticP99.toFixed(0)} ms`);

  const warm = { headers: PHONE, duration: 1 };
  await Promise.all([load(big, random, warm), load(big, [one], warm)]);
  const r = await alternately(
    () => load(big, random, { headers: PHONE }),
    // The same number of paths, so that the load generator does the same work.
    () =>
      load(
        big,
        random.map(() => one),
        { headers: PHONE },
      ),
  );
  console.log(
    `GET /Api/GetNewest, random streets ${rate(r.a)}; the same URL repeated ${rate(r.b)}: ${r.rps.toFixed(2)}× (at least 0.8×)`,
  );
  report({
    figure: `GET /Api/GetNewest at ${TIMES}× the streets, random streets`,
    ours: rate(r.a),
    anchor: `one URL repeated ${rate(r.b)}`,
    ratio: r.rps,
    goal: '≥ 0.8',
  });
  if (r.rps < 0.8) fail('GetNewest for random streets below 0.8× the repeated URL');
} finally {
  await big.close();
}
process.exit(failures.length > 0 ? 1 : 0);
