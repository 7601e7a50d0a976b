/*
 * Drives the feed, the article pages and the pictures over HTTP, from draft through publication to
 * withdrawal, and tries the readers of staff input directly. Each test writes on a connection of
 * its own and calls `noticeOwnCommits` before it asks the app for the result. All share one app,
 * one database and one clock. The first test leaves the clock at 21 November 08:00, the very
 * moment at which later ones publish, so they depend on running after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { NewsFeed } from '@orvo/records';
import sharp from 'sharp';
import { readArticleFields, readPublicationMoment } from '../news/article-input.ts';
import { readNewsPicture } from '../news/news-picture.ts';
import { utcStamp } from '../time/korvask-time.ts';
import {
  noticeOwnCommits,
  startTestApp,
  TEST_PUBLIC_URL,
  type TestApp,
  writeCommandsOn,
} from '../test-app.ts';

/** The server's clock, moved by the tests. */
let clock = new Date('2026-11-20T10:00:00+01:00');
/**
 * The offset is fixed at winter time, so only winter dates come out right: 12:00 here is 11:00
 * UTC.
 */
const setClock = (korvaskTime: string) => (clock = new Date(`${korvaskTime}+01:00`));

let t: TestApp;
// The app gets a function, not a date, so a later `setClock` reaches it without a restart.
before(async () => {
  t = await startTestApp({ now: () => clock });
});
// Wrapped in an arrow because `t` is assigned only when `before` runs.
after(() => t.close());

const feed = async () => (await t.app.inject('/Api/GetNews')).json() as NewsFeed;
const titles = async () => (await feed()).articles.map((a) => a.Title);
// The panel writes through the app's writer, which serves the change at once; these writes go
// through a connection of their own, so the app is made to notice each one that the feed shows.
const write = () => writeCommandsOn(t.db());

/**
 * Fields pass through `readArticleFields`, so a mistake in a test's own input fails here and is
 * never saved. The picture's id is not among those fields and is added afterwards.
 */
function draft(fields: Parameters<typeof readArticleFields>[0], pictureId: number | null = null) {
  const reading = readArticleFields(fields);
  assert.ok(reading.ok);
  return { ...reading.draft, pictureId };
}

describe('articles written in the panel', () => {
  test('one set to come out at a moment appears in the feed and on its page exactly then', async (s) => {
    setClock('2026-11-20T10:00:00');
    const id = (await write().saveArticle(
      null,
      draft({
        title: 'Zbiórka elektrośmieci <w sobotę>',
        header: 'Oddaj stary sprzęt.',
        body: 'Przyjdź **rano**.',
      }),
      'ania',
      utcStamp(clock),
    )) as number;
    // Written out by hand to pin the address: lower case, Polish letters made plain, the angle
    // brackets dropped and spaces turned into hyphens.
    const path = `/aktualnosci/${id}-zbiorka-elektrosmieci-w-sobote`;
    assert.ok(!(await titles()).includes('Zbiórka elektrośmieci <w sobotę>'), 'a draft is not published');
    assert.equal((await t.app.inject(path)).statusCode, 404);

    // The publication moment is Korvask's local time without an offset, while the time of the
    // action is a UTC stamp.
    await write().publishArticle(id, '2026-11-20T12:00:00', 'ania', utcStamp(clock));
    await noticeOwnCommits(t);
    // Nothing is written between these moments; only the clock moves. An answer kept from 11:59:59
    // must therefore not be served at 12:00:00, the first second at which the article is out.
    for (const [moment, shown] of [
      ['2026-11-20T11:59:59', false],
      ['2026-11-20T12:00:00', true],
      ['2026-11-21T08:00:00', true],
    ] as const) {
      // Awaited one by one, as each step moves the shared clock.
      await s.test(`${moment}: ${shown ? 'out' : 'not yet'}`, async () => {
        setClock(moment);
        assert.equal((await titles()).includes('Zbiórka elektrośmieci <w sobotę>'), shown);
        assert.equal((await t.app.inject(path)).statusCode, shown ? 200 : 404);
      });
    }

    const [newest] = (await feed()).articles;
    // Compared whole, so an added or missing field fails too. Without a picture `ThumbUrl` is an
    // empty string, and the title keeps its raw angle brackets, which only the page escapes.
    assert.deepEqual(newest, {
      Title: 'Zbiórka elektrośmieci <w sobotę>',
      Header: 'Oddaj stary sprzęt.',
      ThumbUrl: '',
      DatePublish: '2026-11-20T12:00:00',
      Url: `${TEST_PUBLIC_URL}${path}`,
    });
    const page = await t.app.inject(path);
    assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
    assert.match(page.body, /<html lang="pl">/);
    assert.match(page.body, /<h1>Zbiórka elektrośmieci &lt;w sobotę&gt;<\/h1>/);
    assert.match(page.body, /<p>Przyjdź <strong>rano<\/strong>\.<\/p>/);
    assert.match(page.body, /20 listopada 2026/);

    // The number alone finds the article; any other ending is redirected to the current address,
    // so links made under an older title still work.
    const other = await t.app.inject(`/aktualnosci/${id}-stary-tytul`);
    assert.equal(other.statusCode, 301);
    assert.equal(other.headers['location'], path);
  });

  test('a withdrawn article leaves the feed at once and its page says it is gone', async () => {
    const id = (await write().saveArticle(
      null,
      draft({ title: 'Do wycofania', header: 'Krótko.', body: 'Treść.' }),
      'ania',
      utcStamp(clock),
    )) as number;
    await write().publishArticle(id, '2026-11-21T08:00:00', 'ania', utcStamp(clock));
    await noticeOwnCommits(t);
    // Seen at the head of the feed first, so that its absence below can only come from the
    // withdrawal.
    assert.equal((await titles())[0], 'Do wycofania');
    assert.equal(await write().withdrawArticle(id, 'ania', utcStamp(clock)), true);
    await noticeOwnCommits(t);
    assert.ok(!(await titles()).includes('Do wycofania'));
    const page = await t.app.inject(`/aktualnosci/${id}-do-wycofania`);
    // 410 tells a withdrawn article from a draft or an unknown one, which get 404.
    assert.equal(page.statusCode, 410);
    assert.match(page.body, /Artykuł wycofany/);
  });

  test('an article that links elsewhere goes out with that address and has no page here', async () => {
    const id = (await write().saveArticle(
      null,
      draft({ title: 'Nowy cennik', header: 'Od stycznia.', kind: 'link', url: 'https://korvask.pl/cennik' }),
      'ania',
      utcStamp(clock),
    )) as number;
    await write().publishArticle(id, '2026-11-21T08:00:00', 'ania', utcStamp(clock));
    await noticeOwnCommits(t);
    assert.equal(
      (await feed()).articles.find((a) => a.Title === 'Nowy cennik')?.Url,
      'https://korvask.pl/cennik',
    );
    // It is published, yet the route answers 404 because a link has no body to show.
    assert.equal((await t.app.inject(`/aktualnosci/${id}-nowy-cennik`)).statusCode, 404);
  });

  /** A draft with a picture from the panel's upload, as staff make one. */
  async function articleWithPicture(title: string, png: Buffer): Promise<{ id: number; pictureId: number }> {
    // The picture is stored before the article, since the draft has to carry its id.
    const picture = await readNewsPicture(png);
    assert.ok(picture.ok);
    const pictureId = await write().addNewsPicture(
      picture.bytes,
      picture.width,
      picture.height,
      utcStamp(clock),
    );
    const id = (await write().saveArticle(
      null,
      draft({ title, header: 'Zdjęcie.', body: 'Treść.' }, pictureId),
      'ania',
      utcStamp(clock),
    )) as number;
    return { id, pictureId };
  }

  test('an uploaded picture is encoded anew and served at its address once its article is out', async (s) => {
    // Each property has its check below: wider than the 1600 pixels served, a PNG with an alpha
    // channel to become a JPEG, and an EXIF author that must not reach the public.
    const png = await sharp({ create: { width: 3000, height: 1000, channels: 4, background: '#1b7a3e' } })
      .png()
      .withMetadata({ exif: { IFD0: { Artist: 'Aparat pracownika' } } })
      .toBuffer();
    const { id, pictureId } = await articleWithPicture('Ze zdjęciem', png);
    const address = `/aktualnosci/zdjecia/${pictureId}.jpg`;
    assert.equal((await t.app.inject(address)).statusCode, 404, 'not before its article is out');

    await write().publishArticle(id, '2026-11-21T08:00:00', 'ania', utcStamp(clock));
    await noticeOwnCommits(t);
    // "Nowy cennik" came out at the same moment, so this also expects the article made later to
    // lead on a tie.
    assert.equal((await feed()).articles[0]?.ThumbUrl, `${TEST_PUBLIC_URL}${address}`);
    const served = await t.app.inject(address);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    const meta = await sharp(served.rawPayload).metadata();
    // The proportions are kept: 1000 × 1600 / 3000 = 533.3, served as 533.
    assert.deepEqual([meta.format, meta.width, meta.height, meta.exif], ['jpeg', 1600, 533, undefined]);
    assert.match(
      (await t.app.inject(`/aktualnosci/${id}-ze-zdjeciem`)).body,
      new RegExp(`<img class="picture" src="${address}"`),
    );

    const refused: [string, Buffer][] = [
      ['an SVG is refused', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
      ['what is no picture is refused', Buffer.from('nie obraz')],
    ];
    for (const [name, bad] of refused) {
      // Bad bytes must come back as `ok: false`; an exception would fail the test.
      await s.test(name, async () => assert.equal((await readNewsPicture(bad)).ok, false));
    }
  });

  test('a picture is asked for again at each use, so that it is gone with its withdrawn article', async () => {
    const png = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#2a5db0' } })
      .png()
      .toBuffer();
    const { id, pictureId } = await articleWithPicture('Zdjęcie do wycofania', png);
    await write().publishArticle(id, '2026-11-21T08:00:00', 'ania', utcStamp(clock));
    await noticeOwnCommits(t);
    const address = `/aktualnosci/zdjecia/${pictureId}.jpg`;
    const served = await t.app.inject(address);
    assert.equal(served.statusCode, 200);
    // `no-cache` lets the browser keep a copy but makes it ask before each use, which the
    // withdrawal below relies on.
    assert.equal(served.headers['cache-control'], 'no-cache');
    const etag = String(served.headers['etag']);
    const again = await t.app.inject({ url: address, headers: { 'if-none-match': etag } });
    assert.equal(again.statusCode, 304, 'a copy kept by the browser is still good');

    assert.equal(await write().withdrawArticle(id, 'ania', utcStamp(clock)), true);
    await noticeOwnCommits(t);
    // Sends the tag that earned a 304 a moment ago. The route looks for a visible picture before
    // it answers from the tag; in the other order the browser would go on showing its copy.
    const gone = await t.app.inject({ url: address, headers: { 'if-none-match': etag } });
    assert.equal(gone.statusCode, 404, 'the kept copy is no longer good');
  });

  test('what staff write and when it is to come out are checked field by field', async (s) => {
    // Each case pairs the input with the fields refused, in the order reported. With no `kind`
    // given a body is asked for and an address is not. A link needs an address with an accepted
    // scheme, so a bare host name is refused.
    const cases: [Parameters<typeof readArticleFields>[0], string[]][] = [
      [{}, ['title', 'header', 'body']],
      [{ title: 'T', header: 'W', kind: 'link', url: 'javascript:alert(1)' }, ['url']],
      [{ title: 'T', header: 'W', kind: 'link', url: 'orvo.korvask.pl' }, ['url']],
      [{ title: 'x'.repeat(201), header: 'W', body: 'B' }, ['title']],
      [{ title: 'T', header: 'W', body: 'B' }, []],
    ];
    for (const [fields, wrong] of cases) {
      // Cut short because the title of 201 letters would otherwise fill the test's name.
      await s.test(JSON.stringify(fields).slice(0, 80), () => {
        const reading = readArticleFields(fields);
        assert.deepEqual(reading.ok ? [] : Object.keys(reading.problems), wrong);
      });
    }
    const now = '2026-11-20T10:00:00';
    // A string is the moment accepted, with its seconds filled in; a pattern is the message of a
    // refusal. All are judged against the fixed `now` above, not the shared clock.
    const moments: [string, string | RegExp][] = [
      ['2026-11-20T10:01', '2026-11-20T10:01:00'],
      ['2026-11-20T09:59', /już minęła/],
      ['2026-02-30T10:00', /nie istnieje/],
      // The night the clocks go forward has no 2:30, nor any time from 2:00 to 2:59.
      ['2027-03-28T02:30', /Takiej godziny tego dnia nie ma/],
      ['2027-03-28T02:00', /Takiej godziny tego dnia nie ma/],
      ['2027-03-28T03:00', '2027-03-28T03:00:00'],
      // The hour shown twice in autumn is a time all the same.
      ['2027-10-31T02:30', '2027-10-31T02:30:00'],
      ['2028-01-01T10:00', /na rok naprzód/],
      ['jutro', /Podaj dzień i godzinę/],
    ];
    for (const [text, expected] of moments) {
      await s.test(`out at ${text}`, () => {
        const reading = readPublicationMoment(text, now);
        if (typeof expected === 'string') assert.deepEqual(reading, { ok: true, at: expected });
        else assert.match(reading.ok ? '' : reading.message, expected);
      });
    }
  });
});
