import assert from 'node:assert/strict';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startTestApp, tempDir } from './test-app.ts';

describe('serving the app', () => {
  test('without a built app "/" says how to get one and the API still answers', async () => {
    const t = await startTestApp();
    try {
      const home = await t.app.inject('/');
      assert.equal(home.statusCode, 200);
      assert.match(String(home.headers['content-type']), /^text\/plain/);
      assert.match(home.body, /aplikacja nie jest zbudowana/);
      assert.equal((await t.app.inject('/Api/GetStatic')).statusCode, 200);
      assert.equal((await t.app.inject('/img/pszok-1.svg')).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  test('a built app is served from its folder, index.html at "/" and for its own routes', async () => {
    const dir = await tempDir();
    const www = path.join(dir, 'www');
    await mkdir(path.join(www, 'assets'), { recursive: true });
    await writeFile(path.join(www, 'index.html'), '<!doctype html><title>ORVO</title>');
    await writeFile(path.join(www, 'assets', 'main.js'), 'console.log("ORVO")');
    const t = await startTestApp({ dir, config: { wwwDir: www } });
    try {
      const home = await t.app.inject('/');
      assert.equal(home.statusCode, 200);
      assert.equal(home.body, '<!doctype html><title>ORVO</title>');
      assert.equal((await t.app.inject('/assets/main.js')).body, 'console.log("ORVO")');
      assert.equal((await t.app.inject('/img/news-tree.svg')).statusCode, 200);
      const reloaded = await t.app.inject({ url: '/garbages?x=1', headers: { accept: 'text/html,*/*' } });
      assert.equal(reloaded.statusCode, 200, 'an app route reloaded in the browser gets the app');
      assert.equal(reloaded.body, '<!doctype html><title>ORVO</title>');
      assert.equal(
        (await t.app.inject({ url: '/assets/gone.js', headers: { accept: 'text/html' } })).statusCode,
        404,
      );
      const missing = await t.app.inject({ url: '/Api/GetNothing', headers: { accept: 'text/html' } });
      assert.equal(missing.statusCode, 404);
      assert.deepEqual(missing.json(), {
        Status: 'Błąd',
        Message: 'Nie ma takiego adresu: GET /Api/GetNothing',
      });
    } finally {
      await t.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('cross-origin requests', () => {
  test('the app origins of Android, iOS and the dev server are allowed, others are not', async () => {
    const t = await startTestApp();
    try {
      const cases: [string, boolean][] = [
        ['https://localhost', true],
        ['http://localhost', true],
        ['capacitor://localhost', true],
        ['http://localhost:8101', true],
        ['https://evil.example', false],
      ];
      for (const [origin, allowed] of cases) {
        const res = await t.app.inject({ url: '/Api/GetStatic', headers: { origin } });
        assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
      }
      const preflight = await t.app.inject({
        method: 'OPTIONS',
        url: '/Api/PostMessage',
        headers: {
          origin: 'https://localhost',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,idempotency-key',
        },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], 'https://localhost');
      assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
      assert.match(String(preflight.headers['access-control-allow-headers']), /Idempotency-Key/i);
    } finally {
      await t.close();
    }
  });
});

describe('failures inside the server', () => {
  test('answer 500 in the error form and reveal nothing internal', async () => {
    const t = await startTestApp();
    try {
      t.db().exec('DROP TABLE message');
      const res = await t.app.inject({
        method: 'POST',
        url: '/Api/PostMessage',
        headers: { 'content-type': 'application/json' },
        payload: { Imie: 'Anna', Nazwisko: '', Email: 'a@b.pl', Temat: '1', Tresc: 'Dzień dobry' },
      });
      assert.equal(res.statusCode, 500);
      assert.deepEqual(res.json(), { Status: 'Błąd', Message: 'Błąd serwera.' });
    } finally {
      await t.close();
    }
  });
});
