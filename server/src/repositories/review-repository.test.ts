/*
 * Checks how residents' reports and messages are stored once, found, paged, changed and erased.
 * The inbox suite is declared through onBothDatabases; its tests write with InboxRepository and
 * read or change with ReviewRepository over the same Sql, so one side is checked against the
 * other. The tests share the tables, so each that stores items begins with clear(). Subtests are
 * awaited in turn, and several rely on the rows and states left by those before them. The search
 * query and the list address are checked as plain functions, without a database.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { onBothDatabases } from '../db/test-databases.ts';
import { readReportList } from '../panel/inbox-query.ts';
import { InboxRepository, type IncomingMessage, type IncomingReport } from './inbox-repository.ts';
import { ReviewRepository, searchQuery, type ItemChange } from './review-repository.ts';

/**
 * The defaults of each report, with no position and no photo. Expected results lean on them: the
 * searches "ziel" and "example" find a report that kept this name and address, so a change here
 * changes what those cases must expect.
 */
const base: IncomingReport = {
  receivedAt: '2026-11-20T09:00:00.000Z',
  firstName: 'Piotr',
  lastName: 'Zieliński',
  email: 'piotr@example.pl',
  position: null,
  wasteKind: 'opony',
  locationDescription: 'Korvask, Leśna',
  photo: null,
};

/**
 * Topic 1 must be in message_topic for the topic's text to be read back; the suite's before() puts
 * it there.
 */
const baseMessage: IncomingMessage = {
  receivedAt: '2026-11-20T09:00:00.000Z',
  firstName: 'Ewa',
  lastName: 'Lis',
  email: 'ewa@example.pl',
  topicId: 1,
  body: 'Kiedy odbiór gabarytów?',
};

const photo = { name: 'zdjecie.jpg', content: new Uint8Array([0xff, 0xd8, 0xff]) };

test('search words are quoted prefixes, so nothing typed is query syntax', async (s) => {
  // Only ł is replaced before the query is built; ó, ź, ż and ć pass as typed, so "Łódź" gives
  // "Lódź". Words that FTS5 would read as operators, such as NEAR and OR, end up inside quotes
  // like any other word. A text without a letter or digit gives null, not an empty query.
  const cases: [string, string | null][] = [
    ['opony', '"opony"*'],
    ['  Łódź   żółć ', '"Lódź"* "żólć"*'],
    ['"; DROP TABLE report; --', '"DROP"* "TABLE"* "report"*'],
    ['NEAR(opony gruz) OR x*', '"NEAR"* "opony"* "gruz"* "OR"* "x"*'],
    ['piotr@example.pl', '"piotr"* "example"* "pl"*'],
    ['***', null],
    ['', null],
  ];
  for (const [text, query] of cases) {
    await s.test(JSON.stringify(text), () => assert.equal(searchQuery(text), query));
  }
});

onBothDatabases('the inbox', (db) => {
  // The repositories are made at each call, so db() is asked while a test runs and not while the
  // suite is being declared.
  const inbox = () => new InboxRepository(db().sql);
  const review = () => new ReviewRepository(db().sql);
  // Overrides are spread last, so they win over the defaults. Only the id comes back; a test that
  // needs the status or the access calls addReport itself.
  const add = async (report: Partial<IncomingReport>) => (await inbox().addReport({ ...base, ...report })).id;
  const addMessage = async (message: Partial<IncomingMessage>) =>
    (await inbox().addMessage({ ...baseMessage, ...message })).id;
  // Photos go before the reports they belong to, as in erase(). message_topic is left alone,
  // because before() fills it once for the whole suite. Ids are not assumed to start again at 1,
  // so tests compare with the ids that add returned.
  const clear = async () => {
    for (const table of ['report_photo', 'report', 'message', 'erasure']) {
      await db().sql.run(`DELETE FROM ${table}`);
    }
  };
  const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
  // The list sorts by moment and then by id, so sorting by id alone agrees with it only while
  // later ids have equal or later moments. A test that adds an older item after a newer one can't
  // use this. It sorts a copy, leaving the caller's list as it was.
  const newestFirst = (list: number[]) => [...list].sort((a, b) => b - a);

  before(async () => {
    await db().sql.run("INSERT INTO message_topic (id, topic) VALUES (1, 'Odbiór odpadów'), (2, 'Opłaty')");
  });

  test('a send stores once per request key: a repeat gives the first, another body is refused', async (s) => {
    await clear();
    // Given with the first sends only. The repeats below pass null and must still get this pair
    // back, which shows that the answer comes from what was stored and not from the repeated call.
    const access = { salt: new Uint8Array(16).fill(1), tokenHash: new Uint8Array(32).fill(2) };
    const key = (k: string, hash: string) => ({ key: k, hash });
    // The report and the message use the same key and hash on purpose: both must be stored, since
    // a key counts within its own kind.
    const first = await inbox().addReport({ ...base, photo }, key('k-1', 'h-1'), access);
    const firstMessage = await inbox().addMessage(baseMessage, key('k-1', 'h-1'), access);
    // Each send is a function, so it runs in its own subtest, after both first sends have been
    // stored. A conflict carries id 0 and no access, so it tells nothing of the item that holds
    // the key.
    const cases = [
      {
        name: 'a report repeated',
        send: () => inbox().addReport({ ...base, photo }, key('k-1', 'h-1'), null),
        outcome: { status: 'repeat', id: first.id, access },
      },
      {
        name: 'a report of another body under the key',
        send: () => inbox().addReport(base, key('k-1', 'h-2'), null),
        outcome: { status: 'conflict', id: 0, access: null },
      },
      {
        name: 'a message repeated (the keys of messages are theirs)',
        send: () => inbox().addMessage(baseMessage, key('k-1', 'h-1'), null),
        outcome: { status: 'repeat', id: firstMessage.id, access },
      },
      {
        name: 'a message of another body under the key',
        send: () => inbox().addMessage(baseMessage, key('k-1', 'h-2'), null),
        outcome: { status: 'conflict', id: 0, access: null },
      },
    ];
    assert.deepEqual([first.status, firstMessage.status], ['stored', 'stored']);
    for (const c of cases) {
      await s.test(c.name, async () => assert.deepEqual(await c.send(), c.outcome));
    }
    await s.test('without a key, each send is stored', async () => {
      const a = await inbox().addReport(base);
      const b = await inbox().addReport(base);
      assert.deepEqual([a.status, b.status], ['stored', 'stored']);
      assert.notEqual(a.id, b.id);
    });
    await s.test('what was stored, photo and all', async () => {
      // Three reports: the first send and the two without a key. The repeat and the conflict added
      // none, and the same holds for the single message. The numbers depend on the subtests above
      // having run.
      assert.equal(await review().countReports({}), 3);
      assert.equal(await review().countMessages({}), 1);
      const report = await review().report(first.id);
      assert.equal(report?.hasPhoto, true);
      assert.equal(report?.state, 'new');
      assert.equal(report?.receivedAt, base.receivedAt);
      assert.deepEqual(await review().photo(first.id), photo.content);
      const message = await review().message(firstMessage.id);
      assert.deepEqual(
        [message?.topic, message?.topicId, message?.body, message?.reply],
        ['Odbiór odpadów', 1, baseMessage.body, null],
      );
    });
  });

  test('two sends of one key at once store once, and the second gets the first’s answer', async (t) => {
    const { sql } = db();
    if (sql.dialect !== 'postgres') {
      t.skip('the writer thread runs SQLite’s writes one after another');
      return;
    }
    await clear();
    const key = { key: 'at-once', hash: 'h' };
    // Both transactions have read before either stores: each finds no row of the key.
    let arrived = 0;
    // The empty function only gives the variable a first value. A promise runs its executor at
    // once, so the real resolve is in place before either send can call it.
    let bothRead: () => void = () => {};
    const barrier = new Promise<void>((resolve) => (bothRead = resolve));
    // The second transaction to arrive opens the barrier for both. Two transactions must therefore
    // be open at the same time; if they ran one after the other, the first would wait here without
    // end.
    const send = () =>
      sql.transaction(async () => {
        await sql.get('SELECT count(*) AS n FROM message');
        if (++arrived === 2) bothRead();
        await barrier;
        return inbox().addMessage(baseMessage, key, null);
      });
    const outcomes = await Promise.all([send(), send()]);
    // Either send may win, so the statuses are compared sorted, and both ids are compared with
    // that of whichever was stored.
    const stored = outcomes.find((o) => o.status === 'stored');
    assert.ok(stored, JSON.stringify(outcomes));
    assert.deepEqual(outcomes.map((o) => o.status).sort(), ['repeat', 'stored']);
    assert.deepEqual(
      outcomes.map((o) => o.id),
      [stored.id, stored.id],
    );
    assert.equal(await review().countMessages({}), 1);
  });

  test('a search finds words by their beginning, whatever the case and the Polish letters', async (s) => {
    await clear();
    const found = await add({
      firstName: 'Michał',
      lastName: 'Wąsik',
      email: 'm.wasik@poczta.pl',
      wasteKind: 'Gruz budowlany',
      locationDescription: 'Łódź, ul. Żółkiewskiego, za garażami',
    });
    // Keeps the name and e-mail of the defaults, which is why "ziel" and "example" find it.
    const other = await add({ wasteKind: 'meble', locationDescription: 'Dębina 12a' });
    const cyrillic = await add({ firstName: 'Олена', lastName: 'Шевченко', email: 'olena@example.pl' });
    // All words must match, so "wasik kowalski" finds nothing although "wasik" alone does.
    // "m.wasik@poczta" is split into the words m, wasik and poczta. A lone quotation mark has no
    // word in it, so no search condition is added and all three reports are listed.
    const cases: [string, number[]][] = [
      ['lodz', [found]],
      ['ŁÓDŹ', [found]],
      ['zolkiew', [found]],
      ['michal wasik', [found]],
      ['WĄSIK', [found]],
      ['gruz', [found]],
      ['m.wasik@poczta', [found]],
      ['poczta.pl', [found]],
      ['garaz', [found]],
      ['wasik kowalski', []],
      ['debina', [other]],
      ['12a', [other]],
      ['ОЛЕНА', [cyrillic]],
      ['example', [other, cyrillic]],
      ['ziel', [other]],
      ['zupełnie inne', []],
      ['"', [found, other, cyrillic]],
    ];
    for (const [text, expected] of cases) {
      await s.test(text, async () => {
        // The limit is above the number of reports, so the page holds every match. The count is
        // built from the same conditions without the page and must agree with it.
        const page = await review().reports({ text }, { limit: 50 });
        assert.deepEqual(ids(page.rows), newestFirst(expected));
        assert.equal(await review().countReports({ text }), expected.length);
      });
    }
  });

  test('a search of messages looks in the message, the names and the e-mail', async (s) => {
    await clear();
    const gabaryty = await addMessage({ body: 'Kiedy odbiór gabarytów z Leśnej?' });
    const fees = await addMessage({ body: 'Opłata za śmieci', firstName: 'Łucja', email: 'lucja@poczta.pl' });
    // The order of the words does not matter ("lesnej odbior"), but they must be in one message:
    // "gabaryt opłata" has one word in each and finds neither.
    const cases: [string, number[]][] = [
      ['gabaryt', [gabaryty]],
      ['lesnej odbior', [gabaryty]],
      ['LUCJA', [fees]],
      ['poczta', [fees]],
      ['śmieci opłata', [fees]],
      ['gabaryt opłata', []],
    ];
    for (const [text, expected] of cases) {
      await s.test(text, async () => {
        assert.deepEqual(ids((await review().messages({ text }, { limit: 50 })).rows), newestFirst(expected));
        assert.equal(await review().countMessages({ text }), expected.length);
      });
    }
  });

  test('filters by state, days of Korvask, photo and position combine', async (s) => {
    await clear();
    // Korvask is an hour ahead of UTC in November, so its 20 November runs from 23:00 UTC on the
    // 19th to 23:00 UTC on the 20th. The moments stand on both edges of that day, a millisecond
    // before or exactly at the start. They also rise with the ids, as newestFirst needs.
    const items = {
      // 19 Nov, 23:59 in Korvask
      lateOn19th: await add({ receivedAt: '2026-11-19T22:59:59.999Z' }),
      // 20 Nov, 00:00
      midnight: await add({ receivedAt: '2026-11-19T23:00:00.000Z', photo }),
      withPosition: await add({ receivedAt: '2026-11-20T12:00:00.000Z', position: { lat: 51.7, lng: 19.4 } }),
      both: await add({ receivedAt: '2026-11-20T22:59:59.999Z', position: { lat: 51.7, lng: 19.4 }, photo }),
      on21st: await add({ receivedAt: '2026-11-20T23:00:00.000Z', photo }),
    };
    // Set directly and not through change(), so no moment of update or closing is written. The row
    // compared at the end of this test is therefore done with updatedAt and closedAt both null.
    await db().sql.run("UPDATE report SET state = 'done' WHERE id = ?", items.both);
    // The filter comes from the panel's own reading of the address, so this also checks that its
    // bounds fit the query: the start is included (midnight) and the end is not (on21st).
    const on20th = readReportList({ od: '2026-11-20', do: '2026-11-20' }).filter;
    // An empty list of ids matches nothing, while an absent one sets no condition. An id that does
    // not exist, such as 9999, is passed over without an error.
    const cases: [string, object, number[]][] = [
      ['all', {}, Object.values(items)],
      ['20 Nov', on20th, [items.midnight, items.withPosition, items.both]],
      ['with a photo', { hasPhoto: true }, [items.midnight, items.both, items.on21st]],
      ['with a position', { hasPosition: true }, [items.withPosition, items.both]],
      ['20 Nov, photo and position', { ...on20th, hasPhoto: true, hasPosition: true }, [items.both]],
      ['done', { states: ['done'] }, [items.both]],
      [
        'open',
        { states: ['new', 'accepted', 'in_progress'] },
        [items.lateOn19th, items.midnight, items.withPosition, items.on21st],
      ],
      ['by number', { ids: [items.both, items.midnight, 9999] }, [items.midnight, items.both]],
      ['by no number', { ids: [] }, []],
    ];
    for (const [name, filter, expected] of cases) {
      await s.test(name, async () => {
        const rows = (await review().reports(filter, { limit: 50 })).rows;
        assert.deepEqual(ids(rows), newestFirst(expected));
        assert.equal(await review().countReports(filter), expected.length);
      });
    }
    await s.test('a report’s columns as the panel shows them', async () => {
      // The whole row is compared, so a column added to or dropped from the report's row must be
      // changed here too. hasPhoto must arrive as a boolean.
      const row = await review().report(items.both);
      assert.deepEqual(row, {
        id: items.both,
        receivedAt: '2026-11-20T22:59:59.999Z',
        state: 'done',
        updatedAt: null,
        closedAt: null,
        wasteKind: base.wasteKind,
        locationDescription: base.locationDescription,
        firstName: base.firstName,
        lastName: base.lastName,
        email: base.email,
        lat: 51.7,
        lng: 19.4,
        hasPhoto: true,
        reply: null,
      });
    });
  });

  test('messages filter by topic', async () => {
    await clear();
    const first = await addMessage({ topicId: 1 });
    const second = await addMessage({ topicId: 2 });
    assert.deepEqual(ids((await review().messages({ topicId: 2 }, { limit: 50 })).rows), [second]);
    // Both messages have the same moment, so the higher id comes first.
    assert.deepEqual(ids((await review().messages({}, { limit: 50 })).rows), [second, first]);
    assert.equal(await review().countMessages({ topicId: 1 }), 1);
    assert.deepEqual(await review().countNew(), { report: 0, message: 2 });
  });

  test('pages run newest first and meet without a gap or an overlap, also among equal moments', async () => {
    await clear();
    // Many arrive in the same millisecond: the id orders them.
    const all: number[] = [];
    // The first 60 get the earlier moment and the last 60 the later one. Newest first, the moment
    // changes after row 60, so the second page (rows 51 to 100) crosses from one moment to the
    // other, and the first page ends among equal moments.
    for (let i = 0; i < 120; i++) {
      all.push(await add({ receivedAt: i < 60 ? '2026-11-20T09:00:00.000Z' : '2026-11-20T10:00:00.000Z' }));
    }
    all.reverse();
    const first = await review().reports({}, { limit: 50 });
    assert.deepEqual(ids(first.rows), all.slice(0, 50));
    assert.deepEqual([first.newer, first.older], [false, true]);
    // The cursor is the id of the last row shown; that row itself must not come again.
    const second = await review().reports({}, { limit: 50, before: first.rows.at(-1)?.id });
    assert.deepEqual(ids(second.rows), all.slice(50, 100));
    assert.deepEqual([second.newer, second.older], [true, true]);
    const last = await review().reports({}, { limit: 50, before: second.rows.at(-1)?.id });
    assert.deepEqual(ids(last.rows), all.slice(100));
    // Only 20 rows are left of 120, so no extra row is found past the limit and older is false.
    assert.deepEqual([last.newer, last.older], [true, false]);
    // Going back must give the 50 rows next to the cursor, not the 50 newest. The query therefore
    // runs oldest first from the cursor, and the rows are turned round afterwards.
    const back = await review().reports({}, { limit: 50, after: last.rows[0]?.id });
    assert.deepEqual(ids(back.rows), all.slice(50, 100));
    assert.deepEqual([back.newer, back.older], [true, true]);
    const backToTop = await review().reports({}, { limit: 50, after: back.rows[0]?.id });
    assert.deepEqual(ids(backToTop.rows), all.slice(0, 50));
    // Exactly 50 rows are newer than the cursor. The query asks for 51 and gets 50, so newer is
    // false although the page is full.
    assert.deepEqual([backToTop.newer, backToTop.older], [false, true]);
  });

  test('a change moves the state, writes the reply and leaves its event; a stale page is refused', async (s) => {
    await clear();
    const id = await add({});
    const message = await addMessage({});
    // By default the expected and the new state are equal, which moves nothing, and a null reply
    // leaves the reply alone. Each case states just what it changes.
    const change = (c: Partial<ItemChange>): ItemChange => ({
      kind: 'report',
      id,
      expectedState: 'new',
      state: 'new',
      note: null,
      reply: null,
      expectedReply: '',
      staffName: 'anna',
      at: '2026-11-21T10:00:00.000Z',
      ...c,
    });
    // The cases on the report form one sequence: it is accepted with a reply, gets a note, refuses
    // two stale pages and is then closed. Each expects the state and reply left by the one before,
    // so they can't be reordered or run alone. The cases without an item are the refusals.
    const cases = [
      {
        name: 'accepted, with a reply',
        change: change({ state: 'accepted', reply: 'Zajmiemy się tym.' }),
        outcome: { ok: true },
        item: { state: 'accepted', reply: 'Zajmiemy się tym.', closedAt: null },
        event: { fromState: 'new', toState: 'accepted', note: null, reply: 'Zajmiemy się tym.' },
      },
      {
        name: 'a note alone moves nothing',
        change: change({
          expectedState: 'accepted',
          state: 'accepted',
          note: 'sprawdzić',
          at: '2026-11-21T11:00:00.000Z',
        }),
        outcome: { ok: true },
        item: { state: 'accepted', reply: 'Zajmiemy się tym.', closedAt: null },
        event: { fromState: null, toState: null, note: 'sprawdzić', reply: null },
      },
      {
        name: 'a page that saw another state',
        change: change({ expectedState: 'new', state: 'done' }),
        outcome: { ok: false, reason: 'changed', current: 'accepted' },
      },
      {
        name: 'a page that saw another reply',
        change: change({
          expectedState: 'accepted',
          state: 'accepted',
          reply: 'Inaczej.',
          expectedReply: '',
        }),
        outcome: { ok: false, reason: 'reply-changed' },
      },
      {
        name: 'done closes it, the reply taken away',
        change: change({
          expectedState: 'accepted',
          state: 'done',
          reply: '',
          expectedReply: 'Zajmiemy się tym.',
          at: '2026-11-22T08:00:00.000Z',
        }),
        outcome: { ok: true },
        item: { state: 'done', reply: null, closedAt: '2026-11-22T08:00:00.000Z' },
        event: { fromState: 'accepted', toState: 'done', note: null, reply: '' },
      },
      {
        name: 'an item that is gone',
        change: change({ id: 9999, state: 'done' }),
        outcome: { ok: false, reason: 'gone' },
      },
      {
        name: 'a message',
        change: change({ kind: 'message', id: message, state: 'rejected' }),
        outcome: { ok: true },
        item: { state: 'rejected', reply: null, closedAt: '2026-11-21T10:00:00.000Z' },
        event: { fromState: 'new', toState: 'rejected', note: null, reply: null },
      },
    ];
    for (const c of cases) {
      await s.test(c.name, async () => {
        const before = await review().events(c.change.kind, c.change.id);
        assert.deepEqual(await review().change(c.change), c.outcome);
        const events = await review().events(c.change.kind, c.change.id);
        if (c.item === undefined) {
          // A refused change must leave the trail exactly as it was. For the item that is gone,
          // both lists are empty.
          assert.deepEqual(events, before);
          return;
        }
        const item =
          c.change.kind === 'report'
            ? await review().report(c.change.id)
            : await review().message(c.change.id);
        // A reply taken away is null on the item but '' in its event, where null means that the
        // reply was not touched.
        assert.deepEqual({ state: item?.state, reply: item?.reply, closedAt: item?.closedAt }, c.item);
        // Holds for a note alone too: it moves no state but still counts as an update.
        assert.equal(item?.updatedAt, c.change.at);
        assert.deepEqual(events.at(-1), { at: c.change.at, staffName: 'anna', ...c.event });
        assert.equal(events.length, before.length + 1);
      });
    }
  });

  test('an erasure takes every item of one address, in any case, and nothing else', async (s) => {
    await clear();
    // The same mailbox typed three ways; ó composed and decomposed.
    const mine = [
      await add({ email: 'Jóźwiak@Example.PL', photo }),
      await add({ email: 'jóźwiak@example.pl', wasteKind: 'gruz' }),
      await add({ email: 'JO\u0301ŹWIAK@example.pl'.normalize('NFD') }),
    ];
    const myMessage = await addMessage({ email: 'jóźwiak@example.pl' });
    // The address without Polish letters is another mailbox. The comparison folds case and
    // composition but not diacritics, unlike the word search, where "lodz" finds "Łódź".
    const others = [await add({ email: 'jozwiak@example.pl' }), await add({ email: 'inny@example.pl' })];
    const theirMessage = await addMessage({ email: 'inny@example.pl' });
    // The address has blanks and capitals that no stored one has, and the report ids are in
    // reverse, since the order in which they were confirmed must not matter.
    const request = {
      email: ' JÓŹWIAK@example.pl ',
      reportIds: [...mine].reverse(),
      messageIds: [myMessage],
      staffName: 'anna',
      at: '2026-11-23T10:00:00.000Z',
    };
    await s.test('the lookup finds the address’s items', async () => {
      assert.deepEqual(
        ids((await review().reports({ email: request.email }, { limit: 50 })).rows),
        newestFirst(mine),
      );
      assert.deepEqual(ids((await review().messages({ email: request.email }, { limit: 50 })).rows), [
        myMessage,
      ]);
      // An address with no items gives an empty list of ids, which must match nothing and not drop
      // the condition.
      assert.equal(await review().countReports({ email: 'nikt@example.pl' }), 0);
    });
    // Both a surplus and a missing id are refused, for reports and messages alike. In the last
    // case the empty lists do agree with what is found, but an erasure of nothing is refused as
    // well.
    const refusals: [string, object][] = [
      ['one report more than there is', { reportIds: [...mine, others[0]] }],
      ['one report less', { reportIds: mine.slice(1) }],
      ['no message', { messageIds: [] }],
      ['an address with nothing', { email: 'nikt@example.pl', reportIds: [], messageIds: [] }],
    ];
    for (const [name, change] of refusals) {
      await s.test(`refused: ${name}`, async () => {
        assert.deepEqual(await review().erase({ ...request, ...change }), { ok: false, reason: 'changed' });
        // Three reports of the address and two others: a refusal deletes none, not even those that
        // were confirmed correctly.
        assert.equal(await review().countReports({}), 5);
      });
    }
    await s.test('done, and written into the history', async () => {
      const outcome = await review().erase(request);
      assert.ok(outcome.ok);
      // The id is taken from the outcome because it is not known beforehand. The report ids come
      // back oldest first although they were confirmed in reverse, and photos is 1 because only
      // the first report had one.
      assert.deepEqual(outcome.erasure, {
        id: outcome.erasure.id,
        at: request.at,
        staffName: 'anna',
        reportIds: mine,
        messageIds: [myMessage],
        photos: 1,
      });
      // clear() emptied the history too, so this erasure is its only entry. Read back from the
      // table, it must equal what erase() returned.
      assert.deepEqual(await review().erasures(10), [outcome.erasure]);
      assert.deepEqual(await review().erasure(outcome.erasure.id), outcome.erasure);
      assert.deepEqual(ids((await review().reports({}, { limit: 50 })).rows), newestFirst(others));
      assert.deepEqual(ids((await review().messages({}, { limit: 50 })).rows), [theirMessage]);
      assert.equal(await review().photo(mine[0] ?? 0), undefined);
      // "gruz" was the kind of waste of one erased report and of no other, so a match here would
      // mean that its words could still be searched.
      assert.equal(await review().countReports({ text: 'gruz' }), 0);
      const photos = await db().sql.get('SELECT count(*) AS n FROM report_photo');
      assert.equal(Number(photos?.['n']), 0);
    });
  });

  test('the removal past retention takes closed items before the cutoff, photos and trails too', async () => {
    await clear();
    // Closes through change(), so that the item gets its closing moment and an event in its trail,
    // which the removal must then take along.
    const close = async (kind: 'report' | 'message', id: number, at: string) =>
      review().change({
        kind,
        id,
        expectedState: 'new',
        state: 'done',
        note: null,
        reply: null,
        expectedReply: '',
        staffName: 'anna',
        at,
      });
    const old = await add({ photo });
    const recent = await add({});
    const open = await add({});
    const oldMessage = await addMessage({});
    const recentMessage = await addMessage({});
    await close('report', old, '2026-05-01T00:00:00.000Z');
    // Closed exactly at the cutoff used below, and kept: only items closed strictly before it go.
    // The item left open has no closing moment and stays whatever its age. The moment of receipt
    // plays no part.
    await close('report', recent, '2026-06-01T00:00:00.000Z');
    await close('message', oldMessage, '2026-04-30T00:00:00.000Z');
    await close('message', recentMessage, '2026-06-01T00:00:00.000Z');
    assert.deepEqual(await review().removeClosedBefore('2026-06-01T00:00:00.000Z'), {
      report: 1,
      message: 1,
    });
    assert.deepEqual(ids((await review().reports({}, { limit: 50 })).rows), newestFirst([recent, open]));
    assert.deepEqual(ids((await review().messages({}, { limit: 50 })).rows), [recentMessage]);
    assert.equal(await review().photo(old), undefined);
    assert.deepEqual(await review().events('report', old), []);
    const left = await db().sql.get('SELECT count(*) AS n FROM inbox_event WHERE report_id = ?', old);
    assert.equal(Number(left?.['n']), 0);
    // A second run with the same cutoff finds nothing more, so repeating the removal does no harm.
    assert.deepEqual(await review().removeClosedBefore('2026-06-01T00:00:00.000Z'), {
      report: 0,
      message: 0,
    });
  });
});

describe('the list address', () => {
  test('days are Korvask’s, in winter and in summer; what is not understood is said and left out', async (s) => {
    // Each case gives the query, the members of the filter to compare and the problems reported. A
    // day starts at 23:00 UTC the day before in winter and at 22:00 in summer. The last day is
    // included, so until is the start of the day after it. When the end comes before the start,
    // the start is kept and only the end is dropped.
    const cases: [Record<string, string>, object, string[]][] = [
      [
        { od: '2026-11-20', do: '2026-11-20' },
        { from: '2026-11-19T23:00:00.000Z', until: '2026-11-20T23:00:00.000Z' },
        [],
      ],
      [{ od: '2026-07-01' }, { from: '2026-06-30T22:00:00.000Z', until: undefined }, []],
      [{ od: '2026-02-30' }, { from: undefined }, ['Data „od” nie jest datą w postaci RRRR-MM-DD.']],
      [
        { od: '2026-11-20', do: '2026-11-19' },
        { from: '2026-11-19T23:00:00.000Z', until: undefined },
        ['Data „do” jest wcześniejsza niż data „od”.'],
      ],
      [{ stan: 'open' }, { states: ['new', 'accepted', 'in_progress'] }, []],
      [{ stan: 'zgubione' }, { states: undefined }, ['Nieznany stan w filtrze.']],
    ];
    for (const [query, expected, problems] of cases) {
      await s.test(new URLSearchParams(query).toString(), () => {
        const list = readReportList(query);
        // Only the members a case names are compared; one named with undefined must have been left
        // out of the filter.
        for (const [key, value] of Object.entries(expected)) {
          assert.deepEqual(list.filter[key as keyof typeof list.filter], value, key);
        }
        assert.deepEqual(list.problems, problems);
      });
    }
  });

  test('the filter’s own query keeps only what the filter understood, without the page', () => {
    const list = readReportList({
      stan: 'new',
      szukaj: ' opony ',
      zdjecie: '1',
      polozenie: 'tak',
      przed: '40',
    });
    // The search is trimmed, the position's value "tak" is not understood and drops out, and
    // "przed" belongs to the page, so it is not in the query.
    assert.equal(list.query, 'stan=new&szukaj=opony&zdjecie=1');
    // The strict comparison tells a missing member from an undefined one, so after must be present
    // here even though it has no value.
    assert.deepEqual(list.page, { limit: 50, before: 40, after: undefined });
  });
});
