import assert from 'node:assert/strict';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestApp, tempDir, type TestApp } from '../test-app.ts';

const YEAR = 'public, max-age=31536000, immutable';

// What a build leaves in www/: names with a content hash, and names that stay.
const FILES: [string, string][] = [
  ['index.html', 'no-cache'],
  ['ngsw.json', 'no-cache'],
  ['ngsw-worker.js', 'no-cache'],
  ['safety-worker.js', 'no-cache'],
  ['main-7NZMDDPH.js', YEAR],
  ['chunk-qUXP9yzT.js', YEAR],
  ['styles-YCGJV4WH.css', YEAR],
  ['media/maplibre-gl-worker-EQ4EDB7U.mjs', YEAR],
  ['assets/data/resources.resjson', 'no-cache'],
  ['assets/icon/news.svg', 'no-cache'],
  // An asset whose name only looks hashed is not.
  ['assets/img/news-calendar.svg', 'no-cache'],
];

describe('the built app', () => {
  let dir: string;
  let t: TestApp;
  before(async () => {
    dir = await tempDir();
    for (const [file] of FILES) {
      await mkdir(path.dirname(path.join(dir, 'www', file)), { recursive: true });
      await writeFile(path.join(dir, 'www', file), file.endsWith('.html') ? '<!doctype html>' : '{}');
    }
    t = await startTestApp({ dir });
  });
  after(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('files named after their content are kept for a year; the rest is asked for again', async (s) => {
    for (const [file, cacheControl] of FILES) {
      await s.test(file, async () => {
        const res = await t.app.inject(`/${file}`);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['cache-control'], cacheControl);
      });
    }
    await s.test('/', async () => {
      assert.equal((await t.app.inject('/')).headers['cache-control'], 'no-cache');
    });
  });
});
