/*
 * Walks through the education screen: its three segments, the sorting guide, the drop-off points'
 * hours, the eco-dictionary and the search for where a thing goes. All tests share one page,
 * opened once before the first of them, and each goes on from the state the previous one left, so
 * their order matters. Expected content is written out here, except for the opening hours, which
 * are compared with the server's own data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, shownTitle, tapTile } from '../support/app.ts';
import { phone } from '../support/browser.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';

/**
 * Button label and the value shared by the segment and the `data-tab` of its block. The loop in
 * the first test visits them in this order and so ends on the dictionary.
 */
const SEGMENTS = [
  ['Segregacja', 'segreg'],
  ['PSZOK', 'pszok'],
  ['Eko-Słownik', 'slownik'],
] as const;

describe('the education screen', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    ({ server, browser } = await startParts());
    context = await phone(browser);
    page = await openApp(context, server.url);
  });

  after(() => stopParts({ server, browser }));

  // Functions, because `page` is assigned in the `before` hook, after the body of `describe` has
  // run.
  const screen = () => page.locator('page-informations');
  const searchField = () => screen().locator('ion-searchbar input');

  async function openEducation(): Promise<void> {
    await tapTile(page, 'Edukacja');
    await screen().locator('ion-card').first().waitFor();
  }

  // `Segment` and `Content` name members of the Ionic elements that the DOM's `Element` type
  // lacks.
  type Segment = Element & { value?: string };
  type Content = Element & {
    scrollToBottom(duration: number): Promise<void>;
    getScrollElement(): Promise<Element>;
  };

  /** Waits until the segment of this value is selected and its block alone is shown, all three existing. */
  async function waitForBlock(value: string): Promise<void> {
    // All conditions are tested in one pass inside the page, so a moment halfway through a switch
    // cannot pass. For "pszok" the visible blocks must be exactly ["pszok"] and the segment's
    // value "pszok" too.
    await page.waitForFunction((expected) => {
      const element = document.querySelector('page-informations');
      const blocks = [...(element?.querySelectorAll<HTMLElement>('section.block') ?? [])];
      // A hidden block has no height, which tells the shown one from those that merely exist in
      // the DOM.
      const shown = blocks.filter((block) => block.offsetHeight > 0).map((block) => block.dataset['tab']);
      const segment = element?.querySelector<Segment & HTMLElement>('ion-segment');
      return (
        blocks.length === 3 &&
        shown.length === 1 &&
        shown[0] === expected &&
        segment?.value === expected &&
        segment.offsetHeight > 0
      );
    }, value);
  }

  async function search(text: string): Promise<void> {
    await searchField().fill(text);
  }

  it('starts on "Segregacja" at every visit, whatever segment the last one ended on', async () => {
    await openEducation();
    assert.equal(await shownTitle(page), 'Edukacja');
    await waitForBlock('segreg');

    for (const [label, value] of SEGMENTS) {
      await screen().locator('ion-segment-button', { hasText: label }).click();
      await waitForBlock(value);
    }
    await tapTile(page, 'Kontakt');
    // Waiting for the old screen to go ensures that the cards found next belong to a new visit and
    // not to the one being left.
    await page.locator('page-informations').waitFor({ state: 'detached' });
    await openEducation();
    await waitForBlock('segreg');
  });

  // Relies on the previous test having left the guide open, as the longest way to scroll is needed
  // there.
  it('keeps the title bar and the segments in place while the guide scrolls', async () => {
    const segments = screen().locator('ion-segment');
    const before = await segments.boundingBox();
    const content = screen().locator('ion-content');
    // A duration of 0 jumps without animation, so the position can be read right away.
    await content.evaluate((element) => (element as unknown as Content).scrollToBottom(0));
    // Proves that the content really moved. Without it, the unchanged position of the segments
    // would say nothing.
    assert.ok(
      await content.evaluate(
        async (element) => (await (element as unknown as Content).getScrollElement()).scrollTop > 500,
      ),
    );
    assert.deepEqual(await segments.boundingBox(), before);
  });

  it('shows the sorting guide with its pictures and "nie wolno" in bold', async () => {
    const guide = screen().locator('section[data-tab="segreg"]');
    assert.deepEqual(await guide.locator('ion-card-title').allTextContents(), [
      'Jak segregować?',
      'Żółte pojemniki i worki',
      'Zielone pojemniki i worki',
      'Niebieskie pojemniki i worki',
      'Brązowe worki',
    ]);
    assert.deepEqual(await guide.locator('b').allTextContents(), ['nie wolno']);
    // `decode` waits for each picture and rejects if it cannot be loaded, so a broken file fails
    // the test instead of giving a width of 0.
    const pictures = await guide.locator('img').evaluateAll(async (images: HTMLImageElement[]) =>
      Promise.all(
        images.map(async (image) => {
          await image.decode();
          return { src: image.getAttribute('src'), width: image.naturalWidth };
        }),
      ),
    );
    assert.deepEqual(
      pictures,
      ['yellow', 'green', 'blue', 'brown'].map((colour) => ({
        src: `assets/img/info/${colour}.jpg`,
        width: 720,
      })),
    );
  });

  // The text is read with `textContent`, which works on hidden blocks too, so the "PSZOK" segment
  // need not be opened.
  it('gives the opening hours of the town’s drop-off points as the server lists them', async () => {
    const data = (await (await fetch(`${server.url}/Api/GetStatic`)).json()) as {
      PSZOK: {
        Miejscowosc: string;
        Ulica: string;
        LatLng: unknown;
        GodzinyOtwarcia: { Od: string; Do: string }[];
      }[];
    };
    // Points of other towns and those without a position are left out, as the paragraph is not
    // checked for them.
    const fixed = data.PSZOK.filter((point) => point.Miejscowosc === 'Korvask' && point.LatLng);
    // With an empty list the loop below would pass without checking anything.
    assert.ok(fixed.length > 0);
    const paragraph =
      (await screen().locator('section[data-tab="pszok"] ion-card-content p').first().textContent()) ?? '';
    for (const point of fixed) {
      // Just the last word of the street is looked for, so a prefix in the data need not appear in
      // the paragraph.
      assert.match(paragraph, new RegExp(` ${point.Ulica.split(' ').at(-1)}\\b`), point.Ulica);
      for (const hours of point.GodzinyOtwarcia) {
        // The screen writes hours without a leading zero: "08:00" to "16:00" is looked for as
        // "8:00–16:00", with an en dash.
        const time = (text: string) => text.replace(/^0/, '');
        assert.ok(paragraph.includes(`${time(hours.Od)}–${time(hours.Do)}`), `${point.Ulica} ${hours.Od}`);
      }
    }
  });

  it('shows the eco-dictionary as 21 letter cards in order, 71 entries with the term in bold', async () => {
    await screen().locator('ion-segment-button', { hasText: 'Eko-Słownik' }).click();
    const dictionary = screen().locator('section[data-tab="slownik"]');
    assert.deepEqual(await dictionary.locator('ion-card-title').allTextContents(), [
      'A',
      'B',
      'C',
      'D',
      'E',
      'F',
      'G',
      'H',
      'K',
      'L',
      'M',
      'N',
      'O',
      'P',
      'R',
      'S',
      'Ś',
      'T',
      'U',
      'W',
      'Z',
    ]);
    // Collects the facts for all entries in one call to the page instead of asking for 71
    // paragraphs one by one.
    const entries = await dictionary.locator('p.entry').evaluateAll((paragraphs) =>
      paragraphs.map((p) => ({
        bold: p.firstElementChild?.tagName === 'B',
        dash: p.textContent?.includes(' – '),
      })),
    );
    assert.equal(entries.length, 71);
    assert.ok(entries.every((entry) => entry.bold && entry.dash));
    // Counting starts at 0, so 16 is the seventeenth card, "Ś", which comes after "S" in Polish
    // order.
    assert.equal(
      await dictionary.locator('ion-card').nth(16).locator('p.entry b').first().textContent(),
      'Ślad ekologiczny',
    );
  });

  // The cases cover a word typed without Polish letters, one in capitals and a phrase of several
  // words. A test is registered for each while `describe` runs.
  for (const [typed, thing, place] of [
    ['sloik', 'słoik', 'Zielony pojemnik lub worek'],
    ['BATERIA', 'bateria', 'Sklep lub punkt zbiórki'],
    ['karton po mleku', 'karton po mleku', 'Żółty pojemnik lub worek'],
  ]) {
    it(`answers where "${typed}" goes as it is typed`, async () => {
      // The field still holds the text of the previous case, and typing would add to it.
      await searchField().clear();
      // Types key by key, so the results are updated along the way as they are for a person.
      await searchField().pressSequentially(typed!);
      const first = screen().locator('.hit').first();
      // Hits for a half-typed word may come first, so the place is read only once the expected
      // name leads the list.
      await page.waitForFunction(
        (expected) =>
          document.querySelector('page-informations .hit .name')?.textContent?.trim().toLowerCase() ===
          expected,
        thing,
      );
      assert.equal((await first.locator('.where b').textContent())?.trim(), place);
      assert.equal(await screen().locator('ion-segment').isVisible(), false);
    });
  }

  it('links a thing for the drop-off points to the "PSZOK" screen, opened as a new root', async () => {
    await search('opona');
    const hit = screen().locator('.hit').first();
    assert.equal((await hit.locator('.where b').textContent())?.trim(), 'PSZOK');
    await hit.locator('.pszok-link').click();
    // A single page in the navigation means the screen replaced the stack; a pushed one would
    // leave the education page beneath it.
    await page.waitForFunction(() => {
      const pages = document.querySelectorAll('ion-nav > .ion-page');
      return pages.length === 1 && pages[0]!.tagName === 'PAGE-PSZOK';
    });
    assert.equal(await shownTitle(page), 'PSZOK');
  });

  it('says when nothing was found and leads to what the drop-off points take', async () => {
    // The previous test ended on the "PSZOK" screen, so the education screen has to be opened
    // again.
    await openEducation();
    await search('qwzx');
    await screen().getByText('Nie znaleźliśmy „qwzx”.').waitFor();
    assert.equal(await screen().locator('.hit').count(), 0);
    await screen().locator('ion-button', { hasText: 'Co przyjmuje PSZOK' }).click();
    // The button has to end the search as well as choose the block, since `waitForBlock` also
    // demands a visible segment bar.
    await waitForBlock('pszok');
    assert.equal(await searchField().inputValue(), '');
  });
});
