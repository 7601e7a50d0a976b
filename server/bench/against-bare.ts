// What the benchmarks that set an answer of ours beside a bare Fastify route share: the load,
// the raw answer, the alternating rounds, and the failures of the run.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { median, report, startBareRoute, type BenchApp } from './bench-app.ts';
import { cpuSeconds } from './process-cpu.ts';

export const CONNECTIONS = 50;
export const ROUNDS = 3;
export const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 5);
/** Headers that belong to the connection or the moment, not to the answer. */
const NOT_COPIED = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

export interface Load {
  rps: number;
  p99: number;
  /** The server's CPU time per answer, in microseconds, where its process can be read. */
  cpuUs?: number | undefined;
}

/** What went wrong in this run; the benchmark exits 1 if anything did. */
export const failures: string[] = [];
export const fail = (message: string) => {
  console.error(`FAILED: ${message}`);
  failures.push(message);
};

export interface LoadOptions {
  /** The client's headers, such as the Accept-Encoding of a phone or a calendar app. */
  headers: Record<string, string>;
  connections?: number;
  duration?: number;
}

/** Requests of `paths` (in turn) for `duration` seconds; any error or non-2xx answer fails the run. */
export async function load(app: BenchApp, paths: string[], options: LoadOptions): Promise<Load> {
  const cpuBefore = cpuSeconds(app.pid);
  // The load runs in worker threads so that it does not share the server's event loop.
  const result = await autocannon({
    url: app.address + paths[0],
    headers: options.headers,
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
  const cpuAfter = cpuSeconds(app.pid);
  const cpuUs =
    cpuBefore === undefined || cpuAfter === undefined || result.requests.total === 0
      ? undefined
      : ((cpuAfter - cpuBefore) * 1e6) / result.requests.total;
  return { rps: result.requests.average, p99: result.latency.p99, cpuUs };
}

/** The status, bytes and headers of one answer, as sent (not decompressed). */
export function rawGet(
  url: string,
  clientHeaders: Record<string, string>,
): Promise<{ status: number; body: Buffer; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: clientHeaders }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers = Object.fromEntries(
          Object.entries(res.headers).flatMap(([name, value]) =>
            NOT_COPIED.has(name) || value === undefined ? [] : [[name, String(value)]],
          ),
        );
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers });
      });
    })
      .on('error', reject)
      .end();
  });
}

/** A against B, alternately; the median of the rounds' ratios of throughput and of p99. */
export async function alternately(a: () => Promise<Load>, b: () => Promise<Load>) {
  const rounds: [Load, Load][] = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push([await a(), await b()]);
  return {
    a: rounds.map(([x]) => x),
    b: rounds.map(([, y]) => y),
    rps: median(rounds.map(([x, y]) => x.rps / y.rps)),
    p99: median(rounds.map(([x, y]) => x.p99 / y.p99)),
  };
}

export const rate = (loads: Load[]) => `${median(loads.map((l) => l.rps)).toFixed(0)} req/s`;
const p99 = (loads: Load[]) => `p99 ${median(loads.map((l) => l.p99)).toFixed(1)} ms`;

/** Our answer at `url` against a bare Fastify route sending its very bytes, headers and body. */
export async function againstBare(
  name: string,
  ours: BenchApp,
  url: string,
  goals: { rps: number; p99?: number },
  options: LoadOptions,
) {
  const { body, headers } = await rawGet(ours.address + url, options.headers);
  const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-'));
  const file = path.join(dir, 'body');
  await writeFile(file, body);
  const bare = await startBareRoute({ path: new URL(url, 'http://x').pathname, file, headers });
  try {
    const warm = { ...options, duration: 1 };
    await Promise.all([load(ours, [url], warm), load(bare, [url], warm)]);
    const r = await alternately(
      () => load(ours, [url], options),
      () => load(bare, [url], options),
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
