import assert from 'node:assert/strict';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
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
  // The build's hashes may hold a "-" too.
  ['chunk-D-2di3M-.js', YEAR],
  ['styles-YCGJV4WH.css', YEAR],
  ['media/maplibre-gl-worker-EQ4EDB7U.mjs', YEAR],
  ['assets/data/resources.resjson', 'no-cache'],
  ['assets/icon/news.svg', 'no-cache'],
  // An asset whose name only looks hashed is not.
  ['assets/img/news-calendar.svg', 'no-cache'],
];

// A script as the build leaves it: with its compressed copies beside it.
const SCRIPT = 'main-7NZMDDPH.js';
const SCRIPT_TEXT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};`).join('\n');
// Made at settings unlike the server's own compression, so that an answer tells which it is.
const COPIES = { br: brotliCompressSync(SCRIPT_TEXT), gzip: gzipSync(SCRIPT_TEXT, { level: 1 }) };

describe('the built app', () => {
  let dir: string;
  let t: TestApp;
  before(async () => {
    dir = await tempDir();
    for (const [file] of FILES) {
      await mkdir(path.dirname(path.join(dir, 'www', file)), { recursive: true });
      await writeFile(path.join(dir, 'www', file), file.endsWith('.html') ? '<!doctype html>' : '{}');
    }
    await writeFile(path.join(dir, 'www', SCRIPT), SCRIPT_TEXT);
    await writeFile(path.join(dir, 'www', `${SCRIPT}.br`), COPIES.br);
    await writeFile(path.join(dir, 'www', `${SCRIPT}.gz`), COPIES.gzip);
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
    await s.test('/ for a client that takes compressed answers', async () => {
      const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.match(String(res.headers['content-type']), /^text\/html/);
    });
  });

  test('a script is answered with its compressed copy from the build when the client takes it', async (s) => {
    const decompress = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const encoding of ['br', 'gzip'] as const) {
      await s.test(encoding, async () => {
        const res = await t.app.inject({ url: `/${SCRIPT}`, headers: { 'accept-encoding': encoding } });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding);
        assert.match(String(res.headers['content-type']), /^(?:text|application)\/javascript/);
        assert.match(String(res.headers['vary']), /accept-encoding/i);
        assert.equal(res.headers['cache-control'], YEAR);
        // The build's own bytes, not compressed again on the way.
        assert.deepEqual(res.rawPayload, COPIES[encoding]);
        assert.equal(decompress[encoding](res.rawPayload).toString(), SCRIPT_TEXT);
        const etag = res.headers['etag'];
        assert.ok(etag, 'an ETag');
        const again = await t.app.inject({
          url: `/${SCRIPT}`,
          headers: { 'accept-encoding': encoding, 'if-none-match': String(etag) },
        });
        assert.equal(again.statusCode, 304);
      });
    }
    await s.test('brotli before gzip when the client takes both', async () => {
      const res = await t.app.inject({
        url: `/${SCRIPT}`,
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      });
      assert.equal(res.headers['content-encoding'], 'br');
      assert.deepEqual(res.rawPayload, COPIES.br);
    });
    await s.test('plain without Accept-Encoding', async () => {
      const res = await t.app.inject(`/${SCRIPT}`);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], undefined);
      assert.match(String(res.headers['vary']), /accept-encoding/i);
      assert.equal(res.headers['cache-control'], YEAR);
      assert.equal(res.payload, SCRIPT_TEXT);
      assert.ok(res.headers['etag'], 'an ETag');
    });
  });
});
