// One keystroke in the street picker: filtering a town of 5,000 streets and
// laying out its rows, as the screen does it. The redraw of the visible rows
// is the browser's and is measured there.
import { filterStreets, streetRows } from '../src/services/street-list.ts';

const STREETS = 5000;
const ROUNDS = 40;
/** One frame at 60 Hz. */
const LIMIT_MS = 16;

const SYLLABLES = [
  'ko',
  'ści',
  'usz',
  'ki',
  'łą',
  'ko',
  'wa',
  'ró',
  'ża',
  'nie',
  'pod',
  'gór',
  'ska',
  'źró',
  'dło',
  'wy',
  'ża',
  'bia',
  'mic',
  'kie',
  'wi',
  'cza',
  'łódz',
  'ka',
  'śnie',
  'żna',
  'po',
  'lna',
  'brzo',
  'zo',
];
const PREFIXES = ['', '', '', 'ul. ', 'al. ', 'pl. ', 'os. ', 'Stara '];

// A fixed seed, so that every run measures the same town.
let seed = 20240601;
function random(n) {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed % n;
}

function word() {
  let text = '';
  for (let count = 2 + random(3); count > 0; count--) text += SYLLABLES[random(SYLLABLES.length)];
  return text[0].toUpperCase() + text.slice(1);
}

function town() {
  const streets = [];
  for (let id = 1; id <= STREETS; id++) {
    const order =
      random(20) === 0 ? `${1 + random(30)} ${word()}` : random(3) === 0 ? `${word()} ${word()}` : word();
    streets.push({
      Id: id,
      Nazwa: PREFIXES[random(PREFIXES.length)] + order,
      NazwaOrder: order,
      MiejscowoscId: 1,
    });
  }
  return streets.sort((a, b) => a.NazwaOrder.localeCompare(b.NazwaOrder, 'pl'));
}

/** Every text the search field holds while a word is typed and then deleted. */
function keystrokes(word) {
  const typed = [...word].map((_, index) => word.slice(0, index + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

const WORDS = ['łódzka', 'KOŚCIUSZKI', 'ul. ż', 'nie ', '3 ', 'rozana', 'xq'];

function keystroke(streets, text) {
  const start = performance.now();
  const rows = streetRows(filterStreets(streets, text));
  return { ms: performance.now() - start, rows: rows.length };
}

const streets = town();
const first = keystroke(streets, 'ł');
const times = [];
let shown = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const text of WORDS.flatMap(keystrokes)) {
    const { ms, rows } = keystroke(streets, text);
    times.push(ms);
    shown += rows;
  }
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const p95 = times[Math.floor(times.length * 0.95)];

console.log(
  `town of ${streets.length} streets, ${times.length} keystrokes, ${Math.round(shown / times.length)} rows on average`,
);
console.log(`first search, names folded: ${first.ms.toFixed(2)} ms`);
console.log(
  `keystroke: median ${median.toFixed(3)} ms, 95th percentile ${p95.toFixed(3)} ms, slowest ${times.at(-1).toFixed(3)} ms (limit ${LIMIT_MS} ms)`,
);

if (median >= LIMIT_MS) {
  console.error(`A keystroke takes ${median.toFixed(1)} ms, over the ${LIMIT_MS} ms of one frame.`);
  process.exitCode = 1;
}
