// A street's calendar feed for a year, as calendar apps poll it: the server as it runs
// (headers, limits, the cached feed) against a bare Fastify route that sends the same bytes,
// alternately, three rounds, median of the ratios.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { alternate, median, startBenchApp, type BenchApp } from './bench-app.ts';

const MIN_RATIO = 0.8;
const CONNECTIONS = 50;
const ROUNDS = 3;
const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 5);
const STREET = 1001;

/** bare-server.ts in a process of its own, sending the file. */
async function startBare(file: string, type: string): Promise<BenchApp> {
  const child = spawn(process.execPath, [new URL('./bare-server.ts', import.meta.url).pathname, file, type], {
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
  const first = await fetch(server.address + feedPath);
  const text = await first.text();
  if (!first.ok || !text.startsWith('BEGIN:VCALENDAR')) throw new Error(`the feed answered ${first.status}`);
  const file = path.join(dir, 'feed.ics');
  await writeFile(file, text);
  bare = await startBare(file, 'text/calendar; charset=utf-8');
  const anchor = bare;
  const same = await (await fetch(anchor.address + feedPath)).text();
  if (same !== text) throw new Error('the bare route sends other bytes');
  console.log(`GET ${feedPath}: ${text.length} bytes, ${text.split('BEGIN:VEVENT').length - 1} events`);
  console.log(`${CONNECTIONS} connections, ${DURATION_S} s a run, ${ROUNDS} rounds…`);

  const load = async (app: BenchApp) => {
    const result = await autocannon({
      url: app.address + feedPath,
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
