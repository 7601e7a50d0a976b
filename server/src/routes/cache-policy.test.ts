import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addStaff, login } from '../panel/test-panel.ts';
import { noticeOwnCommits, startTestApp, type TestApp } from '../test-app.ts';
import { SHARED_ANSWER, SHARED_FEED } from './cache-policy.ts';

/** Every route of the app with each of its methods, read from the router's own listing. */
function routesOf(app: FastifyInstance): { method: string; path: string }[] {
  const routes: { method: string; path: string }[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^(.*?)[├└]── (.*) \(([A-Z, ]+)\)$/.exec(line);
    if (match === null) continue;
    const [, indent = '', segment = '', methods = ''] = match;
    stack.length = indent.length / 4;
    stack.push(segment);
    const path = stack.join('').replace(/^\*/, '/*');
    for (const method of methods.split(', ')) routes.push({ method, path });
  }
  return routes;
}

const MAPLIBRE_VERSION = (
  JSON.parse(readFileSync(createRequire(import.meta.url).resolve('maplibre-gl/package.json'), 'utf8')) as {
    version: string;
  }
).version;

/** The addresses a route's pattern is tried with. */
function addressesOf(path: string): string[] {
  if (path === '/panel/*') {
    return [
      '/panel/assets/panel.css',
      `/panel/vendor/maplibre-${MAPLIBRE_VERSION}/maplibre-gl.css`,
      '/panel/nie-ma',
    ];
  }
  if (path === '/*') return ['/nie-ma', '/Api/GetNews'];
  return [
    path
      .replace(':file', path.startsWith('/kalendarz') ? '1001.ics' : '1.jpg')
      .replace(':ref', '1')
      .replace(':id', '1'),
  ];
}

/** A Cache-Control that lets a cache other than the browser's keep the answer. */
const sharedMayKeep = (header: string | undefined) =>
  header !== undefined &&
  !/\b(no-store|private)\b/.test(header) &&
  /\b(public|max-age|s-maxage)\b/.test(header);

describe('what caches may keep', () => {
  let t: TestApp;
  let session: { cookie: string; csrf: string };
  before(async () => {
    t = await startTestApp();
    await addStaff(t);
    session = await login(t);
    // A resident's message, so that the person's pages and the export have something to show.
    await noticeOwnCommits(t);
  });
  after(() => t.close());

  const ask = (method: string, url: string) => {
    const panel = url.startsWith('/panel');
    const headers: Record<string, string> = panel
      ? { cookie: session.cookie, origin: 'http://orvo.test:8100', 'sec-fetch-site': 'same-origin' }
      : {};
    if (method === 'OPTIONS') {
      Object.assign(headers, { origin: 'http://localhost', 'access-control-request-method': 'POST' });
    }
    if (method !== 'POST') return t.app.inject({ method: method as 'GET', url, headers });
    return panel
      ? t.app.inject({
          method: 'POST',
          url,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ _csrf: session.csrf, email: 'ewa@example.pl' }).toString(),
        })
      : t.app.inject({
          method: 'POST',
          url,
          payload: {
            Imie: 'Ewa',
            Nazwisko: 'Lis',
            Email: 'ewa@example.pl',
            Temat: '1',
            Tresc: 'Dzień dobry.',
          },
        });
  };

  test('the person’s export (GDPR) is kept by no cache', async () => {
    const res = await ask('POST', '/panel/dane-osoby/eksport');
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /ewa@example\.pl/);
    assert.equal(res.headers['cache-control'], 'private, no-store');
  });

  test('no send, nothing of the panel and nothing of a resident is kept by a shared cache', async (s) => {
    // Logging out ends the session the other pages are asked with, so it comes last.
    const routes = routesOf(t.app).sort(
      (a, b) => Number(a.path === '/panel/wyloguj') - Number(b.path === '/panel/wyloguj'),
    );
    assert.ok(
      routes.some((r) => r.method === 'POST' && r.path === '/Api/PostMessage'),
      'the listing is read',
    );
    for (const { method, path } of routes) {
      const panel = path.startsWith('/panel');
      if ((method === 'GET' || method === 'HEAD') && !panel) continue;
      for (const url of addressesOf(path)) {
        await s.test(`${method} ${url}`, async () => {
          const res = await ask(method, url);
          const header = res.headers['cache-control'] as string | undefined;
          assert.ok(!sharedMayKeep(header), `${res.statusCode} with Cache-Control: ${header}`);
          if (method !== 'GET' && method !== 'HEAD')
            assert.match(String(header), /\bno-store\b/, String(res.statusCode));
          else if (/\/(assets|vendor)\//.test(url)) assert.match(String(header), /^private\b/);
          else assert.equal(header, 'private, no-store', String(res.statusCode));
        });
      }
    }
  });

  test('the answers that are the same for every phone may be kept by a shared cache, with their tags', async (s) => {
    for (const [url, policy] of [
      ['/Api/GetStatic', SHARED_ANSWER],
      ['/Api/GetNewest/1001?start=01.12.2026&end=31.05.2027', SHARED_ANSWER],
      ['/Api/GetNews', SHARED_ANSWER],
      ['/kalendarz/1001.ics', SHARED_FEED],
    ] as const) {
      await s.test(url, async () => {
        const res = await t.app.inject(url);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['cache-control'], policy);
        assert.match(policy, /^public, max-age=\d+, stale-while-revalidate=\d+$/);
        assert.match(String(res.headers['etag']), /^"[\w-]+"$/);
      });
    }
  });
});
