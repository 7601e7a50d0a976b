import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { nextMenuEvent, openApp, tapTile } from '../support/app.ts';
import { axeViolations } from '../support/axe.ts';
import { goOffline, phone, pressBackKey, storedValues, untilWorkerKeepsApp } from '../support/browser.ts';
import { startParts, stopParts } from '../support/parts.ts';
import { publishArticle, type RunningServer } from '../support/server.ts';

const HEADINGS = [
  'Wstęp deklaracji',
  'Daty publikacji i aktualizacji',
  'Status pod względem zgodności z ustawą',
  'Przygotowanie deklaracji dostępności',
  'Informacje zwrotne i dane kontaktowe',
  'Procedura wnioskowo-skargowa',
  'Dostępność architektoniczna',
  'Aplikacje mobilne',
];

/** The elements the ministry's structure of the statement names, each on the public page once. */
const IDS = [
  'a11y-deklaracja',
  'a11y-wstep',
  'a11y-podmiot',
  'a11y-zakres',
  'a11y-url',
  'a11y-data-publikacja',
  'a11y-data-aktualizacja',
  'a11y-status',
  'a11y-data-sporzadzenie',
  'a11y-data-przeglad',
  'a11y-kontakt',
  'a11y-osoba',
  'a11y-email',
  'a11y-telefon',
  'a11y-procedura',
  'a11y-architektura',
  'a11y-aplikacje',
];

// The menu and the contact screen each have theirs; the one shown is the one presented.
const STATEMENT = 'ion-modal.accessibility-statement.show-modal';

describe('the accessibility statement', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    ({ server, browser } = await startParts());
  });

  after(() => stopParts({ server, browser }));

  /** The statement's modal, once its sections are shown; their headings in order. */
  async function shownHeadings(page: Page): Promise<string[]> {
    const modal = page.locator(STATEMENT);
    await modal.locator('ion-title', { hasText: 'Deklaracja dostępności' }).waitFor();
    await modal.locator('h2').first().waitFor();
    return (await modal.locator('h2').allTextContents()).map((heading) => heading.trim());
  }

  /** Closes the statement with the back key; the button that opened it has the focus again. */
  async function closeWithBackKey(page: Page, opener: Locator): Promise<void> {
    await pressBackKey(page);
    await page.locator(STATEMENT).waitFor({ state: 'detached' });
    await page.waitForFunction((button) => document.activeElement === button, await opener.elementHandle());
  }

  it('from the app’s start it is two taps away: the menu, then its button', async () => {
    const context = await phone(browser);
    const page = await openApp(context, server.url);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.informacje') !== null);
    let taps = 0;
    const tap = async (target: Locator) => {
      taps += 1;
      await target.click();
    };

    const opened = await nextMenuEvent(page, 'ionDidOpen');
    await tap(page.locator('page-news ion-menu-button'));
    await opened();
    const button = page.locator('ion-menu app-accessibility-statement button', {
      hasText: 'Deklaracja dostępności',
    });
    await tap(button);
    assert.deepEqual(await shownHeadings(page), HEADINGS);
    assert.equal(taps, 2);
    const modal = page.locator(STATEMENT);
    assert.match(await modal.innerText(), /Treści niedostępne/);
    assert.match(await modal.innerText(), /dostepnosc@orvo\.korvask\.pl/);
    assert.deepEqual(await axeViolations(page, STATEMENT), [], 'the statement opened from the menu');

    // The back key closes the statement alone: the menu stays, with the focus on the button.
    await closeWithBackKey(page, button);
    assert.ok(await page.locator('ion-menu.show-menu').isVisible());
    await context.close();
  });

  it('the contact screen has the same button, under the firm’s details', async () => {
    const context = await phone(browser);
    const page = await openApp(context, server.url);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.informacje') !== null);
    await tapTile(page, 'Kontakt');
    const button = page.locator('page-contact .details app-accessibility-statement button', {
      hasText: 'Deklaracja dostępności',
    });
    await button.click();
    assert.deepEqual(await shownHeadings(page), HEADINGS);
    await closeWithBackKey(page, button);
    assert.ok(await page.locator('page-contact').isVisible(), 'the contact screen stays');
    await context.close();
  });

  describe('without a network', () => {
    const openFromMenu = async (page: Page) => {
      const opened = await nextMenuEvent(page, 'ionDidOpen');
      await page.locator('page-news ion-menu-button').click();
      await opened();
      await page.locator('ion-menu app-accessibility-statement button').click();
      return shownHeadings(page);
    };

    it('a fresh phone shows the built-in copy', async () => {
      const context = await phone(browser, { offline: true });
      const page = await openApp(context, server.url);
      assert.deepEqual(await openFromMenu(page), HEADINGS);
      assert.equal((await storedValues(page))['staticDate'], undefined, 'nothing came from the server');
      await context.close();
    });

    it('a phone shows the copy it stored from the server', async () => {
      const context = await phone(browser);
      const first = await openApp(context, server.url);
      await first.waitForFunction(() => localStorage.getItem('CapacitorStorage.staticDate') !== null);
      const stored = JSON.parse((await storedValues(first))['informacje'] ?? '[]') as { Rodzaj?: string }[];
      assert.ok(stored.some((page) => page.Rodzaj === 'deklaracja-dostepnosci'));
      await first.close();
      await goOffline(context);
      const page = await openApp(context, server.url);
      assert.deepEqual(await openFromMenu(page), HEADINGS);
      await context.close();
    });
  });

  describe('its public page', () => {
    let context: BrowserContext;
    let page: Page;

    before(async () => {
      // With the app's worker in, as in a browser that has opened the app: the page is still the server's.
      context = await phone(browser, { serviceWorker: true });
      page = await context.newPage();
      await page.goto(server.url);
      await page.locator('page-news').waitFor();
      await untilWorkerKeepsApp(page);
      const article = publishArticle(server.dbPath, 'Nowe pojemniki na szkło', 'Stawiamy je w grudniu.');
      await page.goto(`${server.url}${article}`);
      await page.getByRole('heading', { name: 'Nowe pojemniki na szkło', level: 1 }).waitFor();
      await page.getByRole('contentinfo').getByRole('link', { name: 'Deklaracja dostępności' }).click();
      await page.waitForURL(`${server.url}/deklaracja-dostepnosci`);
      await page.getByRole('heading', { name: 'Deklaracja dostępności', level: 1 }).waitFor();
    });

    after(() => context.close());

    it('is the server’s own page, reached from an article’s footer', async () => {
      assert.equal(await page.locator('app-root').count(), 0);
      const headings = (await page.locator('main h2').allTextContents()).map((heading) => heading.trim());
      assert.deepEqual(headings, HEADINGS);
    });

    it('has every element the ministry’s structure names', async (t) => {
      for (const id of IDS) {
        await t.test(id, async () => assert.equal(await page.locator(`[id="${id}"]`).count(), 1));
      }
      for (const id of ['a11y-data-publikacja', 'a11y-data-aktualizacja', 'a11y-data-sporzadzenie']) {
        assert.match(await page.locator(`#${id}`).innerText(), /^\d{4}-\d{2}-\d{2}$/);
      }
    });

    it('has no accessibility violations', async () => {
      assert.deepEqual(await axeViolations(page), [], 'the public statement');
    });
  });
});
