import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import type { Garbage } from '@orvo/records';
import ICAL from 'ical.js';
import { sqliteSql } from '../db/sqlite-sql.ts';
import { ScheduleImportRepository } from '../repositories/schedule-import-repository.ts';
import { addDays, utcStamp } from '../time/korvask-time.ts';
import { checkUpload } from '../schedule/import/upload-check.ts';
import {
  noticeOwnCommits,
  startTestApp,
  tempDir,
  TEST_NOW,
  type TestApp,
  writeCommandsOn,
} from '../test-app.ts';

const STREET = 1001;
const HEADER = 'rejon;miejscowość;ulica;data;rodzaj;uwagi';

interface FeedEvent {
  uid: string;
  date: string;
  summary: string;
  description: string | null;
  sequence: number;
  triggers: string[];
}

// The calendar's name and description are TEXT (RFC 7986 and the X-WR- properties calendar
// apps use), read as a strict reader does: an unescaped comma separates values.
Object.assign(ICAL.design.icalendar.property, {
  name: { defaultType: 'text', multiValue: ',' },
  'x-wr-calname': { defaultType: 'text', multiValue: ',' },
  'x-wr-caldesc': { defaultType: 'text', multiValue: ',' },
});

/** The values of a TEXT property, " | " between them: a name cut at a comma shows where. */
const textOf = (calendar: ICAL.Component, name: string) =>
  (calendar.getFirstProperty(name)?.getValues() ?? []).join(' | ');

/** The feed as a calendar app reads it: parsed by another library than the one that wrote it. */
function parseFeed(text: string): {
  name: string;
  names: string[];
  description: string;
  refresh: string;
  events: FeedEvent[];
} {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return {
    name: textOf(calendar, 'x-wr-calname'),
    names: [textOf(calendar, 'name'), textOf(calendar, 'x-wr-calname')],
    description: textOf(calendar, 'x-wr-caldesc'),
    refresh: String(calendar.getFirstPropertyValue('refresh-interval')),
    events: calendar.getAllSubcomponents('vevent').map((vevent) => {
      const event = new ICAL.Event(vevent);
      return {
        uid: event.uid,
        date: event.startDate.toString(),
        summary: event.summary,
        description: event.description ?? null,
        sequence: event.sequence,
        triggers: vevent
          .getAllSubcomponents('valarm')
          .map((alarm) => String(alarm.getFirstPropertyValue('trigger'))),
      };
    }),
  };
}

async function feed(t: TestApp, street = STREET, query = '', headers: Record<string, string> = {}) {
  const res = await t.app.inject({ url: `/kalendarz/${street}.ics${query}`, headers });
  return {
    res,
    ...(res.statusCode === 200
      ? parseFeed(res.body)
      : { name: '', names: [], description: '', refresh: '', events: [] }),
  };
}

async function newest(t: TestApp, street: number, start: string, end: string): Promise<Garbage[]> {
  return (await t.app.inject(`/Api/GetNewest/${street}?start=${start}&end=${end}`)).json();
}

/** The app's clock; each change of the schedule happens a minute after the one before. */
let moment = TEST_NOW;
const later = () => {
  moment = new Date(moment.getTime() + 60_000);
  return utcStamp(moment);
};

/** Checks a schedule file as the panel does and imports it, as confirming does. */
async function importCsv(t: TestApp, lines: string[], today = '2026-11-20') {
  const db = t.db();
  const changedAt = later();
  const check = await checkUpload(
    new ScheduleImportRepository(sqliteSql(db)),
    new TextEncoder().encode([HEADER, ...lines].join('\n')),
    today,
  );
  assert.equal(check.errorCount, 0, JSON.stringify(check.problems));
  const summary = await writeCommandsOn(db).importSchedule({
    lines: check.lines,
    fileName: 'harmonogram.csv',
    importedBy: 'test',
    changedAt,
  });
  await noticeOwnCommits(t);
  return { preview: check.summary, summary };
}

const csvLine = (g: Garbage, street = STREET) => `;;${street};${g.Data};${g.TypOdpadu};${g.Info}`;

describe('the calendar feed of a street', async () => {
  const dir = await tempDir();
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ dir, now: () => moment });
  });
  after(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('holds one all-day event per pickup from the start of the month for a year, as the app shows them', async () => {
    const { res, name, refresh, events } = await feed(t);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'text/calendar; charset=utf-8');
    assert.equal(name, 'Wywozy: Korvask, Akacjowa');
    assert.equal(refresh, 'PT3H');
    const pickups = await newest(t, STREET, '2026-11-01', '2027-10-31');
    assert.deepEqual(
      events.map((e) => [e.date, e.summary, e.description ?? '']),
      pickups.map((g) => [g.Data, g.TypOdpadu, g.Info]),
    );
    assert.equal(new Set(events.map((e) => e.uid)).size, events.length, 'one UID per event');
    assert.ok(events.every((e) => e.uid.endsWith(`.${STREET}@orvo.test`)));
    assert.ok(
      events.every((e) => e.triggers.length === 0),
      'no alarm unless asked',
    );
  });

  test('the calendar is named after the street, read whole whatever the street is called', async (s) => {
    // A street of the same town as STREET.
    const town = 'Korvask';
    const db = t.db();
    const other = Number(
      db
        .prepare(
          'SELECT id FROM street WHERE city_id = (SELECT city_id FROM street WHERE id = ?) AND id <> ?',
        )
        .get(STREET, STREET)?.['id'],
    );
    const kept = String(db.prepare('SELECT name FROM street WHERE id = ?').get(other)?.['name']);
    const rename = async (name: string) => {
      db.prepare('UPDATE street SET name = ? WHERE id = ?').run(name, other);
      await noticeOwnCommits(t);
    };
    try {
      for (const name of ['3 Maja', 'Plac Wolności; róg Długiej', 'Zaułek \\ Boczny', 'Nowa\nDruga']) {
        await s.test(JSON.stringify(name), async () => {
          await rename(name);
          const read = await feed(t, other);
          assert.deepEqual(read.names, [`Wywozy: ${town}, ${name}`, `Wywozy: ${town}, ${name}`]);
          assert.equal(read.description, `Harmonogram odbioru odpadów ORVO dla ulicy ${name} (${town}).`);
        });
      }
    } finally {
      await rename(kept);
    }
  });

  test('every line ends with CRLF, the last one too', async () => {
    const { res } = await feed(t);
    assert.ok(res.body.endsWith('END:VCALENDAR\r\n'), JSON.stringify(res.body.slice(-20)));
    assert.doesNotMatch(res.body, /[^\r]\n|\r(?!\n)/);
  });

  test('the feed is gzipped only for a client that takes gzip, by the weights it gives', async (s) => {
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['gzip', 'gzip'],
      ['gzip;q=0, identity', undefined],
      ['identity, gzip;q=0', undefined],
      ['gzip;q=0', undefined],
      ['*;q=0', undefined],
      ['br', undefined],
      ['br, gzip;q=0.1', 'gzip'],
      ['*', 'gzip'],
      ['*;q=0.5, gzip;q=0.1', undefined],
      ['identity;q=0.5, gzip', 'gzip'],
      ['identity, gzip;q=0.5', undefined],
      ['x-gzip', 'gzip'],
    ];
    const plain = (await feed(t)).res.body;
    for (const [header, encoding] of cases) {
      await s.test(`${JSON.stringify(header)}: ${encoding ?? 'as it is'}`, async () => {
        const res = await t.app.inject({
          url: `/kalendarz/${STREET}.ics`,
          headers: header === undefined ? {} : { 'accept-encoding': header },
        });
        assert.equal(res.headers['content-encoding'], encoding);
        assert.equal(encoding === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body, plain);
      });
    }
  });

  test('an alarm the day before at the chosen hour, and a clear refusal of a wrong hour', async (s) => {
    const cases: [string, string][] = [
      ['19:00', '-PT5H'],
      ['7:30', '-PT16H30M'],
      ['00:00', '-P1D'],
    ];
    for (const [hour, trigger] of cases) {
      await s.test(`at ${hour}, each time it is asked`, async () => {
        for (let time = 0; time < 2; time++) {
          const { events } = await feed(t, STREET, `?przypomnienie=${hour}`);
          assert.ok(events.length > 0);
          assert.ok(events.every((e) => e.triggers.length === 1 && e.triggers[0] === trigger));
        }
      });
    }
    for (const wrong of ['24:00', '19', '19:60', 'wieczorem']) {
      await s.test(`"${wrong}" refused, each time it is asked`, async () => {
        for (let time = 0; time < 2; time++) {
          const { res } = await feed(t, STREET, `?przypomnienie=${wrong}`);
          assert.equal(res.statusCode, 400);
          assert.match(res.json().Message, /GG:MM/);
          assert.ok(res.json().Message.includes(`(podano "${wrong}")`));
        }
      });
    }
    await s.test('an unknown street', async () => {
      assert.equal((await feed(t, 99)).res.statusCode, 404);
    });
  });

  test('an unchanged feed answers 304 to its ETag and its Last-Modified; a change answers anew', async () => {
    const first = await feed(t);
    const etag = String(first.res.headers['etag']);
    const lastModified = String(first.res.headers['last-modified']);
    const byTag = await feed(t, STREET, '', { 'if-none-match': etag });
    assert.equal(byTag.res.statusCode, 304);
    assert.equal(byTag.res.body, '');
    assert.equal((await feed(t, STREET, '', { 'if-modified-since': lastModified })).res.statusCode, 304);
    assert.equal((await feed(t, STREET, '', { 'if-none-match': 'W/"other"' })).res.statusCode, 200);
    const gzipped = await t.app.inject({
      url: `/kalendarz/${STREET}.ics`,
      headers: { 'accept-encoding': 'gzip, br' },
    });
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gzipped.rawPayload).toString(), first.res.body);

    const pickups = await newest(t, STREET, '2027-02-01', '2027-02-28');
    await importCsv(
      t,
      pickups.map((g, i) => (i === 0 ? csvLine({ ...g, Info: 'Nowa uwaga.' }) : csvLine(g))),
    );
    const changed = await feed(t, STREET, '', { 'if-none-match': etag, 'if-modified-since': lastModified });
    assert.equal(changed.res.statusCode, 200);
    assert.notEqual(changed.res.headers['etag'], etag);
    assert.ok(Date.parse(String(changed.res.headers['last-modified'])) > Date.parse(lastModified));
    assert.equal((await feed(t, STREET, '', { 'if-modified-since': lastModified })).res.statusCode, 200);
  });

  test('a re-import that moves one pickup keeps every UID; the moved one raises its SEQUENCE', async () => {
    const [start, end] = ['2027-03-01', '2027-03-31'];
    const inMarch = (events: FeedEvent[]) => events.filter((e) => e.date >= start && e.date <= end);
    const before = inMarch((await feed(t)).events);
    const pickups = await newest(t, STREET, start, end);
    assert.ok(pickups.length >= 5);

    // The firm's file says what the app already shows: every pickup keeps who it is.
    const same = await importCsv(
      t,
      pickups.map((g) => csvLine(g)),
    );
    assert.deepEqual(same.preview, same.summary);
    assert.equal(same.summary.unchanged, pickups.length);
    assert.deepEqual(inMarch((await feed(t)).events), before);

    // Then one pickup goes two days later.
    const moved = pickups[2] as Garbage;
    const movedTo = addDays(moved.Data, 2);
    const again = await importCsv(
      t,
      pickups.map((g) => (g === moved ? csvLine({ ...g, Data: movedTo }) : csvLine(g))),
    );
    assert.equal(again.summary.moved, 1);
    assert.equal(again.summary.unchanged, pickups.length - 1);
    const after = inMarch((await feed(t)).events);
    assert.deepEqual(after.map((e) => e.uid).sort(), before.map((e) => e.uid).sort());
    const movedBefore = before.find((e) => e.date === moved.Data && e.summary === moved.TypOdpadu);
    const movedAfter = after.find((e) => e.uid === movedBefore?.uid);
    assert.equal(movedAfter?.date, movedTo);
    assert.equal(movedAfter?.sequence, (movedBefore?.sequence ?? 0) + 1);
    for (const e of after.filter((e) => e !== movedAfter)) {
      assert.equal(e.sequence, before.find((b) => b.uid === e.uid)?.sequence, e.uid);
    }

    // The app's schedule follows at once; a street of the same sector keeps the sector's.
    const shown = await newest(t, STREET, start, end);
    assert.ok(shown.some((g) => g.Data === movedTo && g.TypOdpadu === moved.TypOdpadu));
    const neighbour = Number(
      t
        .db()
        .prepare(
          `SELECT id FROM street WHERE sector_id = (SELECT sector_id FROM street WHERE id = ?) AND id <> ? LIMIT 1`,
        )
        .get(STREET, STREET)?.['id'],
    );
    assert.deepEqual(
      (await newest(t, neighbour, start, end)).map((g) => [g.Data, g.TypOdpadu]),
      pickups.map((g) => [g.Data, g.TypOdpadu]),
    );
  });

  test('a day off added by hand moves that day’s pickups to the next working day, each keeping its UID', async () => {
    const april = await newest(t, STREET, '2027-04-01', '2027-04-30');
    const day = april.find((g) => g.TypOdpadu === 'Zmieszane')?.Data as string;
    const before = (await feed(t)).events.filter((e) => e.date === day);
    assert.ok(before.length > 0);
    const outcome = await writeCommandsOn(t.db()).addDayOff(
      { date: day, name: 'Święto Miasta', movePickups: true },
      later(),
    );
    await noticeOwnCommits(t);
    assert.ok(outcome.moved >= before.length, "every sector's pickups of the day move");
    const events = (await feed(t)).events;
    assert.equal(events.filter((e) => e.date === day).length, 0);
    for (const b of before) {
      const now = events.find((e) => e.uid === b.uid);
      assert.equal(now?.date, outcome.to);
      assert.equal(now?.sequence, b.sequence + 1);
      assert.match(now?.description ?? '', /^Termin przesunięty z powodu święta \(Święto Miasta, /);
    }
    const days = (await t.app.inject('/Api/GetStatic')).json().DniWolne as { Data: string; Nazwa: string }[];
    assert.ok(days.some((d) => d.Data === day && d.Nazwa === 'Święto Miasta'));
  });

  test('imported months stay as imported when a later start tops the plan up', async () => {
    const sector = String(
      t
        .db()
        .prepare('SELECT name FROM sector WHERE id = (SELECT sector_id FROM street WHERE id = ?)')
        .get(STREET)?.['name'],
    );
    // The whole sector gets a December 2027 of two pickups, beyond what the plan reaches now.
    const { summary } = await importCsv(t, [
      `${sector};;;2027-12-06;Papier;`,
      `${sector};;;2027-12-20;Szkło;`,
    ]);
    assert.equal(summary.sectors, 1);
    await t.close();
    t = await startTestApp({ dir, now: () => new Date('2027-02-10T10:00:00+01:00') });
    const december = await newest(t, STREET, '2027-12-01', '2027-12-31');
    assert.deepEqual(
      december.map((g) => [g.Data, g.TypOdpadu]),
      [
        ['2027-12-06', 'Papier'],
        ['2027-12-20', 'Szkło'],
      ],
    );
    assert.ok((await newest(t, STREET, '2028-01-01', '2028-01-31')).length >= 4, 'the plan goes on after it');
  });
});
