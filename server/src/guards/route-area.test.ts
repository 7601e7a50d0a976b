/*
 * Starts one app with a built index page, a staff session and one sent report, then injects
 * requests whose addresses are spelt in many ways. The headers of the answers are compared with
 * what fixedHeaders works out from the same app's config, so a change of policy needs no change
 * here. The tests share that app and session and send no valid form, so none depends on what
 * another did.
 */
import assert from 'node:assert/strict';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { addStaff, login, sendReport } from '../panel/test-panel.ts';
import { startTestApp, tempDir, type TestApp } from '../test-app.ts';
import { fixedHeaders, securityHeaders } from './security-headers.ts';

/**
 * Compared with whole response bodies, so it must stay exactly what is written to index.html.
 */
const APP_PAGE = '<!doctype html><title>ORVO</title>';
/** One of the app's own origins, which the API lets read its answers. */
const APP_ORIGIN = 'http://localhost:8101';

describe('each answer carries the headers of the part that gives it, however its address is spelt', () => {
  let dir: string;
  let t: TestApp;
  let cookie: string;
  before(async () => {
    dir = await tempDir();
    // A built app, as on the server: its catch-all takes what no other route does.
    await mkdir(path.join(dir, 'www'), { recursive: true });
    await writeFile(path.join(dir, 'www', 'index.html'), APP_PAGE);
    t = await startTestApp({ dir });
    await addStaff(t);
    // The cases below open report number 1, which is this one, sent to a fresh directory.
    await sendReport(t);
    ({ cookie } = await login(t));
  });
  after(async () => {
    // Closed first, so the directory is not removed under a running server.
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Redirects are not followed, so a 303 stays visible. Accept: text/html makes the request look
  // like a browser's navigation, which the app's catch-all would answer, and Origin gives CORS a
  // reason to add its headers. An OPTIONS request counts as a preflight only with
  // access-control-request-method; for other methods the spread adds nothing.
  const ask = (method: string, url: string): Promise<LightMyRequestResponse> =>
    t.app.inject({
      method: method as 'GET',
      url,
      headers: {
        cookie,
        accept: 'text/html',
        origin: APP_ORIGIN,
        ...(method === 'OPTIONS' && { 'access-control-request-method': 'POST' }),
      },
    });
  // Picks just the expected names, so other headers are ignored, while a missing one becomes
  // undefined and fails the strict comparison.
  const carried = (res: LightMyRequestResponse, expected: Record<string, string>) =>
    Object.fromEntries(Object.keys(expected).map((name) => [name, res.headers[name]]));
  const corsHeaders = (res: LightMyRequestResponse) =>
    Object.keys(res.headers).filter((name) => name.startsWith('access-control-'));

  // The codes stand for plain letters and digits: %70 is "p", %61 is "a", %7A is "z" and %31 is
  // "1", so /%70%61nel/%7Agloszenia/%31 is /panel/zgloszenia/1.
  test('every spelling the router takes to the panel gets the panel’s policy and no CORS', async (s) => {
    const panel = fixedHeaders(securityHeaders(t.config).panel);
    const cases: [string, string, string, number][] = [
      ['the report page', 'GET', '/panel/zgloszenia/1', 200],
      ['a percent-encoded letter of "panel"', 'GET', '/%70anel/zgloszenia/1', 200],
      ['percent-encoded letters throughout', 'GET', '/%70%61nel/%7Agloszenia/%31', 200],
      ['letters encoded in the middle', 'GET', '/p%61nel/zgloszeni%61/1', 200],
      ['the login page, encoded, with a session', 'GET', '/%70anel/logowanie', 303],
      ['the panel with a trailing slash', 'GET', '/panel/', 303],
      ['the panel with a query', 'GET', '/%70anel?x=1', 303],
      ['a page with a trailing slash', 'GET', '/panel/zgloszenia/1/', 404],
      ['a double slash inside', 'GET', '/panel//zgloszenia/1', 404],
      ['an unknown page', 'GET', '/panel/nie-ma', 404],
      ['an unknown page, encoded', 'GET', '/%70anel/nie-ma', 404],
      ['the panel’s stylesheet', 'GET', '/panel/assets/panel.css', 200],
      // The files are looked up by the address as sent.
      ['the panel’s stylesheet, encoded', 'GET', '/%70anel/assets/panel.css', 404],
      ['a form to an unknown address', 'POST', '/panel/nie-ma', 404],
      ['a preflight to a page', 'OPTIONS', '/panel/zgloszenia/1', 404],
      ['a preflight to the panel', 'OPTIONS', '/%70anel', 404],
    ];
    for (const [name, method, url, status] of cases) {
      // One subtest per address, so a failure names its spelling and the others still run.
      await s.test(`${name}: ${method} ${url}`, async () => {
        const res = await ask(method, url);
        assert.equal(res.statusCode, status);
        assert.deepEqual(carried(res, panel), panel);
        assert.deepEqual(corsHeaders(res), []);
        assert.notEqual(res.body, APP_PAGE, 'the panel answers, not the app');
      });
    }
  });

  test('spellings the router does not take to the panel show nothing of it', async (s) => {
    // The status is left open, since only the body matters here: upper case and a doubled leading
    // slash are other addresses to the router.
    for (const url of ['/PANEL/zgloszenia/1', '/Panel/zgloszenia/1', '//panel/zgloszenia/1']) {
      await s.test(url, async () => {
        const res = await ask('GET', url);
        assert.doesNotMatch(res.body, /Zieliński|opony/);
        assert.doesNotMatch(res.body, /Zgłoszenie/);
      });
    }
  });

  test('the API keeps its own policy and lets the app read it, however its address is spelt', async (s) => {
    const api = fixedHeaders(securityHeaders(t.config).api);
    // %41 is "A". The raw address /%41pi/GetStatic does not begin with /Api/, so routeArea can
    // tell it only by the plugin's prefix.
    for (const url of ['/Api/GetStatic', '/%41pi/GetStatic', '/Api/GetNothing']) {
      await s.test(url, async () => {
        const res = await ask('GET', url);
        assert.deepEqual(carried(res, api), api);
        assert.equal(res.headers['access-control-allow-origin'], APP_ORIGIN);
      });
    }
  });
});
