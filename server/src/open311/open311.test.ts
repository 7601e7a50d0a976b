import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sendReport } from '../panel/test-panel.ts';
import { startTestApp, type TestApp } from '../test-app.ts';

/** Every member the GeoReport v2 standard gives a service request. */
const STANDARD_REQUEST_FIELDS = new Set([
  'service_request_id',
  'status',
  'status_notes',
  'service_name',
  'service_code',
  'description',
  'agency_responsible',
  'service_notice',
  'requested_datetime',
  'updated_datetime',
  'expected_datetime',
  'address',
  'address_id',
  'zipcode',
  'lat',
  'long',
  'media_url',
]);

type Request = Record<string, unknown>;

describe('the Open311 endpoint', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
    // Five reports, one in each state; the third has no position.
    for (let i = 1; i <= 5; i++) {
      await sendReport(t, {
        RodzajSmieci: `rodzaj ${i}`,
        ...(i === 3 ? { LatLng: null, OpisLokalizacji: 'Dębina' } : {}),
      });
    }
    const db = t.db();
    const set = db.prepare('UPDATE report SET state = ?, updated_at = ? WHERE id = ?');
    set.run('accepted', '2026-11-20T09:30:00.000Z', 2);
    set.run('in_progress', '2026-11-20T09:40:00.000Z', 3);
    set.run('done', '2026-11-20T09:50:00.000Z', 4);
    set.run('rejected', '2026-11-20T09:55:00.000Z', 5);
    // Received 100 days before the test's today: outside the default window.
    db.prepare("UPDATE report SET received_at = '2026-08-12T08:00:00.000Z' WHERE id = 1").run();
  });
  after(() => t.close());

  const get = async (url: string) => {
    const res = await t.app.inject(`/open311/v2${url}`);
    assert.match(String(res.headers['content-type']), /^application\/json; charset=utf-8/);
    return { status: res.statusCode, body: res.json() as Request[], raw: res.body };
  };
  const ids = (requests: Request[]) => requests.map((r) => r['service_request_id']);

  test('lists its one service with the standard’s members', async () => {
    const { status, body } = await get('/services.json');
    assert.equal(status, 200);
    assert.deepEqual(body, [
      {
        service_code: 'porzucone-odpady',
        service_name: 'Porzucone odpady',
        description: body[0]?.['description'],
        metadata: false,
        type: 'blackbox',
        keywords: 'odpady,śmieci,wysypisko,porzucone odpady',
        group: 'Odpady',
      },
    ]);
  });

  test('a request has only the standard’s members, times with Korvask’s offset, and no personal data', async () => {
    const { status, body, raw } = await get('/requests.json?start_date=2026-01-01T00:00:00Z');
    assert.equal(status, 200);
    assert.deepEqual(ids(body), ['5', '4', '3', '2', '1']);
    for (const request of body) {
      for (const key of Object.keys(request)) assert.ok(STANDARD_REQUEST_FIELDS.has(key), key);
      assert.match(
        String(request['requested_datetime']),
        /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/,
      );
    }
    assert.doesNotMatch(raw, /Piotr|Zieliński|piotr@example\.pl|media_url/);
    assert.deepEqual(
      body.find((r) => r['service_request_id'] === '4'),
      {
        service_request_id: '4',
        status: 'closed',
        status_notes: 'Stan w ORVO: zakończone.',
        service_name: 'Porzucone odpady',
        service_code: 'porzucone-odpady',
        description: 'rodzaj 4',
        agency_responsible: 'ORVO',
        requested_datetime: '2026-11-20T10:00:00+01:00',
        updated_datetime: '2026-11-20T10:50:00+01:00',
        address: 'Korvask, Leśna – przy wjeździe do lasu',
        lat: 51.7523,
        long: 19.4611,
      },
    );
    const unplaced = body.find((r) => r['service_request_id'] === '3');
    assert.ok(unplaced !== undefined && !('lat' in unplaced) && !('long' in unplaced));
    assert.equal(unplaced['address'], 'Dębina');
  });

  test('the firm’s states are open until done or rejected', async () => {
    const { body } = await get('/requests.json?start_date=2026-01-01T00:00:00Z');
    const mapped = Object.fromEntries(
      body.map((r) => [r['service_request_id'], [r['status'], r['status_notes']]]),
    );
    assert.deepEqual(mapped, {
      '1': ['open', 'Stan w ORVO: nowe.'],
      '2': ['open', 'Stan w ORVO: przyjęte.'],
      '3': ['open', 'Stan w ORVO: w realizacji.'],
      '4': ['closed', 'Stan w ORVO: zakończone.'],
      '5': ['closed', 'Stan w ORVO: odrzucone.'],
    });
  });

  test('the standard’s filters', async (s) => {
    const cases: [string, string[]][] = [
      ['', ['5', '4', '3', '2']],
      ['?status=open', ['3', '2']],
      ['?status=closed', ['5', '4']],
      ['?status=open,closed&start_date=2026-08-01', ['5', '4', '3', '2', '1']],
      ['?start_date=2026-08-12T10:00:00%2B02:00&end_date=2026-08-12T10:00:00%2B02:00', ['1']],
      ['?start_date=2026-08-12T10:00:01%2B02:00&end_date=2026-09-01T00:00:00Z', []],
      // Without a start: the 90 days before the end.
      ['?end_date=2026-09-01T00:00:00Z', ['1']],
      ['?end_date=2026-11-20T08:59:59Z', []],
      ['?service_request_id=4,1&status=open', ['4', '1']],
      ['?service_code=porzucone-odpady&status=closed', ['5', '4']],
      ['?service_code=dziury-w-drodze', []],
      ['?jurisdiction_id=korvask.pl&status=closed', ['5', '4']],
    ];
    for (const [query, expected] of cases) {
      await s.test(query === '' ? 'no filter' : query, async () => {
        const { status, body } = await get(`/requests.json${query}`);
        assert.equal(status, 200);
        assert.deepEqual(ids(body), expected);
      });
    }
  });

  test('one request by its id, in a list of one', async () => {
    const { status, body } = await get('/requests/2.json');
    assert.equal(status, 200);
    assert.deepEqual(ids(body), ['2']);
  });

  test('refusals in the standard’s error form', async (s) => {
    const cases: [string, number, RegExp][] = [
      ['/requests.json?status=pending', 400, /status: "pending"/],
      ['/requests.json?start_date=20.11.2026', 400, /start_date/],
      ['/requests.json?start_date=2026-11-20T10:00:00', 400, /W3C/],
      ['/requests.json?start_date=2026-11-20&end_date=2026-11-19', 400, /wcześniejsza/],
      ['/requests.json?service_request_id=1,x', 400, /service_request_id/],
      ['/requests/999.json', 404, /999/],
      ['/requests/abc.json', 400, /./],
      ['/requests.xml', 404, /tylko JSON/],
      ['/services/porzucone-odpady.json', 404, /./],
    ];
    for (const [url, status, message] of cases) {
      await s.test(url, async () => {
        const res = await get(url);
        assert.equal(res.status, status);
        assert.equal(res.body.length, 1);
        assert.equal(res.body[0]?.['code'], status);
        assert.match(String(res.body[0]?.['description']), message);
      });
    }
  });
});
