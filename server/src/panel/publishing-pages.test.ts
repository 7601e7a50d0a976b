import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Garbage, NewsFeed } from '@orvo/records';
import sharp from 'sharp';
import { startTestApp, type TestApp } from '../test-app.ts';
import { addStaff, clock, getPage, login, postForm } from './test-panel.ts';

const STREET = 1001;
const HEADER = 'rejon;miejscowość;ulica;data;rodzaj;uwagi';

/** A form with a file as a browser sends it from one of the panel's pages. */
function postFiles(
  t: TestApp,
  url: string,
  cookie: string,
  fields: Record<string, string>,
  file: { field: string; name: string; type: string; bytes: Uint8Array } | null,
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file !== null) form.append(file.field, new Blob([file.bytes], { type: file.type }), file.name);
  return t.app.inject({
    method: 'POST',
    url,
    headers: { cookie, origin: 'http://orvo.test:8100', 'sec-fetch-site': 'same-origin' },
    payload: form,
  });
}

const csv = (lines: string[]) => ({
  field: 'plik',
  name: 'harmonogram.csv',
  type: 'text/csv',
  bytes: new TextEncoder().encode([HEADER, ...lines].join('\n')),
});

describe('publishing from the panel', () => {
  const time = clock('2026-11-20T10:00:00+01:00');
  let t: TestApp;
  let session: { cookie: string; csrf: string };
  before(async () => {
    t = await startTestApp({ now: time.now });
    await addStaff(t);
    session = await login(t);
  });
  after(() => t.close());

  const newest = async (start: string, end: string) =>
    (await t.app.inject(`/Api/GetNewest/${STREET}?start=${start}&end=${end}`)).json() as Garbage[];
  const titles = async () =>
    ((await t.app.inject('/Api/GetNews')).json() as NewsFeed).articles.map((a) => a.Title);

  test('without a session no file is read and nothing is stored', async () => {
    const res = await postFiles(
      t,
      '/panel/harmonogram/import',
      '',
      { _csrf: 'x' },
      csv([';;1001;05.01.2027;Papier;']),
    );
    assert.equal(res.statusCode, 401);
    const article = await postFiles(
      t,
      '/panel/aktualnosci/nowy',
      '',
      { tytul: 'T', wstep: 'W', tresc: 'B' },
      null,
    );
    assert.equal(article.statusCode, 401);
    const noToken = await postFiles(
      t,
      '/panel/aktualnosci/nowy',
      session.cookie,
      { tytul: 'T', wstep: 'W', tresc: 'B' },
      null,
    );
    assert.equal(noToken.statusCode, 403, 'a form without the session token is refused');
    assert.equal(Number(t.db().prepare('SELECT count(*) AS n FROM news_article').get()?.['n']), 10);
  });

  test('an article written, previewed, published and withdrawn', async () => {
    const picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#2e9e44' } })
      .png()
      .toBuffer();
    const refused = await postFiles(
      t,
      '/panel/aktualnosci/nowy',
      session.cookie,
      {
        _csrf: session.csrf,
        tytul: '',
        wstep: 'Wstęp.',
        rodzaj: 'tresc',
        tresc: '<script>alert(1)</script>',
      },
      { field: 'zdjecie', name: 'zdjecie.png', type: 'image/png', bytes: picture },
    );
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /Podaj tytuł\./);
    assert.match(
      refused.body,
      /&lt;script&gt;alert\(1\)&lt;\/script&gt;/,
      'what was typed comes back, as text',
    );
    const kept = /name="zdjecie_id" value="(\d+)"/.exec(refused.body)?.[1];
    assert.ok(kept, 'the picture already sent is kept');

    const saved = await postFiles(
      t,
      '/panel/aktualnosci/nowy',
      session.cookie,
      {
        _csrf: session.csrf,
        tytul: 'Nowe godziny PSZOK',
        wstep: 'Od grudnia dłużej.',
        rodzaj: 'tresc',
        tresc: 'Punkt jest czynny **do 19:00**.\n\n<img src=x onerror=alert(1)>',
        zdjecie_id: kept,
      },
      null,
    );
    assert.equal(saved.statusCode, 303);
    const page = String(saved.headers.location);
    const preview = await getPage(t, page, session.cookie);
    assert.match(preview.body, /Szkic/);
    assert.match(preview.body, /<strong>do 19:00<\/strong>/);
    assert.match(preview.body, /&lt;img src=x onerror=alert\(1\)&gt;/);
    assert.match(preview.body, new RegExp(`/panel/aktualnosci/zdjecia/${kept}\\.jpg`));
    assert.ok(!(await titles()).includes('Nowe godziny PSZOK'));

    const publish = await postForm(
      t,
      `${page.split('?')[0]}/publikacja`,
      { _csrf: session.csrf, tryb: 'o', kiedy: '2026-11-20T12:30' },
      { cookie: session.cookie },
    );
    assert.equal(publish.statusCode, 303);
    assert.match(
      (await getPage(t, String(publish.headers.location), session.cookie)).body,
      /Zaplanowany na 20\.11\.2026, 12:30/,
    );
    assert.ok(!(await titles()).includes('Nowe godziny PSZOK'));
    time.set('2026-11-20T12:30:00+01:00');
    assert.equal((await titles())[0], 'Nowe godziny PSZOK');
    // Two and a half hours later the session has ended; a member of staff logs in again.
    session = await login(t);

    const past = await postForm(
      t,
      `${page.split('?')[0]}/publikacja`,
      { _csrf: session.csrf, tryb: 'o', kiedy: '2026-11-20T09:00' },
      { cookie: session.cookie },
    );
    assert.equal(past.statusCode, 400);
    assert.match(past.body, /Ta chwila już minęła/);

    const withdraw = await postForm(
      t,
      `${page.split('?')[0]}/wycofanie`,
      { _csrf: session.csrf },
      { cookie: session.cookie },
    );
    assert.equal(withdraw.statusCode, 303);
    assert.ok(!(await titles()).includes('Nowe godziny PSZOK'));
    assert.match((await getPage(t, '/panel/aktualnosci', session.cookie)).body, /Wycofany/);
  });

  test('a file with bad lines shows each by its number and changes nothing; the corrected one, confirmed, does', async () => {
    const before = await newest('2027-01-01', '2027-01-31');
    const bad = await postFiles(
      t,
      '/panel/harmonogram/import',
      session.cookie,
      { _csrf: session.csrf },
      csv([
        ';;1001;04.01.2027;Zmieszane;',
        ';;1001;31.02.2027;Papier;',
        '',
        ';Korvask;Nieistniejąca;06.01.2027;Szkło;',
      ]),
    );
    assert.equal(bad.statusCode, 400);
    assert.match(bad.body, /ma błędy: nic nie zmieniono/);
    assert.match(bad.body, /Wiersz 3: data „31\.02\.2027” nie istnieje/);
    assert.match(bad.body, /Wiersz 5: nie ma ulicy „Nieistniejąca”/);
    assert.match(bad.body, /Wiersz 4 jest pusty/);
    assert.doesNotMatch(bad.body, /Zatwierdź import/);
    assert.deepEqual(await newest('2027-01-01', '2027-01-31'), before);

    const good = await postFiles(
      t,
      '/panel/harmonogram/import',
      session.cookie,
      { _csrf: session.csrf },
      csv([
        ';;1001;04.01.2027;Zmieszane;',
        ';;1001;05.01.2027;Papier;',
        ';Korvask;Akacjowa;06.01.2027;Szkło;Pojemnik przy bramie.',
      ]),
    );
    assert.equal(good.statusCode, 200);
    assert.match(good.body, /Podgląd importu/);
    const token = /name="plik" value="([^"]+)"/.exec(good.body)?.[1] as string;
    assert.ok(token);
    assert.deepEqual(await newest('2027-01-01', '2027-01-31'), before, 'nothing before confirming');

    const other = await login(t);
    const stranger = await postForm(
      t,
      '/panel/harmonogram/import/zatwierdz',
      { _csrf: other.csrf, plik: token },
      { cookie: other.cookie },
    );
    assert.equal(stranger.statusCode, 409, 'another session cannot confirm it');

    const confirm = await postForm(
      t,
      '/panel/harmonogram/import/zatwierdz',
      { _csrf: session.csrf, plik: token },
      { cookie: session.cookie },
    );
    assert.equal(confirm.statusCode, 303);
    assert.deepEqual(
      (await newest('2027-01-01', '2027-01-31')).map((g) => [g.Data, g.TypOdpadu, g.Info]),
      [
        ['2027-01-04', 'Zmieszane', ''],
        ['2027-01-05', 'Papier', ''],
        ['2027-01-06', 'Szkło', 'Pojemnik przy bramie.'],
      ],
    );
    assert.match(
      (await getPage(t, String(confirm.headers.location), session.cookie)).body,
      /Zaimportowano 3 odbiorów/,
    );
    const again = await postForm(
      t,
      '/panel/harmonogram/import/zatwierdz',
      { _csrf: session.csrf, plik: token },
      { cookie: session.cookie },
    );
    assert.equal(again.statusCode, 409, 'a preview is confirmed once');
  });

  test('a day off and a move entered by hand', async () => {
    const day = (await newest('2027-02-01', '2027-02-28')).find((g) => g.TypOdpadu === 'Zmieszane')
      ?.Data as string;
    const added = await postForm(
      t,
      '/panel/harmonogram/dni-wolne',
      { _csrf: session.csrf, data: day, nazwa: 'Dzień Sprzątania', przesun: '1' },
      { cookie: session.cookie },
    );
    assert.equal(added.statusCode, 303);
    const february = await newest('2027-02-01', '2027-02-28');
    assert.ok(!february.some((g) => g.Data === day));
    assert.ok(
      february.some((g) => g.Info.startsWith('Termin przesunięty z powodu święta (Dzień Sprzątania')),
    );

    const target = february[0] as Garbage;
    const moved = await postForm(
      t,
      '/panel/harmonogram/przesuniecie',
      { _csrf: session.csrf, z: target.Data, na: '2027-02-27', rejon: '', rodzaj: '', uwaga: '' },
      { cookie: session.cookie },
    );
    assert.equal(moved.statusCode, 303);
    assert.ok(
      (await newest('2027-02-27', '2027-02-27')).every((g) => g.Info.startsWith('Termin przesunięty z ')),
    );
    const wrong = await postForm(
      t,
      '/panel/harmonogram/przesuniecie',
      { _csrf: session.csrf, z: '2027-02-30', na: '2027-02-27' },
      { cookie: session.cookie },
    );
    assert.equal(wrong.statusCode, 400);
    assert.match(wrong.body, /Podaj oba dni/);
  });

  test('a day off is removed by its date; a text that is no date is refused, never called removed', async () => {
    const daysOff = async () =>
      ((await t.app.inject('/Api/GetStatic')).json().DniWolne as { Data: string }[]).map((d) => d.Data);
    const form = (path: string, fields: Record<string, string>) =>
      postForm(
        t,
        `/panel/harmonogram/${path}`,
        { _csrf: session.csrf, ...fields },
        { cookie: session.cookie },
      );
    assert.equal((await form('dni-wolne', { data: '2027-03-10', nazwa: 'Dzień Próby' })).statusCode, 303);
    assert.ok((await daysOff()).includes('2027-03-10'));

    for (const wrong of ['2027-02-31', '2027-13-01', '10.03.2027', '', 'jutro']) {
      const refused = await form('dni-wolne/usun', { data: wrong });
      assert.equal(refused.statusCode, 400, wrong);
      assert.match(refused.body, /Podaj dzień wolny jako datę\./, wrong);
      assert.doesNotMatch(refused.body, /Usunięto/, wrong);
    }
    assert.ok((await daysOff()).includes('2027-03-10'), 'nothing was removed');

    const removed = await form('dni-wolne/usun', { data: '2027-03-10' });
    assert.equal(removed.statusCode, 303);
    const shown = await getPage(t, String(removed.headers['location']), session.cookie);
    assert.match(shown.body, /Usunięto dzień wolny\./);
    assert.ok(!(await daysOff()).includes('2027-03-10'));
  });
});
