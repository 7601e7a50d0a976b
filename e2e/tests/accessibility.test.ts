import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { nextMenuEvent, openApp, openMenu, tapTile } from '../support/app.ts';
import { axeViolations } from '../support/axe.ts';
import { goOffline, phone } from '../support/browser.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';
import { serveTiles } from '../support/tiles.ts';

const SOUTH = { latitude: 51.7, longitude: 19.5 };
const PHOTO = new URL('../../mobile/src/assets/img/kontakt.jpg', import.meta.url).pathname;
const REPORT_WAIT_MS = 5000;

/** A phone as a state needs it: its position, the map's tiles, a clock to move, no network. */
interface PhoneOptions {
  position?: boolean;
  clock?: boolean;
  offline?: boolean;
}

/** How one state of the app is reached from its start. */
type Reach = (page: Page) => Promise<void>;

const shownToast = (page: Page, text: string) =>
  page.locator('ion-toast:not(.overlay-hidden)').getByText(text).waitFor();

/** An overlay stands when its entering animation has ended: Ionic adds no class for that, focus moves in. */
async function overlayShown(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}:not(.overlay-hidden)`).first().waitFor();
  await page.waitForFunction((s) => {
    const overlay = [...document.querySelectorAll(s)].at(-1);
    return overlay !== undefined && overlay.contains(document.activeElement);
  }, selector);
}

async function openScreen(page: Page, tile: string, screen: string): Promise<void> {
  await tapTile(page, tile);
  await page.locator(screen).waitFor();
}

async function openPszok(page: Page): Promise<void> {
  await openScreen(page, 'PSZOK', 'page-pszok');
  await page.locator('page-pszok .pszok-row').first().waitFor();
}

async function openPszokWithMap(page: Page): Promise<void> {
  await openPszok(page);
  await page.locator('page-pszok .map-area canvas').waitFor();
  await page.locator('page-pszok .map-cover').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelectorAll('page-pszok .map-marker').length === 3);
  await page.waitForFunction(() => document.querySelectorAll('page-pszok .pszok-row .distance').length === 4);
}

const openReport: Reach = (page) => openScreen(page, 'Zgłoś odpady', 'page-report');

async function openContactForm(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.informacje') !== null);
  await openScreen(page, 'Kontakt', 'page-contact');
  await page.locator('page-contact ion-segment-button', { hasText: 'Napisz do nas' }).click();
  await page.locator('page-contact ion-button.send').waitFor();
}

async function openEducation(page: Page): Promise<void> {
  await openScreen(page, 'Edukacja', 'page-informations');
  await page.locator('page-informations ion-card').first().waitFor();
}

async function educationSegment(page: Page, label: string, tab: string): Promise<void> {
  await openEducation(page);
  await page.locator('page-informations ion-segment-button', { hasText: label }).click();
  await page.locator(`page-informations section.block[data-tab="${tab}"]:not([hidden])`).waitFor();
}

async function searchWaste(page: Page, text: string): Promise<void> {
  await openEducation(page);
  await page.locator('page-informations ion-searchbar input').fill(text);
  await page.locator('page-informations section.results:not([hidden])').waitFor();
}

async function sendReport(page: Page, outcome: 'sent' | 'failed'): Promise<void> {
  if (outcome === 'failed') await page.route('**/Api/PostSmieci', (route) => route.abort('failed'));
  await openReport(page);
  await page.locator('page-report ion-textarea.opis textarea').fill('za garażami przy Polnej');
  await page.locator('page-report ion-button.send').click();
  await page.waitForFunction(() => document.querySelector('ion-loading:not(.overlay-hidden)') !== null);
  await page.clock.fastForward(REPORT_WAIT_MS);
  await shownToast(page, outcome === 'sent' ? 'Wiadomość została wysłana.' : 'Błąd w wysyłaniu wiadomości.');
}

/** Every state that the resident can meet, but the schedule's; each from a fresh start of the app. */
const STATES: [string, PhoneOptions, Reach][] = [
  ['the news', {}, async () => {}],
  ['the side menu open', {}, openMenu],
  ['the drop-off map and its list', { position: true }, openPszokWithMap],
  [
    'the drop-off points offline, with the notice',
    { offline: true },
    async (page) => {
      await openPszok(page);
      await shownToast(page, 'Brak połączenia z internetem. Mapa może działać niepoprawnie.');
    },
  ],
  ['the report form', {}, openReport],
  [
    'the report with a photo',
    {},
    async (page) => {
      await openReport(page);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator('page-report ion-button.choose').click(),
      ]);
      await chooser.setFiles(PHOTO);
      await page.locator('page-report img.picture').waitFor();
    },
  ],
  [
    'the report validation alert',
    {},
    async (page) => {
      await openReport(page);
      await page.locator('page-report ion-button.send').click();
      await overlayShown(page, 'ion-alert');
    },
  ],
  [
    'the report being sent',
    { clock: true },
    async (page) => {
      await openReport(page);
      await page.locator('page-report ion-textarea.opis textarea').fill('za garażami przy Polnej');
      await page.route('**/Api/PostSmieci', () => {});
      await page.locator('page-report ion-button.send').click();
      await page.locator('ion-loading:not(.overlay-hidden)').waitFor();
    },
  ],
  ['the report sent', { clock: true }, (page) => sendReport(page, 'sent')],
  ['the report not sent', { clock: true }, (page) => sendReport(page, 'failed')],
  [
    'the report without a position',
    {},
    async (page) => {
      await openReport(page);
      await page.locator('page-report ion-button.locate').click();
      await shownToast(page, 'Nie udało się określić lokalizacji.');
    },
  ],
  ['the contact details', {}, (page) => openScreen(page, 'Kontakt', 'page-contact')],
  ['the contact form', {}, openContactForm],
  [
    'the contact form choosing a topic',
    {},
    async (page) => {
      await openContactForm(page);
      await page.locator('page-contact ion-select.temat').click();
      await overlayShown(page, 'ion-popover');
    },
  ],
  [
    'the contact validation alert',
    {},
    async (page) => {
      await openContactForm(page);
      await page.locator('page-contact ion-button.send').click();
      await overlayShown(page, 'ion-alert');
    },
  ],
  [
    'the data protection page',
    {},
    async (page) => {
      await openContactForm(page);
      await page.getByRole('button', { name: 'Pełna informacja o ochronie danych' }).click();
      await overlayShown(page, 'ion-modal.data-protection');
    },
  ],
  ['the sorting guide', {}, (page) => educationSegment(page, 'Segregacja', 'segreg')],
  ['the drop-off point guide', {}, (page) => educationSegment(page, 'PSZOK', 'pszok')],
  ['the eco-dictionary', {}, (page) => educationSegment(page, 'Eko-Słownik', 'slownik')],
  [
    'the waste search with answers',
    {},
    async (page) => {
      await searchWaste(page, 'butelka');
      await page.locator('page-informations .hit').first().waitFor();
    },
  ],
  [
    'the waste search without answers',
    {},
    async (page) => {
      await searchWaste(page, 'qxzqxz');
      await page.locator('page-informations .nothing').waitFor();
    },
  ],
];

describe('every screen but the schedule, for every resident', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    ({ server, browser } = await startParts());
  });

  after(() => stopParts({ server, browser }));

  async function start(options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phone(browser);
    await serveTiles(context);
    if (options.position) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(SOUTH);
    }
    if (options.offline) await goOffline(context);
    if (options.clock) await context.clock.install();
    const page = await openApp(context, server.url);
    return { context, page };
  }

  describe('axe finds nothing broken on the whole page', () => {
    for (const [state, options, reach] of STATES) {
      it(state, async () => {
        const { context, page } = await start(options);
        try {
          await reach(page);
          assert.deepEqual(await axeViolations(page), [], state);
        } finally {
          await context.close();
        }
      });
    }
  });
});
