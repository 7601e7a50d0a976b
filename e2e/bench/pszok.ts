// The drop-off map screen in Chromium with local tiles: how soon after the
// "PSZOK" tile is tapped the first rows of the list show, and how soon the
// map's first full picture (tiles and all) is drawn (medians of five openings).
import { openMenu } from '../support/app.ts';
import { phone } from '../support/browser.ts';
import { startParts, stopParts } from '../support/parts.ts';
import { serveTiles } from '../support/tiles.ts';
import { median } from '../../tools/bench-summary.mts';

const OPENINGS = 5;
const FIRST_ROWS_LIMIT_MS = 300;
const MAP_DRAWN_LIMIT_MS = 1500;

const { server, browser } = await startParts();
try {
  const context = await phone(browser);
  await serveTiles(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 51.75, longitude: 19.46 });
  const page = await context.newPage();
  const rows: number[] = [];
  const drawn: number[] = [];
  for (let run = 0; run < OPENINGS; run++) {
    // Each opening starts from a fresh page, as after the app's start.
    await page.goto(server.url);
    await page.locator('page-news ion-card').first().waitFor();
    await openMenu(page);
    await page.evaluate(() => {
      const state = window as unknown as { tapped: number; rows: number; drawn: number };
      [state.rows, state.drawn] = [0, 0];
      const tile = [...document.querySelectorAll('ion-menu .tile')].find((t) =>
        t.textContent?.includes('PSZOK'),
      )!;
      tile.addEventListener('click', () => (state.tapped = performance.now()), { capture: true, once: true });
      const watch = new MutationObserver(() => {
        if (!state.rows && document.querySelector('page-pszok .pszok-row')) state.rows = performance.now();
        const map = document.querySelector('page-pszok .map-area');
        if (!state.drawn && map?.querySelector('canvas') && !map.querySelector('.map-cover')) {
          state.drawn = performance.now();
        }
        if (state.rows && state.drawn) watch.disconnect();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('ion-menu .tile', { hasText: 'PSZOK' }).click();
    await page.waitForFunction(() => {
      const state = window as unknown as { rows: number; drawn: number };
      return state.rows > 0 && state.drawn > 0;
    });
    const times = await page.evaluate(() => {
      const state = window as unknown as { tapped: number; rows: number; drawn: number };
      return { rows: state.rows - state.tapped, drawn: state.drawn - state.tapped };
    });
    rows.push(times.rows);
    drawn.push(times.drawn);
  }

  const [firstRows, mapDrawn] = [median(rows), median(drawn)];
  console.log('drop-off map screen, local tiles:');
  console.log(
    `  first rows after the tap   median ${firstRows.toFixed(1)} ms over ${OPENINGS} openings (limit ${FIRST_ROWS_LIMIT_MS} ms)`,
  );
  console.log(
    `  map drawn after the tap    median ${mapDrawn.toFixed(1)} ms over ${OPENINGS} openings (limit ${MAP_DRAWN_LIMIT_MS} ms)`,
  );
  if (firstRows > FIRST_ROWS_LIMIT_MS || mapDrawn > MAP_DRAWN_LIMIT_MS) process.exitCode = 1;
  await context.close();
} finally {
  await stopParts({ server, browser });
}
