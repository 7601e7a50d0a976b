import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { noticeOwnCommits, startTestApp, type TestApp } from '../test-app.ts';
import { SHARED_ANSWER } from './cache-policy.ts';
import { chooseEncoding } from './prepared-answer.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers });

const SCHEDULE = '/Api/GetNewest/1001?start=01.12.2026&end=31.05.2027';

describe('answers built once: entity tags and 304', () => {
  for (const url of ['/Api/GetStatic', SCHEDULE, '/Api/GetNews']) {
    test(`${url}: a client whose copy is current is answered 304 without a body`, async (s) => {
      const first = await get(url);
      assert.equal(first.statusCode, 200);
      const etag = String(first.headers['etag']);
      assert.match(etag, /^"[\w-]+"$/);
      assert.equal(first.headers['cache-control'], SHARED_ANSWER);
      // By Origin too: the app's origins get the CORS headers that the others do not.
      assert.deepEqual(String(first.headers['vary']).split(', ').sort(), ['Accept-Encoding', 'Origin']);

      const tag = etag.slice(1, -1);
      const current: string[] = [etag, `W/${etag}`, `"other", ${etag}`, '*', `"${tag}-br"`, `"${tag}-gzip"`];
      for (const ifNoneMatch of current) {
        await s.test(`${ifNoneMatch}: 304`, async () => {
          const res = await get(url, { 'if-none-match': ifNoneMatch });
          assert.equal(res.statusCode, 304);
          assert.equal(res.body, '');
          assert.equal(res.headers['etag'], etag);
        });
      }
      for (const ifNoneMatch of ['"other"', `"${tag}x"`, `"${tag.slice(1)}"`]) {
        await s.test(`${ifNoneMatch}: the document`, async () => {
          const res = await get(url, { 'if-none-match': ifNoneMatch });
          assert.equal(res.statusCode, 200);
          assert.equal(res.body, first.body);
        });
      }
    });
  }

  test('a change of the dictionaries changes the tag, and the old copy gets the new document', async () => {
    const old = await get('/Api/GetStatic');
    t.db().prepare("INSERT INTO day_off (date, name) VALUES ('2027-06-01', 'Dzień Dziecka')").run();
    await noticeOwnCommits(t);
    const res = await get('/Api/GetStatic', { 'if-none-match': String(old.headers['etag']) });
    assert.equal(res.statusCode, 200);
    assert.notEqual(res.headers['etag'], old.headers['etag']);
    assert.ok(res.json().DniWolne.some((d: { Nazwa: string }) => d.Nazwa === 'Dzień Dziecka'));
  });

  test('the streets of one collection route get one answer; another route gets its own', async () => {
    const db = t.db();
    const sectorOf = (id: number) =>
      db.prepare('SELECT sector_id AS s FROM street WHERE id = ?').get(id)?.['s'] as number;
    const neighbour = db
      .prepare('SELECT id FROM street WHERE sector_id = ? AND id <> 1001 LIMIT 1')
      .get(sectorOf(1001))?.['id'] as number;
    const elsewhere = db.prepare('SELECT id FROM street WHERE sector_id <> ? LIMIT 1').get(sectorOf(1001))?.[
      'id'
    ] as number;
    const answer = (id: number) => get(SCHEDULE.replace('1001', String(id)));
    const [own, same, other] = await Promise.all([answer(1001), answer(neighbour), answer(elsewhere)]);
    assert.equal(same.body, own.body);
    assert.equal(same.headers['etag'], own.headers['etag']);
    assert.notEqual(other.headers['etag'], own.headers['etag']);
  });
});

describe('answers compressed once per encoding', () => {
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    zstd: zlib.zstdDecompressSync,
  };
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['zstd, gzip', 'zstd'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'zstd'],
    ['deflate', undefined],
    // The client's weights come first, the server's order between equals.
    ['gzip;q=0, identity', undefined],
    ['gzip;q=0', undefined],
    ['*;q=0', undefined],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=1, zstd;q=0.8, br;q=0.9', 'gzip'],
    ['br;q=0.001, zstd;q=0.002', 'zstd'],
    ['gzip; q=0.5, br; q=0.5', 'br'],
    ['*;q=0.5, gzip', 'gzip'],
    ['identity, gzip;q=0.5', undefined],
    ['identity;q=0.4, gzip;q=0.5', 'gzip'],
    ['GZIP, BR;q=0.1', 'gzip'],
    ['x-gzip;q=0.5, br;q=0.4', 'gzip'],
  ];
  test('the encoding chosen for each Accept-Encoding', async (s) => {
    for (const [header, expected] of cases) {
      await s.test(`${JSON.stringify(header)}: ${expected ?? 'none'}`, () => {
        assert.equal(chooseEncoding(header), expected);
      });
    }
  });

  for (const url of ['/Api/GetStatic', SCHEDULE]) {
    test(`${url}: each encoding holds the same document, under its own tag`, async (s) => {
      const plain = await get(url);
      const tags = new Set<string>([String(plain.headers['etag'])]);
      for (const encoding of ['br', 'gzip', 'zstd']) {
        await s.test(encoding, async () => {
          // Twice: compressed the first time, kept the second.
          for (let round = 0; round < 2; round++) {
            const res = await get(url, { 'accept-encoding': encoding });
            assert.equal(res.headers['content-encoding'], encoding);
            const body = decode[encoding]!(res.rawPayload).toString();
            assert.equal(body, plain.body);
            tags.add(String(res.headers['etag']));
          }
        });
      }
      assert.equal(tags.size, 4);
    });
  }
});
