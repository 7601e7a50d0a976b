import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { cardTitles, pictureLoaded, waitForCards } from '../support/app.ts';
import { phone, resume, storedValues, untilWorkerKeepsApp } from '../support/browser.ts';
import { startParts, stopParts } from '../support/parts.ts';
import { type RunningServer, publishArticle, startServer } from '../support/server.ts';

interface Feed {
  articles: { Title: string; Url: string; ThumbUrl: string }[];
}

const builtIn = JSON.parse(
  readFileSync(new URL('../../mobile/src/assets/data/resources.resjson', import.meta.url), 'utf8'),
) as { AktualnosciJson: Feed };
const titles = (feed: Feed) => feed.articles.map((article) => article.Title);

describe('the news screen', () => {
  let server: RunningServer;
  let browser: Browser;
  let serverNews: Feed;

  before(async () => {
    ({ server, browser } = await startParts());
    serverNews = (await (await fetch(`${server.url}/Api/GetNews`)).json()) as Feed;
  });

  after(() => stopParts({ server, browser }));

  it('first start online: the server news, and the dictionaries stored with the download date', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    const newsRequests: string[] = [];
    page.on(
      'request',
      (request) => request.url().includes('/Api/GetNews') && newsRequests.push(request.url()),
    );
    await page.goto(server.url);
    await waitForCards(page, titles(serverNews));
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.staticDate') !== null);
    const stored = await storedValues(page);
    assert.equal(JSON.parse(stored['miejscowosci'] ?? '[]')[0].Nazwa, 'Korvask');
    assert.ok(!Number.isNaN(new Date(stored['staticDate'] ?? '').getTime()));
    assert.equal(stored['aktualnoscilink'], `${server.url}/Api/GetNews`);
    assert.deepEqual(newsRequests, [`${server.url}/Api/GetNews`]);
    assert.equal(await page.locator('page-news ion-spinner').count(), 0);
    await context.close();
  });

  it('the spinner stands above the cards until the local news are in place', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/data/resources.resjson', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url);
    await page.locator('page-news ion-spinner').waitFor();
    assert.deepEqual(await cardTitles(page), []);
    release();
    await page.locator('page-news ion-spinner').waitFor({ state: 'detached' });
    await waitForCards(page, titles(serverNews));
    await context.close();
  });

  it('offline, a picture never loaded leaves its place empty and the rest of its card is shown', async () => {
    const context = await phone(browser, { offline: true });
    // The phone has never had the articles' pictures, and cannot reach them now.
    await context.route('**/img/news-*', (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForCards(page, titles(builtIn.AktualnosciJson));
    const pictures = page.locator('page-news ion-card img.picture');
    assert.equal(await pictures.count(), builtIn.AktualnosciJson.articles.length);
    for (const picture of await pictures.all()) {
      await picture.scrollIntoViewIfNeeded();
      await picture.evaluate(
        (img: HTMLImageElement) =>
          new Promise<void>((resolve) => {
            if (getComputedStyle(img).visibility === 'hidden') return resolve();
            img.addEventListener('error', () => requestAnimationFrame(() => resolve()), { once: true });
          }),
      );
      assert.equal(await picture.evaluate((img) => getComputedStyle(img).visibility), 'hidden');
    }
    await context.close();
  });

  it('a fresh phone without a connection shows the built-in news and asks the server nothing', async () => {
    const context = await phone(browser, { offline: true });
    const page = await context.newPage();
    const apiRequests: string[] = [];
    page.on('request', (request) => request.url().includes('/Api/') && apiRequests.push(request.url()));
    await page.goto(server.url);
    await waitForCards(page, titles(builtIn.AktualnosciJson));
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.miejscowosci') !== null);
    const stored = await storedValues(page);
    assert.equal(stored['staticDate'], undefined);
    // The file's pictures are paths on the server, which the app completes with its address.
    assert.deepEqual(JSON.parse(stored['aktualnosci'] ?? 'null'), {
      articles: builtIn.AktualnosciJson.articles.map((a) => ({ ...a, ThumbUrl: server.url + a.ThumbUrl })),
    });
    assert.deepEqual(apiRequests, []);
    await context.close();
  });

  it('on a first start the first picture is asked for once, early, and never answered with an error', async (t) => {
    // A server of its own, so that the pictures it is asked for are this phone's alone.
    const own = await startServer();
    t.after(async () => {
      await own.stop();
      own.remove();
    });
    const ownNews = (await (await fetch(`${own.url}/Api/GetNews`)).json()) as Feed;
    const context = await phone(browser, { serviceWorker: true });
    const first = ownNews.articles[0]!.ThumbUrl;
    const pictures: string[] = [];
    const failed: string[] = [];
    context.on('request', (request) => {
      if (request.resourceType() === 'image' && !request.serviceWorker()) pictures.push(request.url());
    });
    context.on('requestfailed', (request) => failed.push(`${request.failure()?.errorText} ${request.url()}`));
    context.on('response', (response) => {
      if (!response.ok()) failed.push(`${response.status()} ${response.url()}`);
    });
    const page = await context.newPage();
    await page.goto(own.url);
    await waitForCards(page, titles(ownNews));
    const picture = page.locator('page-news ion-card img.picture').first();
    await pictureLoaded(picture);
    assert.deepEqual(
      await picture.evaluate((img: HTMLImageElement) => [img.src, img.loading, img.fetchPriority]),
      [first, 'eager', 'high'],
    );
    // Until the worker has taken over the page, and the resident scrolls through the other cards.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.locator('page-news ion-card').last().scrollIntoViewIfNeeded();
    await pictureLoaded(page.locator('page-news ion-card img.picture').last());
    assert.deepEqual(failed, []);
    // Every picture from the server the app talks to, and reaching it once: the first screen's
    // together, the others at most once for each card that shows one, since the worker may take
    // the page over between two cards of one picture.
    assert.deepEqual(
      pictures.filter((url) => !url.startsWith(`${own.url}/`)),
      [],
    );
    const cards = new Map<string, number>();
    for (const { ThumbUrl } of ownNews.articles) {
      const path = new URL(ThumbUrl).pathname;
      cards.set(path, (cards.get(path) ?? 0) + 1);
    }
    assert.equal(own.asked(new URL(first).pathname), 1);
    assert.deepEqual(
      [...cards].filter(([path, shown]) => own.asked(path) < 1 || own.asked(path) > shown),
      [],
    );
    await context.close();
  });

  it('with the server switched off, a reload shows the stored news', async () => {
    const own = await startServer();
    publishArticle(own.dbPath, 'Zbiórka choinek po świętach');
    const context = await phone(browser, { serviceWorker: true });
    const page = await context.newPage();
    await page.goto(own.url);
    const shown = titles((await (await fetch(`${own.url}/Api/GetNews`)).json()) as Feed);
    await waitForCards(page, shown);
    // The app's own files stay on the phone; in a browser the service worker keeps them.
    await untilWorkerKeepsApp(page);
    await own.stop();
    await page.reload();
    await waitForCards(page, shown);
    assert.equal(shown[0], 'Zbiórka choinek po świętach');
    assert.notDeepEqual(shown, titles(builtIn.AktualnosciJson));
    await context.close();
    own.remove();
  });

  it('once the app’s worker is in, the panel’s login and an article’s page still come from the server', async () => {
    const own = await startServer();
    const context = await phone(browser, { serviceWorker: true });
    try {
      const article = publishArticle(
        own.dbPath,
        'Zbiórka choinek po świętach',
        'Choinki odbieramy w styczniu.',
      );
      const page = await context.newPage();
      await page.goto(own.url);
      await page.locator('page-news').waitFor();
      await untilWorkerKeepsApp(page);
      const pages: [string, string][] = [
        ['/panel/logowanie', 'Logowanie do panelu'],
        [article, 'Choinki odbieramy w styczniu.'],
      ];
      for (const [path, text] of pages) {
        // The server's pages are whole when they have loaded.
        await page.goto(`${own.url}${path}`);
        assert.equal(await page.locator('app-root').count(), 0, `${path}: the server's page, not the app`);
        assert.equal(await page.getByText(text).count(), 1, path);
        assert.equal(own.asked(path), 1, `${path}: asked of the server`);
      }
    } finally {
      await context.close();
      await own.stop();
      own.remove();
    }
  });

  it('"więcej" opens the article in the system browser; the rest of the card does not', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForCards(page, titles(serverNews));
    const popups: string[] = [];
    context.on('page', (opened) => popups.push(opened.url()));
    const card = page.locator('page-news ion-card').nth(1);
    await card.locator('ion-card-title').click();
    await card.locator('p').click();
    assert.deepEqual(popups, []);
    const [opened] = await Promise.all([context.waitForEvent('page'), card.getByText('więcej').click()]);
    await opened.waitForLoadState();
    assert.equal(opened.url(), serverNews.articles[1]?.Url);
    await context.close();
  });

  it('coming back to the foreground asks for fresh news, but not offline', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    let newsRequests = 0;
    page.on('request', (request) => request.url().includes('/Api/GetNews') && newsRequests++);
    await Promise.all([page.waitForResponse('**/Api/GetNews'), page.goto(server.url)]);
    await Promise.all([page.waitForResponse('**/Api/GetNews'), resume(page)]);
    assert.equal(newsRequests, 2);
    await context.setOffline(true);
    await resume(page);
    // A resume offline asks nothing: the next one online is the only request after it.
    await context.setOffline(false);
    await Promise.all([page.waitForResponse('**/Api/GetNews'), resume(page)]);
    assert.equal(newsRequests, 3);
    await context.close();
  });
});
