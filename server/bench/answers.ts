// The answers that every app start asks for, each beside its anchor in the same run, alternately,
// three rounds, medians: GetStatic and GetNewest against a bare Fastify route sending the same
// bytes with the same headers; and, on a city with a hundred times the demo streets, GetStatic's
// 99th percentile and GetNewest for streets taken at random against the same URL repeated.
import { request } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { StaticData } from '@orvo/records';
import { endOfMonthAfter, firmToday, firstOfMonth, polishDate } from '../src/schedule/calendar-date.ts';
import { median, report, startBareRoute, startBenchApp, type BenchApp } from './bench-app.ts';

const CONNECTIONS = 50;
const ROUNDS = 3;
const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 5);
/** What Chromium, and so the app in a phone's WebView, says it accepts. */
const PHONE = { 'accept-encoding': 'gzip, deflate, br, zstd' };
/** Headers that belong to the connection or the moment, not to the answer. */
const NOT_COPIED = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

interface Load {
  rps: number;
  p99: number;
}

let failed = false;
const fail = (message: string) => {
  console.error(`FAILED: ${message}`);
  failed = true;
};

async function load(
  app: BenchApp,
  paths: string[],
  options: { connections?: number; duration?: number } = {},
): Promise<Load> {
  // The load runs in worker threads so that it does not share the server's event loop.
  const result = await autocannon({
    url: app.address + paths[0],
    headers: PHONE,
    connections: options.connections ?? CONNECTIONS,
    duration: options.duration ?? DURATION_S,
    workers: 2,
    ...(paths.length > 1 && { requests: paths.map((path) => ({ path })) }),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    fail(
      `${app.address}${paths[0]}: errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** The bytes and headers of one answer, as sent (not decompressed). */
function rawGet(url: string): Promise<{ body: Buffer; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: PHONE }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers = Object.fromEntries(
          Object.entries(res.headers).flatMap(([name, value]) =>
            NOT_COPIED.has(name) || value === undefined ? [] : [[name, String(value)]],
          ),
        );
        resolve({ body: Buffer.concat(chunks), headers });
      });
    })
      .on('error', reject)
      .end();
  });
}

/** A against B, alternately; the median of the rounds' ratios of throughput and of p99. */
async function alternately(a: () => Promise<Load>, b: () => Promise<Load>) {
  const rounds: [Load, Load][] = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push([await a(), await b()]);
  return {
    a: rounds.map(([x]) => x),
    b: rounds.map(([, y]) => y),
    rps: median(rounds.map(([x, y]) => x.rps / y.rps)),
    p99: median(rounds.map(([x, y]) => x.p99 / y.p99)),
  };
}

const rate = (loads: Load[]) => `${median(loads.map((l) => l.rps)).toFixed(0)} req/s`;
const p99 = (loads: Load[]) => `p99 ${median(loads.map((l) => l.p99)).toFixed(1)} ms`;

/** Our answer at `url` against a bare Fastify route sending its very bytes, headers and body. */
async function againstBare(
  name: string,
  ours: BenchApp,
  url: string,
  goals: { rps: number; p99?: number },
  connections = CONNECTIONS,
) {
  const { body, headers } = await rawGet(ours.address + url);
  const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-'));
  const file = path.join(dir, 'body');
  await writeFile(file, body);
  const bare = await startBareRoute({ path: new URL(url, 'http://x').pathname, file, headers });
  try {
    await Promise.all([
      load(ours, [url], { duration: 1, connections }),
      load(bare, [url], { duration: 1, connections }),
    ]);
    const r = await alternately(
      () => load(ours, [url], { connections }),
      () => load(bare, [url], { connections }),
    );
    console.log(
      `${name}: ${(body.length / 1024).toFixed(1)} kB ${headers['content-encoding'] ?? ''} a request; ` +
        `ours ${rate(r.a)}, ${p99(r.a)}; bare Fastify ${rate(r.b)}, ${p99(r.b)}`,
    );
    console.log(`  throughput ${r.rps.toFixed(2)}× bare (at least ${goals.rps}×), p99 ${r.p99.toFixed(2)}×`);
    report({
      figure: `${name}, throughput`,
      ours: rate(r.a),
      anchor: `bare Fastify ${rate(r.b)}`,
      ratio: r.rps,
      goal: `≥ ${goals.rps}`,
    });
    if (r.rps < goals.rps) fail(`${name} below ${goals.rps}× bare Fastify`);
    if (goals.p99 !== undefined) {
      report({
        figure: `${name}, p99 latency`,
        ours: p99(r.a),
        anchor: `bare Fastify ${p99(r.b)}`,
        ratio: r.p99,
        goal: `≤ ${goals.p99}`,
      });
      if (r.p99 > goals.p99) fail(`${name}: p99 over ${goals.p99}× bare Fastify's`);
    }
    return r;
  } finally {
    await bare.close();
    await rm(dir, { recursive: true, force: true });
  }
}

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
  await againstBare('GET /Api/GetStatic', demo, '/Api/GetStatic', { rps: 0.8 });
  await againstBare('GET /Api/GetNewest, six months', demo, one, { rps: 0.8, p99: 2 });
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
    10,
  );
  const staticP99 = median(statics.a.map((l) => l.p99));
  console.log(`  p99 ${staticP99.toFixed(1)} ms (limit ${P99_LIMIT_MS} ms)`);
  if (staticP99 >= P99_LIMIT_MS) fail(`GetStatic at ${TIMES}× the streets: p99 ${staticP99.toFixed(0)} ms`);

  await Promise.all([load(big, random, { duration: 1 }), load(big, [one], { duration: 1 })]);
  const r = await alternately(
    () => load(big, random),
    // The same number of paths, so that the load generator does the same work.
    () =>
      load(
        big,
        random.map(() => one),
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
process.exit(failed ? 1 : 0);
