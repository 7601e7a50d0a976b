import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, storeAddress, tapTile } from '../support/app.ts';
import { axeViolations } from '../support/axe.ts';
import { phone, pressBackKey } from '../support/browser.ts';
import { startParts, stopParts } from '../support/parts.ts';
import type { RunningServer } from '../support/server.ts';
import { MONTHS, shortDate, two } from '../support/dates.ts';

// The phone's clock: the 10th of next month, inside the server's demo schedule.
const real = new Date();
const TODAY = new Date(real.getFullYear(), real.getMonth() + 1, 10, 10, 0, 0);

// The app's own elements: the document's head (its viewport setting) is the shell's page.
const APP = 'ion-app';

// Written out by hand, as a resident hears them.
const WEEKDAYS = ['niedziela', 'poniedziałek', 'wtorek', 'środa', 'czwartek', 'piątek', 'sobota'];
const MONTHS_OF = [
  'stycznia',
  'lutego',
  'marca',
  'kwietnia',
  'maja',
  'czerwca',
  'lipca',
  'sierpnia',
  'września',
  'października',
  'listopada',
  'grudnia',
];

/** Ionic's content element, whose scroller sits in its shadow root. */
interface ScrollingContent extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

interface Street {
  Id: number;
  Nazwa: string;
  NazwaOrder: string;
  MiejscowoscId: number;
}

interface Pickup {
  Data: string;
  Kolor: string;
  TypOdpadu: string;
  Info: string;
}

/** "2027-01" gives "Styczeń 2027". */
const monthTitle = (month: string) => `${MONTHS[Number(month.slice(5)) - 1]} ${month.slice(0, 4)}`;
const monthKey = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}`;

/** Opens the schedule from the menu once the menu has closed, which hides the screen from screen readers until then. */
async function openSchedule(page: Page): Promise<void> {
  await tapTile(page, 'Wywozy');
  await page.locator('page-garbages').waitFor();
}

/** Text at twice its size, as a phone's largest font setting gives it: the root font size doubled. */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  // Two frames: Ionic's components lay themselves out again on the next one.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * What of a screen does not fit a narrow phone: the page or the content's scroller scrolls sideways,
 * an element reaches past the viewport's edges, or a text is cut off in its box.
 */
function overflows(page: Page, within: string, texts: string): Promise<string[]> {
  return page.evaluate(
    async ([within, texts]) => {
      const found: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > root.clientWidth) found.push(`the page is ${root.scrollWidth} px wide`);
      const screens = [...document.querySelectorAll(within)];
      if (screens.length === 0) found.push(`no ${within}`);
      const describe = (element: Element) =>
        `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '')
          .trim()
          .slice(0, 30)}"`;
      for (const screen of screens) {
        for (const content of screen.querySelectorAll('ion-content')) {
          const scroller = await (content as ScrollingContent).getScrollElement();
          if (scroller.scrollWidth > scroller.clientWidth)
            found.push(`the content scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
        }
        for (const element of screen.querySelectorAll('*')) {
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          if (box.left < -0.5 || box.right > window.innerWidth + 0.5)
            found.push(`${describe(element)} reaches ${Math.round(box.left)}…${Math.round(box.right)} px`);
        }
        for (const text of screen.querySelectorAll(texts)) {
          const element = text as HTMLElement;
          if (
            element.scrollWidth > element.clientWidth + 0.5 ||
            element.scrollHeight > element.clientHeight + 0.5
          )
            found.push(
              `${describe(element)} is cut: ${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight}`,
            );
        }
      }
      return found;
    },
    [within, texts] as const,
  );
}

describe('the schedule for every resident: screen readers, colours and large text', () => {
  let server: RunningServer;
  let browser: Browser;
  let lakowa: Street;
  let longestName: string;
  let pickups: Pickup[];

  before(async () => {
    ({ server, browser } = await startParts());
    const data = (await (await fetch(`${server.url}/Api/GetStatic`)).json()) as {
      Miejscowosci: { Nazwa: string; Ulice: Street[] }[];
    };
    const streets = data.Miejscowosci[0]!.Ulice;
    lakowa = streets.find((street) => street.Nazwa === 'Łąkowa')!;
    longestName = streets.reduce(
      (longest, street) => (street.Nazwa.length > longest.length ? street.Nazwa : longest),
      '',
    );
    const first = new Date(TODAY.getFullYear(), TODAY.getMonth(), 1);
    const last = new Date(TODAY.getFullYear(), TODAY.getMonth() + 6, 0);
    pickups = (await (
      await fetch(`${server.url}/Api/GetNewest/${lakowa.Id}?start=${shortDate(first)}&end=${shortDate(last)}`)
    ).json()) as Pickup[];
  });

  after(() => stopParts({ server, browser }));

  /** A phone on TODAY's date with Łąkowa stored by an earlier visit. */
  async function phoneAt(
    viewport = { width: 390, height: 844 },
    prepare?: (context: BrowserContext) => Promise<unknown>,
  ): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phone(browser);
    await context.clock.setFixedTime(TODAY);
    await storeAddress(context, lakowa);
    await prepare?.(context);
    const page = await openApp(context, server.url);
    await page.setViewportSize(viewport);
    return { context, page };
  }

  async function openMonthOf(page: Page, month: string): Promise<void> {
    await openSchedule(page);
    await page.locator('page-garbages .day.pickup').first().waitFor();
    const offset =
      (Number(month.slice(0, 4)) - TODAY.getFullYear()) * 12 + Number(month.slice(5)) - 1 - TODAY.getMonth();
    for (let step = 0; step < offset; step++) await page.locator('page-garbages .arrow').last().click();
    await page.locator('page-garbages .pickups ion-item').first().waitFor();
  }

  /** The first month of the window that has a day with more than one pickup, and one with a note. */
  const monthWithManyOnADay = () => {
    const counts = new Map<string, number>();
    for (const pickup of pickups) counts.set(pickup.Data, (counts.get(pickup.Data) ?? 0) + 1);
    return [...counts].find(([, count]) => count > 1)![0].slice(0, 7);
  };
  /** The month of the longest note, a pickup moved by a holiday when there is one (Łąkowa at New Year). */
  const monthWithLongestNote = () => {
    const moved = pickups.filter((pickup) => pickup.Info.startsWith('Termin przesunięty'));
    return (moved.length > 0 ? moved : pickups)
      .reduce((longest, pickup) => (pickup.Info.length > longest.Info.length ? pickup : longest))
      .Data.slice(0, 7);
  };

  it('axe finds nothing broken in any state of the schedule, its options and the street picker', async (t) => {
    const { context, page } = await phoneAt();
    const shown = (state: string) =>
      t.test(state, async () => assert.deepEqual(await axeViolations(page, APP), []));

    await openMonthOf(page, monthWithManyOnADay());
    await shown('the month grid and list with a day of several pickups');
    await page.locator('page-garbages ion-button.options').click();
    await page.locator('page-garbagespopover .refresh').waitFor();
    await shown('the options popover open');
    await page.locator('page-garbagespopover .address').click();
    await page.locator('ion-modal page-streetmodal .street-row').first().waitFor();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await shown('the street picker with every street');
    await page.locator('page-streetmodal ion-searchbar input').fill('lodz');
    await page.locator('page-streetmodal .street-row', { hasText: 'Łódzka' }).waitFor();
    await shown('the street picker with what a search found');
    await page.locator('page-streetmodal ion-searchbar input').fill('qxqxq');
    await page.locator('page-streetmodal .empty', { hasText: 'Nie znaleziono elementów.' }).waitFor();
    await shown('the street picker with nothing found');
    await pressBackKey(page);
    await page.locator('page-streetmodal').waitFor({ state: 'detached' });
    await context.close();

    // A download under way: the answer waits until the state has been checked.
    let answer = () => {};
    const loading = await phoneAt(undefined, (context) =>
      context.route('**/Api/GetNewest/**', (route) => {
        answer = () => void route.fulfill({ json: [] });
      }),
    );
    await openSchedule(loading.page);
    await loading.page.locator('page-garbages ion-spinner').waitFor();
    await t.test('the download under way', async () =>
      assert.deepEqual(await axeViolations(loading.page, APP), []),
    );
    answer();
    await loading.page
      .locator('page-garbages .empty', { hasText: 'Brak wywozów dla podanego adresu.' })
      .waitFor();
    await t.test('"Brak wywozów dla podanego adresu."', async () =>
      assert.deepEqual(await axeViolations(loading.page, APP), []),
    );
    await loading.context.close();
  });

  it('each day of the month is named as it is said, with its waste types; each type has a symbol and the legend names it', async () => {
    const { context, page } = await phoneAt();
    const month = monthWithManyOnADay();
    await openMonthOf(page, month);
    const [year, monthNumber] = month.split('-').map(Number) as [number, number];
    const ofMonth = pickups.filter((pickup) => pickup.Data.startsWith(`${month}-`));

    const cells = await page
      .locator('page-garbages .days [role="row"] [role="cell"][aria-label]')
      .evaluateAll((days) => days.map((day) => day.getAttribute('aria-label')));
    const expected = Array.from({ length: new Date(year, monthNumber, 0).getDate() }, (_, n) => {
      const date = new Date(year, monthNumber - 1, n + 1);
      const types = [
        ...new Set(
          ofMonth.filter((pickup) => pickup.Data === `${month}-${two(n + 1)}`).map((p) => p.TypOdpadu),
        ),
      ].map((type) => type.charAt(0).toLowerCase() + type.slice(1));
      const today = monthKey(date) === monthKey(TODAY) && date.getDate() === TODAY.getDate();
      const day = `${WEEKDAYS[date.getDay()]}, ${n + 1} ${MONTHS_OF[monthNumber - 1]}${today ? ', dziś' : ''}`;
      return types.length > 0 ? `${day}: ${types.join(', ')}` : day;
    });
    assert.deepEqual(cells, expected);
    assert.equal(
      await page.locator('page-garbages [role="table"]').getAttribute('aria-label'),
      monthTitle(month),
    );
    assert.deepEqual(
      await page
        .getByRole('columnheader')
        .evaluateAll((heads) => heads.map((head) => head.getAttribute('aria-label'))),
      ['poniedziałek', 'wtorek', 'środa', 'czwartek', 'piątek', 'sobota', 'niedziela'],
    );

    // The legend: one entry per type of the month, a symbol of its own, in the type's colour.
    const legend = await page.locator('page-garbages .legend li').evaluateAll((entries) =>
      entries.map((entry) => ({
        symbol: entry.querySelector('.swatch')?.textContent?.trim() ?? '',
        name: entry.querySelector('.name')?.textContent?.trim() ?? '',
        colour: getComputedStyle(entry.querySelector('.swatch')!).backgroundColor,
      })),
    );
    const types = [...new Set(ofMonth.map((pickup) => pickup.TypOdpadu))];
    assert.deepEqual(
      legend.map((entry) => entry.name),
      types,
    );
    assert.equal(new Set(legend.map((entry) => entry.symbol)).size, legend.length, JSON.stringify(legend));
    assert.ok(legend.every((entry) => entry.symbol !== ''));
    const symbolOf = new Map(legend.map((entry) => [entry.name, entry.symbol]));

    // Every pickup day shows the symbols of its types, in order; every row of the list its type's symbol.
    const days = await page.locator('page-garbages .day.pickup').evaluateAll((cells) =>
      cells.map((cell) => ({
        numer: Number(cell.querySelector('.number')?.textContent),
        symbols: [...cell.querySelectorAll('.symbol')].map((symbol) => symbol.textContent?.trim()),
      })),
    );
    for (const day of days) {
      const ofDay = [
        ...new Set(
          ofMonth.filter((pickup) => pickup.Data === `${month}-${two(day.numer)}`).map((p) => p.TypOdpadu),
        ),
      ];
      assert.deepEqual(
        day.symbols,
        ofDay.map((type) => symbolOf.get(type)),
        `day ${day.numer}`,
      );
    }
    assert.ok(days.some((day) => day.symbols.length > 1));
    const rows = await page
      .locator('page-garbages .pickups ion-item')
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector('.badge')?.textContent?.trim(),
          item.querySelector('h2')?.textContent?.trim(),
        ]),
      );
    assert.deepEqual(
      rows,
      ofMonth.map((pickup) => [symbolOf.get(pickup.TypOdpadu), pickup.TypOdpadu]),
    );
    await context.close();
  });

  it('a row with a long note shows the type, the date and the note under them', async () => {
    const { context, page } = await phoneAt();
    const month = monthWithLongestNote();
    await openMonthOf(page, month);
    const noted = pickups.filter((pickup) => pickup.Data.startsWith(`${month}-`) && pickup.Info !== '');
    assert.ok(noted.length > 0);
    const rows = await page.locator('page-garbages .pickups ion-item').evaluateAll((items) =>
      items
        .map((item) => {
          const box = (selector: string) => {
            const element = item.querySelector(selector);
            const rect = element?.getBoundingClientRect();
            return (
              rect && {
                text: element!.textContent?.trim() ?? '',
                width: rect.width,
                top: rect.top,
                bottom: rect.bottom,
              }
            );
          };
          return {
            type: box('h2'),
            date: box('.date'),
            note: box('.info'),
            height: item.getBoundingClientRect().height,
          };
        })
        .filter((row) => row.note && row.note.text !== ''),
    );
    assert.equal(rows.length, noted.length);
    for (const [n, row] of rows.entries()) {
      const pickup = noted[n]!;
      assert.equal(row.type?.text, pickup.TypOdpadu);
      assert.equal(row.date?.text, pickup.Data);
      assert.equal(row.note?.text, pickup.Info);
      // Each as wide as its text needs, the note below the type and the date.
      assert.ok(row.type!.width > 40 && row.date!.width > 40, JSON.stringify(row));
      assert.ok(row.note!.top >= row.date!.bottom - 0.5, JSON.stringify(row));
      assert.ok(row.height < 250, JSON.stringify(row));
    }
    await context.close();
  });

  it('in landscape the month keeps its proportions and several weeks fit on the screen', async () => {
    const { context, page } = await phoneAt({ width: 844, height: 390 });
    await openMonthOf(page, monthWithManyOnADay());
    const sizes = await page.locator('page-garbages .day:not(.blank)').evaluateAll((days) =>
      days.map((day) => {
        const box = day.getBoundingClientRect();
        return { width: box.width, height: box.height };
      }),
    );
    const rootFont = await page.evaluate(() =>
      parseFloat(getComputedStyle(document.documentElement).fontSize),
    );
    for (const size of sizes) {
      assert.ok(size.width <= 3.5 * rootFont, `a day ${size.width} px wide`);
      assert.ok(Math.abs(size.height - size.width) < 1, `a day ${size.width}×${size.height} px`);
    }
    const visibleWeeks = await page.evaluate(async () => {
      const content = document.querySelector('page-garbages ion-content') as unknown as ScrollingContent;
      const scroller = await content.getScrollElement();
      const bottom = scroller.getBoundingClientRect().bottom;
      return [...document.querySelectorAll('page-garbages .week:not(.heads)')].filter(
        (week) => week.getBoundingClientRect().bottom <= bottom,
      ).length;
    });
    assert.ok(visibleWeeks >= 2, `${visibleWeeks} weeks in sight`);
    await context.close();
  });

  describe('at 320 px with text at twice its size nothing is cut, overlapped or scrolls sideways', () => {
    const dayTexts = '.day .number, .head, .month-label, .legend .name';
    const listTexts = 'ion-label h2, ion-label .date, ion-label .weekday, ion-label .info';

    it('the month grid, the legend and the list', async () => {
      const { context, page } = await phoneAt({ width: 320, height: 640 });
      await openMonthOf(page, monthWithLongestNote());
      await doubleText(page);
      assert.deepEqual(await overflows(page, 'page-garbages', `${dayTexts}, ${listTexts}`), []);
      // No day number stands outside its day, and no two days overlap.
      const clipped = await page.locator('page-garbages .day:not(.blank)').evaluateAll((days) => {
        const boxes = days.map((day) => day.getBoundingClientRect());
        return days.flatMap((day, n) => {
          const cell = boxes[n]!;
          const number = day.querySelector('.number')!.getBoundingClientRect();
          const inside =
            number.left >= cell.left - 0.5 &&
            number.right <= cell.right + 0.5 &&
            number.top >= cell.top - 0.5 &&
            number.bottom <= cell.bottom + 0.5;
          const overlapping = boxes.some(
            (other, m) =>
              m !== n &&
              other.left < cell.right - 0.5 &&
              other.right > cell.left + 0.5 &&
              other.top < cell.bottom - 0.5 &&
              other.bottom > cell.top + 0.5,
          );
          return inside && !overlapping ? [] : [`day ${day.querySelector('.number')!.textContent}`];
        });
      });
      assert.deepEqual(clipped, []);
      await context.close();
    });

    it('the options popover', async () => {
      const { context, page } = await phoneAt({ width: 320, height: 640 });
      await openSchedule(page);
      await page.locator('page-garbages .day.pickup').first().waitFor();
      await doubleText(page);
      await page.locator('page-garbages ion-button.options').click();
      await page.locator('page-garbagespopover .days-before').waitFor();
      assert.deepEqual(await overflows(page, 'page-garbagespopover', 'ion-label, ion-note'), []);
      const cut = await page.locator('page-garbagespopover ion-toggle').evaluate((toggle) => {
        const label = toggle.shadowRoot?.querySelector(
          '.label-text-wrapper, .label-text',
        ) as HTMLElement | null;
        return label && label.scrollWidth > label.clientWidth + 0.5
          ? `${label.scrollWidth} px in ${label.clientWidth} px`
          : null;
      });
      assert.equal(cut, null);
      await context.close();
    });

    it('the street picker', async () => {
      const { context, page } = await phoneAt({ width: 320, height: 640 });
      await openSchedule(page);
      await page.locator('page-garbages .day.pickup').first().waitFor();
      await doubleText(page);
      await page.locator('page-garbages ion-button.options').click();
      await page.locator('page-garbagespopover .address').click();
      await page.locator('ion-modal page-streetmodal .street-row').first().waitFor();
      assert.deepEqual(
        await overflows(page, 'page-streetmodal', '.street-row .name, .divider-row, .hint'),
        [],
      );
      // The longest name too: a search brings it into sight.
      await page.locator('page-streetmodal ion-searchbar input').fill(longestName);
      await page.locator('page-streetmodal .street-row').first().waitFor();
      assert.deepEqual(
        await overflows(page, 'page-streetmodal', '.street-row .name, .divider-row, .hint'),
        [],
      );
      await context.close();
    });
  });
});
