/*
 * Drives the app's contact screen in a browser against a running server, covering validation,
 * sending and what the form remembers. One server and one browser serve the whole suite, while
 * each test takes its own context and page from `openContact` and closes the context at its end.
 * Sending is checked on both sides: in the request the page makes and in the rows read straight
 * from the server's SQLite file. The tests share that database, so new messages are told apart by
 * a row count taken beforehand.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { fieldsWithoutStackedLabel, openApp, tapTile } from '../support/app.ts';
import { phone } from '../support/browser.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';

const WAIT_MS = 4000;

interface Topic {
  Id: number;
  Temat: string;
}

describe('the contact screen', () => {
  let server: RunningServer;
  let browser: Browser;
  let topics: Topic[];

  before(async () => {
    ({ server, browser } = await startParts());
    // Topics are taken from the server's own answer, so the sending test needs no fixed names or
    // ids.
    topics = ((await (await fetch(`${server.url}/Api/GetStatic`)).json()) as { TematyWiadomosci: Topic[] })
      .TematyWiadomosci;
  });

  after(() => stopParts({ server, browser }));

  /** The contact screen, once the topics are in; the phone's clock can be moved past the send's wait. */
  async function openContact(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phone(browser);
    // Installed before the app loads, so that the timers the app sets are ones `fastForward` can
    // move.
    await context.clock.install();
    const page = await openApp(context, server.url);
    // The topics land in local storage once fetched. Opening the screen before that could leave
    // the topic select with nothing to choose.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.tematywiadomosci') !== null);
    await tapTile(page, 'Kontakt');
    await page.locator('page-contact').waitFor();
    return { context, page };
  }

  const segment = (page: Page, label: string) =>
    page.locator('page-contact ion-segment-button', { hasText: label });
  // The class sits on a wrapping element, so the native control is looked up inside it. Matching
  // both kinds lets callers name a field without knowing whether it has one line or several.
  const field = (page: Page, name: string) =>
    page.locator(`page-contact .${name} input, page-contact .${name} textarea`);

  // The options open in a popover outside the contact page. Waiting until it has left the DOM
  // keeps it from covering the next control.
  async function chooseTopic(page: Page, topic: string): Promise<void> {
    await page.locator('page-contact ion-select.temat').click();
    await page.locator('ion-popover ion-radio', { hasText: topic }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  // Reads the server's database file directly, oldest message first, so rows added later come at
  // the end. The connection is opened per call and closed even if the query throws.
  function storedMessages(): { first_name: string; email: string; topic_id: number; body: string }[] {
    const db = new DatabaseSync(server.dbPath);
    try {
      // Rows from node:sqlite have no prototype, and strict `deepEqual` compares prototypes.
      // Copying each into a plain object lets it equal the literals in the tests.
      return db
        .prepare('SELECT first_name, email, topic_id, body FROM message ORDER BY id')
        .all()
        .map((row) => ({ ...row }) as never);
    } finally {
      db.close();
    }
  }

  it('an empty message lists the four problems on four lines, in order, and sends nothing', async () => {
    const { context, page } = await openContact();
    const sent: Request[] = [];
    // Listening starts before the click, so a request sent at once would still be recorded.
    page.on('request', (request) => request.url().endsWith('/Api/PostMessage') && sent.push(request));
    await segment(page, 'Napisz do nas').click();
    await page.locator('page-contact ion-button.send').click();
    const message = page.locator('ion-alert .alert-message');
    await message.waitFor();
    // `innerText` follows the rendered layout, so each visual line becomes one array item;
    // `textContent` would not show line breaks made by markup.
    assert.deepEqual((await message.innerText()).split('\n'), [
      'Podaj imię i nazwisko.',
      'Podaj temat wiadomości.',
      'Podaj treść wiadomości.',
      'Podaj poprawny adres email.',
    ]);
    assert.equal(await page.locator('ion-alert .alert-title').innerText(), 'Błąd');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    assert.deepEqual(sent, []);
    await context.close();
  });

  it('a message arrives with its topic, and the form empties after "Wiadomość została wysłana."', async () => {
    const { context, page } = await openContact();
    // Rows already there are skipped later: with 3 stored before, `slice(3)` leaves just what this
    // test added.
    const before = storedMessages().length;
    const topic = topics[1]!;
    await segment(page, 'Napisz do nas').click();
    assert.deepEqual(await fieldsWithoutStackedLabel(page, 'page-contact'), []);
    await field(page, 'imie').fill('Ewa');
    await field(page, 'email').fill('ewa.wiśniewska@poczta.pl');
    await chooseTopic(page, topic.Temat);
    await field(page, 'tresc').fill('Pojemnik na szkło przy Leśnej 4 nie został opróżniony.');
    // The wait for the request begins together with the click; begun afterwards, it could miss a
    // request that had already gone out.
    const [request] = await Promise.all([
      page.waitForRequest('**/Api/PostMessage'),
      page.locator('page-contact ion-button.send').click(),
    ]);
    // The server has to answer before the database is read, or the row might not be there yet.
    await request.response();
    // The id is posted as text but stored as a number: a topic with id 2 travels as "2" and is
    // compared below as 2.
    assert.equal(request.postDataJSON().Temat, String(topic.Id));
    assert.deepEqual(storedMessages().slice(before), [
      {
        first_name: 'Ewa',
        email: 'ewa.wiśniewska@poczta.pl',
        topic_id: topic.Id,
        body: 'Pojemnik na szkło przy Leśnej 4 nie został opróżniony.',
      },
    ]);
    // Stored, but the form waits for the end of the wait.
    assert.equal(await field(page, 'imie').inputValue(), 'Ewa');
    // Moves the page's timers on by four seconds at once, so the test need not sit through the
    // delay before the confirmation.
    await page.clock.fastForward(WAIT_MS);
    await page.locator('ion-toast:not(.overlay-hidden)').getByText('Wiadomość została wysłana.').waitFor();
    await page.waitForFunction(
      () => (document.querySelector('page-contact .imie input') as HTMLInputElement | null)?.value === '',
    );
    for (const name of ['nazwisko', 'email', 'tresc']) assert.equal(await field(page, name).inputValue(), '');
    // The select is no native input, so its value is read from the element's property; an emptied
    // one holds null, not an empty string.
    assert.equal(
      await page.locator('page-contact ion-select.temat').evaluate((s) => (s as never)['value']),
      null,
    );
    await context.close();
  });

  it('switching segments keeps the typed text; every opening from the menu shows "Kontakt" first', async () => {
    const { context, page } = await openContact();
    const details = page.locator('page-contact .details');
    await details.locator('img[src="assets/img/kontakt.jpg"]').waitFor();
    // The form is not in the DOM at all while the details are shown, so the text typed below has
    // to outlive its removal.
    assert.equal(await page.locator('page-contact .message').count(), 0);

    await segment(page, 'Napisz do nas').click();
    await field(page, 'tresc').fill('Kiedy odbiór gabarytów?');
    await segment(page, 'Kontakt').click();
    await details.waitFor();
    await segment(page, 'Napisz do nas').click();
    assert.equal(await field(page, 'tresc').inputValue(), 'Kiedy odbiór gabarytów?');

    // The tile of the screen shown keeps it as it is.
    await tapTile(page, 'Kontakt');
    assert.equal(await field(page, 'tresc').inputValue(), 'Kiedy odbiór gabarytów?');

    // Going through another screen is what makes the next opening a fresh one, with the details
    // first and the typed text gone.
    await tapTile(page, 'Edukacja');
    await tapTile(page, 'Kontakt');
    await page.locator('page-contact .details').waitFor();
    assert.match((await segment(page, 'Kontakt').getAttribute('class')) ?? '', /segment-button-checked/);
    await segment(page, 'Napisz do nas').click();
    assert.equal(await field(page, 'tresc').inputValue(), '');
    await context.close();
  });
});
