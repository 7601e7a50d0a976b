// A street's calendar feed for a year, as calendar apps poll it: the server as it runs
// (headers, limits, the cached feed) against a bare Fastify route that sends the same bytes
// with the same headers, alternately, three rounds, median of the ratios. Calendar apps ask
// for gzip.
import { gunzipSync } from 'node:zlib';
import { againstBare, failures, rawGet } from './against-bare.ts';
import { startBenchApp } from './bench-app.ts';

const STREET = 1001;
const CALENDAR_APP = { 'accept-encoding': 'gzip' };

const server = await startBenchApp();
try {
  const feedPath = `/kalendarz/${STREET}.ics?przypomnienie=19:00`;
  const first = await rawGet(server.address + feedPath, CALENDAR_APP);
  if (first.status !== 200 || first.headers['content-encoding'] !== 'gzip') {
    throw new Error(
      `the feed answered ${first.status} ${first.headers['content-encoding'] ?? 'uncompressed'}`,
    );
  }
  const text = gunzipSync(first.body).toString();
  if (!text.startsWith('BEGIN:VCALENDAR')) throw new Error('the feed is no calendar');
  console.log(
    `GET ${feedPath}: ${text.length} bytes, ${first.body.length} gzip-compressed, ${text.split('BEGIN:VEVENT').length - 1} events`,
  );
  await againstBare(
    'GET a street’s calendar feed, a year',
    server,
    feedPath,
    { rps: 0.8 },
    { headers: CALENDAR_APP },
  );
} finally {
  await server.close();
}
process.exit(failures.length > 0 ? 1 : 0);
