import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InfoPage, StaticData } from '@orvo/records';
import { INACCESSIBLE_CONTENT } from '../accessibility/inaccessible-content.ts';
import { STATEMENT_KIND, STATEMENT_PATH } from '../accessibility/statement.ts';
import type { StatementSettings } from '../accessibility/statement-settings.ts';
import { readArticleFields } from '../news/article-input.ts';
import { startTestApp, TEST_NOW, type TestApp, writeCommandsOn } from '../test-app.ts';
import { utcStamp } from '../time/korvask-time.ts';

/** Not the demo file's: what the server shows must come from its settings. */
const SETTINGS: StatementSettings = {
  published: '2024-05-06',
  updated: '2027-03-02',
  prepared: '2024-05-20',
  reviewed: '2027-03-30',
  contactName: 'Anna Kowalczyk',
  email: 'a.kowalczyk@orvo.korvask.pl',
  phone: '42 640 18 99',
  storeUrl: 'https://play.google.com/store/apps/details?id=pl.korvask.orvo',
};

const HEADINGS = [
  'Wstęp deklaracji',
  'Daty publikacji i aktualizacji',
  'Status pod względem zgodności z ustawą',
  'Przygotowanie deklaracji dostępności',
  'Informacje zwrotne i dane kontaktowe',
  'Procedura wnioskowo-skargowa',
  'Dostępność architektoniczna',
  'Aplikacje mobilne',
];

let t: TestApp;
before(async () => {
  t = await startTestApp({ config: { accessibilityStatement: SETTINGS } });
});
after(() => t.close());

describe('the accessibility statement in the dictionaries', () => {
  let page: InfoPage;
  before(async () => {
    const pages = ((await t.app.inject('/Api/GetStatic')).json() as StaticData).Strony;
    const statements = pages.filter((p) => p.Rodzaj === STATEMENT_KIND);
    assert.equal(statements.length, 1);
    [page] = statements as [InfoPage];
    assert.equal(page.Id, Math.max(...pages.map((p) => p.Id)), 'after the firm’s own pages');
  });

  test('is titled and has its sections in order, each under its heading', () => {
    assert.equal(page.Tytul, 'Deklaracja dostępności');
    const headings = page.Tresc.split('\n\n').filter((block) => block.startsWith('## '));
    assert.deepEqual(
      headings.map((heading) => heading.slice(3)),
      HEADINGS,
    );
  });

  test('tells the dates, the contact and the store link of the server’s settings', () => {
    for (const said of [
      'Data publikacji aplikacji i strony internetowej: 2024-05-06',
      'Data ostatniej istotnej aktualizacji: 2027-03-02',
      'Data sporządzenia deklaracji: 2024-05-20',
      'Data ostatniego przeglądu deklaracji: 2027-03-30',
      'odpowiedzialnej za dostępność: Anna Kowalczyk.',
      '- E-mail: a.kowalczyk@orvo.korvask.pl',
      '- Telefon: 42 640 18 99',
      'ze sklepu Google Play: https://play.google.com/store/apps/details?id=pl.korvask.orvo.',
    ]) {
      assert.ok(page.Tresc.includes(said), said);
    }
    assert.ok(!page.Tresc.includes('{'), 'no mark is left');
    assert.ok(!page.Tresc.includes('2025-09-01'), 'nothing of the demo file');
  });

  test('lists every known inaccessible content, and is partly compliant', () => {
    const list = page.Tresc.split('\n\n### Treści niedostępne\n\n')[1]?.split('\n\n')[0];
    assert.equal(list, INACCESSIBLE_CONTENT.map((entry) => `- ${entry}`).join('\n'));
    assert.match(page.Tresc, /są częściowo zgodne z ustawą z dnia 4 kwietnia 2019 r\./);
  });
});

describe('the accessibility statement as a public page', () => {
  let html: string;
  before(async () => {
    const res = await t.app.inject(STATEMENT_PATH);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    html = res.body;
  });

  test('has each element the ministry’s structure names, once', async (s) => {
    for (const id of [
      'a11y-deklaracja',
      'a11y-wstep',
      'a11y-podmiot',
      'a11y-zakres',
      'a11y-url',
      'a11y-data-publikacja',
      'a11y-data-aktualizacja',
      'a11y-status',
      'a11y-data-sporzadzenie',
      'a11y-data-przeglad',
      'a11y-kontakt',
      'a11y-osoba',
      'a11y-email',
      'a11y-telefon',
      'a11y-procedura',
      'a11y-architektura',
      'a11y-aplikacje',
    ]) {
      await s.test(id, () => assert.equal(html.split(`id="${id}"`).length - 1, 1));
    }
  });

  test('marks its dates, contact and links as the structure asks', () => {
    for (const element of [
      '<h1 id="a11y-deklaracja">Deklaracja dostępności</h1>',
      '<span id="a11y-podmiot">Miejskie Przedsiębiorstwo Usług Komunalnych ORVO Sp. z o.o. w Korvasku</span>',
      '<time datetime="2024-05-06" id="a11y-data-publikacja">2024-05-06</time>',
      '<time datetime="2027-03-02" id="a11y-data-aktualizacja">2027-03-02</time>',
      '<time datetime="2024-05-20" id="a11y-data-sporzadzenie">2024-05-20</time>',
      '<time datetime="2027-03-30" id="a11y-data-przeglad">2027-03-30</time>',
      '<span id="a11y-osoba">Anna Kowalczyk</span>',
      '<a href="mailto:a.kowalczyk@orvo.korvask.pl" id="a11y-email">a.kowalczyk@orvo.korvask.pl</a>',
      '<a href="tel:+48426401899" id="a11y-telefon">42 640 18 99</a>',
      '<a href="https://bip.brpo.gov.pl/">bip.brpo.gov.pl</a>',
    ]) {
      assert.ok(html.includes(element), element);
    }
    const headings = [...html.matchAll(/<h2>([^<]*)<\/h2>/g)].map((match) => match[1]);
    assert.deepEqual(headings, HEADINGS);
  });
});

describe('the server’s public pages link to the statement', () => {
  const link = '<a href="/deklaracja-dostepnosci">Deklaracja dostępności</a>';

  test('an article’s page, in its footer', async () => {
    const write = writeCommandsOn(t.db());
    const fields = readArticleFields({ title: 'Nowe pojemniki', header: 'Od grudnia.', body: 'Tekst.' });
    assert.ok(fields.ok);
    const id = await write.saveArticle(
      null,
      { ...fields.draft, pictureId: null },
      'ania',
      utcStamp(TEST_NOW),
    );
    assert.ok(id !== null);
    await write.publishArticle(id, '2026-11-20T09:00:00', 'ania', utcStamp(TEST_NOW));
    const res = await t.app.inject(`/aktualnosci/${id}-nowe-pojemniki`);
    assert.equal(res.statusCode, 200);
    assert.match(res.body, new RegExp(`<footer class="site">[^]*${link}[^]*</footer>`));
  });

  for (const [name, path] of [
    ['the page in place of a missing article', '/aktualnosci/999999'],
    ['the panel’s login page', '/panel/logowanie'],
  ] as const) {
    test(name, async () => {
      const res = await t.app.inject(path);
      assert.ok(res.body.includes(link), res.body);
    });
  }
});
