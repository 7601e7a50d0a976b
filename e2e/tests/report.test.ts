import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';

import { fieldsWithoutStackedLabel, openApp, openMenu } from '../support/app.ts';
import { phone } from '../support/browser.ts';
import { type RunningGeocoder, routeNominatim } from '../support/geocoder.ts';
import { jpegSize, pixelDifference } from '../support/jpeg.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';

// A phone photo of 2000 × 1500 pixels whose EXIF orientation says "turn a quarter to the right".
const PHOTO = new URL('../fixtures/phone-photo.jpg', import.meta.url).pathname;
const SMALL_PHOTO = new URL('../../mobile/src/assets/img/kontakt.jpg', import.meta.url).pathname;
const FOREST = { latitude: 51.7801, longitude: 19.5132 };
const SENT = 'Wiadomość została wysłana.';
const NOT_SENT = 'Błąd w wysyłaniu wiadomości.';
const WAIT_MS = 5000;

interface StoredReport {
  lat: number | null;
  lng: number | null;
  location_description: string;
  waste_kind: string;
  photo: Uint8Array | null;
}

interface SentReport {
  LatLng: { lat: number; lng: number } | null;
  Zdjecia: { Nazwa?: string; Zawartosc?: string }[];
}

describe('the waste report', () => {
  let server: RunningServer;
  let geocoder: RunningGeocoder;
  let browser: Browser;

  before(async () => {
    ({ server, geocoder, browser } = await startParts({ geocoder: true }));
  });

  after(() => stopParts({ server, geocoder, browser }));

  /** The report screen on a phone whose clock the test can move on past the send's wait. */
  async function openReport(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phone(browser);
    await context.grantPermissions(['geolocation']);
    await routeNominatim(context, geocoder);
    await context.clock.install();
    const page = await openApp(context, server.url);
    await openMenu(page);
    await page.locator('ion-menu .tile', { hasText: 'Zgłoś odpady' }).click();
    await page.locator('page-report').waitFor();
    return { context, page };
  }

  function storedReports(): StoredReport[] {
    const db = new DatabaseSync(server.dbPath);
    try {
      return db
        .prepare(
          `SELECT r.lat, r.lng, r.location_description, r.waste_kind, p.content AS photo
           FROM report r LEFT JOIN report_photo p ON p.report_id = r.id ORDER BY r.id`,
        )
        .all()
        .map((row) => ({ ...row }) as unknown as StoredReport);
    } finally {
      db.close();
    }
  }

  const toast = (page: Page, text: string) =>
    page.locator('ion-toast:not(.overlay-hidden)').getByText(text).waitFor();
  const description = (page: Page) => page.locator('page-report ion-textarea.opis textarea');
  const reportsSent = (page: Page): Request[] => {
    const sent: Request[] = [];
    page.on('request', (request) => request.url().endsWith('/Api/PostSmieci') && sent.push(request));
    return sent;
  };

  /** Picks a file in the chooser that the button opens; the picture shows once it is read. */
  async function attach(page: Page, button: 'take' | 'choose', file: string): Promise<void> {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator(`page-report ion-button.${button}`).click(),
    ]);
    assert.equal(chooser.isMultiple(), false);
    await chooser.setFiles(file);
    await page.locator('page-report .photo ion-spinner').waitFor({ state: 'detached' });
    await page.locator('page-report img.picture').waitFor();
  }

  const shownPhotoSize = (page: Page) =>
    page
      .locator('page-report img.picture')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);

  it('a description, the phone position and a library photo arrive in the database whole', async () => {
    const { context, page } = await openReport();
    const before = storedReports().length;
    assert.deepEqual(await fieldsWithoutStackedLabel(page, 'page-report'), []);
    await context.setGeolocation(FOREST);
    geocoder.answer({ city: 'Korvask', road: 'Leśna' }, { lat: FOREST.latitude, lng: FOREST.longitude });
    await page.locator('page-report ion-input.rodzaj input').fill('opony');
    await description(page).fill('przy wjeździe do lasu');
    await page.locator('page-report ion-button.locate').click();
    await page.waitForFunction(
      () =>
        (document.querySelector('page-report ion-textarea.opis textarea') as HTMLTextAreaElement | null)
          ?.value === 'Korvask, Leśna \nprzy wjeździe do lasu',
    );
    await page.locator('page-report ion-button.locate.ion-color-success').waitFor();

    // A browser's camera button is a file picker too; the library's photo replaces its picture.
    await attach(page, 'take', SMALL_PHOTO);
    assert.deepEqual(await shownPhotoSize(page), [800, 400]);
    await attach(page, 'choose', PHOTO);
    await page.waitForFunction(
      () =>
        (document.querySelector('page-report img.picture') as HTMLImageElement | null)?.naturalWidth === 1200,
    );

    const [request] = await Promise.all([
      page.waitForRequest('**/Api/PostSmieci'),
      page.locator('page-report ion-button.send').click(),
    ]);
    await request.response();
    await page.clock.fastForward(WAIT_MS);
    await toast(page, SENT);

    const sent = request.postDataJSON() as SentReport;
    assert.match(request.headers()['idempotency-key'] ?? '', /^[0-9a-f-]{36}$/);
    assert.deepEqual(sent.LatLng, { lat: FOREST.latitude, lng: FOREST.longitude });
    const photo = Buffer.from(sent.Zdjecia[0]?.Zawartosc ?? '', 'base64');
    // Upright, and no longer than 1600 px on its long side.
    assert.deepEqual(jpegSize(photo), { width: 1200, height: 1600 });

    const stored = storedReports();
    assert.equal(stored.length, before + 1);
    const report = stored.at(-1)!;
    assert.deepEqual([report.lat, report.lng], [FOREST.latitude, FOREST.longitude]);
    assert.equal(report.location_description, 'Korvask, Leśna \nprzy wjeździe do lasu');
    assert.equal(report.waste_kind, 'opony');
    // The server encodes the photo anew (without its metadata): the same picture, not the same bytes.
    const kept = Buffer.from(report.photo ?? []);
    assert.deepEqual(jpegSize(kept), { width: 1200, height: 1600 });
    const difference = await pixelDifference(page, photo, kept);
    assert.ok(difference < 2, `the stored photo differs from the one sent by ${difference} a channel`);

    // The form stays as it was.
    assert.equal(await description(page).inputValue(), 'Korvask, Leśna \nprzy wjeździe do lasu');
    assert.equal(await page.locator('page-report img.picture').count(), 1);
    await context.close();
  });

  it('an empty report says "Podaj poprawną lokalizację." on one line and sends nothing', async () => {
    const { context, page } = await openReport();
    const sent = reportsSent(page);
    await page.locator('page-report ion-button.send').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Błąd' }).waitFor();
    assert.equal(await alert.locator('.alert-message').innerText(), 'Podaj poprawną lokalizację.');
    assert.doesNotMatch(await alert.locator('.alert-message').innerHTML(), /br/);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
    assert.deepEqual(sent, []);
    await context.close();
  });

  it('an "Ok" held back six seconds is a failure, and the second tap stores nothing new', async () => {
    const { context, page } = await openReport();
    const before = storedReports().length;
    const sent = reportsSent(page);
    let held: Route | undefined;
    await page.route('**/Api/PostSmieci', (route) => {
      if (held) return route.continue();
      held = route;
    });
    await description(page).fill('za garażami przy Polnej');
    await page.locator('page-report ion-button.send').click();
    await page.waitForFunction(() => document.querySelector('ion-loading:not(.overlay-hidden)') !== null);
    await page.clock.fastForward(WAIT_MS);
    await toast(page, NOT_SENT);
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    // The answer comes at last: the report is stored, but the resident was told it failed.
    await page.clock.fastForward(1000);
    assert.ok(held);
    await Promise.all([page.waitForResponse('**/Api/PostSmieci'), held.continue()]);
    assert.equal(storedReports().length, before + 1);
    assert.equal(await description(page).inputValue(), 'za garażami przy Polnej');

    await Promise.all([
      page.waitForResponse('**/Api/PostSmieci'),
      page.locator('page-report ion-button.send').click(),
    ]);
    await page.clock.fastForward(WAIT_MS);
    await toast(page, SENT);
    assert.equal(storedReports().length, before + 1);
    const [first, second] = sent.map((request) => request.headers()['idempotency-key']);
    assert.equal(second, first);
    assert.equal(sent[1]?.postData(), sent[0]?.postData());
    await context.close();
  });
});
