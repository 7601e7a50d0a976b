import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { test } from 'node:test';
import { startTestApp } from '../test-app.ts';

// The first request after a change builds the answer and may send it only once it is compressed,
// after its handler has returned: what it is sent must still be the whole answer.
const ROUTES = [
  { name: 'GetStatic', url: '/Api/GetStatic', encoding: 'br' },
  { name: 'GetNews', url: '/Api/GetNews', encoding: 'br' },
  { name: 'GetNewest', url: '/Api/GetNewest/1001?start=01.12.2026&end=31.05.2027', encoding: 'br' },
  { name: 'the calendar feed', url: '/kalendarz/1001.ics', encoding: 'gzip' },
];

test('an answer built for its request is sent whole, compressed', async (s) => {
  for (const route of ROUTES) {
    await s.test(route.name, async () => {
      const t = await startTestApp();
      try {
        const compressed = await t.app.inject({
          url: route.url,
          headers: { 'accept-encoding': route.encoding },
        });
        assert.equal(compressed.statusCode, 200);
        assert.equal(compressed.headers['content-encoding'], route.encoding);
        const decode = route.encoding === 'br' ? brotliDecompressSync : gunzipSync;
        const plain = await t.app.inject({ url: route.url });
        assert.ok(plain.body.length > 100);
        assert.equal(decode(compressed.rawPayload).toString(), plain.body);
      } finally {
        await t.close();
      }
    });
  }
});
