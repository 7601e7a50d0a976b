// `ng build` with the app's build settings taken from the environment:
//   SERVER_URL        base address of the collection server (default: the page's own origin)
//   GEOCODER_URL      base address of the reverse geocoder (default: the public Nominatim service)
//   MAP_TILES_URL     the drop-off map's tiles: https://…/{z}/{x}/{y}.png, or a map style's .json
//                     (default: OpenStreetMap's tiles)
//   MAP_ATTRIBUTION   the credit of other tiles: "text" or "text|https://address"
//   MAP_CENTER        where the drop-off map opens, "lat,lng" (default: the centre of Korvask)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { HASHED_FILE, PRECOMPRESSED } from '@orvo/records/built-files';
import { DEFAULT_MAP_TILES_URL, mapCreditHtml, readMapCredit } from '@orvo/records/map-credit';
import { FIRST_CARDS, startCards } from '../src/services/start-cards.ts';

const settings = {
  ORVO_SERVER_URL: process.env.SERVER_URL ?? '',
  ORVO_GEOCODER_URL: process.env.GEOCODER_URL ?? '',
  ORVO_MAP_TILES_URL: process.env.MAP_TILES_URL ?? '',
  // The credit as the map shows it (markup), read from MAP_ATTRIBUTION below.
  ORVO_MAP_CREDIT: '',
  ORVO_MAP_CENTER: process.env.MAP_CENTER ?? '',
};

/** Made here for `ng build` to copy (angular.json), out of the sources. */
const START_SCREEN_DIR = '.start-screen';

const problems = [];
const tiles = settings.ORVO_MAP_TILES_URL;
if (
  tiles !== '' &&
  !(
    /^https?:\/\/[^/]+\/.*\{z\}.*\{x\}.*\{y\}/.test(tiles) ||
    /^https?:\/\/[^/]+\/.*\.json(\?.*)?$/.test(tiles)
  )
) {
  problems.push(
    'MAP_TILES_URL: podaj adres kafelków z {z}, {x} i {y} albo adres stylu mapy kończący się na .json',
  );
}
const center = settings.ORVO_MAP_CENTER;
if (center !== '') {
  const [lat, lng, ...rest] = center.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (rest.length > 0 || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
    problems.push('MAP_CENTER: podaj szerokość i długość geograficzną w stopniach, np. "51.75,19.46"');
  }
}
// Read as the server reads it, for the same tiles: the app gets the markup alone.
const credit = readMapCredit(process.env.MAP_ATTRIBUTION, tiles || DEFAULT_MAP_TILES_URL);
if (credit.ok) settings.ORVO_MAP_CREDIT = credit.credit === null ? '' : mapCreditHtml(credit.credit);
else problems.push(credit.problem);
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(2);
}

writeStartScreen();

const defines = Object.entries(settings).flatMap(([name, value]) => [
  '--define',
  `${name}=${JSON.stringify(value)}`,
]);
const result = spawnSync('ng', ['build', ...defines, ...process.argv.slice(2)], {
  stdio: 'inherit',
  shell: false,
});
if (result.status === 0 && !process.argv.includes('--watch')) precompress(builtDir());
process.exit(result.status ?? 1);

/**
 * The start screen's script with the built-in first cards in it, written before `ng build`, which
 * copies it (angular.json) and so counts it in the service worker's list of files.
 */
function writeStartScreen() {
  const { AktualnosciJson } = JSON.parse(readFileSync('src/assets/data/resources.resjson', 'utf8'));
  const builtIn = {
    server: settings.ORVO_SERVER_URL,
    firstCards: FIRST_CARDS,
    articles: startCards(AktualnosciJson.articles),
  };
  const placeholder = "/* built-in news */ { server: '', firstCards: 0, articles: [] }";
  const source = readFileSync('src/start-screen/start-screen.js', 'utf8');
  if (!source.includes(placeholder)) throw new Error('start-screen.js: the built-in news have no place');
  mkdirSync(START_SCREEN_DIR, { recursive: true });
  // As a script literal: JSON, with "<" escaped so that no text can end the script.
  const literal = JSON.stringify(builtIn).replaceAll('<', '\\u003c');
  writeFileSync(
    join(START_SCREEN_DIR, 'start-screen.js'),
    source.replace(placeholder, () => literal),
  );
}

/** Where the build put index.html: www/, or the browser/ folder of another --output-path. */
function builtDir() {
  const named = process.argv.find((arg) => arg.startsWith('--output-path='));
  const out = named ? named.slice('--output-path='.length) : 'www';
  return existsSync(join(out, 'index.html')) ? out : join(out, 'browser');
}

/**
 * The scripts and styles named after their content, as the server answers them: at the best
 * compression once here rather than a faster one on every request. The phone's package leaves
 * these copies out (scripts/phone-package.mjs).
 */
function precompress(dir) {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = join(entry.parentPath, entry.name);
    if (!entry.isFile() || !HASHED_FILE.test(relative(dir, file).split(sep).join('/'))) continue;
    const bytes = readFileSync(file);
    writeFileSync(
      file + PRECOMPRESSED.br,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(file + PRECOMPRESSED.gzip, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
  }
}
