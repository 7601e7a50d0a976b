import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { BuiltInData } from '@orvo/records';
import { startTestApp, TEST_PUBLIC_URL, type TestApp } from '../test-app.ts';
import { RESOURCES_FILE, resourcesText } from './resources.ts';

/** The file as the app reads it from a server: its paths completed with the server's address. */
function onServer(file: BuiltInData, server: string): BuiltInData {
  const address = (path: string) => {
    assert.match(path, /^\/(img|Api)\//, 'an address on the server is a path');
    return server + path;
  };
  return {
    ...file,
    Aktualnosci: address(file.Aktualnosci),
    PSZOK: file.PSZOK.map((p) => ({ ...p, Znacznik: p.Znacznik === null ? null : address(p.Znacznik) })),
    AktualnosciJson: {
      articles: file.AktualnosciJson.articles.map((a) => ({ ...a, ThumbUrl: address(a.ThumbUrl) })),
    },
  };
}

describe("the app's built-in data file", () => {
  const committed = readFileSync(RESOURCES_FILE, 'utf8');
  const file = onServer(JSON.parse(committed), TEST_PUBLIC_URL);
  let t: TestApp;
  before(async () => {
    // After the last demo article came out: the feed holds only what is out by then.
    t = await startTestApp({ now: () => new Date('2026-12-20T10:00:00+01:00') });
  });
  after(() => t.close());

  test('is what `npm run resources` writes (run it after changing the demo data)', () => {
    assert.equal(committed, resourcesText());
  });

  test('holds the dictionaries exactly as a fresh database serves them', async () => {
    const { AktualnosciJson: _news, ...dictionaries } = file;
    const res = await t.app.inject('/Api/GetStatic');
    assert.deepEqual(res.json(), dictionaries);
  });

  test('holds the news exactly as the feed named in Aktualnosci serves them', async () => {
    const res = await t.app.inject(file.Aktualnosci.slice(TEST_PUBLIC_URL.length));
    assert.deepEqual(res.json(), file.AktualnosciJson);
  });
});
