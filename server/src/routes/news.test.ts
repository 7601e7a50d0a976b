import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { NewsFeed } from '@orvo/records';
import { readArticleFields } from '../news/article-input.ts';
import { clock } from '../panel/test-panel.ts';
import { noticeOwnCommits, startTestApp, type TestApp, writeCommandsOn } from '../test-app.ts';
import { utcStamp } from '../time/korvask-time.ts';

describe('GET /Api/GetNews, built once', () => {
  const time = clock('2026-11-20T10:00:00+01:00');
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ now: time.now });
  });
  after(() => t.close());

  const get = (headers: Record<string, string> = {}) => t.app.inject({ url: '/Api/GetNews', headers });
  const titles = (body: string) => (JSON.parse(body) as NewsFeed).articles.map((a) => a.Title);

  test('an article set for later enters the feed at its moment, with a new tag, and no write then', async (s) => {
    const reading = readArticleFields({
      title: 'Nowy harmonogram na grudzień',
      header: 'Sprawdź.',
      body: 'Treść.',
    });
    assert.ok(reading.ok);
    const write = writeCommandsOn(t.db());
    const id = await write.saveArticle(
      null,
      { ...reading.draft, pictureId: null },
      'ania',
      utcStamp(time.now()),
    );
    assert.equal(typeof id, 'number');
    await write.publishArticle(id as number, '2026-11-20T12:00:00', 'ania', utcStamp(time.now()));
    // The last write before the moment: everything after it is the clock alone.
    await noticeOwnCommits(t);

    const early = await get();
    const tag = String(early.headers['etag']);
    assert.ok(!titles(early.body).includes('Nowy harmonogram na grudzień'));

    await s.test('a second before, the same answer: 304 to its tag', async () => {
      time.set('2026-11-20T11:59:59+01:00');
      const res = await get({ 'if-none-match': tag });
      assert.equal(res.statusCode, 304);
      assert.equal(res.headers['etag'], tag);
    });
    await s.test('at its moment, a new answer with it, newest first, under a new tag', async () => {
      time.set('2026-11-20T12:00:00+01:00');
      const res = await get({ 'if-none-match': tag });
      assert.equal(res.statusCode, 200);
      assert.notEqual(res.headers['etag'], tag);
      assert.equal(titles(res.body)[0], 'Nowy harmonogram na grudzień');
      assert.deepEqual(titles(res.body).slice(1), titles(early.body));
    });
    await s.test('the clock set back: the answer of that moment again', async () => {
      time.set('2026-11-20T11:00:00+01:00');
      const res = await get();
      assert.equal(res.headers['etag'], tag);
      assert.equal(res.body, early.body);
    });
  });
});
