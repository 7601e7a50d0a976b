// The street picker in Chromium on a town of 5,000 streets: how soon after the
// "Wywozy" tile is tapped its first rows show, and how long one keystroke takes
// from the key to the redrawn rows (median).
import { phone } from '../support/browser.ts';
import { openMenu } from '../support/app.ts';
import { startParts, stopParts } from '../support/parts.ts';
import { median } from '../../tools/bench-summary.mts';

const STREETS = 5000;
const FIRST_ROWS_LIMIT_MS = 300;
const KEYSTROKE_LIMIT_MS = 16;

const stems = [
  'Lipow',
  'Brzozow',
  'Dębow',
  'Łąkow',
  'Źródlan',
  'Słoneczn',
  'Polow',
  'Leśn',
  'Ogrodow',
  'Kwiatow',
];
const endings = ['a', 'e', 'y'];
const patrons = ['Kościuszki', 'Żeromskiego', 'Mickiewicza', 'Śniadeckich', 'Reymonta', 'Chopina', 'Prusa'];

function town(id: number) {
  const names = new Set<string>();
  for (let n = 0; names.size < STREETS; n++) {
    const stem = stems[n % stems.length]!;
    const word =
      n % 3 === 0 ? `${patrons[n % patrons.length]} ${Math.floor(n / 21)}` : `${stem}${endings[n % 3]} ${n}`;
    names.add(n % 7 === 0 ? `ul. ${word}` : word);
  }
  const collator = new Intl.Collator('pl');
  return [...names]
    .map((Nazwa, n) => ({
      Id: id * 100_000 + n + 1,
      Nazwa,
      NazwaOrder: Nazwa.replace(/^ul\. /, ''),
      MiejscowoscId: id,
    }))
    .sort((a, b) => collator.compare(a.NazwaOrder, b.NazwaOrder));
}

const parts = await startParts();
const { server, browser } = parts;
try {
  const context = await phone(browser);
  await context.route('**/Api/GetStatic', async (route) => {
    const answer = await route.fetch();
    const data = await answer.json();
    data.Miejscowosci[0].Ulice = town(data.Miejscowosci[0].Id);
    await route.fulfill({ response: answer, json: data });
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('page-news ion-card').first().waitFor();

  const firstRows: number[] = [];
  for (let run = 0; run < 5; run++) {
    await openMenu(page);
    await page.evaluate(() => {
      const state = window as unknown as { tapped: number; shown: number };
      state.shown = 0;
      const tile = [...document.querySelectorAll('ion-menu .tile')].find((t) =>
        t.textContent?.includes('Wywozy'),
      )!;
      tile.addEventListener('click', () => (state.tapped = performance.now()), { capture: true, once: true });
      const watch = new MutationObserver(() => {
        if (document.querySelector('page-streetmodal .street-row')) {
          state.shown = performance.now();
          watch.disconnect();
        }
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('ion-menu .tile', { hasText: 'Wywozy' }).click();
    await page.locator('page-streetmodal .street-row').first().waitFor();
    firstRows.push(
      await page.evaluate(() => {
        const state = window as unknown as { tapped: number; shown: number };
        return state.shown - state.tapped;
      }),
    );
    if (run < 4) {
      await page.reload();
      await page.locator('page-news ion-card').first().waitFor();
    }
  }

  // Let the opening transition end before typing.
  await page.waitForTimeout(500);
  const keystrokes = await page.evaluate(async () => {
    const input = document.querySelector<HTMLInputElement>('page-streetmodal ion-searchbar input')!;
    const content = document.querySelector('page-streetmodal ion-content')!;
    const texts: string[] = [];
    for (const word of ['kościuszki', 'lipowa 1', 'źródlane', 'ul. leśna', 'żeromskiego 2', 'słoneczny 4']) {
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
        watch.observe(content, { childList: true, subtree: true, characterData: true });
        setTimeout(() => {
          watch.disconnect();
          resolve(false);
        }, 200);
      });
      input.value = text;
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      if (await redrawn) times.push(performance.now() - started);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    return times;
  });

  const shown = median(firstRows);
  const keystroke = median(keystrokes);
  console.log(`street picker, ${STREETS} streets:`);
  console.log(
    `  first rows after the tap   median ${shown.toFixed(1)} ms over ${firstRows.length} openings (limit ${FIRST_ROWS_LIMIT_MS} ms)`,
  );
  console.log(
    `  keystroke to redrawn rows  median ${keystroke.toFixed(2)} ms over ${keystrokes.length} keystrokes (limit ${KEYSTROKE_LIMIT_MS} ms)`,
  );
  if (shown > FIRST_ROWS_LIMIT_MS || keystroke > KEYSTROKE_LIMIT_MS) process.exitCode = 1;
  await context.close();
} finally {
  await stopParts(parts);
}
