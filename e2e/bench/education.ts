// "Gdzie to wyrzucić?" in Chromium: one keystroke in the education screen's
// search, from the key to the redrawn and laid-out answers, over the whole
// household list, the guides and the dictionary. Its anchor, measured in the
// same rounds, is the same keystroke in a bare text field that only echoes
// what was typed: the browser's own cost on this machine at this moment.
import { phone } from '../support/browser.ts';
import { openMenu } from '../support/app.ts';
import { startParts, stopParts } from '../support/parts.ts';
import { median } from '../../tools/bench-summary.mts';

const ROUNDS = 3;
const KEYSTROKE_LIMIT_MS = 16;
const WORDS = ['karton po mleku', 'bateria', 'słoik', 'opony', 'leków', 'pudełko po pizzy', 'żarówka', 'qx'];

const { server, browser } = await startParts();
try {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('page-news ion-card').first().waitFor();
  await openMenu(page);
  await page.locator('ion-menu .tile', { hasText: 'Edukacja' }).click();
  await page.locator('page-informations ion-card').first().waitFor();
  // Let the opening transition end before typing.
  await page.waitForTimeout(500);

  // A bare field beside the screen, outside the app.
  await page.evaluate(() => {
    const field = document.createElement('input');
    const echo = document.createElement('div');
    field.id = 'anchor-field';
    echo.id = 'anchor-echo';
    field.addEventListener('input', () => (echo.textContent = field.value));
    document.body.append(field, echo);
  });

  // The resident taps the field, then types: the names are folded on the tap.
  await page.locator('page-informations ion-searchbar input').focus();
  await page.waitForTimeout(100);
  const first = await page.evaluate(async () => {
    const input = document.querySelector<HTMLInputElement>('page-informations ion-searchbar input')!;
    const started = performance.now();
    input.value = 'k';
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const took = performance.now() - started;
    input.value = '';
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return took;
  });

  /** Median milliseconds of one keystroke in the field, from the key to its redrawn, laid-out target. */
  const typeAll = (field: string, target: string) =>
    page.evaluate(
      async ({ field, target, words }) => {
        const input = document.querySelector<HTMLInputElement>(field)!;
        const shown = document.querySelector<HTMLElement>(target)!;
        const texts: string[] = [];
        for (const word of words) {
          for (let n = 1; n <= word.length; n++) texts.push(word.slice(0, n));
          for (let n = word.length - 1; n >= 0; n--) texts.push(word.slice(0, n));
        }
        const times: number[] = [];
        for (const text of texts) {
          const started = performance.now();
          const redrawn = new Promise<boolean>((resolve) => {
            const watch = new MutationObserver(() => {
              watch.disconnect();
              resolve(true);
            });
            watch.observe(shown, { childList: true, subtree: true, characterData: true, attributes: true });
            setTimeout(() => {
              watch.disconnect();
              resolve(false);
            }, 200);
          });
          input.value = text;
          input.dispatchEvent(new InputEvent('input', { bubbles: true }));
          if (await redrawn) {
            // The layout of what changed is part of the redraw.
            void shown.getBoundingClientRect().height;
            times.push(performance.now() - started);
          }
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        }
        times.sort((a, b) => a - b);
        return { median: times[Math.floor(times.length / 2)]!, count: times.length };
      },
      { field, target, words: WORDS },
    );

  const searches: number[] = [];
  const anchors: number[] = [];
  let keystrokes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const anchor = await typeAll('#anchor-field', '#anchor-echo');
    const search = await typeAll('page-informations ion-searchbar input', 'page-informations ion-content');
    anchors.push(anchor.median);
    searches.push(search.median);
    keystrokes += search.count;
  }

  const keystroke = median(searches);
  const anchor = median(anchors);
  console.log('education screen, search over the household list, the guides and the dictionary:');
  console.log(`  first keystroke, guide hidden   ${first.toFixed(1)} ms (to the next frame)`);
  console.log(
    `  keystroke to laid-out answers   median ${keystroke.toFixed(2)} ms over ${keystrokes} keystrokes in ${ROUNDS} rounds (limit ${KEYSTROKE_LIMIT_MS} ms)`,
  );
  console.log(
    `  the same in a bare text field   median ${anchor.toFixed(2)} ms; search / bare field ${(keystroke / anchor).toFixed(1)}`,
  );
  if (keystroke > KEYSTROKE_LIMIT_MS) {
    console.error(
      `A keystroke takes ${keystroke.toFixed(1)} ms, over the ${KEYSTROKE_LIMIT_MS} ms of one frame.`,
    );
    process.exitCode = 1;
  }
  await context.close();
} finally {
  await stopParts({ server, browser });
}
