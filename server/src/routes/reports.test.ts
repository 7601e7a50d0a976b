import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ReportForm } from '@orvo/records';
import { startTestApp, type TestApp } from '../test-app.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(() => t.close());

// The start of a real JFIF file followed by bytes of every value, so that nothing may be re-encoded.
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]),
  Buffer.from(Array.from({ length: 2048 }, (_, i) => i % 256)),
  Buffer.from([0xff, 0xd9]),
]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const valid: ReportForm = {
  Imie: 'Piotr',
  Nazwisko: 'Zieliński',
  Email: 'piotr@example.pl',
  LatLng: { lat: 51.7523, lng: 19.4611 },
  RodzajSmieci: 'opony',
  OpisLokalizacji: 'Korvask, Leśna – przy wjeździe do lasu',
  Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc: JPEG.toString('base64') }],
};

function post(payload: unknown) {
  return t.app.inject({
    method: 'POST',
    url: '/Api/PostSmieci',
    headers: { 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

function lastReport() {
  const db = t.db();
  const report = db.prepare('SELECT * FROM report ORDER BY id DESC LIMIT 1').get();
  const photos = db
    .prepare('SELECT name, content FROM report_photo WHERE report_id = ?')
    .all(Number(report?.['id']));
  return { report: { ...report }, photos };
}

function counts() {
  const db = t.db();
  return [
    db.prepare('SELECT count(*) AS n FROM report').get()?.['n'],
    db.prepare('SELECT count(*) AS n FROM report_photo').get()?.['n'],
  ];
}

describe('POST /Api/PostSmieci', () => {
  test('a report with a photo is stored with the photo bytes intact', async () => {
    const res = await post({ ...valid, LatLng: { ...valid.LatLng, accuracy: 12.5, altitude: null } });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { Status: 'Ok' });

    const { report, photos } = lastReport();
    assert.equal(report['lat'], 51.7523);
    assert.equal(report['lng'], 19.4611);
    assert.equal(report['waste_kind'], 'opony');
    assert.equal(report['location_description'], 'Korvask, Leśna – przy wjeździe do lasu');
    assert.equal(report['last_name'], 'Zieliński');
    assert.equal(photos.length, 1);
    assert.equal(photos[0]?.['name'], 'zdjecie.jpg');
    assert.ok(Buffer.from(photos[0]?.['content'] as Uint8Array).equals(JPEG));
  });

  test('a report without a photo, as a new form or after removing the photo, is stored without one', async () => {
    for (const Zdjecia of [[{}], []]) {
      const res = await post({ ...valid, Zdjecia });
      assert.equal(res.statusCode, 200, JSON.stringify(Zdjecia));
      assert.equal(lastReport().photos.length, 0);
    }
  });

  test('a description alone or a position alone locates the report', async () => {
    for (const where of [
      { LatLng: null, OpisLokalizacji: 'Dębina, za przystankiem' },
      { OpisLokalizacji: '' },
    ]) {
      const res = await post({ ...valid, ...where });
      assert.equal(res.statusCode, 200, JSON.stringify(where));
    }
    assert.equal(lastReport().report['lat'], 51.7523);
  });

  const b64 = (bytes: Buffer) => bytes.toString('base64');
  const photo = (Zawartosc: string) => ({ ...valid, Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc }] });
  const refused: [string, string | object, number, RegExp][] = [
    ['malformed JSON', '{"Imie": ', 400, /poprawnym dokumentem JSON/],
    ['text that is not Base64', photo('to nie jest zdjęcie'), 400, /Base64/],
    ['Base64 with a bad length', photo(b64(JPEG).slice(0, -1)), 400, /Base64/],
    ['Base64 with a data-URL prefix', photo(`data:image/jpeg;base64,${b64(JPEG)}`), 400, /Base64/],
    ['a PNG picture', photo(b64(PNG)), 400, /JPEG/],
    ['an empty picture', photo(''), 400, /puste/],
    [
      'two photos',
      { ...valid, Zdjecia: [valid.Zdjecia[0], valid.Zdjecia[0]] },
      400,
      /"Zdjecia" .*najwyżej 1/,
    ],
    ['a photo without a name', { ...valid, Zdjecia: [{ Zawartosc: b64(JPEG) }] }, 400, /Zdjecia\[0\]\.Nazwa/],
    ['photos that are no list', { ...valid, Zdjecia: {} }, 400, /"Zdjecia" musi być listą/],
    ['a latitude out of range', { ...valid, LatLng: { lat: 91, lng: 19 } }, 400, /"LatLng\.lat"/],
    [
      'a longitude as text',
      { ...valid, LatLng: { lat: 51, lng: '19' } },
      400,
      /"LatLng\.lng" musi być liczbą/,
    ],
    ['a position without longitude', { ...valid, LatLng: { lat: 51 } }, 400, /Brak pola "LatLng\.lng"/],
    ['a position as a pair', { ...valid, LatLng: [51, 19] }, 400, /"LatLng" musi być obiektem lub null/],
    [
      'neither description nor position',
      { ...valid, LatLng: null, OpisLokalizacji: ' x ' },
      400,
      /Opisz miejsce/,
    ],
    ['a missing member', { ...valid, RodzajSmieci: undefined }, 400, /Brak pola "RodzajSmieci"/],
    ['a photo over 12 MB', photo('A'.repeat(13 * 1024 * 1024)), 413, /za duża/],
  ];

  test('refused reports say why in Polish and store nothing', async (s) => {
    const before = counts();
    for (const [name, payload, status, reason] of refused) {
      await s.test(name, async () => {
        const res = await post(payload);
        assert.equal(res.statusCode, status);
        assert.equal(res.json().Status, 'Błąd');
        assert.match(res.json().Message, reason);
      });
    }
    assert.deepEqual(counts(), before);
  });
});
