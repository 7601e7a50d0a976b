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

async function openMyReports(page: Page): Promise<void> {
  await openMenu(page);
  // Until the menu has slid away, its buttons stand beside the screen.
  const closed = await nextMenuEvent(page, 'ionDidClose');
  await page.locator('ion-menu nav button.mine').click();
  await closed();
  await page.locator('page-my-reports').waitFor();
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

/** What the keyboard's focus is on: a control's tag and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element) return '';
    const tag = element.tagName.toLowerCase();
    return tag.startsWith('ion-') ? tag : `${tag} ${element.textContent?.trim() ?? ''}`;
  });

const outlined = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  });

const focusWithin = (page: Page, selector: string) =>
  page.evaluate(
    (s) => [...document.querySelectorAll(s)].some((e) => e.contains(document.activeElement)),
    selector,
  );

/** The icons of a screen that a screen reader would read as pictures. */
const iconsNotHidden = (page: Page, screen: string) =>
  page
    .locator(`${screen} ion-icon`)
    .evaluateAll((icons) =>
      icons
        .filter((icon) => icon.getAttribute('aria-hidden') !== 'true')
        .map((icon) => icon.outerHTML.slice(0, 80)),
    );

/**
 * What does not fit at a large text size on the screen shown (its menu or its overlay too): the
 * page or a scroller that scrolls sideways, a text that runs out of the screen or is cut by its
 * box, and a text that stays at a fixed pixel size rather than following the resident's size.
 * The map's own drawing is left out: a map runs past its edges by nature.
 */
function whatDoesNotFit(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const page = document.documentElement;
    if (page.scrollWidth > page.clientWidth) found.push(`the page scrolls sideways: ${page.scrollWidth}`);
    const roots = [
      ...document.querySelectorAll(
        'ion-nav > .ion-page:not(.ion-page-hidden), ion-menu.show-menu, ion-modal:not(.overlay-hidden)',
      ),
    ];
    const smallest = parseFloat(getComputedStyle(page).fontSize) * 0.75;
    for (const root of roots) {
      for (const content of root.querySelectorAll('ion-content')) {
        const scroller = await (
          content as Element & { getScrollElement(): Promise<Element> }
        ).getScrollElement();
        if (scroller.scrollWidth > scroller.clientWidth)
          found.push(
            `${root.tagName.toLowerCase()} scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`,
          );
      }
      for (const element of root.querySelectorAll('*')) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || element.closest('.map, .visually-hidden')) continue;
        const text = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!text) continue;
        const style = getComputedStyle(element);
        const name = `${element.tagName.toLowerCase()} "${element.textContent?.trim().slice(0, 30)}"`;
        if (box.right > innerWidth + 0.5 || box.left < -0.5) found.push(`${name} runs out of the screen`);
        if (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1)
          found.push(`${name} is cut`);
        if (parseFloat(style.fontSize) < smallest) found.push(`${name} stays at ${style.fontSize}`);
      }
    }
    return [...new Set(found)];
  });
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
  ['the resident’s own reports, none yet', {}, openMyReports],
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

  describe('at 320 px wide with the text at 200 %, everything fits', () => {
    const SCREENS: [string, Reach][] = [
      ['the news', async () => {}],
      ['the side menu', openMenu],
      ['the drop-off points', openPszok],
      ['the report form', openReport],
      ['the contact details', (page) => openScreen(page, 'Kontakt', 'page-contact')],
      ['the contact form', openContactForm],
      ['the resident’s own reports', openMyReports],
      ['the sorting guide', (page) => educationSegment(page, 'Segregacja', 'segreg')],
      ['the drop-off point guide', (page) => educationSegment(page, 'PSZOK', 'pszok')],
      ['the eco-dictionary', (page) => educationSegment(page, 'Eko-Słownik', 'slownik')],
      ['the waste search', (page) => searchWaste(page, 'butelka')],
      ['the waste search without answers', (page) => searchWaste(page, 'qxzqxz')],
    ];

    for (const [screen, reach] of SCREENS) {
      it(screen, async () => {
        const { context, page } = await start({ position: true });
        try {
          await page.setViewportSize({ width: 320, height: 640 });
          await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
          await reach(page);
          assert.deepEqual(await whatDoesNotFit(page), [], screen);
        } finally {
          await context.close();
        }
      });
    }
  });

  describe('names that say what a control does', () => {
    it("the report's icon buttons, and no icon read as a picture", async () => {
      const { context, page } = await start();
      try {
        await openReport(page);
        for (const name of ['Ustal moją lokalizację', 'Zrób zdjęcie', 'Wybierz zdjęcie z galerii']) {
          assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
        }
        assert.deepEqual(await iconsNotHidden(page, 'page-report'), []);
        await tapTile(page, 'Aktualności');
        assert.deepEqual(await iconsNotHidden(page, 'page-news'), []);
      } finally {
        await context.close();
      }
    });

    it('the map is a labelled region, the list its headed equal, whose points are buttons that centre the map', async () => {
      const { context, page } = await start({ position: true });
      try {
        await openPszokWithMap(page);
        assert.equal(await page.getByRole('region', { name: 'Mapa punktów PSZOK' }).count(), 1);
        const list = page.getByRole('region', { name: 'Lista punktów PSZOK' });
        assert.equal(await list.getByRole('heading', { name: 'Lista punktów PSZOK' }).count(), 1);
        // Whether a point is open now is said in words, not by its colour alone.
        const badges = await page.locator('page-pszok .pszok-row .now').allInnerTexts();
        assert.ok(badges.length > 0);
        for (const badge of badges) assert.match(badge, /^(Otwarte do \d|Zamknięte)/);

        // The canvas holds the keyboard no longer than one Tab.
        const canvas = page.locator('page-pszok .maplibregl-canvas');
        await canvas.focus();
        await page.keyboard.press('Tab');
        assert.equal(await canvas.evaluate((element) => element === document.activeElement), false);

        const name = 'PSZOK Korvask – Przemysłowa';
        const point = list.getByRole('button', { name, exact: true });
        await point.focus();
        await page.keyboard.press('Enter');
        await page.waitForFunction(
          (shown) =>
            [...document.querySelectorAll('page-pszok .maplibregl-popup .map-info-window')]
              .map((p) => p.textContent ?? '')
              .join('|') === shown,
          `${name}ul. Przemysłowa 12`,
        );
      } finally {
        await context.close();
      }
    });
  });

  describe('the keyboard', () => {
    it('goes through the news and the menu in reading order, with its place outlined', async () => {
      const { context, page } = await start();
      try {
        const stops: string[] = [];
        for (let i = 0; i < 3; i++) {
          await page.keyboard.press('Tab');
          stops.push(await focused(page));
        }
        assert.deepEqual(stops, ['ion-menu-button', 'button więcej', 'button więcej']);
        assert.equal(await outlined(page), true, 'the focused "więcej" shows an outline');
        const cards = await page.evaluate(() => {
          const more = document.activeElement;
          return [...document.querySelectorAll('page-news ion-card')].findIndex((card) =>
            card.contains(more),
          );
        });
        assert.equal(cards, 1, 'the second stop in the cards is the second card');

        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Shift+Tab');
        const opened = await nextMenuEvent(page, 'ionDidOpen');
        await page.keyboard.press('Enter');
        await opened();
        const tiles: string[] = [];
        for (let i = 0; i < 6; i++) {
          await page.keyboard.press('Tab');
          tiles.push(await focused(page));
          assert.equal(await outlined(page), true, `the tile ${tiles.at(-1)} shows an outline`);
        }
        assert.deepEqual(tiles, [
          'button Aktualności',
          'button Wywozy',
          'button PSZOK',
          'button Zgłoś odpady',
          'button Kontakt',
          'button Edukacja',
        ]);
        const closed = await nextMenuEvent(page, 'ionDidClose');
        await page.keyboard.press('Enter');
        await closed();
        await page.locator('page-informations').waitFor();
      } finally {
        await context.close();
      }
    });

    it('stays in the alert "Błąd" while it is shown, and comes back to "Wyślij" after it', async () => {
      const { context, page } = await start();
      try {
        await openReport(page);
        // The button's own native button, in its shadow root, is what the keyboard reaches.
        await page.locator('page-report ion-button.send button').focus();
        await page.keyboard.press('Enter');
        await overlayShown(page, 'ion-alert');
        for (let i = 0; i < 4; i++) {
          await page.keyboard.press('Tab');
          assert.equal(await focusWithin(page, 'ion-alert'), true, `Tab ${i + 1} stays in the alert`);
        }
        await page.keyboard.press('Escape');
        await page.locator('ion-alert').waitFor({ state: 'detached' });
        await page.waitForFunction(
          () => document.activeElement?.closest('page-report ion-button.send') !== null,
        );
      } finally {
        await context.close();
      }
    });

    it('stays in the data protection page while it is open, and comes back to its button after it', async () => {
      const { context, page } = await start();
      try {
        await openContactForm(page);
        const more = page.getByRole('button', { name: 'Pełna informacja o ochronie danych' });
        await more.focus();
        await page.keyboard.press('Enter');
        await overlayShown(page, 'ion-modal.data-protection');
        for (let i = 0; i < 4; i++) {
          await page.keyboard.press('Tab');
          assert.equal(await focusWithin(page, 'ion-modal'), true, `Tab ${i + 1} stays in the page`);
        }
        await page.keyboard.press('Escape');
        await page.locator('ion-modal.data-protection').waitFor({ state: 'hidden' });
        await page.waitForFunction(() => document.activeElement?.classList.contains('more') === true);
      } finally {
        await context.close();
      }
    });
  });

  describe('motion', () => {
    /** Every animation the page starts, by its duration; Ionic's run on the Web Animations API. */
    async function startWith(
      reducedMotion: 'reduce' | 'no-preference',
    ): Promise<{ context: BrowserContext; page: Page }> {
      const context = await phone(browser);
      await context.addInitScript(() => {
        const state = window as unknown as { durations: number[] };
        state.durations = [];
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (keyframes, options) {
          state.durations.push(typeof options === 'number' ? options : Number(options?.duration ?? 0));
          return animate.call(this, keyframes, options);
        };
      });
      const page = await context.newPage();
      await page.emulateMedia({ reducedMotion });
      await page.goto(server.url);
      await page.locator('page-news ion-card').first().waitFor();
      return { context, page };
    }

    const durations = (page: Page) =>
      page.evaluate(() => (window as unknown as { durations: number[] }).durations.filter((d) => d > 0));

    /** The app's own elements whose styles still move something. */
    const moving = (page: Page) =>
      page.evaluate(() =>
        [...document.querySelectorAll('*')]
          .filter((element) => {
            const style = getComputedStyle(element);
            const long = (list: string) => list.split(',').some((duration) => parseFloat(duration) > 0);
            return (
              long(style.transitionDuration) ||
              (style.animationName !== 'none' && long(style.animationDuration))
            );
          })
          .map(
            (element) => element.tagName.toLowerCase() + (element.className ? `.${element.className}` : ''),
          ),
      );

    async function menuAndAlert(page: Page): Promise<void> {
      await tapTile(page, 'Zgłoś odpady');
      await page.locator('page-report ion-button.send').click();
      await overlayShown(page, 'ion-alert');
    }

    it('moves as Ionic moves when nothing is asked', async () => {
      const { context, page } = await startWith('no-preference');
      try {
        await menuAndAlert(page);
        assert.ok((await durations(page)).length > 0);
      } finally {
        await context.close();
      }
    });

    it('stands still when the resident asks for less motion', async () => {
      const { context, page } = await startWith('reduce');
      try {
        await menuAndAlert(page);
        assert.deepEqual(await durations(page), []);
        assert.deepEqual(await moving(page), []);
      } finally {
        await context.close();
      }
    });
  });
});
