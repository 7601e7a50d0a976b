import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { menuIsOpen, nextMenuEvent, openApp, openMenu } from '../support/app.ts';
import { goOffline, phone } from '../support/browser.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';
import { TILE_COLOUR, type TileServer, pixelAt, serveTiles } from '../support/tiles.ts';

// South of the town, the two far points are more than 10 km away: "10.4km" and
// "9.74km" show that the list goes by the distance and not by its text.
const SOUTH = { latitude: 51.7, longitude: 19.5 };
const BY_STARE_LEKI = { latitude: 51.79, longitude: 19.52 };
const NEAREST_FROM_SOUTH = [
  ['PSZOK Korvask – Zatorze', '3.33km'],
  ['PSZOK Korvask – Przemysłowa', '9.74km'],
  ['PSZOK Stare Łęki', '10.4km'],
  ['Mobilny PSZOK', '-'],
];
const DICTIONARY_ORDER = [
  'PSZOK Korvask – Przemysłowa',
  'PSZOK Korvask – Zatorze',
  'PSZOK Stare Łęki',
  'Mobilny PSZOK',
];

/** Zatorze, the point nearest to SOUTH. */
const NEAREST_POINT = { latitude: 51.7296, longitude: 19.4921 };

/** The tile of a zoom level that holds a position. */
function tileOf({ latitude, longitude }: { latitude: number; longitude: number }, z: number) {
  const lat = (latitude * Math.PI) / 180;
  const n = 2 ** z;
  return {
    x: Math.floor(((longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n),
  };
}
const sameTile = (a: { x: number; y: number }, b: { x: number; y: number }) => a.x === b.x && a.y === b.y;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

describe('the drop-off points', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    ({ server, browser } = await startParts());
  });

  after(() => stopParts({ server, browser }));

  /**
   * A phone with local tiles. Its position fixes can be held back (`holdFixes`)
   * and are counted, so that a test sees when the app asks the device.
   */
  async function phoneAt(
    position: { latitude: number; longitude: number } | null,
    options: { offline?: boolean } = {},
  ): Promise<{ context: BrowserContext; page: Page; tiles: TileServer }> {
    const context = await phone(browser, options);
    const tiles = await serveTiles(context);
    if (position) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(position);
    }
    await context.addInitScript(() => {
      const state = window as unknown as { fixes: number; holdFixes: boolean; releaseFixes(): void };
      const held: (() => void)[] = [];
      const ask = Geolocation.prototype.getCurrentPosition;
      state.fixes = 0;
      state.holdFixes = false;
      state.releaseFixes = () => {
        state.holdFixes = false;
        held.splice(0).forEach((fix) => fix());
      };
      Geolocation.prototype.getCurrentPosition = function (...args) {
        state.fixes++;
        const fix = () => ask.apply(this, args);
        if (state.holdFixes) held.push(fix);
        else fix();
      };
    });
    const page = await openApp(context, server.url);
    return { context, page, tiles };
  }

  async function openPszok(page: Page): Promise<void> {
    await openMenu(page);
    await page.locator('ion-menu .tile', { hasText: 'PSZOK' }).click();
    await page.locator('page-pszok .pszok-row').first().waitFor();
  }

  async function leave(page: Page): Promise<void> {
    await openMenu(page);
    await page.locator('ion-menu .tile', { hasText: 'Aktualności' }).click();
    await page.locator('page-pszok').waitFor({ state: 'detached' });
  }

  /** Each row's name and its distance note, or null while it shows none. */
  const rows = (page: Page): Promise<[string, string | null][]> =>
    page
      .locator('page-pszok .pszok-row')
      .evaluateAll((items) =>
        items.map((row) => [
          row.querySelector('h2')?.textContent?.trim() ?? '',
          row.querySelector('.distance')?.textContent?.trim() ?? null,
        ]),
      );

  const names = async (page: Page) => (await rows(page)).map(([name]) => name);

  async function waitForNotes(page: Page): Promise<void> {
    await page.waitForFunction(
      () => document.querySelectorAll('page-pszok .pszok-row .distance').length === 4,
    );
  }

  /** Waits for the map's first full picture. */
  async function mapDrawn(page: Page): Promise<void> {
    await page.locator('page-pszok .map-area canvas').waitFor();
    await page.locator('page-pszok .map-cover').waitFor({ state: 'detached' });
  }

  /** Where each marker stands on the screen, by the point's name. */
  const markers = (page: Page): Promise<Record<string, Box>> =>
    page.locator('page-pszok .map-marker').evaluateAll((items) =>
      Object.fromEntries(
        items.map((marker) => {
          const { x, y, width, height } = marker.getBoundingClientRect();
          return [marker.getAttribute('aria-label') ?? '', { x, y, width, height }];
        }),
      ),
    );

  /** Waits until the map has stood still for a few frames: no move, animation or glide is under way. */
  async function atRest(page: Page): Promise<Record<string, Box>> {
    await page.evaluate(() => ((window as unknown as { stillFrames: number }).stillFrames = 0));
    await page.waitForFunction(
      () => {
        const state = window as unknown as { lastMarkers?: string; stillFrames: number };
        const now = JSON.stringify(
          [...document.querySelectorAll('page-pszok .map-marker')].map((marker) =>
            marker.getBoundingClientRect(),
          ),
        );
        state.stillFrames = state.lastMarkers === now ? state.stillFrames + 1 : 0;
        state.lastMarkers = now;
        return state.stillFrames >= 10;
      },
      undefined,
      { polling: 'raf' },
    );
    return markers(page);
  }

  /** Opens the screen and waits until its map is drawn, carries its three markers and stands still. */
  async function openWithMap(page: Page): Promise<Record<string, Box>> {
    await openPszok(page);
    await mapDrawn(page);
    await page.waitForFunction(() => document.querySelectorAll('page-pszok .map-marker').length === 3);
    return atRest(page);
  }

  const mapBox = async (page: Page): Promise<Box> => (await page.locator('page-pszok .map').boundingBox())!;

  /** The point where a marker touches the map: the middle of its lower edge. */
  const tip = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height });

  const shownPopups = (page: Page) =>
    page
      .locator('page-pszok .maplibregl-popup')
      .evaluateAll((popups) => popups.map((popup) => popup.querySelector('.map-info-window')!.textContent));

  it('lists the points nearest first, the one without a position last and without a marker, over drawn tiles', async () => {
    const { context, page, tiles } = await phoneAt(SOUTH);
    const placed = await openWithMap(page);
    await waitForNotes(page);
    assert.deepEqual(await rows(page), NEAREST_FROM_SOUTH);
    assert.deepEqual(
      Object.keys(placed).sort(),
      NEAREST_FROM_SOUTH.slice(0, 3)
        .map(([n]) => n)
        .sort(),
    );

    // The tiles of the place shown, drawn: the map shows their colour.
    const last = tiles.requests.at(-1)!;
    assert.ok(
      tiles.requests.some((tile) => tile.z === last.z && sameTile(tile, tileOf(NEAREST_POINT, last.z))),
      JSON.stringify(tiles.requests),
    );
    const map = await mapBox(page);
    const shot = await page.screenshot({ clip: map });
    const [r, g, b] = pixelAt(shot, 12, Math.round(map.height / 2) + 7);
    const near = (a: number, e: number) => Math.abs(a - e) <= 4;
    assert.ok(
      near(r, TILE_COLOUR[0]) && near(g, TILE_COLOUR[1]) && near(b, TILE_COLOUR[2]),
      `${r},${g},${b}`,
    );

    const credit = page.locator(
      'page-pszok .maplibregl-ctrl-attrib a[href="https://www.openstreetmap.org/copyright"]',
    );
    assert.equal((await credit.textContent())?.trim(), '© OpenStreetMap contributors');

    const przemyslowa = page.locator('page-pszok .pszok-row', { hasText: 'Przemysłowa' });
    assert.equal(await przemyslowa.locator('.phone a').getAttribute('href'), 'tel:+48 42 630 12 40');
    assert.equal(await przemyslowa.locator('img').getAttribute('src'), `${server.url}/img/pszok-1.svg`);
    const stareLeki = page.locator('page-pszok .pszok-row', { hasText: 'Stare Łęki' });
    assert.equal(await stareLeki.locator('img').getAttribute('src'), 'assets/img/icon.jpg');
    assert.ok(await stareLeki.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0));
    await context.close();
  });

  /** Whether a box lies wholly inside another. */
  const inside = (box: Box, outer: Box) =>
    box.x >= outer.x &&
    box.y >= outer.y &&
    box.x + box.width <= outer.x + outer.width &&
    box.y + box.height <= outer.y + outer.height;
  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  /** The map's buttons, top right. */
  const buttons = async (page: Page): Promise<Box> =>
    (await page.locator('page-pszok .maplibregl-ctrl-top-right').boundingBox())!;

  const myLocation = (page: Page) => page.locator('page-pszok button.maplibregl-ctrl-geolocate');

  describe('the first view', () => {
    it('without a position shows every marker whole, clear of the buttons, and no info window', async () => {
      const { context, page } = await phoneAt(null);
      const placed = await openWithMap(page);
      const [map, controls] = [await mapBox(page), await buttons(page)];
      assert.deepEqual(Object.keys(placed).sort(), [
        'PSZOK Korvask – Przemysłowa',
        'PSZOK Korvask – Zatorze',
        'PSZOK Stare Łęki',
      ]);
      for (const [name, box] of Object.entries(placed)) {
        assert.ok(inside(box, map), `${name} ${JSON.stringify({ box, map })}`);
        assert.ok(!overlap(box, controls), `${name} ${JSON.stringify({ box, controls })}`);
      }
      assert.deepEqual(await shownPopups(page), []);
      assert.equal(await page.locator('page-pszok .map-resident').count(), 0);
      await context.close();
    });

    it('with a position shows the resident and the nearest point, and no info window', async () => {
      const { context, page } = await phoneAt(SOUTH);
      await openWithMap(page);
      await waitForNotes(page);
      // The move to the resident starts as the mark appears, and is over once the map stands still.
      await page.locator('page-pszok .map-resident').waitFor();
      const placed = await atRest(page);
      const [map, controls] = [await mapBox(page), await buttons(page)];
      const resident = (await page.locator('page-pszok .map-resident').boundingBox())!;
      const nearest = placed['PSZOK Korvask – Zatorze']!;
      for (const [what, box] of [
        ['the resident', resident],
        ['the nearest point', nearest],
      ] as const) {
        assert.ok(inside(box, map), `${what} ${JSON.stringify({ box, map })}`);
        assert.ok(!overlap(box, controls), `${what} ${JSON.stringify({ box, controls })}`);
      }
      // Nearer than the view of every point: the resident's part of the town fills the map.
      const spread = Math.hypot(resident.x - nearest.x, resident.y - nearest.y);
      assert.ok(spread > map.height / 3, `${spread} px apart on a map ${map.height} px high`);
      assert.deepEqual(await shownPopups(page), []);
      await context.close();
    });
  });

  describe('the my-location button', () => {
    it('works when the position is allowed, and takes the map to the resident', async () => {
      const { context, page, tiles } = await phoneAt(SOUTH);
      await openWithMap(page);
      await page.locator('page-pszok .map-resident').waitFor();
      await atRest(page);
      const button = myLocation(page);
      assert.equal(await button.isEnabled(), true);
      assert.equal(await button.getAttribute('aria-label'), 'Pokaż moje położenie');

      await context.setGeolocation(BY_STARE_LEKI);
      await button.click();
      await page.waitForFunction(() => {
        const dot = document.querySelector('page-pszok .map-resident')?.getBoundingClientRect();
        const map = document.querySelector('page-pszok .map')!.getBoundingClientRect();
        return dot && Math.abs(dot.x + dot.width / 2 - (map.x + map.width / 2)) <= 2;
      });
      await atRest(page);
      const map = await mapBox(page);
      const dot = (await page.locator('page-pszok .map-resident').boundingBox())!;
      const centre = { x: dot.x + dot.width / 2, y: dot.y + dot.height / 2 };
      assert.ok(Math.abs(centre.x - (map.x + map.width / 2)) <= 2, JSON.stringify({ dot, map }));
      assert.ok(Math.abs(centre.y - (map.y + map.height / 2)) <= 2, JSON.stringify({ dot, map }));
      // The streets around the resident: the tiles of zoom 15.
      const around = tileOf(BY_STARE_LEKI, 15);
      assert.ok(
        tiles.requests.some((tile) => tile.z === 15 && sameTile(tile, around)),
        JSON.stringify(tiles.requests.slice(-8)),
      );
      await context.close();
    });

    it('is greyed out while location is refused, and works at the next opening once it is allowed', async () => {
      const { context, page } = await phoneAt(null);
      await openWithMap(page);
      assert.equal(await myLocation(page).isEnabled(), false);
      assert.equal(await myLocation(page).getAttribute('aria-label'), 'Położenie niedostępne');
      await leave(page);

      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(SOUTH);
      await openWithMap(page);
      await page.waitForFunction(
        () =>
          !document.querySelector<HTMLButtonElement>('page-pszok button.maplibregl-ctrl-geolocate')?.disabled,
      );
      assert.equal(await myLocation(page).getAttribute('aria-label'), 'Pokaż moje położenie');
      await context.close();
    });
  });

  it('a point picture that cannot be had gives way to the app picture in the row and the standard marker', async () => {
    const { context, page } = await phoneAt(SOUTH);
    await context.route('**/img/pszok-1.svg', (route) => route.abort('internetdisconnected'));
    await openWithMap(page);
    const row = page.locator('page-pszok .pszok-row', { hasText: 'Przemysłowa' });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('page-pszok .pszok-row')].some(
        (item) =>
          item.textContent?.includes('Przemysłowa') &&
          item.querySelector('img')?.src.endsWith('assets/img/icon.jpg'),
      ),
    );
    assert.ok(await row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0));
    const kinds = await page
      .locator('page-pszok .map-marker')
      .evaluateAll((items) =>
        Object.fromEntries(items.map((item) => [item.getAttribute('aria-label'), item.tagName])),
      );
    assert.deepEqual(kinds, {
      'PSZOK Korvask – Zatorze': 'IMG',
      'PSZOK Korvask – Przemysłowa': 'DIV',
      'PSZOK Stare Łęki': 'DIV',
    });
    await context.close();
  });

  it('tapping a row centres the map on its marker at the same zoom and opens its info window', async () => {
    const { context, page } = await phoneAt(SOUTH);
    // The move to the resident ends first.
    const before = await openWithMap(page);

    await page.locator('page-pszok .pszok-row', { hasText: 'Przemysłowa' }).click();
    await page.waitForFunction(() => document.querySelectorAll('page-pszok .maplibregl-popup').length === 1);
    assert.deepEqual(await shownPopups(page), ['PSZOK Korvask – Przemysłowaul. Przemysłowa 12']);
    const afterTap = await atRest(page);
    const map = await mapBox(page);
    const centre = tip(afterTap['PSZOK Korvask – Przemysłowa']!);
    assert.ok(Math.abs(centre.x - (map.x + map.width / 2)) <= 2, JSON.stringify({ centre, map }));
    assert.ok(Math.abs(centre.y - (map.y + map.height / 2)) <= 2, JSON.stringify({ centre, map }));
    // The same zoom: two markers stand as far apart as before.
    const apart = (boxes: Record<string, Box>) => {
      const [a, b] = [tip(boxes['PSZOK Korvask – Zatorze']!), tip(boxes['PSZOK Stare Łęki']!)];
      return Math.hypot(a.x - b.x, a.y - b.y);
    };
    assert.ok(Math.abs(apart(afterTap) - apart(before)) < 1, `${apart(before)} → ${apart(afterTap)}`);

    // The point without a position has no marker to go to.
    await page.locator('page-pszok .pszok-row', { hasText: 'Mobilny' }).click();
    assert.deepEqual(await atRest(page), afterTap);
    assert.equal((await shownPopups(page)).length, 1);
    await context.close();
  });

  it('"Prowadź" opens directions to the point', async () => {
    const { context, page } = await phoneAt(SOUTH);
    await openPszok(page);
    const [directions] = await Promise.all([
      context.waitForEvent('page'),
      page.locator('page-pszok .pszok-row', { hasText: 'Zatorze' }).locator('.navigate').click(),
    ]);
    assert.equal(
      directions.url(),
      'https://www.openstreetmap.org/directions?route=%3B51.7296%2C19.4921#map=16/51.7296/19.4921',
    );
    await context.close();
  });

  it('a second opening shows the last order at once, and the notes once measured from the same fix', async () => {
    // First without a position: the dictionary's order.
    const { context, page } = await phoneAt(null);
    await openPszok(page);
    await mapDrawn(page);
    assert.deepEqual(
      await rows(page),
      DICTIONARY_ORDER.map((name) => [name, null]),
    );
    await leave(page);

    // The resident allows the position, but the fix is slow to come.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SOUTH);
    await page.evaluate(() => ((window as unknown as { holdFixes: boolean }).holdFixes = true));
    await openPszok(page);
    assert.deepEqual(
      await rows(page),
      DICTIONARY_ORDER.map((name) => [name, null]),
    );
    await page.evaluate(() => (window as unknown as { releaseFixes(): void }).releaseFixes());
    await waitForNotes(page);
    assert.deepEqual(await rows(page), NEAREST_FROM_SOUTH);
    await leave(page);

    // The phone moves on; the next opening measures from the fix it has, without asking again.
    await context.setGeolocation(BY_STARE_LEKI);
    const fixes = await page.evaluate(() => (window as unknown as { fixes: number }).fixes);
    await page.evaluate(() => ((window as unknown as { holdFixes: boolean }).holdFixes = true));
    await openPszok(page);
    assert.deepEqual(
      await names(page),
      NEAREST_FROM_SOUTH.map(([name]) => name),
    );
    await waitForNotes(page);
    assert.deepEqual(await rows(page), NEAREST_FROM_SOUTH);
    assert.equal(await page.evaluate(() => (window as unknown as { fixes: number }).fixes), fixes);
    await context.close();
  });

  it('without a position: the dictionary order, no notes and no message', async () => {
    const { context, page } = await phoneAt(null);
    await openWithMap(page);
    assert.deepEqual(
      await rows(page),
      DICTIONARY_ORDER.map((name) => [name, null]),
    );
    assert.equal(await page.locator('ion-toast').count(), 0);
    await context.close();
  });

  it('offline: the notice, and the points the phone keeps', async () => {
    const { context, page } = await phoneAt(SOUTH);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.pszoks') !== null);
    // What the phone keeps, told apart from the built-in copy by one name.
    await page.evaluate(() => {
      const points = JSON.parse(localStorage.getItem('CapacitorStorage.pszoks')!);
      points[0].Nazwa = 'PSZOK Przemysłowa (zapisany w telefonie)';
      localStorage.setItem('CapacitorStorage.pszoks', JSON.stringify(points));
    });
    await goOffline(context);
    await page.reload();
    await page.locator('page-news ion-card').first().waitFor();
    await openPszok(page);
    const toast = page.locator('ion-toast:not(.overlay-hidden)');
    await toast.getByText('Brak połączenia z internetem. Mapa może działać niepoprawnie.').waitFor();
    assert.equal(await toast.locator('button').count(), 0);
    await waitForNotes(page);
    assert.deepEqual(await names(page), [
      'PSZOK Korvask – Zatorze',
      'PSZOK Przemysłowa (zapisany w telefonie)',
      'PSZOK Stare Łęki',
      'Mobilny PSZOK',
    ]);
    await context.close();
  });

  it('while the side menu is open the map takes no drag, and takes one again once it is closed', async () => {
    const { context, page } = await phoneAt(SOUTH);
    const before = await openWithMap(page);
    const map = await mapBox(page);
    const from = { x: map.x + map.width / 2, y: map.y + map.height / 2 };

    /** A mouse drag delivered to the map itself, whatever lies above it. */
    const dragMap = () =>
      page.evaluate(async ({ x, y }) => {
        const canvas = document.querySelector('page-pszok .maplibregl-canvas')!;
        const at = (dx: number, dy: number, buttons: number) => ({
          clientX: x + dx,
          clientY: y + dy,
          buttons,
          button: 0,
          bubbles: true,
        });
        // A frame between events, as a finger gives them: what listens may answer each in turn.
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        canvas.dispatchEvent(new MouseEvent('mousedown', at(0, 0, 1)));
        for (let step = 1; step <= 5; step++) {
          await frame();
          document.dispatchEvent(new MouseEvent('mousemove', at(12 * step, 8 * step, 1)));
        }
        await frame();
        document.dispatchEvent(new MouseEvent('mouseup', at(60, 40, 0)));
      }, from);
    await openMenu(page);
    // A sideways drag swipes the open menu, which springs back open: its close must wait for that.
    const swipe = await page.evaluateHandle(() => {
      const menu = document.querySelector('ion-menu')!;
      let swiped = false;
      menu.addEventListener('ionWillClose', () => (swiped = true), { once: true });
      const reopened = new Promise<void>((resolve) =>
        menu.addEventListener('ionDidOpen', () => resolve(), { once: true }),
      );
      return { over: () => (swiped ? reopened : Promise.resolve()) };
    });
    // A drag on the menu, right above the map, and one that reaches the map itself.
    await page.mouse.move(from.x - 100, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 100, from.y + 80, { steps: 5 });
    await page.mouse.up();
    await dragMap();
    await swipe.evaluate(({ over }) => over());
    assert.equal(await menuIsOpen(page), true);
    assert.deepEqual(await atRest(page), before);

    const closed = await nextMenuEvent(page, 'ionDidClose');
    assert.equal(
      await page
        .locator('ion-menu')
        .evaluate((menu: HTMLElement & { close(): Promise<boolean> }) => menu.close()),
      true,
    );
    await closed();
    await dragMap();
    const moved = await atRest(page);
    const shift = moved['PSZOK Korvask – Zatorze']!.x - before['PSZOK Korvask – Zatorze']!.x;
    assert.ok(shift > 30, `the map moved ${shift} px`);
    await context.close();
  });
});
