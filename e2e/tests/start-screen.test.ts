/*
 * Checks the cards that the page draws before the app's main script runs, and the handover from
 * them to the app's own news. Tests prepare localStorage where a case needs it, and most hold back
 * the main script with holdApp, so that whatever appears can only come from the start screen.
 * Storage and the hold must both be set up before the page is opened. Those that follow the
 * handover then release the script and wait for the start screen to leave the document.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { axeViolations } from '../support/axe.ts';
import { phone } from '../support/browser.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';

interface Article {
  Title: string;
  Header: string;
  ThumbUrl: string;
  DatePublish: string;
  Url: string;
}

/**
 * Resolved from this file and not from the working directory, so the tests can be started from
 * anywhere. It is read on load, so a missing file stops the whole suite.
 */
const builtIn = JSON.parse(
  readFileSync(new URL('../../mobile/src/assets/data/resources.resjson', import.meta.url), 'utf8'),
) as { AktualnosciJson: { articles: Article[] } };
/**
 * The start screen shows two cards, so only the first two titles are expected.
 */
const builtInTitles = builtIn.AktualnosciJson.articles.slice(0, 2).map((article) => article.Title);

/** What the app keeps for the start screen (services/platform/start-screen.ts). */
const KEPT = 'ORVO.startNews';

/**
 * Two articles, as many as the start screen has cards, since the tests compare the whole list with
 * what is shown. Their titles must differ from the built-in ones, or a test could not tell which
 * source was used.
 */
const newer: Article[] = [
  {
    Title: 'Nowy punkt zbiórki elektrośmieci',
    Header: 'Od poniedziałku elektrośmieci przyjmujemy także przy ul. Polnej.',
    ThumbUrl: 'https://orvo.example/img/elektro.jpg',
    DatePublish: '2027-01-08T08:00:00',
    Url: 'https://orvo.korvask.pl/aktualnosci/elektrosmieci',
  },
  {
    Title: 'Ferie: dyżur biura obsługi',
    Header: 'W ferie biuro obsługi pracuje w godzinach 8–14.',
    ThumbUrl: 'https://orvo.example/img/biuro.jpg',
    DatePublish: '2027-01-05T12:30:00',
    Url: 'https://orvo.korvask.pl/aktualnosci/ferie',
  },
];

/** Stored by an earlier start: the app's news and the start screen's copy of their first cards. */
async function storeEarlierStart(context: BrowserContext, kept: string, news: Article[] = newer) {
  // Init scripts run in the page before its own scripts, so the values are there when the start
  // screen looks for them. The copy goes in as a raw string, which lets a test store text that is
  // not valid JSON.
  await context.addInitScript(
    ([key, copy, feed]) => {
      // The script runs again on every load in the context; without this mark a reload would
      // overwrite what the app has stored since.
      if (sessionStorage.getItem('stored')) return;
      sessionStorage.setItem('stored', '1');
      localStorage.setItem(key!, copy!);
      localStorage.setItem('CapacitorStorage.aktualnosci', feed!);
    },
    [KEPT, kept, JSON.stringify({ articles: news })],
  );
}

/** Holds the app's script until the returned release is called. */
async function holdApp(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so release is set before it is returned; the compiler
  // cannot see that, hence the exclamation mark.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches a name such as /main-abc.js, whatever stands between the dash and the ending.
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    // One promise serves all matching requests: those made before the release wait, later ones
    // pass straight through.
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Reads what is there without waiting, so callers first wait for a card to appear.
 */
const startTitles = (page: Page) =>
  page
    .locator('#start-screen .start-screen-card-title')
    .allTextContents()
    .then((titles) => titles.map((title) => title.trim()));

describe('the start screen', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    ({ server, browser } = await startParts());
  });

  after(() => stopParts({ server, browser }));

  it('a first start shows the built-in news before the app, then the app alone, with one set of cards', async () => {
    const context = await phone(browser, { offline: true });
    const page = await context.newPage();
    const release = await holdApp(page);
    // Waiting for the load event, as goto does by default, would hang here: the held script delays
    // it, and the release comes only later.
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.locator('#start-screen .start-screen-card').first().waitFor();
    assert.equal(await page.locator('page-news').count(), 0, 'the app has not started');
    assert.deepEqual(await startTitles(page), builtInTitles);
    const first = page.locator('#start-screen .start-screen-card').first();
    assert.equal(await first.locator('img').getAttribute('src'), server.url + '/img/news-calendar.svg');
    // The text is compared untrimmed, so the leading space counts. The slice keeps the day:
    // 2027-01-08T08:00:00 would give 2027-01-08.
    assert.equal(
      await first.locator('.start-screen-date').textContent(),
      ' ' + builtIn.AktualnosciJson.articles[0]!.DatePublish.slice(0, 10),
    );
    const more = first.getByRole('link', { name: 'więcej' });
    assert.equal(await more.getAttribute('href'), builtIn.AktualnosciJson.articles[0]!.Url);
    assert.equal(await more.getAttribute('target'), '_blank');
    assert.equal(await page.locator('#start-screen').getByRole('button').count(), 0, 'no dead control');
    assert.deepEqual(await axeViolations(page), [], 'the start screen');

    release();
    // Detached means removed from the document; a start screen that was merely hidden would not
    // pass.
    await page.locator('#start-screen').waitFor({ state: 'detached' });
    const appTitles = await page.locator('page-news ion-card-title').allTextContents();
    assert.deepEqual(appTitles.slice(0, 2), builtInTitles);
    assert.equal(await page.locator('.start-screen-card').count(), 0);
    await context.close();
  });

  it('a keyboard user on a card of the start screen goes on from the same card of the app', async () => {
    const context = await phone(browser, { offline: true });
    const page = await context.newPage();
    const release = await holdApp(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    // The second card is used because focus that simply fell on the first one would then be
    // noticed.
    await page
      .locator('#start-screen .start-screen-card')
      .nth(1)
      .getByRole('link', { name: 'więcej' })
      .focus();
    release();
    await page.locator('#start-screen').waitFor({ state: 'detached' });
    // If focus were lost, the active element would be the body, which lies in no card, and the
    // index would be -1.
    const focused = await page.evaluate(() => {
      const active = document.activeElement;
      const cards = [...document.querySelectorAll('page-news ion-card')];
      return { text: active?.textContent?.trim(), card: cards.findIndex((card) => card.contains(active)) };
    });
    assert.deepEqual(focused, { text: 'więcej', card: 1 });
    await context.close();
  });

  it('a later start shows the news kept by the last one, not the built-in ones, and the app the same', async () => {
    const context = await phone(browser, { offline: true });
    await storeEarlierStart(context, JSON.stringify({ articles: newer }));
    const page = await context.newPage();
    const release = await holdApp(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.locator('#start-screen .start-screen-card').first().waitFor();
    assert.deepEqual(
      await startTitles(page),
      newer.map((article) => article.Title),
    );
    release();
    await page.locator('#start-screen').waitFor({ state: 'detached' });
    assert.deepEqual(
      await page.locator('page-news ion-card-title').allTextContents(),
      newer.map((article) => article.Title),
    );
    await context.close();
  });

  it('the app keeps the first cards of the news it shows for the next start', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    const serverNews = (await (await fetch(`${server.url}/Api/GetNews`)).json()) as { articles: Article[] };
    // The stored text is compared character by character, so the order of these fields matters and
    // an extra field would fail the test.
    const expected = serverNews.articles.slice(0, 2).map(({ Title, Header, ThumbUrl, DatePublish, Url }) => ({
      Title,
      Header,
      ThumbUrl,
      DatePublish,
      Url,
    }));
    await page.waitForFunction(
      ([key, text]) => localStorage.getItem(key!) === text,
      [KEPT, JSON.stringify({ articles: expected })],
    );
    await context.close();
  });

  it('a kept title with markup in it is shown as text', async () => {
    // Parsed as markup, this title would create a picture that fails to load, and its handler
    // would set window.ran.
    const hostile = [{ ...newer[0]!, Title: '<img src=x onerror="window.ran=1">Uwaga' }];
    const context = await phone(browser, { offline: true });
    await storeEarlierStart(context, JSON.stringify({ articles: hostile }), hostile);
    const page = await context.newPage();
    await holdApp(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.locator('#start-screen .start-screen-card').first().waitFor();
    assert.deepEqual(await startTitles(page), [hostile[0]!.Title]);
    // Only the title is searched, as the card may rightly hold a thumbnail elsewhere.
    assert.equal(await page.locator('#start-screen .start-screen-card-title img').count(), 0);
    assert.equal(await page.evaluate(() => 'ran' in window), false);
    await context.close();
  });

  describe('a broken or hostile copy: the built-in news instead', () => {
    // Each pair is a test name and the raw stored text. Some pass a loose check: null is valid
    // JSON but has no fields to read, a string has a length and a slice like a list, and an object
    // whose toString is 1 throws when turned into text.
    const cases: [string, string][] = [
      ['not JSON', '{"articles": ['],
      ['no list of articles', JSON.stringify({ articles: 'Tytuł' })],
      ['null', 'null'],
      ['an article that is no record', JSON.stringify({ articles: ['Tytuł'] })],
      ['a field that is no text', JSON.stringify({ articles: [{ ...newer[0], Title: { toString: 1 } }] })],
    ];
    for (const [name, kept] of cases) {
      it(name, async () => {
        const context = await phone(browser, { offline: true });
        // The app's own news is still the newer list here, so built-in titles show that the start
        // screen did not turn to that store.
        await storeEarlierStart(context, kept);
        const page = await context.newPage();
        await holdApp(page);
        await page.goto(server.url, { waitUntil: 'commit' });
        await page.locator('#start-screen .start-screen-card').first().waitFor();
        assert.deepEqual(await startTitles(page), builtInTitles);
        await context.close();
      });
    }
  });

  it('addresses other than web ones are neither fetched nor linked', async () => {
    // Only the two addresses are odd; the rest is a good article, so the card itself must still
    // appear.
    const odd = [{ ...newer[0]!, ThumbUrl: 'javascript:alert(1)', Url: 'file:///etc/passwd' }];
    const context = await phone(browser, { offline: true });
    await storeEarlierStart(context, JSON.stringify({ articles: odd }), odd);
    const page = await context.newPage();
    await holdApp(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    const card = page.locator('#start-screen .start-screen-card').first();
    await card.waitFor();
    assert.equal(await card.locator('img').count(), 0);
    assert.equal(await card.locator('a').count(), 0);
    // The word stays as plain text although its link is gone.
    assert.equal(await card.locator('.start-screen-more').textContent(), 'więcej');
    await context.close();
  });

  it('on a phone the splash goes as soon as the start screen is drawn, before the app runs', async () => {
    const context = await phone(browser, { offline: true });
    await context.addInitScript(() => {
      const calls: string[] = [];
      Object.defineProperty(window, 'splashCalls', { value: calls });
      // Capacitor's bridge, as the phone's web view puts it in before the page's scripts.
      Object.defineProperty(window, 'Capacitor', {
        value: {
          isNativePlatform: () => true,
          nativePromise: (plugin: string, method: string) => {
            // Notes how many cards exist at the moment of the call: a splash hidden before drawing
            // would be logged with 0.
            calls.push(`${plugin}.${method} ${document.querySelectorAll('.start-screen-card').length}`);
            return Promise.resolve();
          },
        },
      });
    });
    const page = await context.newPage();
    await holdApp(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { splashCalls: string[] }).splashCalls.length > 0);
    // Comparing the whole list also proves that the splash was hidden just once up to this point.
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { splashCalls: string[] }).splashCalls),
      ['SplashScreen.hide 2'],
    );
    assert.equal(await page.locator('page-news').count(), 0, 'the app has not started');
    await context.close();
  });
});
