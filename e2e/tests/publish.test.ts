import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, openSchedule, storeAddress, waitForCards } from '../support/app.ts';
import { axeViolations } from '../support/axe.ts';
import { phone, resume } from '../support/browser.ts';
import { addStaff, desktop, logIn, violations } from '../support/panel.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';
import { two } from '../support/dates.ts';

const PHOTO = new URL('../fixtures/phone-photo.jpg', import.meta.url).pathname;
const NAME = 'marek.wisniewski';
const PASSWORD = 'brazowy-pojemnik-2026';
const TITLE = 'Nowe godziny otwarcia PSZOK na Zatorzu';

interface Street {
  Id: number;
  Nazwa: string;
}

interface Garbage {
  Data: string;
  TypOdpadu: string;
  Info: string;
}

// The month after this one: inside the app's six months and the server's plan.
const real = new Date();
const NEXT = {
  year: real.getMonth() === 11 ? real.getFullYear() + 1 : real.getFullYear(),
  month: ((real.getMonth() + 1) % 12) + 1,
};
const day = (d: number) => `${NEXT.year}-${two(NEXT.month)}-${two(d)}`;
const dotted = (d: number) => `${two(d)}.${two(NEXT.month)}.${NEXT.year}`;
const lastDay = new Date(NEXT.year, NEXT.month, 0).getDate();

describe('the firm publishes, residents follow', () => {
  let server: RunningServer;
  let browser: Browser;
  let office: BrowserContext;
  let panel: Page;
  let lodzka: Street;

  before(async () => {
    ({ server, browser } = await startParts());
    await addStaff(server.dbPath, NAME, PASSWORD);
    const data = (await (await fetch(`${server.url}/Api/GetStatic`)).json()) as {
      Miejscowosci: { Ulice: Street[] }[];
    };
    lodzka = data.Miejscowosci[0]!.Ulice.find((street) => street.Nazwa === 'Łódzka')!;
    office = await desktop(browser);
    panel = await office.newPage();
    await panel.goto(`${server.url}/panel`);
    await logIn(panel, NAME, PASSWORD);
    await panel.locator('.account-name', { hasText: NAME }).waitFor();
  });

  after(async () => {
    await office?.close();
    await stopParts({ server, browser });
  });

  const newest = async (street: number, from: string, to: string) =>
    (await (
      await fetch(`${server.url}/Api/GetNewest/${street}?start=${from}&end=${to}`)
    ).json()) as Garbage[];

  /** A phone with the street stored by an earlier visit, on the news screen. */
  /** The titles of the news the server gives the phone now. */
  async function newsTitles(): Promise<string[]> {
    const feed = (await (await fetch(`${server.url}/Api/GetNews`)).json()) as {
      articles: { Title: string }[];
    };
    return feed.articles.map((article) => article.Title);
  }

  async function phoneWith(street: Street | null, options: { offline?: boolean } = {}) {
    const context = await phone(browser, options);
    if (street !== null) await storeAddress(context, street);
    const page = await openApp(context, server.url);
    return { context, page };
  }

  it('an article published in the panel is on the phone after a resume; withdrawn, it leaves', async () => {
    const { context, page } = await phoneWith(null);
    const before = await newsTitles();
    assert.ok(!before.includes(TITLE));
    await waitForCards(page, before);

    await panel.getByRole('link', { name: 'Aktualności' }).click();
    await panel.getByRole('link', { name: 'Nowy artykuł' }).click();
    await panel.getByLabel('Tytuł', { exact: true }).fill(TITLE);
    await panel
      .getByLabel('Wstęp (na karcie w aplikacji)')
      .fill('Od stycznia punkt przy Kolejowej jest czynny dłużej.');
    await panel.getByLabel('Zdjęcie', { exact: true }).setInputFiles(PHOTO);
    await panel
      .getByLabel('Treść')
      .fill('Punkt jest czynny **od wtorku do soboty**, do 19:00.\n\n<script>alert(1)</script>');
    await panel.getByRole('button', { name: 'Zapisz i pokaż podgląd' }).click();
    const preview = panel.getByRole('region', { name: 'Podgląd' });
    await preview.locator('strong', { hasText: 'od wtorku do soboty' }).waitFor();
    assert.match(await preview.innerText(), /<script>alert\(1\)<\/script>/, 'markup is shown as text');
    assert.ok(
      await preview.locator('img.article-picture').evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    );
    await panel.getByRole('button', { name: 'Opublikuj teraz' }).click();
    await panel.getByText('Opublikowano: artykuł jest już w aplikacji.').waitFor();
    assert.deepEqual(await violations(panel), []);

    await Promise.all([page.waitForResponse('**/Api/GetNews'), resume(page)]);
    await waitForCards(page, [TITLE, ...before]);
    const card = page.locator('page-news ion-card').first();
    await card
      .locator('img.picture')
      .evaluate(
        (img: HTMLImageElement) =>
          new Promise<void>((resolve, reject) =>
            img.complete && img.naturalWidth > 0
              ? resolve()
              : ((img.onload = () => resolve()), (img.onerror = reject)),
          ),
      );
    const [article] = await Promise.all([context.waitForEvent('page'), card.getByText('więcej').click()]);
    await article.waitForLoadState();
    assert.match(
      article.url(),
      new RegExp(`^${server.url}/aktualnosci/\\d+-nowe-godziny-otwarcia-pszok-na-zatorzu$`),
    );
    assert.equal(await article.locator('h1').innerText(), TITLE);
    assert.equal(await article.locator('strong').innerText(), 'od wtorku do soboty');
    await article.close();

    await panel.getByRole('button', { name: 'Wycofaj artykuł' }).click();
    await panel.getByText('Wycofano: artykułu nie ma już w aplikacji.').waitFor();
    await Promise.all([page.waitForResponse('**/Api/GetNews'), resume(page)]);
    await waitForCards(page, before);
    await context.close();
  });

  it('an import with two bad lines names both and changes nothing; the corrected file, confirmed, is what the app shows', async () => {
    const month = [day(1), day(lastDay)] as const;
    const shownBefore = await newest(lodzka.Id, ...month);
    const file = (lines: string[]) => ({
      name: 'harmonogram-lodzka.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(['rejon;miejscowość;ulica;data;rodzaj;uwagi', ...lines].join('\r\n')),
    });
    const good = [
      `;Korvask;Łódzka;${dotted(4)};Zmieszane;`,
      `;Korvask;Łódzka;${dotted(12)};Papier;`,
      `;;${lodzka.Id};${day(20)};Szkło;Pojemnik przy bramie.`,
    ];

    await panel.getByRole('link', { name: 'Harmonogram' }).click();
    await panel
      .getByLabel(/Plik z harmonogramem/)
      .setInputFiles(
        file([
          good[0]!,
          `;Korvask;Łódzka;32.${two(NEXT.month)}.${NEXT.year};Papier;`,
          good[2]!,
          `;Korvask;Łódzka;${dotted(26)};Plastik;`,
        ]),
      );
    await panel.getByRole('button', { name: 'Sprawdź plik' }).click();
    const problems = panel.getByRole('region', { name: 'Błędy w pliku' });
    await problems.waitFor();
    const listed = await problems.locator('li').allInnerTexts();
    assert.equal(listed.length, 2, listed.join('\n'));
    assert.match(listed[0]!, /^Wiersz 3: data „32\./);
    assert.match(listed[1]!, /^Wiersz 5: nieznany rodzaj odpadów „Plastik”/);
    assert.equal(await panel.getByRole('button', { name: 'Zatwierdź import' }).count(), 0);
    assert.deepEqual(await newest(lodzka.Id, ...month), shownBefore, 'nothing changed');

    await panel.getByLabel(/Plik z harmonogramem/).setInputFiles(file(good));
    await panel.getByRole('button', { name: 'Sprawdź plik' }).click();
    await panel.getByRole('region', { name: 'Podgląd importu' }).waitFor();
    assert.deepEqual(await newest(lodzka.Id, ...month), shownBefore, 'nothing before confirming');
    await panel.getByRole('button', { name: 'Zatwierdź import' }).click();
    await panel.getByText('Zaimportowano 3 odbiorów.', { exact: false }).waitFor();
    assert.deepEqual(await violations(panel), []);

    const { context, page } = await phoneWith(lodzka);
    await openSchedule(page);
    await page.locator('page-garbages .day.pickup').first().waitFor();
    await page.locator('page-garbages .arrow').last().click();
    await page.waitForFunction(
      (dates) =>
        [...document.querySelectorAll('page-garbages ion-card.pickups ion-label .date')]
          .map((p) => p.textContent)
          .join() === dates.join(),
      [day(4), day(12), day(20)],
    );
    const rows = (
      await page.locator('page-garbages ion-card.pickups ion-item ion-label').allInnerTexts()
    ).map((row) => row.replace(/\s+/g, ' ').trim());
    const expected = [
      ['Zmieszane', day(4)],
      ['Papier', day(12)],
      ['Szkło', day(20)],
    ];
    assert.equal(rows.length, expected.length, rows.join('\n'));
    expected.forEach(([type, date], i) => assert.ok(rows[i]?.startsWith(`${type} ${date}`), rows[i]));
    assert.match(rows[2]!, /Pojemnik przy bramie\./);
    await context.close();
  });

  it('"Dodaj do kalendarza" says what will happen and, in a browser, offers the feed of the street to copy or download', async () => {
    const { context, page } = await phoneWith(lodzka);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const feedUrl = `${server.url}/kalendarz/${lodzka.Id}.ics`;
    await openSchedule(page);
    await page.locator('page-garbages ion-button.options').click();
    await page.locator('ion-popover ion-item.calendar').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    assert.match(await alert.innerText(), /Kalendarz w telefonie pokaże wywozy z ulicy Łódzka/);
    await alert.locator('button', { hasText: 'Anuluj' }).click();
    await alert.waitFor({ state: 'detached' });
    assert.equal(await page.locator('app-calendar-feed').count(), 0);

    await page.locator('page-garbages ion-button.options').click();
    await page.locator('ion-popover ion-item.calendar').click();
    await page.locator('ion-alert button', { hasText: 'Dodaj' }).click();
    const dialog = page.locator('ion-modal app-calendar-feed');
    await dialog.locator('.address').waitFor();
    assert.equal((await dialog.locator('.address').textContent())?.trim(), feedUrl);
    await page.locator('ion-modal.show-modal').waitFor();
    assert.deepEqual(await axeViolations(page, 'ion-modal'), [], 'the feed offered');

    await dialog.getByRole('button', { name: 'Kopiuj adres' }).click();
    await page.locator('ion-toast:not(.overlay-hidden)').getByText('Skopiowano').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), feedUrl);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('link', { name: 'Pobierz plik z wywozami (.ics)' }).click(),
    ]);
    assert.equal(download.url(), feedUrl);
    assert.match(await readFile((await download.path())!, 'utf8'), /^BEGIN:VCALENDAR\r\n/);

    await dialog.getByRole('button', { name: 'Zamknij' }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();

    // The feed itself, as a calendar app fetches it.
    const feed = await fetch(`${server.url}/kalendarz/${lodzka.Id}.ics`);
    assert.equal(feed.headers.get('content-type'), 'text/calendar; charset=utf-8');
    // The comma escaped, as TEXT has it: a strict reader keeps the name whole.
    assert.match(await feed.text(), /\r\nX-WR-CALNAME:Wywozy: Korvask\\, Łódzka\r\n/);
  });

  it('offline, "Dodaj do kalendarza" says a connection is needed', async () => {
    const { context, page } = await phoneWith(lodzka, { offline: true });
    await openSchedule(page);
    await page.locator('page-garbages ion-button.options').click();
    await page.locator('ion-popover ion-item.calendar').click();
    await page
      .locator('ion-toast:not(.overlay-hidden)')
      .getByText('Aby dodać wywozy do kalendarza, potrzebne jest połączenie z internetem.')
      .waitFor();
    assert.equal(await page.locator('ion-alert').count(), 0);
    await context.close();
  });
});
