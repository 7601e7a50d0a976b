// A phone's cold start: from the navigation to the first news card on the screen, beside the
// anchor starter's first screen (bench/starter, the one the bundle benchmark builds), alternately,
// three rounds, medians. As a phone runs it: the app's files come from the package, read from
// disk, never over a line; the processor four times slower through the DevTools protocol; nothing
// stored, nothing cached. The collection server answers the app's /Api/ and /img/ requests.
//
// How "painted" is told: a check in every animation frame finds the element laid out and visible
// (no ancestor hidden or at opacity 0, as Ionic keeps a page until it enters); the frame after the
// one that drew it is its time. Element timing would need an attribute in the products' own
// markup, and the largest contentful paint only reports ever larger elements, so the first card
// (or the starter's text) need not be one of its entries; a frame-based check reads both apps as
// they are, the same way.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { Browser, Route } from 'playwright-core';

import { launchBrowser } from '../support/browser.ts';
import { type RunningServer, startServer } from '../support/server.ts';
import { median, report } from '../../tools/bench-summary.mts';

const ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const MAX_RATIO = 0.8;

const www = new URL('../../mobile/www/', import.meta.url).pathname;
const starterWww = new URL('../../mobile/bench/starter/www/browser/', import.meta.url).pathname;
for (const [dir, how] of [
  [www, 'build the app first (npm run build -w mobile)'],
  [starterWww, 'run the bundle benchmark first (npm run bench -w mobile)'],
]) {
  if (!existsSync(join(dir!, 'index.html'))) throw new Error(`No build in ${dir}: ${how}.`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.resjson': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The package's files from disk; what is no file gets index.html, as the phone's web view does. */
function fromPackage(dir: string) {
  return async (route: Route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const wanted = normalize(join(dir, path));
    const file =
      wanted.startsWith(dir) && existsSync(wanted) && statSync(wanted).isFile()
        ? wanted
        : join(dir, 'index.html');
    await route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  };
}

/** Milliseconds from the navigation to the frame after the first that shows `selector`. */
async function coldStart(browser: Browser, server: RunningServer, dir: string, selector: string) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'pl-PL',
    timezoneId: 'Europe/Warsaw',
  });
  try {
    await context.route((url) => !/^\/(?:Api|img)\//.test(url.pathname), fromPackage(dir));
    await context.addInitScript((selector: string) => {
      const shown = new Promise<number>((resolve) => {
        const check = () => {
          const element = document.querySelector(selector);
          const box = element?.getBoundingClientRect();
          const visible =
            element &&
            box!.width > 0 &&
            box!.height > 0 &&
            element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          // Drawn in this frame: it is on the screen when the next one begins.
          if (visible) requestAnimationFrame(() => resolve(performance.now()));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      Object.defineProperty(window, '__firstShown', { value: shown });
    }, selector);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(server.url, { waitUntil: 'commit' });
    return await page.evaluate(() => (window as unknown as { __firstShown: Promise<number> }).__firstShown);
  } finally {
    await context.close();
  }
}

let server: RunningServer | undefined;
let browser: Browser | undefined;
let failed = false;
try {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  // The first card whoever drew it: the page's start screen, or the app's news screen.
  const ours = () => coldStart(browser!, server!, www, '.start-screen-card, page-news ion-card');
  const starter = () => coldStart(browser!, server!, starterWww, 'app-folder #container strong');
  // Both warm (the browser, the server, the disk) before anything counts.
  await ours();
  await starter();
  const [a, b]: [number[], number[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    a.push(await ours());
    b.push(await starter());
  }
  const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
  console.log(`first news card: ${ms(a)} ms (median ${median(a).toFixed(0)} ms)`);
  console.log(`the starter's first screen: ${ms(b)} ms (median ${median(b).toFixed(0)} ms)`);
  const ratio = median(a.map((value, i) => value / b[i]!));
  console.log(`${ratio.toFixed(2)}× the starter's (at most ${MAX_RATIO}×)`);
  report({
    figure: `cold start to the first card, CPU ${CPU_SLOWDOWN}× slower`,
    ours: `${median(a).toFixed(0)} ms`,
    anchor: `starter ${median(b).toFixed(0)} ms`,
    ratio,
    goal: `≤ ${MAX_RATIO}`,
  });
  if (ratio > MAX_RATIO) {
    console.error(`FAILED: the first card comes at ${ratio.toFixed(2)}× the starter's first screen.`);
    failed = true;
  }
} finally {
  await browser?.close();
  await server?.stop();
  server?.remove();
}
process.exit(failed ? 1 : 0);
