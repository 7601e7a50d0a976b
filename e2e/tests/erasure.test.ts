/*
 * Follows one resident's personal data from the app's form to its erasure in the staff panel. The
 * tests form a single story and must run in order: the first sends a message and two reports, the
 * next ones find, download and erase the resident's items, and the last looks for traces. They
 * share one server, one logged-in panel page and the numbers of the two reports. The second report
 * belongs to nobody named and has to survive, which shows that the erasure takes no more than it
 * should.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, tapTile } from '../support/app.ts';
import { phone } from '../support/browser.ts';
import { addStaff, desktop, logIn, violations } from '../support/panel.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';

/**
 * Resolved from this module's own location, so the tests can be started from any directory.
 */
const PHOTO = new URL('../fixtures/phone-photo.jpg', import.meta.url).pathname;
const NAME = 'marta.kos';
const PASSWORD = 'zielony-kontener-2026';
/** The resident who asks; the report went with the address in capitals. */
const RESIDENT = { first: 'Halina', last: 'Wierzbicka', email: 'halina.wierzbicka@poczta.example' };
const MESSAGE = 'Proszę o nowy pojemnik na bioodpady przy altanie.';
/** What none of the firm's answers may hold once the resident's items are erased. */
const TRACES = /Wierzbick|halina|poczta\.example|altan|za stodołą/i;

describe('a resident’s data, found, handed over and erased on their request', () => {
  let server: RunningServer;
  let browser: Browser;
  let office: BrowserContext;
  let page: Page;
  /** The numbers of the resident's report and of someone else's. */
  let reportId = '';
  // Both are filled in by the first test; the later ones build their expectations and paths from
  // them.
  let otherId = '';

  before(async () => {
    ({ server, browser } = await startParts());
    // Written straight to the database, so the account exists before the panel is first opened.
    await addStaff(server.dbPath, NAME, PASSWORD);
    office = await desktop(browser);
    page = await office.newPage();
  });

  after(() => stopParts({ server, browser }));

  // The step's name becomes the failure message, since the same check runs at several points on
  // one page.
  const noViolation = async (where: string) => assert.deepEqual(await violations(page), [], where);

  /** A report straight to the server, as the app sends one. */
  async function sendReport(email: string, place: string, photo: string | null): Promise<string> {
    const res = await fetch(`${server.url}/Api/PostSmieci`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        Imie: email === '' ? '' : RESIDENT.first,
        Nazwisko: email === '' ? '' : RESIDENT.last,
        Email: email,
        LatLng: { lat: 51.7801, lng: 19.5132 },
        RodzajSmieci: 'gruz',
        OpisLokalizacji: place,
        Zdjecia: photo === null ? [] : [{ Nazwa: 'zdjecie.jpg', Zawartosc: photo }],
      }),
    });
    assert.equal(res.status, 200);
    const listed = (await (await fetch(`${server.url}/open311/v2/requests.json`)).json()) as {
      service_request_id: string;
    }[];
    return listed[0]?.service_request_id ?? '';
  }

  it('the resident reads the data protection information under the form and writes to the firm', async () => {
    const context = await phone(browser);
    const app = await openApp(context, server.url);
    // Waits for the firm's information to reach local storage before the form with its data
    // protection text is opened.
    await app.waitForFunction(() => localStorage.getItem('CapacitorStorage.informacje') !== null);
    await tapTile(app, 'Kontakt');
    await app.locator('page-contact ion-segment-button', { hasText: 'Napisz do nas' }).click();
    const clause = app.locator('page-contact app-data-protection-clause .clause');
    // The `s` flag lets the dots run across line breaks, so the clause may wrap between the firm's
    // name and the period.
    assert.match(await clause.innerText(), /Administratorem Twoich danych jest .*ORVO.*przez 24 miesiące/s);
    await clause.getByRole('button', { name: 'Pełna informacja o ochronie danych' }).click();
    const info = app.locator('ion-modal.data-protection');
    await info.getByText('iod@orvo.korvask.pl', { exact: false }).first().waitFor();
    assert.equal((await info.locator('ion-title').innerText()).trim(), 'Ochrona danych osobowych');
    // The back key closes the page and leaves the form as it was.
    await app.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await info.waitFor({ state: 'hidden' });

    await app.locator('page-contact .imie input').fill(RESIDENT.first);
    await app.locator('page-contact .nazwisko input').fill(RESIDENT.last);
    await app.locator('page-contact .email input').fill(RESIDENT.email);
    await app.locator('page-contact ion-select.temat').click();
    await app.locator('ion-popover ion-radio').first().click();
    await app.locator('ion-popover').waitFor({ state: 'detached' });
    await app.locator('page-contact .tresc textarea').fill(MESSAGE);
    // The request is awaited alongside the click so that it cannot slip by, and its status is
    // checked because the later tests depend on the message being stored.
    const [request] = await Promise.all([
      app.waitForRequest('**/Api/PostMessage'),
      app.locator('page-contact ion-button.send').click(),
    ]);
    assert.equal((await request.response())?.status(), 200);
    await context.close();

    const photo = (await readFile(PHOTO)).toString('base64');
    // The message went with the address in small letters and this report has it in capitals; the
    // panel is later searched with a mixed spelling. All three have to meet.
    reportId = await sendReport(RESIDENT.email.toUpperCase(), 'Dębina, za stodołą', photo);
    otherId = await sendReport('', 'Korvask, przy garażach', null);
  });

  it('a member of staff finds every item of the address, in any case', async () => {
    await page.goto(`${server.url}/panel`);
    await logIn(page, NAME, PASSWORD);
    await page.getByRole('heading', { name: 'Zgłoszenia odpadów' }).waitFor();
    await page
      .getByRole('navigation', { name: 'Menu panelu' })
      .getByRole('link', { name: 'Dane osoby' })
      .click();
    await page.getByRole('heading', { name: 'Dane osoby', level: 1 }).waitFor();
    await page.getByLabel('Adres e-mail').fill('Halina.Wierzbicka@Poczta.Example');
    await page.getByRole('button', { name: 'Szukaj' }).click();
    // The count closes the heading and the pattern is anchored there, so ": 1" cannot be mistaken
    // for ": 11".
    await page.getByRole('heading', { name: /^Zgłoszenia z adresu .*: 1$/ }).waitFor();
    await page.getByRole('heading', { name: /^Wiadomości z adresu .*: 1$/ }).waitFor();
    const items = page.locator('.person-items');
    assert.match(await items.innerText(), /za stodołą/);
    assert.match(await items.innerText(), /nowy pojemnik na bioodpady/);
    // The other report has no address, so its appearance here would mean that the search is too
    // wide.
    assert.doesNotMatch(await items.innerText(), /przy garażach/);
    // Page addresses end up in browser history and logs, so the address searched for must not be
    // part of one.
    assert.doesNotMatch(page.url(), /@|wierzbick/i, 'the address is in no page address');
    await noViolation('a person’s items');
  });

  it('hands them over as one file with the photo', async () => {
    // The download event has to be awaited from before the click, or a quick one could be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Pobierz dane osoby (JSON)' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^dane-osoby-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(await readFile(await download.path(), 'utf8'));
    // Compares the whole list, so a report of someone else in the file would fail as surely as a
    // missing one. The number is turned into text because `reportId` is a string.
    assert.deepEqual(
      data.zgloszenia.map((r: { nr: number; opisMiejsca: string }) => [String(r.nr), r.opisMiejsca]),
      [[reportId, 'Dębina, za stodołą']],
    );
    assert.equal(data.zgloszenia[0].zdjecie.typ, 'image/jpeg');
    // Base64 is decoded first, so the size is that of the picture itself; an empty or token value
    // would fall short of 1000 bytes.
    assert.ok(
      Buffer.from(data.zgloszenia[0].zdjecie.base64, 'base64').length > 1000,
      'the photo is in the file',
    );
    assert.deepEqual(
      data.wiadomosci.map((m: { tresc: string; email: string }) => [m.tresc, m.email]),
      [[MESSAGE, RESIDENT.email]],
    );
  });

  it('erases them only once confirmed, and says so in the history', async () => {
    // The first click goes without the confirmation ticked and has to be refused, with the items
    // still on the page.
    await page.getByRole('button', { name: 'Usuń trwale' }).click();
    await page
      .locator('.alert-error')
      .getByText(/Zaznacz potwierdzenie/)
      .waitFor();
    assert.match(await page.locator('.person-items').innerText(), /za stodołą/, 'nothing erased yet');

    await page
      .getByRole('checkbox', { name: /Potwierdzam, że osoba zażądała usunięcia swoich danych/ })
      .check();
    await page.getByRole('button', { name: 'Usuń trwale' }).click();
    await page
      .locator('.alert-success')
      .getByText('Usunięto na żądanie osoby: 1 zgłoszenie i 1 wiadomość.', { exact: false })
      .waitFor();
    // Runs of whitespace become single spaces, so the patterns below do not depend on how the
    // entry is laid out.
    const history = (await page.locator('ol.erasures').innerText()).replace(/\s+/g, ' ');
    // The dot in the name is escaped to match only a dot. The anchor requires the list to begin
    // with this member of staff and the time of the erasure.
    assert.match(history, new RegExp(`^${NAME.replace('.', '\\.')} \\d\\d\\.\\d\\d\\.\\d{4}, \\d\\d:\\d\\d`));
    // The history keeps numbers and counts but nothing personal. The message's own number is not
    // known to the test, so any digits will do.
    assert.match(
      history,
      new RegExp(
        `usunięto na żądanie osoby: 1 zgłoszenie \\(nr ${reportId}\\), 1 wiadomość \\(nr \\d+\\), 1 zdjęcie`,
      ),
    );
    // Looks at the page's whole markup, so a trace left in an attribute would be found as well as
    // one in the text.
    assert.doesNotMatch(await page.content(), TRACES);
    await noViolation('after the erasure');

    // A new search has to come back empty, which shows that the items are gone and not merely left
    // out of the previous page.
    await page.getByLabel('Adres e-mail').fill(RESIDENT.email);
    await page.getByRole('button', { name: 'Szukaj' }).click();
    await page.getByRole('heading', { name: /^Zgłoszenia z adresu .*: 0$/ }).waitFor();
    await page.getByRole('heading', { name: /^Wiadomości z adresu .*: 0$/ }).waitFor();
  });

  it('after which no panel page, export or Open311 answer holds them', async (t) => {
    // The browser's session cookie is reused for plain requests, so the answers can be read
    // without drawing each page.
    const session = (await office.cookies(server.url)).find((c) => c.name === 'orvo_panel')?.value;
    assert.ok(session);
    // Lists and exports still have to answer, whereas the erased report, its photo and the message
    // have to be gone with a 404.
    const answers: [string, number][] = [
      ['/panel/zgloszenia', 200],
      ['/panel/wiadomosci', 200],
      ['/panel/zgloszenia.csv', 200],
      ['/panel/wiadomosci.csv', 200],
      ['/panel/zgloszenia?szukaj=Wierzbicka', 200],
      [`/panel/zgloszenia/${reportId}`, 404],
      [`/panel/zgloszenia/${reportId}/zdjecie`, 404],
      ['/panel/wiadomosci/1', 404],
      ['/open311/v2/requests.json', 200],
      [`/open311/v2/requests/${reportId}.json`, 404],
      [`/open311/v2/requests.json?service_request_id=${reportId},${otherId}`, 200],
    ];
    for (const [path, status] of answers) {
      // Subtests have to be awaited, because the parent test would otherwise end before they
      // finish.
      await t.test(path, async () => {
        const res = await fetch(server.url + path, {
          headers: { cookie: `orvo_panel=${session}`, accept: 'text/html' },
        });
        assert.equal(res.status, status);
        const body = await res.text();
        // The search page repeats the term it was asked for in its field and links. Those echoes
        // are cut out first, so whatever still matches comes from stored data.
        assert.doesNotMatch(body.replace(/value="Wierzbicka"|szukaj=Wierzbicka/g, ''), TRACES);
        // A 404 has no list to parse. In the last path both numbers are asked for and just the
        // other report may come back.
        if (path.startsWith('/open311/') && status === 200) {
          const ids = (JSON.parse(body) as { service_request_id: string }[]).map((r) => r.service_request_id);
          assert.deepEqual(ids, [otherId], 'someone else’s report stays');
        }
      });
    }
    // And the browser, asked for the erased report, shows the panel's page of a missing item.
    await page.goto(`${server.url}/panel/zgloszenia/${reportId}`);
    await page.getByRole('heading', { name: 'Nie ma takiego zgłoszenia' }).waitFor();
    await noViolation('an erased report');
  });
});
