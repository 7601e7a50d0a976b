/*
 * Sends requests into a running test app and checks both the answers and what they leave in the
 * database. Each describe block starts an app of its own and closes it at the end, so blocks do
 * not disturb one another. Within a block the tests share the database, and mostly a clock or a
 * session too, and run in order: several rely on the state, the reports or the counters that
 * earlier ones left. Where time matters, the clock is moved by hand, so no test waits.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { startTestApp, type TestApp } from '../test-app.ts';
import {
  addStaff,
  clock,
  getPage,
  login,
  PASSWORD,
  postForm,
  sendMessage,
  setCookie,
  sendReport,
  tryLogin,
} from './test-panel.ts';

const MINUTE = 60_000;

describe('the panel without a session', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
    // The report, its photo and the message must exist, so that the addresses with number 1 lead
    // to real data. Only then does a body without the senders' details show that they were held
    // back.
    await sendReport(t, { Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc: await photoBase64() }] });
    await sendMessage(t);
  });
  after(() => t.close());

  const pages = [
    '/panel',
    '/panel/zgloszenia',
    '/panel/zgloszenia/1',
    '/panel/wiadomosci',
    '/panel/wiadomosci/1',
  ];
  // Kept apart from the pages because only the second test asks for them; a request for a page
  // that does accept HTML is redirected instead.
  const files = ['/panel/zgloszenia/1/zdjecie', '/panel/zgloszenia.csv', '/panel/wiadomosci.csv'];

  test('a page asked by a browser sends it to the login page, coming back afterwards', async (s) => {
    for (const url of pages) {
      await s.test(url, async () => {
        const res = await t.app.inject({ url, headers: { accept: 'text/html' } });
        assert.equal(res.statusCode, 303);
        // The Location may be a bare path, which URL cannot parse without a base; the host given
        // here is not checked. searchParams decodes `dalej`, so it can be compared with the plain
        // address.
        const to = new URL(String(res.headers.location), 'http://orvo.test');
        assert.equal(to.pathname, '/panel/logowanie');
        assert.equal(to.searchParams.get('dalej'), url);
        assert.doesNotMatch(res.body, /Zieliński|piotr@example|Łukasik/);
      });
    }
  });

  test('a photo, an export or a form is answered 401 and shows nothing', async (s) => {
    for (const url of [...pages, ...files]) {
      await s.test(url, async () => {
        const res = await t.app.inject({ url, headers: { accept: '*/*' } });
        assert.equal(res.statusCode, 401);
        assert.doesNotMatch(res.body, /Zieliński|piotr@example|Łukasik|opony/);
      });
    }
    await s.test('a change of state', async () => {
      // With no session there is no valid token either, and the answer is 401, not the 403 that a
      // signed-in browser gets for a bad token. The row is read as well, since a status alone
      // would not show that nothing was written.
      const change = await postForm(t, '/panel/zgloszenia/1', { stan: 'done', poprzedni: 'new', _csrf: 'x' });
      assert.equal(change.statusCode, 401);
      assert.equal(t.db().prepare('SELECT state FROM report WHERE id = 1').get()?.['state'], 'new');
    });
  });

  test('the login page is a page of the panel under its strict policy, kept by no cache', async () => {
    const res = await t.app.inject('/panel/logowanie');
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Logowanie do panelu/);
    const policy = String(res.headers['content-security-policy']);
    // The group at the end demands that 'self' is the only source: "script-src 'self' https:"
    // would fail, for a space follows where a semicolon or the end must be.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /style-src 'self'(;|$)/);
    assert.doesNotMatch(policy, /unsafe-inline/);
    assert.equal(res.headers['cache-control'], 'private, no-store');
    assert.equal(res.headers['cross-origin-resource-policy'], 'same-origin');
  });

  test('an unknown address under /panel is the panel’s own 404 page, not the app', async () => {
    const res = await t.app.inject({ url: '/panel/nie-ma', headers: { accept: 'text/html' } });
    assert.equal(res.statusCode, 404);
    assert.match(res.body, /Nie ma takiej strony/);
  });
});

describe('logging in', () => {
  let t: TestApp;
  // One clock for the whole block. Tests that count minutes set it back to this moment first,
  // because others have moved it on.
  const time = clock('2026-11-20T10:00:00+01:00');
  before(async () => {
    t = await startTestApp({ now: time.now, config: { panelIdleMs: 30 * MINUTE } });
    await addStaff(t);
  });
  after(() => t.close());

  test('the session cookie is HttpOnly and SameSite=Strict, with no lifetime of its own', async () => {
    const res = await tryLogin(t, 'anna', PASSWORD);
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/panel/zgloszenia');
    const cookie = String(setCookie(res, 'orvo_panel'));
    // Anchored at both ends, so an added Max-Age or Expires would fail: without them the browser
    // drops the cookie when its own session ends. 43 characters is the length of 32 bytes in
    // base64url without padding.
    assert.match(cookie, /^orvo_panel=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
    // The browser is known as a device that has logged in, for half a year.
    assert.match(
      String(setCookie(res, 'orvo_device')),
      /^orvo_device=[\w-]{43}; Max-Age=15552000; Path=\/; HttpOnly; SameSite=Strict$/,
    );
  });

  test('over https the cookie is Secure and bound to this host', async () => {
    // An app of its own, since the public address is given at start. The form must name the same
    // https origin, or it would be refused as coming from another site.
    const secure = await startTestApp({ config: { publicUrl: 'https://orvo.example' } });
    try {
      await addStaff(secure);
      const res = await postForm(
        secure,
        '/panel/logowanie',
        { login: 'anna', haslo: PASSWORD },
        { origin: 'https://orvo.example' },
      );
      assert.equal(res.statusCode, 303);
      // Browsers accept a cookie whose name begins with __Host- only if it is Secure, has Path=/
      // and names no Domain, so the whole attribute list is matched here.
      assert.match(
        String(setCookie(res, '__Host-orvo_panel')),
        /^__Host-orvo_panel=[\w-]{43}; Path=\/; HttpOnly; Secure; SameSite=Strict$/,
      );
      assert.match(
        String(setCookie(res, '__Host-orvo_device')),
        /^__Host-orvo_device=[\w-]{43}; Max-Age=15552000; Path=\/; HttpOnly; Secure; SameSite=Strict$/,
      );
      assert.match(String(res.headers['strict-transport-security']), /max-age=/);
    } finally {
      // Closed in `finally`, so that a failed assertion does not leave the second app running.
      await secure.close();
    }
  });

  test('the database keeps the token’s hash only', async () => {
    const { cookie } = await login(t);
    const token = cookie.split('=')[1] ?? '';
    const hashes = t
      .db()
      .prepare('SELECT token_hash FROM staff_session')
      .all()
      .map((row) => Buffer.from(row['token_hash'] as Uint8Array).toString('hex'));
    // Looked for among all the rows, because earlier tests have logged in too and their sessions
    // may still be stored.
    assert.ok(hashes.includes(createHash('sha256').update(token).digest('hex')));
    // In WAL mode SQLite may still hold new rows in a separate file. The checkpoint moves them
    // into the main one; without it the search below could find no token merely because the
    // session was not there yet.
    t.db().exec('PRAGMA wal_checkpoint(TRUNCATE)');
    assert.ok(!readFileSync(t.config.dbPath).includes(token));
  });

  test('a wrong password and an unknown name get the same answer', async (s) => {
    const cases: [string, string, string][] = [
      ['a wrong password', 'anna', 'nie-to-haslo-wcale'],
      ['an unknown name', 'nikt', PASSWORD],
      ['neither', '', ''],
    ];
    // Status, text and the absence of a cookie are the same in each case, so the answer does not
    // tell whether the name exists. The one wrong password for the real account stays below the
    // five that lock it.
    for (const [what, name, password] of cases) {
      await s.test(what, async () => {
        const res = await tryLogin(t, name, password);
        assert.equal(res.statusCode, 401);
        assert.match(res.body, /Nieprawidłowy login lub hasło\./);
        assert.equal(res.headers['set-cookie'], undefined);
      });
    }
  });

  test('the login name is not case-sensitive', async () => {
    // The spaces around the name are part of the test: they are ignored as well as the capital
    // letter.
    assert.equal((await tryLogin(t, ' Anna ', PASSWORD)).statusCode, 303);
  });

  test('after logging in the browser comes back to the page it asked for, but only to a page of the panel', async (s) => {
    // Each pair is the address asked for and the one expected. Refused are a full address, one
    // beginning with two slashes (another host to a browser), one with a backslash, which browsers
    // read as a slash, and a path outside the panel; all of them end at the list of reports.
    const cases: [string, string][] = [
      ['/panel/wiadomosci?stan=new', '/panel/wiadomosci?stan=new'],
      ['https://evil.example/panel/', '/panel/zgloszenia'],
      ['//evil.example/panel/', '/panel/zgloszenia'],
      ['/panel/\\evil', '/panel/zgloszenia'],
      ['/Api/GetStatic', '/panel/zgloszenia'],
    ];
    for (const [dalej, expected] of cases) {
      await s.test(dalej, async () => {
        const res = await postForm(t, '/panel/logowanie', { login: 'anna', haslo: PASSWORD, dalej });
        assert.equal(res.headers.location, expected);
      });
    }
  });

  test('a session unused for longer than the idle time ends; one in use stays', async () => {
    time.set('2026-11-20T10:00:00+01:00');
    const { cookie } = await login(t);
    time.advance(25 * MINUTE);
    assert.equal((await getPage(t, '/panel/zgloszenia', cookie)).statusCode, 200);
    // Now 10:50, which is 50 minutes after the login but only 25 after the last use. A limit
    // counted from the login would already have ended the session.
    time.advance(25 * MINUTE);
    assert.equal(
      (await getPage(t, '/panel/zgloszenia', cookie)).statusCode,
      200,
      '25 min after the last use',
    );
    // Now 11:21, 31 minutes after the use at 10:50 and so past the 30 allowed. The redirect says
    // that the session expired, the cookie is emptied, and the login page it leads to explains
    // why.
    time.advance(31 * MINUTE);
    const ended = await getPage(t, '/panel/zgloszenia', cookie);
    assert.equal(ended.statusCode, 303);
    assert.match(String(ended.headers.location), /wygasla=1/);
    assert.match(String(ended.headers['set-cookie']), /^orvo_panel=;/);
    const notice = await getPage(t, String(ended.headers.location), '');
    assert.match(notice.body, /Sesja wygasła/);
  });

  test('a session older than its lifetime ends, however often it is used', async () => {
    time.set('2026-11-20T10:00:00+01:00');
    const { cookie } = await login(t);
    // Used every 25 minutes, never idle for the 30 allowed here, for the 12 hours of its life.
    for (let used = 25; used < 12 * 60; used += 25) {
      time.advance(25 * MINUTE);
      assert.equal((await getPage(t, '/panel/zgloszenia', cookie)).statusCode, 200, `after ${used} min`);
    }
    // The loop's last use is at 700 minutes, 21:40. At 22:00:01 the session has been idle for only
    // some 20 minutes, so what ends it must be its age, one second over 12 hours.
    time.set('2026-11-20T22:00:01+01:00');
    const ended = await getPage(t, '/panel/zgloszenia', cookie);
    assert.equal(ended.statusCode, 303);
    assert.match(String(ended.headers.location), /wygasla=1/);
    assert.match(String(ended.headers['set-cookie']), /^orvo_panel=;/);
    // The table is searched by the raw digest of the token, the form in which the hash is stored.
    const hash = createHash('sha256')
      .update(cookie.split('=')[1] ?? '')
      .digest();
    const stored = t.db().prepare('SELECT count(*) AS n FROM staff_session WHERE token_hash = ?');
    assert.equal(stored.get(hash)?.['n'], 0, 'it is gone from the database');
  });

  test('logging out ends the session on the server', async () => {
    const { cookie, csrf } = await login(t);
    // Logging out is a form like the others and needs the session's token. The old cookie is tried
    // again afterwards, because emptying it in one browser would not end a session that the server
    // still accepted.
    const res = await postForm(t, '/panel/wyloguj', { _csrf: csrf }, { cookie });
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/panel/logowanie?wylogowano=1');
    assert.match(String(res.headers['set-cookie']), /^orvo_panel=;/);
    // The old cookie, kept by someone, opens nothing.
    assert.equal((await getPage(t, '/panel/zgloszenia', cookie)).statusCode, 303);
  });
});

describe('forms sent from another site', () => {
  let t: TestApp;
  let session: { cookie: string; csrf: string };
  before(async () => {
    t = await startTestApp();
    await addStaff(t);
    await sendReport(t);
    session = await login(t);
  });
  after(() => t.close());

  // Read from the database, not from a page, so that a change written in spite of a refusal would
  // be seen.
  const state = () => t.db().prepare('SELECT state FROM report WHERE id = 1').get()?.['state'];

  test('are refused, and change nothing', async (s) => {
    // Each case gives a name, the fields and the headers that differ from a good request. The rest
    // stays right, so the refusal can only come from the one thing changed.
    const cases: [string, Record<string, string>, Record<string, string>][] = [
      ['without the form token', {}, {}],
      ['with another session’s token', { _csrf: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }, {}],
      ['from a foreign origin', {}, { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
      ['from a foreign origin, without Sec-Fetch-Site', {}, { origin: 'https://evil.example' }],
      ['from a sibling site', {}, { origin: 'https://a.orvo.test', 'sec-fetch-site': 'same-site' }],
      ['with the origin "null"', {}, { origin: 'null' }],
    ];
    for (const [name, fields, headers] of cases) {
      await s.test(name, async () => {
        // `fields` is spread last so that a case can replace the valid token. Spreading cannot
        // take a key away, which is why the case without a token deletes it on the next line.
        const body = { stan: 'done', poprzedni: 'new', notatka: 'x', _csrf: session.csrf, ...fields };
        if (name === 'without the form token') delete (body as Partial<typeof body>)._csrf;
        const res = await postForm(t, '/panel/zgloszenia/1', body, { cookie: session.cookie, ...headers });
        assert.equal(res.statusCode, 403);
        assert.equal(state(), 'new');
      });
    }
    // Counted after all the cases: no refused form may leave a trace in the history either.
    assert.equal(t.db().prepare('SELECT count(*) AS n FROM inbox_event').get()?.['n'], 0);
  });

  test('a login form from another site is refused too', async () => {
    // There is no session yet whose token could be asked for, so the origin has to decide. The
    // password is right, which shows that the refusal comes before anyone is signed in.
    const res = await postForm(
      t,
      '/panel/logowanie',
      { login: 'anna', haslo: PASSWORD },
      { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    );
    assert.equal(res.statusCode, 403);
    assert.equal(res.headers['set-cookie'], undefined);
  });

  // The counterpart of the refusals: the same kind of form with nothing foreign in it is accepted.
  // It has to come after them, since it moves the report from 'new' to 'done'.
  test('the same form from the panel itself goes through', async () => {
    const res = await postForm(
      t,
      '/panel/zgloszenia/1',
      { stan: 'done', poprzedni: 'new', _csrf: session.csrf },
      { cookie: session.cookie },
    );
    assert.equal(res.statusCode, 303);
    assert.equal(state(), 'done');
  });
});

describe('wrong passwords', () => {
  let t: TestApp;
  const time = clock('2026-11-20T10:00:00+01:00');
  before(async () => {
    t = await startTestApp({ now: time.now });
    await addStaff(t);
  });
  after(() => t.close());

  // Sent without any cookie, so the attempt is a stranger's and counts against both the name and
  // the address. `remoteAddress` lets a test choose which address that is.
  const wrong = (name = 'anna', from = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/panel/logowanie',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ login: name, haslo: 'zle-haslo-zle-haslo' }).toString(),
    });
  // By default from another address than the wrong ones, so that a refusal comes from the lock on
  // the name and not from one on the address.
  const right = (from = '10.0.0.2') =>
    t.app.inject({
      method: 'POST',
      url: '/panel/logowanie',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ login: 'anna', haslo: PASSWORD }).toString(),
    });

  test('five lock the account for 5 minutes, even for the right password, then it opens again', async () => {
    // Four wrong passwords get the usual 401; the fifth brings the lock and is itself answered
    // with 429. After 4 minutes one is left, even for the right password, and after 5 the lock has
    // run out to 0 and the login succeeds, which also clears the name's counter.
    for (let i = 1; i <= 4; i++) assert.equal((await wrong()).statusCode, 401, `attempt ${i}`);
    const fifth = await wrong();
    assert.equal(fifth.statusCode, 429);
    assert.match(fifth.body, /logowanie na to konto jest zablokowane\. Spróbuj ponownie za 5 min\./);
    time.advance(4 * MINUTE);
    const meanwhile = await right();
    assert.equal(meanwhile.statusCode, 429, 'the right password from elsewhere waits too');
    assert.match(meanwhile.body, /za 1 min/);
    time.advance(MINUTE);
    assert.equal((await right()).statusCode, 303);
  });

  test('a name that is no account locks alike, so the lock tells nothing', async () => {
    // Another address again, so that these failures do not add to those of the test before. The
    // fifth must be refused with the same words as for a real account.
    for (let i = 1; i <= 4; i++) assert.equal((await wrong('ktos', '10.0.0.3')).statusCode, 401);
    const fifth = await wrong('ktos', '10.0.0.3');
    assert.equal(fifth.statusCode, 429);
    assert.match(fifth.body, /logowanie na to konto jest zablokowane/);
  });

  test('one address trying many names is locked as a client', async () => {
    // One millisecond over the 24 hours after which counters are forgotten: exactly 24 hours would
    // not do, since the rule asks for more. Counters left by the tests above thus start afresh at
    // their next failure.
    time.advance(24 * 60 * MINUTE + 1);
    // Twenty names with one failure each: none comes near its own limit of 5, while the shared
    // address reaches its limit of 20 at the last. The message must therefore speak of the address
    // and not of the account.
    for (let i = 0; i < 20; i++) await addStaff(t, `konto${i}`);
    let res;
    for (let i = 0; i < 20; i++) res = await wrong(`konto${i}`, '10.0.0.9');
    assert.equal(res?.statusCode, 429);
    assert.match(String(res?.body), /Z tego adresu było zbyt wiele nieudanych prób/);
    // The lock on the address holds even for a name that has no failures and the right password;
    // the next line shows that the name itself is free from elsewhere.
    assert.equal((await right('10.0.0.9')).statusCode, 429);
    assert.equal((await right('10.0.0.10')).statusCode, 303, 'another address logs in');
  });
});

describe('handling a report', () => {
  let t: TestApp;
  let session: { cookie: string; csrf: string };
  const time = clock('2026-11-20T10:00:00+01:00');
  before(async () => {
    // The clock moves by days here; the session must outlast it.
    t = await startTestApp({
      now: time.now,
      config: { panelIdleMs: 30 * 24 * 60 * MINUTE, panelSessionMs: 30 * 24 * 60 * MINUTE },
    });
    await addStaff(t);
    // Report 1, the one with a photo, is the report that the changes below work on. Its state and
    // history carry over from test to test.
    await sendReport(t, { Zdjecia: [{ Nazwa: 'zdjecie.jpg', Zawartosc: await photoBase64() }] });
    session = await login(t);
  });
  after(() => t.close());

  // Always report 1, with a valid session and token, so that the tests name only the fields that
  // matter to them.
  const change = (fields: Record<string, string>) =>
    postForm(t, '/panel/zgloszenia/1', { _csrf: session.csrf, ...fields }, { cookie: session.cookie });

  test('its page shows what the resident sent, escaped, with the photo and the map', async () => {
    // This becomes report 2, without a position and without a photo; the test of the photo below
    // relies on it for its 404. The description carries markup that must come out as text.
    await sendReport(t, { OpisLokalizacji: '<script>alert(1)</script> przy "lesie"', LatLng: null });
    const res = await getPage(t, '/panel/zgloszenia/2', session.cookie);
    assert.equal(res.statusCode, 200);
    assert.ok(!res.body.includes('<script>alert'));
    assert.match(res.body, /&lt;script&gt;alert\(1\)&lt;\/script&gt; przy &quot;lesie&quot;/);
    assert.match(res.body, /nie dołączył położenia/);

    const first = await getPage(t, '/panel/zgloszenia/1', session.cookie);
    assert.match(first.body, /piotr@example\.pl/);
    assert.match(first.body, /src="\/panel\/zgloszenia\/1\/zdjecie"/);
    assert.match(first.body, /data-lat="51.7523" data-lng="19.4611"/);
    assert.match(first.body, /<script type="module" src="\/panel\/assets\/report-map\.js"><\/script>/);
  });

  test('its photo is a JPEG for the session only, kept by no cache', async () => {
    const res = await t.app.inject({
      url: '/panel/zgloszenia/1/zdjecie',
      headers: { cookie: session.cookie },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.equal(res.headers['cache-control'], 'private, no-store');
    // The bytes are decoded, not just the header believed: an answer labelled as JPEG with other
    // content would fail here.
    assert.equal((await sharp(res.rawPayload).metadata()).format, 'jpeg');
    const none = await t.app.inject({
      url: '/panel/zgloszenia/2/zdjecie',
      headers: { cookie: session.cookie },
    });
    assert.equal(none.statusCode, 404);
  });

  test('a change of state with a note is kept with who and when, and shown in its history', async () => {
    // 08:15 at +01:00 is 07:15 UTC. The database and the datetime attribute must hold the latter,
    // while the page shows the former to the staff.
    time.set('2026-11-21T08:15:00+01:00');
    // The spaces around the note are to be cut off. `lista` holds the filter of the list the
    // reader came from, and comes back encoded in the redirect so that the way back is not lost.
    const res = await change({
      stan: 'in_progress',
      poprzedni: 'new',
      notatka: '  Wysłano ekipę.  ',
      lista: 'stan=new',
    });
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/panel/zgloszenia/1?zapisano=1&lista=stan%3Dnew#historia');
    const row = t.db().prepare('SELECT state, updated_at, closed_at FROM report WHERE id = 1').get();
    // The strict deepEqual compares prototypes as well, so the row is first copied into a plain
    // object.
    assert.deepEqual(
      { ...row },
      { state: 'in_progress', updated_at: '2026-11-21T07:15:00.000Z', closed_at: null },
    );
    const page = await getPage(t, '/panel/zgloszenia/1', session.cookie);
    assert.match(
      page.body,
      /<strong>anna<\/strong> <time datetime="2026-11-21T07:15:00.000Z">21\.11\.2026, 08:15<\/time>/,
    );
    assert.match(page.body, /state-new">nowe<\/span> →\s*<span class="state state-in_progress">w realizacji/);
    assert.match(page.body, /<p class="note">Wysłano ekipę\.<\/p>/);
  });

  test('a note alone, and closing, are kept too; closing marks when', async () => {
    // Goes on from the 'in_progress' left by the test above. Sending the same state with a note
    // records the note alone; the next form then closes the report without one.
    time.set('2026-11-22T09:00:00+01:00');
    assert.equal(
      (await change({ stan: 'in_progress', poprzedni: 'in_progress', notatka: 'Ekipa na miejscu.' }))
        .statusCode,
      303,
    );
    assert.equal((await change({ stan: 'done', poprzedni: 'in_progress' })).statusCode, 303);
    const events = t
      .db()
      .prepare(
        'SELECT staff_name, from_state, to_state, note FROM inbox_event WHERE report_id = 1 ORDER BY id',
      )
      .all()
      .map((e) => ({ ...e }));
    // The first event is from the test above, the other two from here. A note alone has null for
    // both states, and a change without a note has null for the note, so the two kinds can be told
    // apart.
    assert.deepEqual(events, [
      { staff_name: 'anna', from_state: 'new', to_state: 'in_progress', note: 'Wysłano ekipę.' },
      { staff_name: 'anna', from_state: null, to_state: null, note: 'Ekipa na miejscu.' },
      { staff_name: 'anna', from_state: 'in_progress', to_state: 'done', note: null },
    ]);
    assert.equal(
      t.db().prepare('SELECT closed_at FROM report WHERE id = 1').get()?.['closed_at'],
      '2026-11-22T08:00:00.000Z',
    );
    // Reopened, it is no longer closed.
    await change({ stan: 'accepted', poprzedni: 'done' });
    // Reopening must empty the closing time, or the report would have a state that is open and a
    // date of closing at once.
    assert.equal(t.db().prepare('SELECT closed_at FROM report WHERE id = 1').get()?.['closed_at'], null);
  });

  test('a form that changes nothing, or comes from a page older than someone else’s change, keeps what was typed', async (s) => {
    // The report stands at 'accepted', as the test above left it, so `poprzedni: 'new'` is out of
    // date and gives 409, while the other cases are faults of the form and give 400. The long note
    // is one character over the limit of 5000.
    const cases: [string, Record<string, string>, number, RegExp][] = [
      [
        'the same state and a blank note',
        { stan: 'accepted', poprzedni: 'accepted', notatka: '   ' },
        400,
        /Zmień stan albo wpisz notatkę/,
      ],
      [
        'a state not on the list',
        { stan: 'gotowe', poprzedni: 'accepted', notatka: 'Notatka A' },
        400,
        /Wybierz stan z listy/,
      ],
      [
        'a page from before another’s change',
        { stan: 'rejected', poprzedni: 'new', notatka: 'Notatka B' },
        409,
        /ktoś zmienił stan na „przyjęte”/,
      ],
      [
        'a note too long',
        { stan: 'done', poprzedni: 'accepted', notatka: 'x'.repeat(5001) },
        400,
        /najwyżej 5000 znaków/,
      ],
    ];
    for (const [name, fields, status, message] of cases) {
      await s.test(name, async () => {
        const res = await change(fields);
        assert.equal(res.statusCode, status);
        assert.match(res.body, message);
        // Only the notes beginning with "Notatka" are looked for in the text field of the refused
        // form; the blank and the overlong one are judged by status and message.
        if (fields['notatka']?.startsWith('Notatka'))
          assert.match(res.body, new RegExp(`>${fields['notatka']}</textarea>`));
      });
    }
    assert.equal(t.db().prepare('SELECT state FROM report WHERE id = 1').get()?.['state'], 'accepted');
  });

  test('a message is handled the same way', async () => {
    // Messages are numbered apart from reports, so this is message 1 although there are already
    // two reports. Its history goes into the same table, under message_id.
    await sendMessage(t);
    const page = await getPage(t, '/panel/wiadomosci/1', session.cookie);
    assert.match(page.body, /Kiedy odbiór gabarytów na Leśnej\?/);
    assert.match(page.body, /ewa@example\.pl/);
    const res = await postForm(
      t,
      '/panel/wiadomosci/1',
      { _csrf: session.csrf, stan: 'done', poprzedni: 'new', notatka: 'Odpowiedziano mailem.' },
      { cookie: session.cookie },
    );
    assert.equal(res.statusCode, 303);
    assert.equal(t.db().prepare('SELECT state FROM message WHERE id = 1').get()?.['state'], 'done');
    assert.equal(
      t.db().prepare('SELECT count(*) AS n FROM inbox_event WHERE message_id = 1').get()?.['n'],
      1,
    );
  });

  test('an item that is not there is the panel’s 404 page', async () => {
    const res = await getPage(t, '/panel/zgloszenia/999', session.cookie);
    assert.equal(res.statusCode, 404);
    assert.match(res.body, /Nie ma takiego zgłoszenia/);
  });
});

/**
 * Makes a small JPEG of one colour in memory, so the tests need no picture file. The blocks above
 * can call it because a function declaration is available throughout its module.
 */
async function photoBase64(): Promise<string> {
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#8a6d3b' } })
    .jpeg()
    .toBuffer();
  return jpeg.toString('base64');
}
