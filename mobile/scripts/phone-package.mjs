// After `cap copy` (and so `cap sync`): the phone's package leaves out the compressed copies that
// the build puts beside the scripts and styles for the server. The web view reads the files from
// the package itself, where they would only make the app bigger.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { PRECOMPRESSED } from '@orvo/records/built-files';

/** Where Capacitor copies the built app in the Android project. */
export const ANDROID_WEB_DIR = join('android', 'app', 'src', 'main', 'assets', 'public');

/** Removes the compressed copies under `dir`, each beside its file; gives their paths. */
export function dropPrecompressed(dir) {
  const endings = Object.values(PRECOMPRESSED);
  const dropped = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const ending = endings.find((end) => entry.name.endsWith(end));
    if (!entry.isFile() || !ending) continue;
    const file = join(entry.parentPath, entry.name);
    if (!existsSync(file.slice(0, -ending.length))) continue;
    rmSync(file);
    dropped.push(file);
  }
  return dropped;
}

if (import.meta.main && process.env.CAPACITOR_PLATFORM_NAME === 'android' && existsSync(ANDROID_WEB_DIR)) {
  const dropped = dropPrecompressed(ANDROID_WEB_DIR);
  console.log(`${dropped.length} compressed copies left out of the Android package`);
}
