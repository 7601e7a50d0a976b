// The size of what a phone loads before the first screen: the initial
// JavaScript and CSS of the production build, gzip-compressed.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const LIMIT_KB = 170;
const LAZY_SCREENS = ['page-garbages', 'page-pszok', 'page-report', 'page-contact', 'page-informations'];
const www = new URL('../www/', import.meta.url).pathname;
const index = readFileSync(join(www, 'index.html'), 'utf8');

// Scripts, module preloads and style sheets named in index.html are the initial load.
const initial = [
  ...new Set([...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1])),
];
let total = 0;
for (const file of initial) {
  const size = gzipSync(readFileSync(join(www, file)), { level: 9 }).length;
  total += size;
  console.log(`${file.padEnd(32)} ${(size / 1024).toFixed(1).padStart(7)} kB gzip`);
}
console.log(
  `${'initial JavaScript and CSS'.padEnd(32)} ${(total / 1024).toFixed(1).padStart(7)} kB gzip (limit ${LIMIT_KB} kB)`,
);

const initialCode = initial.map((file) => readFileSync(join(www, file), 'utf8')).join('\n');
const eager = LAZY_SCREENS.filter((selector) => initialCode.includes(selector));
const chunks = readdirSync(www).filter((file) => file.endsWith('.js'));
const lazy = LAZY_SCREENS.filter((selector) =>
  chunks.some((file) => !initial.includes(file) && readFileSync(join(www, file), 'utf8').includes(selector)),
);
console.log(`screens loaded lazily: ${lazy.length} of ${LAZY_SCREENS.length}`);

// The map comes with the drop-off screen: the library, its worker and its styles in chunks of their own.
const gzipKb = (file) => (gzipSync(readFileSync(join(www, file)), { level: 9 }).length / 1024).toFixed(1);
const chunkWith = (text) =>
  chunks.find((file) => !initial.includes(file) && readFileSync(join(www, file), 'utf8').includes(text));
const screenChunk = chunkWith('page-pszok');
const mapChunk = chunkWith('maplibregl-ctrl');
const mapInInitial = /maplibregl-/.test(initialCode);
if (screenChunk)
  console.log(`${'drop-off screen chunk'.padEnd(32)} ${gzipKb(screenChunk).padStart(7)} kB gzip`);
if (mapChunk)
  console.log(`${'map chunk (MapLibre, its styles)'.padEnd(32)} ${gzipKb(mapChunk).padStart(7)} kB gzip`);
if (mapInInitial || !mapChunk) {
  console.error('The map library is not in a lazy chunk of its own.');
  process.exitCode = 1;
}

if (total / 1024 > LIMIT_KB) {
  console.error(`The initial load is over ${LIMIT_KB} kB.`);
  process.exitCode = 1;
}
if (eager.length > 0 || lazy.length !== LAZY_SCREENS.length) {
  console.error(`Screens in the initial load: ${eager.join(', ') || 'none'}; lazy: ${lazy.join(', ')}`);
  process.exitCode = 1;
}

// The education screen, loaded when first opened: its own chunk and the
// chunks it shares with other screens, not counting the initial load.
const EDUCATION_LIMIT_KB = 40;
const sizeKb = (file) => gzipSync(readFileSync(join(www, file)), { level: 9 }).length / 1024;
const education = chunks.find(
  (file) => !initial.includes(file) && readFileSync(join(www, file), 'utf8').includes('page-informations'),
);
const shared = education
  ? [...readFileSync(join(www, education), 'utf8').matchAll(/from"\.\/([^"]+\.js)"/g)]
      .map((match) => match[1])
      .filter((file) => !initial.includes(file))
  : [];
const educationKb = education ? sizeKb(education) : 0;
const sharedKb = shared.reduce((sum, file) => sum + sizeKb(file), 0);
console.log(
  `${'education screen chunk'.padEnd(32)} ${educationKb.toFixed(1).padStart(7)} kB gzip (limit ${EDUCATION_LIMIT_KB} kB), ` +
    `with ${sharedKb.toFixed(1)} kB of chunks shared with other screens`,
);
if (educationKb > EDUCATION_LIMIT_KB) {
  console.error(`The education screen's chunk is over ${EDUCATION_LIMIT_KB} kB.`);
  process.exitCode = 1;
}
