/*
 * Drives the app in a real browser and checks its menu, the change of screens and the back key by
 * what the page shows. The server and browser start once for the suite, while each test gets its
 * own context through startApp and closes it at its end. The context and page variables are
 * shared, so the tests have to run one after another, each beginning with startApp.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { menuIsOpen, openApp, openMenu, shownTitle, tapTile } from '../support/app.ts';
import { phone, pressBackKey } from '../support/browser.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';

describe('the shell', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    ({ server, browser } = await startParts());
  });

  after(() => stopParts({ server, browser }));

  async function startApp(): Promise<void> {
    context = await phone(browser);
    page = await openApp(context, server.url);
  }

  it('the menu has six tiles in three rows, light and dark like a chessboard', async () => {
    await startApp();
    await openMenu(page);
    const tiles = await page.locator('ion-menu .tile').evaluateAll((elements) =>
      elements.map((tile) => ({
        label: tile.textContent?.trim(),
        dark: tile.classList.contains('dark'),
        picture: tile.querySelector('img')?.getAttribute('src'),
      })),
    );
    // With two tiles to a row the dark flags read false-true, true-false, false-true, so
    // neighbours differ both across and down.
    assert.deepEqual(tiles, [
      { label: 'Aktualności', dark: false, picture: 'assets/icon/news.svg' },
      { label: 'Wywozy', dark: true, picture: 'assets/icon/garbage-truck-black.svg' },
      { label: 'PSZOK', dark: true, picture: 'assets/icon/pszok.svg' },
      { label: 'Zgłoś odpady', dark: false, picture: 'assets/icon/can.svg' },
      { label: 'Kontakt', dark: false, picture: 'assets/icon/contact.svg' },
      { label: 'Edukacja', dark: true, picture: 'assets/icon/book.svg' },
    ]);
    // The tops are rounded so that a fraction of a pixel between neighbours does not count as
    // another row; six tiles must leave three distinct tops.
    const rows = await page
      .locator('ion-menu .tile')
      .evaluateAll((elements) => elements.map((tile) => Math.round(tile.getBoundingClientRect().top)));
    assert.equal(new Set(rows).size, 3);
    await context.close();
  });

  it('a tile tapped while the menu still slides in opens its screen and closes the menu', async () => {
    await startApp();
    await page.locator('ion-menu-button').first().click();
    // A click as soon as the menu shows, without waiting for it to stand still.
    await page.locator('ion-menu.show-menu').waitFor();
    // dispatchEvent fires the click at once, whereas a normal click would wait for the moving tile
    // to come to rest and this case would be lost.
    await page.locator('ion-menu .tile', { hasText: 'Edukacja' }).dispatchEvent('click');
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    assert.equal(await shownTitle(page), 'Edukacja');
    assert.equal(await menuIsOpen(page), false);
    await context.close();
  });

  it('a tile makes its screen the new root; the tile of the shown screen only closes the menu', async () => {
    await startApp();
    // Aktualności comes last so that page-news is on show when the loop ends, which the steps
    // after it need.
    for (const [label, title] of [
      ['Wywozy', 'Wywozy'],
      ['PSZOK', 'PSZOK'],
      ['Zgłoś odpady', 'Zgłoś odpady'],
      ['Kontakt', 'Kontakt'],
      ['Edukacja', 'Edukacja'],
      ['Aktualności', 'Aktualności'],
    ]) {
      await tapTile(page, label!);
      await page.waitForFunction((expected) => {
        // Without an address the schedule pushes the street picker above itself.
        const pages = document.querySelectorAll('ion-nav > .ion-page');
        // Page 0 is the root. Were Kontakt pushed above PSZOK, page 0 would still read PSZOK and
        // the wait would time out.
        const root = pages[0]?.querySelector('ion-title')?.textContent?.trim();
        return root === expected && (pages.length === 1 || expected === 'Wywozy');
      }, title);
    }
    // The same screen, not a new one: a mark left on it survives the tap.
    await page.locator('page-news').evaluate((screen) => (screen.dataset['mark'] = 'kept'));
    await tapTile(page, 'Aktualności');
    // A newly built page-news would carry no data-mark and give null here.
    assert.equal(await page.locator('page-news').getAttribute('data-mark'), 'kept');
    assert.equal(await shownTitle(page), 'Aktualności');
    assert.equal(await menuIsOpen(page), false);
    await context.close();
  });

  it('the back key opens the menu, a second press quits, and no screen is popped', async () => {
    await startApp();
    const quits: string[] = [];
    page.on('console', (message) => message.text().includes('asked to quit') && quits.push(message.text()));
    await tapTile(page, 'Kontakt');
    // Left unawaited on purpose: the listener must be in place before the key is pressed, or the
    // event could pass unheard.
    const opened = page.evaluate(
      () =>
        new Promise((resolve) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', resolve)),
    );
    await pressBackKey(page);
    await opened;
    assert.deepEqual(quits, []);
    // The wait is set up before the press, so a message logged at once is still caught.
    await Promise.all([
      page.waitForEvent('console', { predicate: (message) => message.text().includes('asked to quit') }),
      pressBackKey(page),
    ]);
    assert.equal(await menuIsOpen(page), true);
    assert.equal(await shownTitle(page), 'Kontakt');
    await context.close();
  });
});
