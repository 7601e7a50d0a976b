/*
 * Checks NewsRepository against a real store through the `sql` that `onBothDatabases` hands over.
 * One `before` fills it with six articles in different states, and the tests read them back as
 * residents and the panel would. The rows are shared and not reset between tests, so the tests
 * that count on exact lists stand first and the two that add articles of their own come last.
 * Times are passed in as strings, so no result depends on the clock.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { onBothDatabases } from '../db/test-databases.ts';
import { slugOf } from '../news/slug.ts';
import { articleState, NewsRepository, type ArticleDraft } from './news-repository.ts';

/**
 * The stamp of every write here, a UTC instant. Publication times are written without a zone, as
 * Korvask time, and are compared as plain strings, so the two kinds must not be mixed.
 */
const AT = '2026-11-18T07:00:00.000Z';
/**
 * Compared with strict deepEqual, which checks the prototype too: the repository has to give back
 * a plain Uint8Array with these bytes, and a Buffer of the same bytes would fail.
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7f, 0xd9]);

/**
 * `fields` is spread last, so a test overrides just what it names; a title given there would leave
 * the header and slug made from the first argument.
 */
const draft = (title: string, fields: Partial<ArticleDraft> = {}): ArticleDraft => ({
  title,
  header: `${title}: wstęp.`,
  url: null,
  body: 'Treść.',
  slug: slugOf(title),
  pictureId: null,
  ...fields,
});

onBothDatabases('the news', (db) => {
  let news: NewsRepository;
  let pictureId = 0;
  // The articles by title, as they were numbered.
  const ids = new Map<string, number>();
  // An unknown title fails the test at once instead of passing undefined on as an id.
  const id = (title: string) => ids.get(title) ?? assert.fail(title);

  before(async () => {
    news = new NewsRepository(db().sql);
    pictureId = await news.addPicture(PICTURE, 640, 480, AT);
    // Inserts first, since an article starts as a draft, then publishes when a time is given. The
    // order of these calls matters: ids break ties between equal publication times.
    const article = async (title: string, publishAt: string | null, fields: Partial<ArticleDraft> = {}) => {
      const number = await news.insert(draft(title, fields), 'ania', AT);
      ids.set(title, number);
      if (publishAt !== null) assert.equal(await news.publish(number, publishAt, 'ania', AT), true);
      return number;
    };
    await article('Zbiórka elektrośmieci', '2026-11-20T12:00:00', { pictureId });
    await article('Nowe pojemniki', '2026-11-19T08:00:00', {
      url: 'https://example.pl/pojemniki',
      body: null,
    });
    await article('Szkic', null);
    // Withdrawn after publishing, as publishing clears the withdrawal. The publication time stays
    // on the row, which is why both withdrawn articles still have a place by date in the panel's
    // list.
    assert.equal(await news.withdraw(await article('Wycofany', '2026-11-18T08:00:00'), 'ewa', AT), true);
    assert.equal(await news.withdraw(await article('Odwołany', '2026-11-25T08:00:00'), 'ewa', AT), true);
    // Out at the same moment as an earlier one: the later written comes first.
    await article('Harmonogram', '2026-11-19T08:00:00');
  });

  // What residents see at a moment (Korvask time), newest first, and when the next one comes out.
  const moments = [
    { now: '2026-11-19T07:59:59', visible: [], next: '2026-11-19T08:00:00', picture: false },
    {
      now: '2026-11-20T10:00:00',
      visible: ['Harmonogram', 'Nowe pojemniki'],
      next: '2026-11-20T12:00:00',
      picture: false,
    },
    {
      now: '2026-11-20T11:59:59',
      visible: ['Harmonogram', 'Nowe pojemniki'],
      next: '2026-11-20T12:00:00',
      picture: false,
    },
    {
      // The withdrawn one set for later never comes out.
      now: '2026-11-20T12:00:00',
      visible: ['Zbiórka elektrośmieci', 'Harmonogram', 'Nowe pojemniki'],
      next: null,
      picture: true,
    },
  ];
  describe('at a moment', () => {
    for (const c of moments) {
      test(c.now, async () => {
        assert.deepEqual(
          (await news.visible(c.now)).map((a) => a.title),
          c.visible,
        );
        assert.deepEqual(
          (await news.feed(c.now)).map((a) => a.Title),
          c.visible,
        );
        // The comparison is strictly later than `now`: at 12:00:00 the article of 12:00:00 is out
        // already, and the one left, set for 25 November, is withdrawn, so the answer is null.
        assert.equal(await news.nextPublication(c.now), c.next);
        // The picture comes out in the same second as the one article that uses it: null at
        // 11:59:59, its bytes at 12:00:00.
        assert.deepEqual(await news.visiblePicture(pictureId, c.now), c.picture ? PICTURE : null);
      });
    }
  });

  test('the feed: a page of this server by its path, one elsewhere by its address', async () => {
    // The gap skips 'Harmonogram', second of the three visible at this moment.
    const [own, , elsewhere] = await news.feed('2026-11-20T12:00:00');
    assert.deepEqual(own, {
      Title: 'Zbiórka elektrośmieci',
      Header: 'Zbiórka elektrośmieci: wstęp.',
      ThumbUrl: `/aktualnosci/zdjecia/${pictureId}.jpg`,
      DatePublish: '2026-11-20T12:00:00',
      Url: `/aktualnosci/${id('Zbiórka elektrośmieci')}-zbiorka-elektrosmieci`,
    });
    // A stored `url` wins over the article's own path, and no picture gives an empty ThumbUrl, not
    // null.
    assert.deepEqual(elsewhere, {
      Title: 'Nowe pojemniki',
      Header: 'Nowe pojemniki: wstęp.',
      ThumbUrl: '',
      DatePublish: '2026-11-19T08:00:00',
      Url: 'https://example.pl/pojemniki',
    });
  });

  test('the panel’s list: drafts first, then the newest, withdrawn ones among them', async () => {
    // The draft has no publication time and sorts first; the rest go by time downwards: 25, 20,
    // 19, 19 and 18 November, the tie going to the higher id.
    const all = await news.all();
    assert.deepEqual(
      all.map((a) => a.title),
      ['Szkic', 'Odwołany', 'Zbiórka elektrośmieci', 'Harmonogram', 'Nowe pojemniki', 'Wycofany'],
    );
    // Withdrawal is looked at before the date, so 'Odwołany' is withdrawn and not scheduled,
    // though its day is still ahead; 'Zbiórka elektrośmieci' is two hours from coming out.
    assert.deepEqual(
      all.map((a) => articleState(a, '2026-11-20T10:00:00')),
      ['draft', 'withdrawn', 'scheduled', 'published', 'published', 'withdrawn'],
    );
  });

  test('an article whole, with what it lacks as null', async () => {
    assert.deepEqual(await news.article(id('Szkic')), {
      id: id('Szkic'),
      title: 'Szkic',
      header: 'Szkic: wstęp.',
      thumbUrl: '',
      pictureId: null,
      publishedAt: null,
      url: null,
      body: 'Treść.',
      slug: 'szkic',
      withdrawnAt: null,
      updatedAt: AT,
      updatedBy: 'ania',
    });
    const withdrawn = await news.article(id('Wycofany'));
    // A withdrawal also stamps who changed the article last: 'ewa', where the insert and the
    // publishing had left 'ania'.
    assert.equal(withdrawn?.withdrawnAt, AT);
    assert.equal(withdrawn?.updatedBy, 'ewa');
    assert.equal(await news.article(9999), null);
  });

  test('pictures: any for the panel, only a visible article’s for residents', async () => {
    assert.deepEqual(await news.picture(pictureId), PICTURE);
    assert.equal(await news.picture(pictureId + 1), null);
    assert.equal(await news.visiblePicture(pictureId + 1, '2026-11-20T12:00:00'), null);
  });

  test('a draft’s address follows its title until it is published; then it stays', async () => {
    const number = await news.insert(draft('Pierwszy tytuł'), 'ania', AT);
    assert.equal(await news.update(number, draft('Drugi tytuł', { pictureId }), 'ewa', AT), true);
    assert.equal((await news.article(number))?.slug, 'drugi-tytul');
    assert.equal((await news.article(number))?.thumbUrl, `/aktualnosci/zdjecia/${pictureId}.jpg`);
    assert.equal(await news.publish(number, '2026-11-21T08:00:00', 'ewa', AT), true);
    // This draft carries a new slug too, but the update keeps the stored one as soon as there is a
    // publication time, so links to the article go on matching it.
    assert.equal(await news.update(number, draft('Trzeci tytuł'), 'ewa', AT), true);
    const published = await news.article(number);
    assert.equal(published?.title, 'Trzeci tytuł');
    assert.equal(published?.slug, 'drugi-tytul');
    // An update replaces all the fields and does not merge them: the third draft names no picture,
    // so the one set by the second is gone.
    assert.equal(published?.thumbUrl, '');
    assert.equal(await news.update(9999, draft('Nic'), 'ewa', AT), false);
  });

  test('withdrawn once; published again, it is back', async () => {
    const number = await news.insert(draft('Powrót'), 'ania', AT);
    await news.publish(number, '2026-11-01T08:00:00', 'ania', AT);
    assert.equal(await news.withdraw(number, 'ania', AT), true);
    // The statement matches just rows not yet withdrawn, so a second call changes nothing and the
    // first withdrawal's time and author are kept.
    assert.equal(await news.withdraw(number, 'ania', AT), false, 'already withdrawn');
    assert.equal(await news.publish(number, '2026-11-02T08:00:00', 'ania', AT), true);
    const back = await news.article(number);
    assert.equal(back?.withdrawnAt, null);
    // Published exactly at `now` counts as published. A missing article would make this null and
    // fail the comparison.
    assert.equal(back && articleState(back, '2026-11-02T08:00:00'), 'published');
    assert.equal(await news.publish(9999, '2026-11-02T08:00:00', 'ania', AT), false);
    assert.equal(await news.withdraw(9999, 'ania', AT), false);
  });
});
