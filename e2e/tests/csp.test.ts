/*
 * Checks that the app works under the Content-Security-Policy its server sends, and that the
 * policy really blocks inline script. `watchedPhone` sets up a page that gathers violations in two
 * ways: as DOM events recorded inside the page, and as console messages and page errors collected
 * on the test's side. The tests then walk through the screens and expect both records to stay
 * empty. The last test provokes a violation on purpose, which also proves that the recording
 * works.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import { tapTile } from '../support/app.ts';
import { phone } from '../support/browser.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';

/**
 * Plain strings copied from the browser's event, because the event object itself would not survive
 * the trip from the page to the test.
 */
interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

// The six tiles of the menu and the element each screen is drawn in.
const SCREENS: [string, string][] = [
  ['Aktualności', 'page-news'],
  ['Wywozy', 'page-garbages'],
  ['PSZOK', 'page-pszok'],
  ['Zgłoś odpady', 'page-report'],
  ['Kontakt', 'page-contact'],
  ['Edukacja', 'page-informations'],
];

describe('the app under its Content-Security-Policy', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    ({ server, browser } = await startParts());
  });

  after(() => stopParts({ server, browser }));

  /** A phone whose page records every violation of the policy, and the browser's own reports of them. */
  async function watchedPhone(address?: unknown): Promise<{
    /**
     * `violations` asks the page anew at each call, while `reported` is one live array that the
     * listeners keep filling. Navigate only after this returns, so that both are in place from the
     * first load.
     */
    context: BrowserContext;
    page: Page;
    violations: () => Promise<Violation[]>;
    reported: string[];
  }> {
    const context = await phone(browser);
    // Granted up front, so a screen that asks for the position meets no permission prompt.
    await context.grantPermissions(['geolocation']);
    // Runs in each new document before the app's own scripts, so violations during start-up are
    // caught too. A full page load therefore starts an empty list.
    await context.addInitScript(
      (stored) => {
        const seen: Violation[] = [];
        (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push({
            directive: event.violatedDirective,
            blocked: event.blockedURI,
            source: event.sourceFile,
          }),
        );
        // An address already in storage is kept, so a reload does not overwrite what the app has
        // saved since.
        if (stored && !localStorage.getItem('CapacitorStorage.adres')) {
          localStorage.setItem('CapacitorStorage.adres', stored);
        }
      },
      address === undefined ? '' : JSON.stringify(address),
    );
    const page = await context.newPage();
    const reported: string[] = [];
    const listen = (message: ConsoleMessage) => {
      // The pattern accepts the policy's name with hyphens or with spaces, since browser messages
      // may use either.
      if (/Content[- ]Security[- ]Policy/i.test(message.text())) reported.push(message.text());
    };
    page.on('console', listen);
    // Uncaught errors count whatever their cause, so a screen that breaks without naming the
    // policy still fails the test.
    page.on('pageerror', (error) => reported.push(String(error)));
    const violations = () =>
      page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
    return { context, page, violations, reported };
  }

  // An element may match many times on a screen, such as the month labels, so the first match is
  // enough to show that the screen was drawn.
  async function show(page: Page, label: string, element: string): Promise<void> {
    await tapTile(page, label);
    await page.locator(element).first().waitFor();
    // Until the lazy chunk, the pictures and the requests of the screen are all in.
    await page.waitForLoadState('networkidle');
  }

  it('is sent with the app and forbids inline script', async () => {
    const res = await fetch(server.url);
    const policy = res.headers.get('content-security-policy') ?? '';
    // 'self' has to be the last source of the directive: `script-src 'self' 'unsafe-inline'` would
    // not match. A missing header becomes an empty text above and fails here as well.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /frame-ancestors 'none'/);
  });

  it('every screen of the menu runs without a violation', async () => {
    const { context, page, violations, reported } = await watchedPhone();
    await page.goto(server.url);
    await page.locator('page-news ion-card img').first().waitFor();
    // The app starts on the news, so that tile goes last; tapped first, it would not change the
    // screen.
    for (const [label, element] of [...SCREENS.slice(1), SCREENS[0]!]) {
      await show(page, label, element);
      // Without an address the schedule opens the street picker: search in it and locate.
      if (label === 'Wywozy') {
        await page.locator('page-streetmodal ion-searchbar input').fill('Łódz');
        await page.locator('page-streetmodal .street-row').first().waitFor();
      }
      // The list grows over the whole walk and is checked after each screen, so the label in the
      // message names the screen where the first violation appeared.
      assert.deepEqual(await violations(), [], label);
    }
    assert.deepEqual(reported, []);
    await context.close();
  });

  it('the schedule of a chosen street and its options run without a violation', async () => {
    const data = (await (await fetch(`${server.url}/Api/GetStatic`)).json()) as {
      Miejscowosci: { Ulice: { Nazwa: string }[] }[];
    };
    const street = data.Miejscowosci[0]!.Ulice.find((s) => s.Nazwa === 'Łódzka');
    // The stored address is the street as the server describes it plus its town. With it in place
    // the schedule is drawn directly, without the street picker.
    const { context, page, violations, reported } = await watchedPhone({ ...street, Miejscowosc: 'Korvask' });
    await page.goto(server.url);
    await show(page, 'Wywozy', 'page-garbages .month-label');
    await page.locator('page-garbages ion-button.options').click();
    await page.locator('page-garbagespopover ion-toggle').waitFor();
    assert.deepEqual(await violations(), []);
    assert.deepEqual(reported, []);
    await context.close();
  });

  it('an inline script put into the page is refused and reported', async () => {
    const { context, page, violations } = await watchedPhone();
    await page.goto(server.url);
    await page.locator('page-news').waitFor();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.body.append(script);
    });
    // The violation event arrives asynchronously, so the list may still be empty right after the
    // script is appended.
    await page.waitForFunction(
      () => (window as unknown as { cspViolations: Violation[] }).cspViolations.length > 0,
    );
    assert.equal(await page.evaluate(() => 'injected' in window), false);
    // The header sets `script-src`, yet the browser names the more specific `script-src-elem` for
    // a script element, and "inline" stands where a blocked address would be. `reported` is left
    // unchecked, as a report is expected here.
    assert.deepEqual(
      (await violations()).map((v) => [v.directive, v.blocked]),
      [['script-src-elem', 'inline']],
    );
    await context.close();
  });
});
