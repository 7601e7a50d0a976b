// The size of what a phone loads before the first screen: the initial
// JavaScript and CSS of the production build, gzip-compressed, beside the same
// figure of the anchor starter (bench/starter: `ng new` with Ionic's side menu,
// built from the same packages), and what the first load holds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report } from '../../tools/bench-summary.mts';

/** The first load at most this share of the starter's. */
const MAX_RATIO = 0.8;
const LAZY_SCREENS = ['page-garbages', 'page-pszok', 'page-report', 'page-contact', 'page-informations'];
/** What only later screens, overlays and form controls need: never in the first load. */
const NOT_FIRST = [
  ['overlays', /@ionic\/core\/components\/ion-(toast|modal|popover|alert|loading|action-sheet|picker)\.js$/],
  [
    'form controls',
    /@ionic\/core\/components\/ion-(input|textarea|select|toggle|checkbox|radio|searchbar|segment|datetime|range)\.js$/,
  ],
  ["Angular forms (Ionic's value accessors)", /@angular\/forms\/|control-value-accessors/],
  ['a second icon runtime', /node_modules\/ionicons\/components\//],
  ['the router', /@angular\/router\//],
  ['the map library', /maplibre-gl/],
  ['another screen', /src\/pages\/(?!news\/)/],
];

const mobile = new URL('..', import.meta.url).pathname;
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const scratch = mkdtempSync(join(tmpdir(), 'orvo-bundle-'));
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));

/** Builds with the build's statistics, which say which modules each file holds. */
function build(out, command, args, cwd) {
  const result = spawnSync(command, [...args, '--stats-json', `--output-path=${out}`], {
    cwd,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  return {
    dir: join(out, 'browser'),
    stats: JSON.parse(readFileSync(join(out, 'browser-stats.json'), 'utf8')),
  };
}

// Scripts, module preloads and style sheets named in index.html are the initial load.
const initialFiles = (dir) => [
  ...new Set(
    [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
      (match) => match[1],
    ),
  ),
];
const gzipBytes = (dir, file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const initialKb = (dir) => initialFiles(dir).reduce((sum, file) => sum + gzipBytes(dir, file), 0) / 1024;

const ours = build(join(scratch, 'app'), process.execPath, ['scripts/build.mjs'], mobile);
// Kept, for the Lighthouse benchmark to serve beside the app.
const starterDir = join(mobile, 'bench', 'starter');
const starter = build(join(starterDir, 'www'), process.execPath, [ng, 'build'], starterDir);
const www = ours.dir;
const initial = initialFiles(www);
let total = 0;
for (const file of initial) {
  const size = gzipBytes(www, file);
  total += size;
  console.log(`${file.padEnd(32)} ${(size / 1024).toFixed(1).padStart(7)} kB gzip`);
}
const starterKb = initialKb(starter.dir);
const ratio = total / 1024 / starterKb;
console.log(
  `${'initial JavaScript and CSS'.padEnd(32)} ${(total / 1024).toFixed(1).padStart(7)} kB gzip, ` +
    `${ratio.toFixed(2)}× the starter's ${starterKb.toFixed(1)} kB (at most ${MAX_RATIO}×)`,
);
report({
  figure: 'first load, JavaScript and CSS (gzip -9)',
  ours: `${(total / 1024).toFixed(1)} kB`,
  anchor: `starter ${starterKb.toFixed(1)} kB`,
  ratio,
  goal: `≤ ${MAX_RATIO}`,
});
if (ratio > MAX_RATIO) {
  console.error(`The initial load is over ${MAX_RATIO}× the starter's.`);
  process.exitCode = 1;
}

// What the first load is made of, by the modules in its files.
const firstModules = Object.entries(ours.stats.outputs)
  .filter(([file]) => initial.includes(file.replace(/^.*\//, '')))
  .flatMap(([, output]) => Object.entries(output.inputs))
  .filter(([, input]) => input.bytesInOutput > 0)
  .map(([module]) => module);
const held = NOT_FIRST.filter(([what, pattern]) => {
  const found = firstModules.filter((module) => pattern.test(module));
  if (found.length > 0) console.error(`The first load holds ${what}: ${found.join(', ')}`);
  return found.length > 0;
});
if (held.length > 0) process.exitCode = 1;
else console.log(`the first load holds no ${NOT_FIRST.map(([what]) => what).join(', ')}`);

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
