import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { dropPrecompressed } from './phone-package.mjs';

test("the phone's package keeps every file but the compressed copies beside them", () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvo-package-'));
  try {
    const files = [
      'index.html',
      'main-7NZMDDPH.js',
      'main-7NZMDDPH.js.br',
      'main-7NZMDDPH.js.gz',
      'styles-YCGJV4WH.css',
      'styles-YCGJV4WH.css.br',
      'media/maplibre-gl-worker-EQ4EDB7U.mjs',
      'media/maplibre-gl-worker-EQ4EDB7U.mjs.gz',
      // No file beside it of which it is a copy: an asset of its own.
      'assets/data/archive.gz',
    ];
    mkdirSync(join(dir, 'media'));
    mkdirSync(join(dir, 'assets', 'data'), { recursive: true });
    for (const file of files) writeFileSync(join(dir, file), file);
    dropPrecompressed(dir);
    const left = readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
      .sort();
    assert.deepEqual(left, [
      'assets/data/archive.gz',
      'index.html',
      'main-7NZMDDPH.js',
      'media/maplibre-gl-worker-EQ4EDB7U.mjs',
      'styles-YCGJV4WH.css',
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
