// A street's calendar feed for a year, as calendar apps poll it: the server as it runs
// (headers, limits, the cached feed) against a bare Fastify route that sends the same bytes
// with the same headers, alternately, three rounds, median of the ratios. Calendar apps ask
// for gzip.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { alternate, median, startBenchApp, type BenchApp } from './bench-app.ts';

const MIN_RATIO = 0.8;
const CONNECTIONS = 50;
const ROUNDS = 3;
const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 5);
const STREET = 1001;

/** Headers that belong to the connection or the moment, not to the answer. */
const NOT_COPIED = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
const CLIENT = { 'accept-encoding': 'gzip' };

/** The bytes and headers of one answer, as sent (not decompressed). */
function rawGet(url: string): Promise<{ status: number; body: Buffer; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: CLIENT }, (res) => {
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

/** bare-server.ts in a process of its own, sending the file with the headers. */
async function startBare(file: string, headers: Record<string, string>): Promise<BenchApp> {
  const script = new URL('./bare-server.ts', import.meta.url).pathname;
  const child = spawn(process.execPath, [script, file, JSON.stringify(headers)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  return {
    address: line.trim(),
    close: async () => {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-feed-'));
const server = await startBenchApp();
let bare: BenchApp | undefined;
let failed = false;
try {
  const feedPath = `/kalendarz/${STREET}.ics?przypomnienie=19:00`;
  const first = await rawGet(server.address + feedPath);
  if (first.status !== 200 || first.headers['content-encoding'] !== 'gzip') {
    throw new Error(
      `the feed answered ${first.status} ${first.headers['content-encoding'] ?? 'uncompressed'}`,
    );
  }
  const text = gunzipSync(first.body).toString();
  if (!text.startsWith('BEGIN:VCALENDAR')) throw new Error('the feed is no calendar');
  const file = path.join(dir, 'feed.ics.gz');
  await writeFile(file, first.body);
  bare = await startBare(file, first.headers);
  const anchor = bare;
  const same = await rawGet(anchor.address + feedPath);
  if (!same.body.equals(first.body)) throw new Error('the bare route sends other bytes');
  console.log(
    `GET ${feedPath}: ${text.length} bytes, ${first.body.length} gzip-compressed, ${text.split('BEGIN:VEVENT').length - 1} events`,
  );
  console.log(`${CONNECTIONS} connections, ${DURATION_S} s a run, ${ROUNDS} rounds…`);

  const load = async (app: BenchApp) => {
    const result = await autocannon({
      url: app.address + feedPath,
      headers: CLIENT,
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
  await Promise.all(
    [server, anchor].map((app) => autocannon({ url: app.address + feedPath, connections: 10, duration: 1 })),
  );
  const { a, b, ratio } = await alternate(
    ROUNDS,
    () => load(server),
    () => load(anchor),
  );
  console.log(
    `feeds/s, the server:     ${a.map((x) => x.toFixed(0)).join(', ')} (median ${median(a).toFixed(0)})`,
  );
  console.log(
    `feeds/s, a bare route:   ${b.map((x) => x.toFixed(0)).join(', ')} (median ${median(b).toFixed(0)})`,
  );
  console.log(`server / bare route (median of rounds): ${ratio.toFixed(3)} (at least ${MIN_RATIO})`);
  if (ratio < MIN_RATIO) {
    console.error(`FAILED: the feed is served at less than ${MIN_RATIO} of the bare route's rate`);
    failed = true;
  }
} finally {
  await Promise.all([server.close(), bare?.close()]);
  await rm(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
