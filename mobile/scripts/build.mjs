// `ng build` with the app's build settings taken from the environment:
//   SERVER_URL    base address of the collection server (default: the page's own origin)
//   GEOCODER_URL  base address of the reverse geocoder (default: the public Nominatim service)
import { spawnSync } from 'node:child_process';

const settings = {
  ORVO_SERVER_URL: process.env.SERVER_URL ?? '',
  ORVO_GEOCODER_URL: process.env.GEOCODER_URL ?? '',
};
const defines = Object.entries(settings).flatMap(([name, value]) => [
  '--define',
  `${name}=${JSON.stringify(value)}`,
]);
const result = spawnSync('ng', ['build', ...defines, ...process.argv.slice(2)], {
  stdio: 'inherit',
  shell: false,
});
process.exit(result.status ?? 1);
