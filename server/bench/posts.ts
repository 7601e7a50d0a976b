// What storing costs. A message POST that answers only once its commit is on disk
// (synchronous=FULL) against the same POST on a server whose commits are not synced
// (synchronous=NORMAL), alternately; and the time to store and answer a report with a
// 1 MB photo, one at a time, as a phone sends it.
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { alternate, median, report, startBenchApp, type BenchApp, MESSAGE } from './bench-app.ts';

const CONNECTIONS = 10;
const ROUNDS = 3;
const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 5) / 2;
const REPORTS = 21;
const REPORT_LIMIT_MS = 200;

const [durable, unsynced] = await Promise.all([startBenchApp(), startBenchApp({ synchronous: 'NORMAL' })]);
let failed = false;
try {
  const load = async (app: BenchApp) => {
    const result = await autocannon({
      url: `${app.address}/Api/PostMessage`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: MESSAGE,
      connections: CONNECTIONS,
      duration: DURATION_S,
    });
    if (result.errors > 0 || result.non2xx > 0) {
      console.error(`errors ${result.errors}, non-2xx ${result.non2xx}`);
      failed = true;
    }
    return result.requests.average;
  };
  console.log(`POST /Api/PostMessage, ${CONNECTIONS} connections, ${DURATION_S} s a run, ${ROUNDS} rounds…`);
  const { a, b, ratio } = await alternate(
    ROUNDS,
    () => load(durable),
    () => load(unsynced),
  );
  console.log(
    `messages/s, commit synced to disk (FULL): ${a.map((x) => x.toFixed(0)).join(', ')} (median ${median(a).toFixed(0)})`,
  );
  console.log(
    `messages/s, commit not synced (NORMAL):   ${b.map((x) => x.toFixed(0)).join(', ')} (median ${median(b).toFixed(0)})`,
  );
  console.log(`durable / not synced (median of rounds): ${ratio.toFixed(3)}`);
  report({
    figure: 'POST /Api/PostMessage, commit synced to disk',
    ours: `${median(a).toFixed(0)} messages/s`,
    anchor: `not synced ${median(b).toFixed(0)} messages/s`,
    ratio,
    goal: '(what durability costs)',
  });

  // A photo of about 1 MB as a phone's camera gives it, 2560×1920: smooth shades with fine grain.
  const [width, height] = [2560, 1920];
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 1;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[i] = 128 + Math.round(90 * Math.sin(i / 5000)) + ((seed >>> 28) - 8);
  }
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 87 })
    .toBuffer();
  const reportBody = JSON.stringify({
    Imie: 'Piotr',
    Nazwisko: 'Zieliński',
    Email: 'piotr@example.pl',
    LatLng: { lat: 51.75, lng: 19.46 },
    RodzajSmieci: 'opony',
    OpisLokalizacji: 'Korvask, Leśna',
    Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc: jpeg.toString('base64') }],
  });
  // Sent from a thread of its own, as autocannon does, so the client does not share the server's event loop;
  // each under a key of its own, as the app sends it, so the key's check and hash are measured too.
  const sender = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     (async () => {
       const times = [];
       for (let i = 0; i < workerData.count; i++) {
         const started = performance.now();
         const headers = { 'content-type': 'application/json', 'idempotency-key': crypto.randomUUID() };
         const res = await fetch(workerData.url, { method: 'POST', headers, body: workerData.body });
         const { Status } = await res.json();
         times.push(Status === 'Ok' ? performance.now() - started : Infinity);
       }
       parentPort.postMessage(times);
     })();`,
    {
      eval: true,
      workerData: { url: `${durable.address}/Api/PostSmieci`, body: reportBody, count: REPORTS },
    },
  );
  const [times] = (await once(sender, 'message')) as [number[]];
  if (times.includes(Infinity)) failed = true;
  const reportMs = median(times);
  console.log(
    `report with a ${(jpeg.length / 1024 / 1024).toFixed(2)} MB photo (${width}×${height}), stored and answered: ` +
      `median ${reportMs.toFixed(0)} ms of ${REPORTS} (limit ${REPORT_LIMIT_MS} ms)`,
  );
  if (reportMs > REPORT_LIMIT_MS) {
    console.error(`FAILED: a report with a photo takes over ${REPORT_LIMIT_MS} ms`);
    failed = true;
  }
} finally {
  await Promise.all([durable.close(), unsynced.close()]);
}
process.exit(failed ? 1 : 0);
