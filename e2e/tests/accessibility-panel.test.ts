import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { axeViolations } from '../support/axe.ts';
import { addStaff, desktop, logIn } from '../support/panel.ts';
import { startParts, stopParts } from '../support/parts.ts';
import { publishArticle, type RunningServer } from '../support/server.ts';
import { serveTiles } from '../support/tiles.ts';
import { two } from '../support/dates.ts';

const PHOTO = new URL('../fixtures/phone-photo.jpg', import.meta.url).pathname;
const NAME = 'ola.kwiatkowska';
const PASSWORD = 'niebieski-worek-2026';
const SKIP_LINK = 'link "Przejdź do treści"';

const real = new Date();
/** A day of the month after this one, as a schedule file writes it. */
const nextMonthDay = (d: number) => {
  const month = (real.getMonth() + 1) % 12;
  const year = month === 0 ? real.getFullYear() + 1 : real.getFullYear();
  return `${two(d)}.${two(month + 1)}.${year}`;
};
const scheduleFile = (lines: string[]) => ({
  name: 'harmonogram.csv',
  mimeType: 'text/csv',
  buffer: Buffer.from(['rejon;miejscowość;ulica;data;rodzaj;uwagi', ...lines].join('\r\n')),
});

/** The role and accessible name of the focused element, as the accessibility tree has them. */
async function focused(page: Page): Promise<string> {
  // Marked by hand: `:focus` does not find an input whose focus is inside its own parts (a date).
  const marked = await page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return false;
    element.setAttribute('data-focused', '');
    return true;
  });
  if (!marked) return 'body';
  const snapshot = await page.locator('[data-focused]').ariaSnapshot();
  await page.evaluate(() => document.querySelector('[data-focused]')?.removeAttribute('data-focused'));
  const line = (snapshot.split('\n')[0] ?? '').replace(/^- /, '').replace(/:$/, '');
  // A line with ": " in it comes quoted, as YAML has it.
  return /^'.*'$/.test(line) ? line.slice(1, -1).replaceAll("''", "'") : line;
}

/** Puts the start of Tab's road at the top of the page, wherever the focus was. */
async function fromTheTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    start.remove();
  });
}

interface Stop {
  name: string;
  /** Where the element stands in the document, to compare with the order of the stops. */
  position: number;
  /** Why its focus indicator is not enough, or ''. */
  indicator: string;
}

/**
 * Walks the page with Tab from its top to its last focusable element: each stop's name, its place
 * in the document, and whether its outline is seen (at least 2 px, 3:1 against what it is drawn on).
 */
async function tabThrough(page: Page): Promise<Stop[]> {
  await fromTheTop(page);
  const stops: Stop[] = [];
  for (let i = 0; i < 200; i++) {
    await page.keyboard.press('Tab');
    const name = await focused(page);
    if (name === 'body') break;
    const { position, indicator } = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const rgba = (text: string): number[] => {
        const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
      };
      // The colour under the outline: the backgrounds of the element's ancestors laid over each other.
      const layers: number[][] = [];
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        layers.unshift(rgba(getComputedStyle(node).backgroundColor));
      }
      let ground = [255, 255, 255];
      for (const [r, g, b, a] of layers) ground = [r!, g!, b!].map((c, k) => c * a! + ground[k]! * (1 - a!));
      const luminance = (rgb: number[]) => {
        const [r, g, b] = rgb.map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const style = getComputedStyle(element);
      const [r, g, b, a] = rgba(style.outlineColor);
      const line = [r!, g!, b!].map((c, k) => c * a! + ground[k]! * (1 - a!));
      const [light, dark] = [luminance(line), luminance(ground)].sort((x, y) => y - x);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      const problem =
        style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2
          ? `outline ${style.outlineStyle} ${style.outlineWidth}`
          : ratio < 3
            ? `outline contrast ${ratio.toFixed(2)}:1`
            : '';
      return { position: [...document.querySelectorAll('*')].indexOf(element), indicator: problem };
    });
    // A date field takes Tab through its own parts (day, month, year): one stop.
    if (position === stops.at(-1)?.position) continue;
    // Past the last element the focus goes round to the first again.
    if (stops.length > 0 && position <= stops[0]!.position) break;
    stops.push({ name, position, indicator });
  }
  return stops;
}

/**
 * The page starts with the skip link; every stop comes after the one before it in the document,
 * and shows where the focus is.
 */
function assertKeyboardRoad(stops: Stop[]): void {
  assert.equal(stops[0]?.name, SKIP_LINK, 'the skip link is the first stop');
  for (let i = 1; i < stops.length; i++) {
    assert.ok(
      stops[i]!.position > stops[i - 1]!.position,
      `${stops[i]!.name} comes after ${stops[i - 1]!.name}`,
    );
  }
  assert.deepEqual(
    stops.filter((stop) => stop.indicator !== '').map((stop) => `${stop.name}: ${stop.indicator}`),
    [],
    'every stop has a visible focus indicator',
  );
}

/** The field says it is wrong and is described by the error; the focus is on the error's summary. */
async function assertErrorTied(page: Page, field: Locator, error: string): Promise<void> {
  assert.equal(await field.getAttribute('aria-invalid'), 'true', 'the field is marked as wrong');
  const ids = (await field.getAttribute('aria-describedby'))?.split(/\s+/) ?? [];
  const descriptions = await Promise.all(
    ids.map((id) =>
      page
        .locator(`[id="${id}"]`)
        .innerText()
        .then((text) => text.trim()),
    ),
  );
  assert.ok(descriptions.includes(error), `described by "${error}": ${JSON.stringify(descriptions)}`);
  // The page takes the focus to its error as it is first drawn (autofocus), a moment after it is there.
  await page
    .waitForFunction(
      () =>
        document.activeElement?.getAttribute('role') === 'alert' ||
        document.activeElement?.id === 'import-bledy',
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  const summary = await page.evaluate(() => {
    const element = document.activeElement;
    return element === null ? null : [element.getAttribute('role') ?? element.tagName, element.id];
  });
  assert.ok(
    summary !== null && (summary[0] === 'alert' || summary[1] === 'import-bledy'),
    `the focus is on the error: ${JSON.stringify(summary)}`,
  );
}

describe('the staff panel with a keyboard and a screen reader', () => {
  let server: RunningServer;
  let browser: Browser;
  let office: BrowserContext;
  let page: Page;

  before(async () => {
    ({ server, browser } = await startParts());
    await addStaff(server.dbPath, NAME, PASSWORD);
    const photo = (await readFile(PHOTO)).toString('base64');
    const send = async (path: string, body: object) => {
      const res = await fetch(`${server.url}/Api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(res.status, 200, await res.text());
    };
    const report = (extra: object) => ({
      Imie: '',
      Nazwisko: '',
      Email: '',
      LatLng: null,
      RodzajSmieci: 'gruz',
      OpisLokalizacji: 'Dębina, za garażami',
      Zdjecia: [],
      ...extra,
    });
    await send(
      'PostSmieci',
      report({
        Imie: 'Jan',
        Nazwisko: 'Wrona',
        Email: 'jan.wrona@poczta.example',
        LatLng: { lat: 51.7801, lng: 19.5132 },
        RodzajSmieci: 'opony',
        OpisLokalizacji: 'Korvask, Leśna – przy wjeździe do lasu',
        Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc: photo }],
      }),
    );
    await send('PostSmieci', report({}));
    await send('PostMessage', {
      Imie: 'Jan',
      Nazwisko: 'Wrona',
      Email: 'jan.wrona@poczta.example',
      Temat: '1',
      Tresc: 'Kiedy odbiór gabarytów na Leśnej?',
    });
    // The one whose data is looked up and erased.
    await send('PostSmieci', report({ Imie: 'Iga', Nazwisko: 'Sroka', Email: 'iga.sroka@poczta.example' }));
    publishArticle(server.dbPath, 'Zmiana godzin PSZOK', 'Punkt jest czynny **do 19:00**.');
    office = await desktop(browser);
    await serveTiles(office);
    page = await office.newPage();
  });

  after(async () => {
    await office?.close();
    await stopParts({ server, browser });
  });

  const open = (path: string) => page.goto(server.url + path);
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  interface State {
    name: string;
    reach: () => Promise<unknown>;
    /** A failed submit: the field the error is about, and the error. */
    error?: { field: () => Locator; text: string };
  }

  // Each state is reached from the one before it: the table is walked in order, by one browser.
  const states: State[] = [
    { name: 'the login page', reach: () => open('/panel/logowanie') },
    {
      name: 'the login page after a wrong password',
      reach: async () => {
        await logIn(page, NAME, 'zle-haslo');
        await page.locator('.alert-error').waitFor();
      },
      error: { field: () => page.getByLabel('Hasło'), text: 'Nieprawidłowy login lub hasło.' },
    },
    {
      name: 'the page after logging in: the reports with their rows and filters',
      reach: async () => {
        await logIn(page, NAME, PASSWORD);
        await page.getByRole('heading', { name: 'Zgłoszenia odpadów' }).waitFor();
      },
    },
    { name: 'the reports filtered', reach: () => open('/panel/zgloszenia?stan=new&zdjecie=1&szukaj=opony') },
    {
      name: 'the reports with a filter refused',
      reach: () => open('/panel/zgloszenia?od=wczoraj'),
      error: {
        field: () => page.getByLabel('Od dnia'),
        text: 'Data „od” nie jest datą w postaci RRRR-MM-DD.',
      },
    },
    {
      name: 'a report with its photo and map',
      reach: async () => {
        await open('/panel/zgloszenia/1');
        await page.locator('#map[data-ready]').waitFor();
      },
    },
    {
      name: 'a report’s handling form refused',
      reach: async () => {
        await button('Zapisz').click();
        await page.locator('.handling .alert-error').waitFor();
      },
      error: { field: () => page.getByLabel('Notatka dla zespołu'), text: 'Zmień stan albo wpisz notatkę.' },
    },
    {
      name: 'a report’s handling saved',
      reach: async () => {
        await page.getByLabel('Notatka dla zespołu').fill('Ekipa wyjedzie jutro.');
        await button('Zapisz').click();
        await page.getByText('Zapisano.').waitFor();
      },
    },
    { name: 'a report without photo or position', reach: () => open('/panel/zgloszenia/2') },
    { name: 'the messages', reach: () => open('/panel/wiadomosci') },
    { name: 'a message', reach: () => open('/panel/wiadomosci/1') },
    { name: 'the news', reach: () => open('/panel/aktualnosci') },
    { name: 'a new article', reach: () => open('/panel/aktualnosci/nowy') },
    {
      name: 'a new article refused, its picture kept',
      reach: async () => {
        await page.getByLabel('Tytuł', { exact: true }).fill('   ');
        await page.getByLabel('Wstęp (na karcie w aplikacji)').fill('Krótki wstęp.');
        await page.getByLabel('Zdjęcie', { exact: true }).setInputFiles(PHOTO);
        await button('Zapisz i pokaż podgląd').click();
        await page.locator('.field-problem').first().waitFor();
        await page.locator('img.article-picture').waitFor();
      },
      error: { field: () => page.getByLabel('Tytuł', { exact: true }), text: 'Podaj tytuł.' },
    },
    {
      name: 'an article’s preview',
      reach: async () => {
        await page.getByLabel('Tytuł', { exact: true }).fill('Nowy punkt zbiórki');
        await page.getByLabel('Treść').fill('Przy **Kolejowej**.');
        await button('Zapisz i pokaż podgląd').click();
        await page.getByText('Zapisano.').waitFor();
      },
    },
    {
      name: 'an article’s publication refused',
      reach: async () => {
        await button('Zaplanuj publikację').click();
        await page.locator('.alert-error').waitFor();
      },
      error: {
        field: () => page.getByLabel('albo o wybranej chwili'),
        text: 'Podaj dzień i godzinę publikacji.',
      },
    },
    {
      name: 'an article being edited',
      reach: async () => {
        await page.getByRole('link', { name: 'Edytuj' }).click();
        await page.getByRole('heading', { name: /^Edycja: / }).waitFor();
      },
    },
    { name: 'the schedule', reach: () => open('/panel/harmonogram') },
    {
      name: 'a schedule file refused with its reasons',
      reach: async () => {
        await page
          .getByLabel(/Plik z harmonogramem/)
          .setInputFiles(
            scheduleFile([
              `;Korvask;Łódzka;32.01.2030;Papier;`,
              `;Korvask;Łódzka;${nextMonthDay(12)};Plastik;`,
              '',
              `;Korvask;Łódzka;${nextMonthDay(14)};Papier;`,
            ]),
          );
        await button('Sprawdź plik').click();
        await page.getByRole('region', { name: 'Błędy w pliku' }).waitFor();
      },
      error: {
        field: () => page.getByLabel(/Plik z harmonogramem/),
        text: 'Plik harmonogram.csv ma błędy: nic nie zmieniono',
      },
    },
    {
      name: 'a schedule file’s preview',
      reach: async () => {
        await page
          .getByLabel(/Plik z harmonogramem/)
          .setInputFiles(scheduleFile([`;Korvask;Łódzka;${nextMonthDay(4)};Zmieszane;`]));
        await button('Sprawdź plik').click();
        await page.getByRole('region', { name: 'Podgląd importu' }).waitFor();
      },
    },
    {
      name: 'a day off refused',
      reach: async () => {
        await open('/panel/harmonogram');
        await page.getByLabel('Dzień', { exact: true }).fill(`${real.getFullYear() + 1}-05-04`);
        await page.getByLabel('Nazwa', { exact: true }).fill('   ');
        await button('Dodaj dzień wolny').click();
        await page.locator('.alert-error').waitFor();
      },
      error: {
        field: () => page.getByLabel('Nazwa', { exact: true }),
        text: 'Podaj nazwę dnia wolnego (najwyżej 100 znaków).',
      },
    },
    { name: 'a person’s data', reach: () => open('/panel/dane-osoby') },
    {
      name: 'a person’s items found',
      reach: async () => {
        await page.getByLabel('Adres e-mail').fill('iga.sroka@poczta.example');
        await button('Szukaj').click();
        await page.getByRole('heading', { name: /^Zgłoszenia z adresu .*: 1$/ }).waitFor();
      },
    },
    {
      name: 'a person’s erasure refused without the confirmation',
      reach: async () => {
        await button('Usuń trwale').click();
        await page.locator('.alert-error').waitFor();
      },
      error: {
        field: () => page.getByRole('checkbox', { name: /Potwierdzam/ }),
        text: 'Zaznacz potwierdzenie, że osoba zażądała usunięcia swoich danych: nic nie usunięto.',
      },
    },
    {
      name: 'a person’s items erased',
      reach: async () => {
        await page.getByRole('checkbox', { name: /Potwierdzam/ }).check();
        await button('Usuń trwale').click();
        await page.locator('.alert-success').waitFor();
      },
    },
    {
      name: 'a page that is not there',
      reach: async () => {
        await open('/panel/nie-ma-takiej');
        await page.getByRole('heading', { name: 'Nie ma takiej strony' }).waitFor();
      },
    },
  ];

  describe('every page and state', () => {
    for (const { name, reach, error } of states) {
      it(name, async (t) => {
        await reach();
        // First, as the page came: the focus a failed submit put on its error is part of the state.
        if (error !== undefined) {
          await t.test('its error is tied to its field and has the focus', () =>
            assertErrorTied(page, error.field(), error.text),
          );
        }
        await t.test('has nothing axe finds against WCAG 2.x A and AA', async () =>
          assert.deepEqual(await axeViolations(page), [], name),
        );
        await t.test(
          'is walked with Tab in reading order from the skip link, the focus always seen',
          async () => assertKeyboardRoad(await tabThrough(page)),
        );
      });
    }
  });

  it('the login page takes Tab from the skip link to the form, in order', async () => {
    const context = await desktop(browser);
    try {
      const login = await context.newPage();
      await login.goto(`${server.url}/panel/logowanie`);
      const names = (await tabThrough(login)).map((stop) => stop.name);
      assert.deepEqual(names.slice(0, 5), [
        SKIP_LINK,
        'link "ORVO Korvask Panel obsługi"',
        'textbox "Login" [required]',
        'textbox "Hasło" [required]',
        'button "Zaloguj się"',
      ]);
    } finally {
      await context.close();
    }
  });

  it('the inbox takes Tab through the menu, the filters and the rows, in order', async () => {
    await open('/panel/zgloszenia');
    const names = (await tabThrough(page)).map((stop) => stop.name);
    assert.deepEqual(names, [
      SKIP_LINK,
      'link "ORVO Korvask Panel obsługi"',
      'link "Zgłoszenia nowe: 2"',
      'link "Wiadomości nowe: 1"',
      'link "Aktualności"',
      'link "Harmonogram"',
      'link "Dane osoby"',
      'button "Wyloguj"',
      'combobox "Stan"',
      'textbox "Od dnia"',
      'textbox "Do dnia"',
      'checkbox "ze zdjęciem"',
      'checkbox "z położeniem"',
      'searchbox "Szukaj"',
      'button "Filtruj"',
      'link "Wyczyść"',
      'link "Eksportuj do CSV"',
      'link "2"',
      'link "gruz"',
      'link "1"',
      'link "opony"',
    ]);
  });

  it('the skip link moves the focus to the page’s main content', async () => {
    await open('/panel/zgloszenia');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), SKIP_LINK);
    assert.ok(await page.locator('.skip-link').isVisible(), 'seen once it has the focus');
    await page.keyboard.press('Enter');
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'MAIN');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'combobox "Stan"', 'Tab goes on from the top of the content');
  });

  describe('every data table has a name and a header for each column', () => {
    const tables: [string, string, string[]][] = [
      [
        '/panel/zgloszenia',
        'Zgłoszenia odpadów',
        ['Nr', 'Otrzymano', 'Stan', 'Rodzaj odpadów', 'Miejsce', 'Zgłaszający', 'Załączniki'],
      ],
      [
        '/panel/wiadomosci',
        'Wiadomości od mieszkańców',
        ['Nr', 'Otrzymano', 'Stan', 'Temat', 'Nadawca', 'Treść'],
      ],
      ['/panel/aktualnosci', 'Aktualności', ['Nr', 'Tytuł', 'Stan', 'Publikacja', 'Ostatnio zmienił']],
      ['/panel/harmonogram', 'Ostatnie importy', ['Kiedy', 'Kto', 'Plik', 'Miesiące', 'Odbiorów']],
    ];
    for (const [path, name, headers] of tables) {
      it(path, async () => {
        await open(path);
        const table = page.getByRole('table', { name, exact: true });
        const columns = await table
          .locator('thead th')
          .evaluateAll((cells) =>
            cells.map((cell) => [cell.textContent?.trim(), cell.getAttribute('scope')]),
          );
        assert.deepEqual(
          columns,
          headers.map((header) => [header, 'col']),
        );
        const snapshot = await table.ariaSnapshot();
        for (const header of headers) assert.ok(snapshot.includes(`columnheader "${header}"`), header);
      });
    }
  });

  describe('in a window of 320 px (a desktop at 400 %) no page scrolls sideways; a table scrolls in its own frame', () => {
    const pages = [
      '/panel/zgloszenia',
      '/panel/zgloszenia/1',
      '/panel/wiadomosci',
      '/panel/wiadomosci/1',
      '/panel/aktualnosci',
      '/panel/aktualnosci/nowy',
      '/panel/harmonogram',
      '/panel/dane-osoby',
    ];
    before(() => page.setViewportSize({ width: 320, height: 640 }));
    after(() => page.setViewportSize({ width: 1366, height: 900 }));
    for (const path of pages) {
      it(path, async () => {
        await open(path);
        const outside = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('body *')]
            .filter((element) => element.closest('.table-wrap') === null && element.offsetParent !== null)
            .filter(
              (element) => element.getBoundingClientRect().right > document.documentElement.clientWidth + 1,
            )
            .map(
              (element) =>
                `${element.tagName.toLowerCase()} “${(element.textContent ?? '').trim().slice(0, 30)}”`,
            ),
        );
        assert.deepEqual(outside, [], path);
        assert.ok(
          await page.evaluate(
            () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
          ),
          `${path} scrolls sideways`,
        );
      });
    }
  });
});
