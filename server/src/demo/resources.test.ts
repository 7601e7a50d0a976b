import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { startTestApp, type TestApp } from '../test-app.ts';
import { RESOURCES_FILE, RESOURCES_PUBLIC_URL, resourcesText } from './resources.ts';

describe("the app's built-in data file", () => {
  const committed = readFileSync(RESOURCES_FILE, 'utf8');
  const file = JSON.parse(committed);
  let t: TestApp;
  before(async () => {
    // After the last demo article came out: the feed holds only what is out by then.
    t = await startTestApp({
      config: { publicUrl: RESOURCES_PUBLIC_URL },
      now: () => new Date('2026-12-20T10:00:00+01:00'),
    });
  });
  after(() => t.close());

  test('is what `npm run resources` writes (run it after changing the demo data)', () => {
    assert.equal(committed, resourcesText(RESOURCES_PUBLIC_URL));
  });

  test('holds the dictionaries exactly as a fresh database serves them', async () => {
    const { AktualnosciJson: _news, ...dictionaries } = file;
    const res = await t.app.inject('/Api/GetStatic');
    assert.deepEqual(res.json(), dictionaries);
  });

  test('holds the news exactly as the feed named in Aktualnosci serves them', async () => {
    const feed = new URL(file.Aktualnosci);
    assert.equal(feed.origin, RESOURCES_PUBLIC_URL);
    const res = await t.app.inject(feed.pathname);
    assert.deepEqual(res.json(), file.AktualnosciJson);
  });
});
