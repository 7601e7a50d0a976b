// What the resident sees, read off the page.
import type { BrowserContext, Locator, Page } from 'playwright-core';

export const cardTitles = (page: Page): Promise<string[]> =>
  page
    .locator('page-news ion-card-title')
    .allTextContents()
    .then((titles) => titles.map((t) => t.trim()));

/** Waits until the news screen shows exactly these card titles, in this order. */
export async function waitForCards(page: Page, titles: string[]): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('page-news ion-card-title')]
        .map((t) => t.textContent?.trim())
        .join('\n') === expected.join('\n'),
    titles,
  );
}

/**
 * Waits until a picture has loaded and can be drawn. Unlike `img.decode()`, which a lazy picture
 * rejects when its fetch starts after the call, this waits for the picture itself.
 */
export function pictureLoaded(picture: Locator): Promise<void> {
  return picture.evaluate(
    (img: HTMLImageElement) =>
      new Promise<void>((resolve, reject) => {
        if (img.complete && img.naturalWidth > 0) return resolve();
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => reject(new Error(`${img.src} could not be loaded`)), {
          once: true,
        });
      }),
  );
}

/**
 * Opens the app at `url` in a new page of the phone, once the news screen shows its first card
 * and the page's start screen, whose links a key press could reach, has handed over to it.
 */
export async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('page-news ion-card').first().waitFor();
  await page.locator('#start-screen').waitFor({ state: 'detached' });
  return page;
}

/**
 * A promise of the side menu's next `event` (ionDidOpen, ionDidClose), to be taken before the
 * action that causes it. The menu ignores a close while it still slides in, so a test waits for
 * the menu's own events, not for its classes.
 */
export async function nextMenuEvent(
  page: Page,
  event: 'ionDidOpen' | 'ionDidClose',
): Promise<() => Promise<void>> {
  // Wrapped, since a handle to a promise itself would wait for it.
  const handle = await page.evaluateHandle((name) => {
    const happened = new Promise<void>((resolve) =>
      document.querySelector('ion-menu')?.addEventListener(name, () => resolve(), { once: true }),
    );
    return { happened };
  }, event);
  return async () => {
    await handle.evaluate(({ happened }) => happened);
    await handle.dispose();
  };
}

/**
 * Opens the side menu by its button, or with the back key on a screen without one (the street
 * picker), and waits until it stands open.
 */
export async function openMenu(page: Page): Promise<void> {
  const opened = await nextMenuEvent(page, 'ionDidOpen');
  const shown = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  const button = shown.locator('ion-menu-button');
  if ((await button.count()) > 0) await button.click();
  else await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await opened();
}

/** Taps a tile of the side menu and waits until the menu has closed. */
export async function tapTile(page: Page, label: string): Promise<void> {
  await openMenu(page);
  const closed = await nextMenuEvent(page, 'ionDidClose');
  await page.locator('ion-menu .tile', { hasText: label }).click();
  await closed();
}

export async function menuIsOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const menu = document.querySelector('ion-menu') as (Element & { isOpen(): Promise<boolean> }) | null;
    return menu?.isOpen() ?? false;
  });
}

/** The title of the screen now shown. */
export async function shownTitle(page: Page): Promise<string> {
  return (
    (
      await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title').last().textContent()
    )?.trim() ?? ''
  );
}

/** The street an earlier visit stored, in Korvask; what the app stores later is kept. */
export async function storeAddress(context: BrowserContext, street: object): Promise<void> {
  const stored = JSON.stringify({ ...street, Miejscowosc: 'Korvask' });
  await context.addInitScript((value) => {
    if (!localStorage.getItem('CapacitorStorage.adres'))
      localStorage.setItem('CapacitorStorage.adres', value);
  }, stored);
}

/** Opens the schedule ("Wywozy") from the side menu. */
export async function openSchedule(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .tile', { hasText: 'Wywozy' }).click();
  await page.locator('page-garbages').waitFor();
}

/** The form fields of a screen whose label does not stand above the field, as the forms have it. */
export function fieldsWithoutStackedLabel(page: Page, screen: string): Promise<string[]> {
  return page
    .locator(`${screen} :is(ion-input, ion-textarea, ion-select)`)
    .evaluateAll((fields) =>
      fields
        .filter((field) => (field as Element & { labelPlacement?: string }).labelPlacement !== 'stacked')
        .map((field) => field.getAttribute('label') ?? field.className),
    );
}
