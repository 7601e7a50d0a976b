import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { ReportForm } from '@orvo/records';
import { assertStored, startTestApp, type TestApp } from '../test-app.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(() => t.close());

// A phone's photo: 40×20 pixels as stored, to be shown turned a quarter (EXIF orientation 6),
// with the phone's make and the place where it was taken in its EXIF.
const JPEG = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#8a6d3b' } })
  .jpeg()
  .withMetadata({ orientation: 6 })
  .withExifMerge({
    IFD0: { Make: 'Telefon', Model: 'Model X1' },
    IFD3: {
      GPSLatitudeRef: 'N',
      GPSLatitude: '51/1 45/1 830/100',
      GPSLongitudeRef: 'E',
      GPSLongitude: '19/1 27/1 40/10',
    },
  })
  .toBuffer();
const PNG = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#ffffff' } })
  .png()
  .toBuffer();
// Small as a file, 50 million pixels once decoded.
const HUGE = await sharp({ create: { width: 10_000, height: 5_001, channels: 3, background: '#000000' } })
  .jpeg()
  .toBuffer();
const SCRIPT = Buffer.from('<script>fetch("/Api/GetStatic")</script>');

const valid: ReportForm = {
  Imie: 'Piotr',
  Nazwisko: 'Zieliński',
  Email: 'piotr@example.pl',
  LatLng: { lat: 51.7523, lng: 19.4611 },
  RodzajSmieci: 'opony',
  OpisLokalizacji: 'Korvask, Leśna – przy wjeździe do lasu',
  Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc: JPEG.toString('base64') }],
};

const b64 = (bytes: Buffer) => bytes.toString('base64');
const photo = (Zawartosc: string) => ({ ...valid, Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc }] });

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
  test('a report with a photo is stored with the photo upright and without its EXIF', async () => {
    const res = await post({ ...valid, LatLng: { ...valid.LatLng, accuracy: 12.5, altitude: null } });
    assert.equal(res.statusCode, 200);
    assertStored(res.json(), 'Z');

    const { report, photos } = lastReport();
    assert.equal(report['lat'], 51.7523);
    assert.equal(report['lng'], 19.4611);
    assert.equal(report['waste_kind'], 'opony');
    assert.equal(report['location_description'], 'Korvask, Leśna – przy wjeździe do lasu');
    assert.equal(report['last_name'], 'Zieliński');
    assert.equal(photos.length, 1);
    assert.equal(photos[0]?.['name'], 'zdjecie.jpg');

    const sent = await sharp(JPEG).metadata();
    assert.ok(sent.exif !== undefined && JPEG.includes('Telefon'), 'the fixture carries EXIF');
    const stored = Buffer.from(photos[0]?.['content'] as Uint8Array);
    const kept = await sharp(stored).metadata();
    assert.equal(kept.format, 'jpeg');
    assert.deepEqual([kept.width, kept.height], [20, 40], 'turned upright');
    assert.equal(kept.orientation, undefined);
    assert.equal(kept.exif, undefined);
    assert.ok(!stored.includes('Telefon'));
  });

  test('whatever follows the image in the file is not stored', async () => {
    const res = await post(photo(b64(Buffer.concat([JPEG, SCRIPT]))));
    assert.equal(res.statusCode, 200);
    const stored = Buffer.from(lastReport().photos[0]?.['content'] as Uint8Array);
    assert.equal((await sharp(stored).metadata()).format, 'jpeg');
    assert.ok(!stored.includes('<script>'));
  });

  test('a report without a photo, as a new form or after removing the photo, is stored without one', async (s) => {
    const cases: [string, object[]][] = [
      ['a new form', [{}]],
      ['the photo removed', []],
    ];
    for (const [name, Zdjecia] of cases) {
      await s.test(name, async () => {
        const res = await post({ ...valid, Zdjecia });
        assert.equal(res.statusCode, 200);
        assert.equal(lastReport().photos.length, 0);
      });
    }
  });

  test('a description alone or a position alone locates the report', async (s) => {
    await s.test('a description alone', async () => {
      const res = await post({ ...valid, LatLng: null, OpisLokalizacji: 'Dębina, za przystankiem' });
      assert.equal(res.statusCode, 200);
    });
    await s.test('a position alone', async () => {
      const res = await post({ ...valid, OpisLokalizacji: '' });
      assert.equal(res.statusCode, 200);
      assert.equal(lastReport().report['lat'], 51.7523);
    });
  });

  const refused: [string, string | object, number, RegExp][] = [
    ['malformed JSON', '{"Imie": ', 400, /poprawnym dokumentem JSON/],
    ['text that is not Base64', photo('to nie jest zdjęcie'), 400, /Base64/],
    ['Base64 with a bad length', photo(b64(JPEG).slice(0, -1)), 400, /Base64/],
    ['Base64 with a data-URL prefix', photo(`data:image/jpeg;base64,${b64(JPEG)}`), 400, /Base64/],
    [
      'Base64 with a stray character',
      photo(`${b64(JPEG).slice(0, 100)}*${b64(JPEG).slice(101)}`),
      400,
      /Base64/,
    ],
    ['Base64 padded in the middle', photo(b64(JPEG.subarray(0, 10)) + b64(JPEG.subarray(10))), 400, /Base64/],
    ['the URL-safe alphabet', photo(b64(JPEG).replace(/\+/g, '-').replace(/\//g, '_')), 400, /Base64/],
    ['a PNG picture', photo(b64(PNG)), 400, /JPEG/],
    [
      'a JPEG signature followed by a script',
      photo(b64(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), SCRIPT]))),
      400,
      /^Zdjęcie jest uszkodzone albo nie jest obrazem JPEG\.$/,
    ],
    ['a JPEG cut short', photo(b64(JPEG.subarray(0, JPEG.length - 40))), 400, /uszkodzone/],
    ['a picture of over 50 million pixels', photo(b64(HUGE)), 400, /za duże \(najwyżej 50 mln pikseli\)/],
    ['a PNG behind a JPEG signature', photo(b64(Buffer.concat([JPEG.subarray(0, 3), PNG]))), 400, /JPEG/],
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
