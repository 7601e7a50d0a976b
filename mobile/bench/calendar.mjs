// Building the shown month from the pickups in memory: the grid and the
// month's list, redone on every move between months. Runs the app's own
// functions as they stand (Node.js strips their types).
import { calendarDays, monthGarbages } from '../src/services/calendar.ts';

const LIMIT_MS = 1;
const RUNS = 2000;
const PICKUPS = 200;
const COLOURS = ['#1e6fd9', '#f2c200', '#2e8b3a', '#8b5a2b', '#555555'];

// 200 pickups spread over a year, several a day in the shown month.
const two = (n) => String(n).padStart(2, '0');
const garbages = Array.from({ length: PICKUPS }, (_, n) => ({
  Data: `2027-${two((n % 12) + 1)}-${two((n % 28) + 1)}`,
  TypOdpadu: 'Papier',
  Kolor: COLOURS[n % COLOURS.length],
  Info: '',
}));
const shown = new Date(2027, 5, 1);
const today = new Date(2027, 5, 10);

function build() {
  return [calendarDays(shown, garbages, today), monthGarbages(shown, garbages)];
}

for (let n = 0; n < 200; n++) build(); // warm-up
const times = [];
for (let n = 0; n < RUNS; n++) {
  const start = performance.now();
  build();
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(RUNS / 2)];
const p95 = times[Math.floor(RUNS * 0.95)];
console.log(
  `month grid and list, ${PICKUPS} pickups: median ${(median * 1000).toFixed(1)} µs, ` +
    `95th percentile ${(p95 * 1000).toFixed(1)} µs (limit ${LIMIT_MS} ms)`,
);
if (median > LIMIT_MS) {
  console.error(`Building a month takes over ${LIMIT_MS} ms.`);
  process.exitCode = 1;
}
