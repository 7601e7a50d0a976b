import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, openMenu } from '../support/app.ts';
import { phone } from '../support/browser.ts';
import { type RunningGeocoder, routeNominatim } from '../support/geocoder.ts';
import { addStaff, desktop, logIn, tableRows, violations } from '../support/panel.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';
import { serveTiles } from '../support/tiles.ts';

const PHOTO = new URL('../fixtures/phone-photo.jpg', import.meta.url).pathname;
const FOREST = { latitude: 51.7801, longitude: 19.5132 };
const NAME = 'anna.nowak';
const PASSWORD = 'zielony-kontener-2026';

/** Reads a CSV export as a spreadsheet does: byte-order mark, semicolons, quotes, CRLF. */
function parseCsv(text: string): string[][] {
  assert.equal(text.charCodeAt(0), 0xfeff, 'the file starts with a byte-order mark');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 1; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ';') {
      row.push(cell);
      cell = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      rows.push([...row, cell]);
      row = [];
      cell = '';
      i++;
    } else {
      cell += c;
    }
  }
  return rows;
}

describe('the firm’s panel', () => {
  let server: RunningServer;
  let geocoder: RunningGeocoder;
  let browser: Browser;
  let office: BrowserContext;
  let page: Page;
  /** The session cookie of the member of staff, once logged in. */
  let session = '';

  before(async () => {
    ({ server, geocoder, browser } = await startParts({ geocoder: true }));
    await addStaff(server.dbPath, NAME, PASSWORD);
    office = await desktop(browser);
    await serveTiles(office);
    page = await office.newPage();
  });

  after(() => stopParts({ server, geocoder, browser }));

  /** What the page shows breaks none of its policy. */
  const noViolation = async (where: string) => assert.deepEqual(await violations(page), [], where);

  it('takes a report sent from the app’s report screen, with the photo and the position', async () => {
    const context = await phone(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(FOREST);
    await routeNominatim(context, geocoder);
    geocoder.answer({ city: 'Korvask', road: 'Leśna' }, { lat: FOREST.latitude, lng: FOREST.longitude });
    await context.clock.install();
    const app = await openApp(context, server.url);
    await openMenu(app);
    await app.locator('ion-menu .tile', { hasText: 'Zgłoś odpady' }).click();
    await app.locator('page-report').waitFor();
    await app.locator('page-report ion-input.rodzaj input').fill('opony');
    await app.locator('page-report ion-textarea.opis textarea').fill('przy wjeździe do lasu');
    await app.locator('page-report ion-button.locate').click();
    await app.locator('page-report ion-button.locate.ion-color-success').waitFor();
    const [chooser] = await Promise.all([
      app.waitForEvent('filechooser'),
      app.locator('page-report ion-button.choose').click(),
    ]);
    await chooser.setFiles(PHOTO);
    await app.locator('page-report img.picture').waitFor();
    const [request] = await Promise.all([
      app.waitForRequest('**/Api/PostSmieci'),
      app.locator('page-report ion-button.send').click(),
    ]);
    assert.equal((await request.response())?.status(), 200);
    await app.clock.fastForward(5000);
    await app.locator('ion-toast:not(.overlay-hidden)').getByText('Wiadomość została wysłana.').waitFor();
    await context.close();

    // Another report, straight to the server, that stays new.
    const other = await fetch(`${server.url}/Api/PostSmieci`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        Imie: '',
        Nazwisko: '',
        Email: '',
        LatLng: null,
        RodzajSmieci: 'gruz',
        OpisLokalizacji: 'Dębina, za garażami',
        Zdjecia: [],
      }),
    });
    assert.equal(other.status, 200);
  });

  it('shows no page, photo or export without a login', async (t) => {
    const cases: [string, string, number][] = [
      ['/panel', 'text/html', 303],
      ['/panel/zgloszenia', 'text/html', 303],
      ['/panel/zgloszenia/1', 'text/html', 303],
      ['/panel/wiadomosci', 'text/html', 303],
      ['/panel/zgloszenia/1/zdjecie', 'image/*', 401],
      ['/panel/zgloszenia.csv', '*/*', 401],
      ['/panel/wiadomosci.csv', '*/*', 401],
    ];
    for (const [path, accept, status] of cases) {
      await t.test(`${path} (${accept})`, async () => {
        const res = await fetch(server.url + path, { headers: { accept }, redirect: 'manual' });
        assert.equal(res.status, status);
        if (status === 303) assert.match(res.headers.get('location') ?? '', /^\/panel\/logowanie\?dalej=/);
        assert.doesNotMatch(await res.text(), /opony|Leśna/);
      });
    }
    // In the browser, even the photo's address leads to the login page.
    await page.goto(`${server.url}/panel/zgloszenia/1/zdjecie`);
    await page.getByRole('heading', { name: 'Logowanie do panelu' }).waitFor();
    await noViolation('login page');
  });

  it('lets a member of staff added by the command see the report, its photo and its marker, and take it on', async () => {
    await page.goto(`${server.url}/panel`);
    await logIn(page, NAME, PASSWORD);
    await page.getByRole('heading', { name: 'Zgłoszenia odpadów' }).waitFor();
    session = (await office.cookies(server.url)).find((c) => c.name === 'orvo_panel')?.value ?? '';
    assert.notEqual(session, '');
    assert.deepEqual(
      (await tableRows(page)).map((cells) => [cells[0], cells[2], cells[3]]),
      [
        ['2', 'nowe', 'gruz'],
        ['1', 'nowe', 'opony'],
      ],
    );
    await noViolation('list');

    await page.locator('table.inbox').getByRole('link', { name: 'opony' }).click();
    await page.getByRole('heading', { name: 'Zgłoszenie nr 1' }).waitFor();
    assert.match(await page.locator('dl.facts').innerText(), /Korvask, Leśna\s+przy wjeździe do lasu/);
    const photo = page.locator('img.photo');
    await photo.waitFor();
    await page.waitForFunction(
      () => (document.querySelector('img.photo') as HTMLImageElement).naturalWidth > 0,
    );
    assert.deepEqual(
      await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      [1200, 1600],
    );
    await page.locator('#map[data-ready]').waitFor();
    const marker = page.locator('#map .maplibregl-marker');
    await marker.waitFor();
    // The marker stands in the middle of the map: at the report's position.
    const [map, pin] = await Promise.all([page.locator('#map').boundingBox(), marker.boundingBox()]);
    assert.ok(map && pin);
    assert.ok(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2)) < 2);
    await noViolation('report');

    await page.getByLabel('Stan').selectOption({ label: 'w realizacji' });
    await page.getByLabel('Notatka dla zespołu').fill('Ekipa wyjedzie jutro rano.');
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByText('Zapisano.').waitFor();
    const history = await page.locator('ol.history').innerText();
    assert.match(history, new RegExp(`${NAME.replace('.', '\\.')} \\d\\d\\.\\d\\d\\.\\d{4}, \\d\\d:\\d\\d`));
    assert.match(history, /nowe\s*→\s*w realizacji/);
    assert.match(history, /Ekipa wyjedzie jutro rano\./);
    assert.equal(await page.locator('.page-head .state').innerText(), 'w realizacji');
    await noViolation('report after the change');
  });

  it('finds it by its state, and exports the same rows', async () => {
    await page.getByRole('link', { name: '← Lista zgłoszeń' }).click();
    await page.locator('form.filters').getByLabel('Stan').selectOption({ label: 'w realizacji' });
    await page.getByRole('button', { name: 'Filtruj' }).click();
    await page.waitForURL(/stan=in_progress/);
    const shown = await tableRows(page);
    assert.deepEqual(
      shown.map((cells) => [cells[0], cells[2], cells[3]]),
      [['1', 'w realizacji', 'opony']],
    );
    await noViolation('filtered list');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Eksportuj do CSV' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^zgloszenia-\d{4}-\d{2}-\d{2}\.csv$/);
    const [header, ...rows] = parseCsv(await readFile(await download.path(), 'utf8'));
    assert.deepEqual(header?.slice(0, 5), ['Nr', 'Otrzymano', 'Stan', 'Rodzaj odpadów', 'Opis miejsca']);
    assert.deepEqual(
      rows.map((cells) => [
        cells[0],
        cells[1]?.replace(/^(\d{4})-(\d\d)-(\d\d)/, '$3.$2.$1,'),
        cells[2],
        cells[3],
      ]),
      shown.map((cells) => [cells[0], cells[1], cells[2], cells[3]]),
    );
    assert.equal(rows[0]?.[4], 'Korvask, Leśna \nprzy wjeździe do lasu');
    assert.deepEqual([rows[0]?.[5], rows[0]?.[6]], ['51,7801', '19,5132']);
  });

  it('ends the session on logging out', async () => {
    await page.getByRole('button', { name: 'Wyloguj' }).click();
    await page.getByText('Wylogowano.').waitFor();
    await page.goto(`${server.url}/panel/zgloszenia`);
    await page.getByRole('heading', { name: 'Logowanie do panelu' }).waitFor();
    // The old cookie, had someone kept it, opens nothing.
    const res = await fetch(`${server.url}/panel/zgloszenia.csv`, {
      headers: { cookie: `orvo_panel=${session}` },
    });
    assert.equal(res.status, 401);
    await noViolation('after logging out');
  });

  it('locks the account for a while after five wrong passwords, and says so', async () => {
    const error = page.locator('.alert-error');
    for (let attempt = 1; attempt <= 5; attempt++) {
      await logIn(page, NAME, `zle-haslo-${attempt}`);
      await page.getByRole('heading', { name: 'Logowanie do panelu' }).waitFor();
      const said = await error.innerText();
      if (attempt < 5) assert.equal(said, 'Nieprawidłowy login lub hasło.', `attempt ${attempt}`);
      else assert.match(said, /logowanie na to konto jest zablokowane\. Spróbuj ponownie za 5 min\./);
    }
    await logIn(page, NAME, PASSWORD);
    assert.match(await error.innerText(), /zablokowane/, 'the right password waits too');
    assert.equal(await page.getByRole('heading', { name: 'Zgłoszenia odpadów' }).count(), 0);
    await noViolation('locked login');
  });

  it('kept who did what', () => {
    const db = new DatabaseSync(server.dbPath);
    try {
      const events = db.prepare('SELECT staff_name, from_state, to_state, note FROM inbox_event').all();
      assert.deepEqual(
        events.map((e) => ({ ...e })),
        [
          {
            staff_name: NAME,
            from_state: 'new',
            to_state: 'in_progress',
            note: 'Ekipa wyjedzie jutro rano.',
          },
        ],
      );
    } finally {
      db.close();
    }
  });
});
