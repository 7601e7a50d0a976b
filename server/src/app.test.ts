import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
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
  test('the app origins of Android, iOS and the dev server are allowed, others are not', async (s) => {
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
        await s.test(`${origin} ${allowed ? 'allowed' : 'refused'}`, async () => {
          const res = await t.app.inject({ url: '/Api/GetStatic', headers: { origin } });
          assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined);
        });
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

describe('every refusal in the error form', () => {
  test('bad addresses, methods and preflights', async (s) => {
    const t = await startTestApp();
    try {
      const cases: [string, string, Record<string, string>, number, RegExp][] = [
        ['GET', '/Api/GetNewest/%ff', {}, 400, /niepoprawne kodowanie znaków/],
        ['GET', '/%ff', {}, 400, /niepoprawne kodowanie znaków/],
        ['GET', '/%c0%ae%c0%ae/%c0%ae%c0%ae/etc/passwd', {}, 400, /niepoprawne kodowanie znaków/],
        ['GET', '/img/%E2%82', {}, 400, /niepoprawne kodowanie znaków/],
        ['GET', '/img/..%2f..%2fsrc%2fsettings%2fconfig.ts', {}, 404, /Nie ma takiego adresu/],
        ['GET', '/%2e%2e/%2e%2e/etc/passwd', {}, 404, /Nie ma takiego adresu/],
        ['GET', `/Api/GetNewest/${'1'.repeat(200)}`, {}, 414, /za długi/],
        ['OPTIONS', '/Api/PostMessage', {}, 400, /zapytaniem wstępnym CORS/],
        ['OPTIONS', '/Api/PostMessage', { origin: 'https://localhost' }, 400, /zapytaniem wstępnym CORS/],
        ['PUT', '/Api/PostMessage', {}, 404, /Nie ma takiego adresu: PUT/],
        ['TRACE', '/', {}, 404, /Nie ma takiego adresu: TRACE/],
      ];
      for (const [method, url, headers, status, reason] of cases) {
        // A long run of one character named by its length.
        const shown = url.replace(/(.)\1{19,}/g, (run, c: string) => `${c}×${run.length}`);
        const name = `${method} ${shown}${headers['origin'] ? ` from ${headers['origin']}` : ''}`;
        await s.test(name, async () => {
          const res = await t.app.inject({ method: method as 'GET', url, headers });
          assert.equal(res.statusCode, status);
          assert.match(String(res.headers['content-type']), /^application\/json/);
          assert.equal(res.json().Status, 'Błąd');
          assert.match(res.json().Message, reason);
        });
      }
    } finally {
      await t.close();
    }
  });

  test('what the HTTP parser refuses', async (s) => {
    const t = await startTestApp();
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as { port: number };
      const cases: [string, string, number, RegExp][] = [
        ['no request line', 'NONSENSE\r\n\r\n', 400, /Niepoprawne żądanie HTTP/],
        [
          'headers over their size',
          `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
          /Nagłówki żądania są za duże/,
        ],
        [
          'two lengths of the body',
          'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n',
          400,
          /Niepoprawne/,
        ],
      ];
      for (const [name, request, status, reason] of cases) {
        await s.test(name, async () => {
          const socket = connect(port, '127.0.0.1');
          let response = '';
          socket.on('data', (chunk) => (response += chunk.toString()));
          socket.on('error', () => {});
          socket.write(request);
          await once(socket, 'close');
          assert.match(response, new RegExp(`^HTTP/1\\.1 ${status} `));
          const body = JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));
          assert.equal(body.Status, 'Błąd');
          assert.match(body.Message, reason);
        });
      }
    } finally {
      await t.close();
    }
  });
});

describe('security headers', () => {
  const csp = (headers: Record<string, unknown>) =>
    new Map(
      String(headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    );

  test('the pages and the API forbid inline script and framing and admit the outside services', async (s) => {
    const t = await startTestApp({
      config: {
        geocoderUrl: 'https://geo.orvo.example/nominatim',
        mapTilesUrl: 'http://tiles.orvo.example:8080/{z}/{x}/{y}.png',
        cspExtraOrigins: ['https://fonts.orvo.example'],
      },
    });
    try {
      for (const url of ['/', '/garbages', '/img/pszok-1.svg', '/Api/GetStatic', '/Api/GetNothing']) {
        await s.test(url, async () => {
          const res = await t.app.inject({ url, headers: { accept: 'text/html' } });
          assert.equal(res.headers['x-content-type-options'], 'nosniff');
          assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
          assert.equal(res.headers['x-frame-options'], 'DENY');
          assert.equal(res.headers['strict-transport-security'], undefined, 'no HSTS over http');
          const policy = csp(res.headers);
          assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
          assert.equal(policy.has('upgrade-insecure-requests'), false);
          if (url.startsWith('/Api/')) {
            assert.deepEqual([...policy.keys()], ['default-src', 'frame-ancestors']);
            assert.deepEqual(policy.get('default-src'), ["'none'"]);
            return;
          }
          assert.deepEqual(policy.get('script-src'), ["'self'"]);
          assert.deepEqual(policy.get('object-src'), ["'none'"]);
          assert.ok(policy.get('worker-src')?.includes('blob:'));
          for (const origin of [
            'https://geo.orvo.example',
            'http://tiles.orvo.example:8080',
            'https://fonts.orvo.example',
            'http://orvo.test:8100',
          ]) {
            assert.ok(policy.get('connect-src')?.includes(origin), `connect-src ${origin}`);
            assert.ok(policy.get('img-src')?.includes(origin), `img-src ${origin}`);
          }
        });
      }
    } finally {
      await t.close();
    }
  });

  test('HSTS and upgraded requests only when the public address is https', async (s) => {
    const t = await startTestApp({ config: { publicUrl: 'https://api.orvo.example' } });
    try {
      for (const url of ['/', '/Api/GetStatic']) {
        await s.test(url, async () => {
          const res = await t.app.inject(url);
          assert.equal(res.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains');
        });
      }
      assert.ok(csp((await t.app.inject('/')).headers).has('upgrade-insecure-requests'));
    } finally {
      await t.close();
    }
  });
});
