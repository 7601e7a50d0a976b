// Debian's Chromium (or the one named by CHROMIUM_PATH), driven by playwright-core.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

const INSTALL_HINT = 'install it (apt-get install chromium) or set CHROMIUM_PATH to the program';

const isProgram = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/** The browser to drive; throws at once, with the way to install one, when there is none. */
export function findChromium(): string {
  const named = process.env['CHROMIUM_PATH'];
  if (named) {
    if (isProgram(named)) return named;
    throw new Error(`CHROMIUM_PATH names ${named}, which is no program: ${INSTALL_HINT}.`);
  }
  const dirs = (process.env['PATH'] ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) if (isProgram(join(dir, name))) return join(dir, name);
  }
  throw new Error(`Chromium was not found on the PATH: ${INSTALL_HINT}.`);
}

export async function launchBrowser(executablePath = findChromium()): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
}

/** A fresh browser profile at a phone's size; nothing leaves the machine. */
export async function phone(
  browser: Browser,
  options: { offline?: boolean; serviceWorker?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    // The worker keeps the app's files for starts without the server; it also
    // hides the page's requests from interception, so only tests that need it get it.
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pl-PL',
    timezoneId: 'Europe/Warsaw',
    // The resident allowed notifications when the phone asked; a test of a refusal takes them back.
    permissions: ['notifications'],
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>strona zewnętrzna</p>' }),
  );
  if (options.offline) await goOffline(context);
  return context;
}

/** The phone reports no connection, and the collection server cannot be reached. */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await context.route('**/Api/**', (route) => route.abort('internetdisconnected'));
}

/** The connection of a phone put offline by `goOffline` comes back, and its open pages are told. */
export async function goOnline(context: BrowserContext): Promise<void> {
  await context.unroute('**/Api/**');
  for (const page of context.pages()) {
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
      window.dispatchEvent(new Event('online'));
    });
  }
}

/** The platform's hardware back key, as Capacitor delivers it to the page. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Everything the app keeps in the device store (Capacitor's web store is localStorage). */
export async function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('CapacitorStorage.'))
        .map(([key, value]) => [key.slice('CapacitorStorage.'.length), value]),
    ),
  );
}

/**
 * Waits until the service worker keeps every file of the app, so that a start without the server
 * works. `navigator.serviceWorker.ready` is not enough: the worker is active before it has
 * downloaded what it keeps.
 */
export async function untilWorkerKeepsApp(page: Page): Promise<void> {
  const manifest = (await (await page.request.get(new URL('ngsw.json', page.url()).href)).json()) as {
    hashTable: Record<string, string>;
  };
  // Polled in the page: waitForFunction does not wait for a predicate's promise.
  await page.evaluate(async (files) => {
    const kept = async () => (await Promise.all(files.map((file) => caches.match(file)))).every(Boolean);
    while (!(await kept())) await new Promise((resolve) => setTimeout(resolve, 50));
  }, Object.keys(manifest.hashTable));
}

/** The app coming back to the foreground, as Capacitor reports it in a browser. */
export function resume(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}
