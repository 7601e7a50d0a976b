import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';

import { openApp, openMenu } from '../support/app.ts';
import { axeViolations } from '../support/axe.ts';
import { goOffline, goOnline, phone, resume, storedValues } from '../support/browser.ts';
import { addStaff, desktop, logIn } from '../support/panel.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';

const WAIT_MS = 5000;
/** The failure's own message stands this long before the next one. */
const MESSAGE_MS = 3000;
const NOT_SENT = 'Błąd w wysyłaniu wiadomości.';
const SAVED = 'Zapisano — wyślemy, gdy będzie połączenie';
const STAFF = 'ola.kwiatkowska';
const PASSWORD = 'niebieski-worek-2026';
const REPLY = 'Ekipa zabierze odpady w czwartek.';

interface Kept {
  Klucz: string;
  Odmowa?: string;
}

describe('a report is never lost, and the resident sees what became of it', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    ({ server, browser } = await startParts());
  });

  after(() => stopParts({ server, browser }));

  function storedReports(description: string): number {
    const db = new DatabaseSync(server.dbPath);
    try {
      const row = db
        .prepare('SELECT count(*) AS n FROM report WHERE location_description = ?')
        .get(description) as { n: number };
      return row.n;
    } finally {
      db.close();
    }
  }

  const toast = (page: Page, text: string) =>
    page.locator('ion-toast:not(.overlay-hidden)').getByText(text).last().waitFor();
  const kept = async (page: Page): Promise<Kept[]> =>
    JSON.parse((await storedValues(page))['do-wyslania'] ?? '[]') as Kept[];
  const reportsSent = (page: Page): Request[] => {
    const sent: Request[] = [];
    page.on('request', (request) => request.url().endsWith('/Api/PostSmieci') && sent.push(request));
    return sent;
  };

  async function openTile(page: Page, label: string, screen: string): Promise<void> {
    await openMenu(page);
    await page.locator('ion-menu nav button', { hasText: label }).click();
    await page.locator(screen).waitFor();
  }

  /** Writes a report and sends it; the wait and the failure's message pass on the phone's clock. */
  async function sendReport(page: Page, description: string): Promise<void> {
    await openTile(page, 'Zgłoś odpady', 'page-report');
    await page.locator('page-report ion-textarea.opis textarea').fill(description);
    await page.locator('page-report ion-button.send').click();
    await page.locator('ion-loading:not(.overlay-hidden)').waitFor();
    await page.clock.fastForward(WAIT_MS);
    await toast(page, NOT_SENT);
    await page.clock.fastForward(MESSAGE_MS);
  }

  it('made offline, kept through closing the app, sent once when the connection comes back', async () => {
    const description = `offline ${Date.now()}`;
    const context = await phone(browser, { offline: true });
    await context.clock.install();
    let page = await openApp(context, server.url);
    const sent = reportsSent(page);
    await sendReport(page, description);
    await toast(page, SAVED);
    const [item] = await kept(page);
    assert.equal(item?.Klucz, sent[0]?.headers()['idempotency-key']);

    // The app closed and opened again, still without a connection: the report waits.
    await page.close();
    page = await openApp(context, server.url);
    const resent = reportsSent(page);
    await openTile(page, 'Moje zgłoszenia', 'page-my-reports');
    const waiting = page.locator('page-my-reports .waiting .item');
    await waiting.first().waitFor();
    assert.equal(await waiting.count(), 1);
    assert.match(await waiting.innerText(), new RegExp(description));
    assert.deepEqual(await axeViolations(page, 'page-my-reports'), [], 'a report waiting');

    await Promise.all([page.waitForResponse('**/Api/PostSmieci'), goOnline(context)]);
    await page.locator('page-my-reports .waiting .nothing').waitFor();
    await page.locator('page-my-reports .sent .item', { hasText: description }).waitFor();
    assert.equal(storedReports(description), 1);
    assert.deepEqual(
      resent.map((request) => request.headers()['idempotency-key']),
      [item?.Klucz],
    );
    assert.deepEqual(await kept(page), []);
    // A toast may still be fading in: its contrast is judged once shown, with the other toasts.
    assert.deepEqual(await axeViolations(page, 'page-my-reports'), [], 'a report sent');
    await context.close();
  });

  it('a refusal is shown with the server’s reason and not sent again; "Usuń" takes it away', async () => {
    const context = await phone(browser);
    await context.clock.install();
    const page = await openApp(context, server.url);
    const sent = reportsSent(page);
    await page.route('**/Api/PostSmieci', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ Status: 'Błąd', Message: 'Opis lokalizacji jest za długi.' }),
      }),
    );
    await sendReport(page, `odrzucone ${Date.now()}`);
    await toast(page, 'Serwer odrzucił zgłoszenie: Opis lokalizacji jest za długi.');
    const [refused] = await kept(page);
    assert.equal(refused?.Odmowa, 'Opis lokalizacji jest za długi.');
    await page.unroute('**/Api/PostSmieci');

    // A second report, made offline, goes when the connection comes back; the refused one,
    // earlier in the list, would have gone before it.
    await goOffline(context);
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      window.dispatchEvent(new Event('offline'));
    });
    const second = `czeka ${Date.now()}`;
    await sendReport(page, second);
    await toast(page, SAVED);
    await Promise.all([page.waitForResponse('**/Api/PostSmieci'), goOnline(context)]);
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.do-wyslania') ?? '[]').length === 1,
    );
    const keys = sent.map((request) => request.headers()['idempotency-key']);
    assert.equal(keys.length, 3, 'the refused, then the second offline and once more online');
    assert.equal(keys.filter((key) => key === refused?.Klucz).length, 1);
    assert.equal(storedReports(second), 1);

    await openTile(page, 'Moje zgłoszenia', 'page-my-reports');
    const item = page.locator('page-my-reports .waiting .item');
    await item.getByText('Odrzucone przez serwer: Opis lokalizacji jest za długi.').waitFor();
    // The messages of the earlier screen have gone with it.
    await page.waitForFunction(() => document.querySelector('ion-toast') === null);
    assert.deepEqual(await axeViolations(page, 'page-my-reports'), [], 'a refused report');
    await item.getByRole('button', { name: 'Usuń' }).click();
    await page.locator('page-my-reports .waiting .nothing').waitFor();
    assert.deepEqual(await kept(page), []);
    await context.close();
  });

  it('the state and the reply the staff set in the panel are told on resume; another phone’s token gets nothing', async () => {
    const description = `stan ${Date.now()}`;
    const context = await phone(browser);
    await context.clock.install();
    const page = await openApp(context, server.url);
    await openTile(page, 'Zgłoś odpady', 'page-report');
    await page.locator('page-report ion-textarea.opis textarea').fill(description);
    const [response] = await Promise.all([
      page.waitForResponse('**/Api/PostSmieci'),
      page.locator('page-report ion-button.send').click(),
    ]);
    const { Numer, Token } = (await response.json()) as { Numer: string; Token: string };
    await page.clock.fastForward(WAIT_MS);

    // The staff take it on and answer, in the panel.
    await addStaff(server.dbPath, STAFF, PASSWORD);
    const office = await desktop(browser);
    const panel = await office.newPage();
    await panel.goto(`${server.url}/panel/zgloszenia/${Numer.replace(/^Z-/, '')}`);
    await logIn(panel, STAFF, PASSWORD);
    await panel.getByLabel('Stan').selectOption({ label: 'w realizacji' });
    await panel.getByLabel('Odpowiedź dla mieszkańca').fill(REPLY);
    await panel.getByRole('button', { name: 'Zapisz' }).click();
    await panel.getByText('Zapisano.').waitFor();
    await office.close();

    await resume(page);
    await toast(page, `Zgłoszenie ${Numer}: w realizacji`);
    await openTile(page, 'Moje zgłoszenia', 'page-my-reports');
    const item = page.locator('page-my-reports .sent .item', { hasText: Numer });
    await item.getByText('Stan: w realizacji').waitFor();
    await item.getByText(REPLY).waitFor();
    assert.deepEqual(await axeViolations(page, 'page-my-reports'), [], 'the list with a state and a reply');
    await context.close();

    // Only the holder of a token is answered: a token of another phone's making is not this one's.
    const ask = (tokens: string[]) =>
      fetch(`${server.url}/Api/GetStatus`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ Tokeny: tokens }),
      }).then(async (res) => ({ status: res.status, body: (await res.json()) as unknown }));
    const other = Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
    assert.deepEqual(await ask([other]), { status: 200, body: [] });
    const own = await ask([Token, other]);
    assert.deepEqual(
      (own.body as { Numer: string; Odpowiedz: string }[]).map(({ Numer, Odpowiedz }) => [Numer, Odpowiedz]),
      [[Numer, REPLY]],
    );
  });
});
