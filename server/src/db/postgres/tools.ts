import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const PG_ROOT = '/usr/lib/postgresql';
const MIN_MAJOR = 15;

/**
 * Debian's program `name` of the newest PostgreSQL installed, 15 or newer (pg_dump must be at
 * least as new as the server it copies); throws with the fix when there is none.
 */
export function postgresTool(name: string, root: string = PG_ROOT): string {
  const majors = existsSync(root)
    ? readdirSync(root)
        .filter((major) => /^\d+$/.test(major) && Number(major) >= MIN_MAJOR)
        .filter((major) => existsSync(path.join(root, major, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = majors[0];
  if (newest === undefined) {
    throw new Error(
      `PostgreSQL's ${name} (${MIN_MAJOR} or newer) is needed and none is under ${root}: install it: apt-get install postgresql`,
    );
  }
  return path.join(root, newest, 'bin', name);
}
