import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { writeCommands, type WriteCommands } from '../write-commands.ts';
import { migratePostgres } from './migrate.ts';
import { isPostgresUnavailable } from './pg-errors.ts';
import { pgSql, type PgSql } from './pg-sql.ts';
import { LISTENER_NAME, PgWriter, type ListenerEvent } from './pg-writer.ts';
import { startTestCluster, type TestCluster } from './test-cluster.ts';

/** A promise and what settles it, for waiting on an event rather than on time. */
function signal<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The events of a writer's listener, each kind awaitable as the next one comes. */
function listenerEvents() {
  const waiting = new Map<ListenerEvent['kind'], ((event: ListenerEvent) => void)[]>();
  return {
    onEvent: (event: ListenerEvent) => {
      const list = waiting.get(event.kind) ?? [];
      waiting.delete(event.kind);
      for (const resolve of list) resolve(event);
    },
    next: (kind: ListenerEvent['kind']) =>
      new Promise<ListenerEvent>((resolve) => waiting.set(kind, [...(waiting.get(kind) ?? []), resolve])),
  };
}

/**
 * The server's commands with a few made to show the writer's part: a day off written (a served
 * write), failing after its INSERT when its name is empty; a message that stores nothing (an
 * unserved write); and the two writes done by one server at a time, which wait for `hold` once
 * inside.
 */
function testCommands(
  sql: PgSql,
  hooks: { inside?: () => void; hold?: Promise<void>; ran?: (name: string) => void } = {},
): WriteCommands {
  const real = writeCommands(sql);
  const held = async (name: string) => {
    hooks.ran?.(name);
    hooks.inside?.();
    await hooks.hold;
  };
  const commands = {
    ...real,
    addDayOff: async (day: { date: string; name: string }) => {
      await sql.run('INSERT INTO day_off (date, name) VALUES (?, ?)', day.date, day.name || 'bez nazwy');
      if (day.name === '') throw new Error('a command that fails after its first write');
      return { moved: 0, merged: 0, to: day.date };
    },
    topUpSchedule: async (today: string) => {
      await held('topUpSchedule');
      await sql.run(
        "INSERT INTO day_off (date, name) VALUES (?, 'doplanowane') ON CONFLICT DO NOTHING",
        today,
      );
      return { from: '2026-11-01', until: '2027-11-30', added: 7 };
    },
    // What residents send: here it stores nothing, and is no served write either.
    addMessage: async () => null,
    removeExpired: async () => {
      await held('removeExpired');
      return { report: 1, message: 2, sessions: 3 };
    },
  };
  return commands as unknown as WriteCommands;
}

const DAY = { date: '2026-12-24', name: 'Wigilia', movePickups: false };

describe('the PostgreSQL writer', () => {
  let cluster: TestCluster;
  const closing: (() => Promise<void>)[] = [];
  let databases = 0;

  before(async () => {
    cluster = await startTestCluster();
  });
  after(async () => {
    for (const close of closing.reverse()) await close();
    cluster.stop();
  });

  /** A fresh migrated database, and a way to open pools and writers on it. */
  async function database() {
    const url = await cluster.createDatabase(`writer_${++databases}`);
    await migratePostgres(url);
    const pool = (): PgSql => {
      const sql = pgSql(url, { max: 3 });
      closing.push(() => sql.end());
      return sql;
    };
    const writer = async (
      options: { hooks?: Parameters<typeof testCommands>[1]; onEvent?: (event: ListenerEvent) => void } = {},
    ) => {
      const sql = pool();
      const w = await PgWriter.open(url, sql, {
        commands: testCommands(sql, options.hooks),
        ...(options.onEvent && { onEvent: options.onEvent }),
      });
      closing.push(() => w.close());
      return w;
    };
    return { url, pool, writer };
  }

  test('a write resolves once committed, and a failed one leaves nothing', async () => {
    const db = await database();
    const writer = await db.writer();
    const other = db.pool();
    await writer.run('addDayOff', DAY, '2026-11-20T09:00:00.000Z');
    // Another connection sees it at once: the promise waited for COMMIT.
    assert.deepEqual(await other.all('SELECT date, name FROM day_off'), [
      { date: DAY.date, name: 'Wigilia' },
    ]);

    await assert.rejects(
      writer.run('addDayOff', { ...DAY, date: '2026-12-31', name: '' }, '2026-11-20T09:00:00.000Z'),
      /fails after its first write/,
    );
    assert.deepEqual(await other.all('SELECT date FROM day_off ORDER BY date'), [{ date: DAY.date }]);
  });

  test('a served write moves the revision of the writer at once and of another server when it commits', async () => {
    const db = await database();
    const events = listenerEvents();
    const ownEvents = listenerEvents();
    const writing = await db.writer({ onEvent: ownEvents.onEvent });
    const watching = await db.writer({ onEvent: events.onEvent });

    const own = writing.revision;
    const theirs = watching.revision;
    const told = events.next('notice');
    const toldToo = ownEvents.next('notice');
    await writing.run('addDayOff', DAY, '2026-11-20T09:00:00.000Z');
    assert.ok(writing.revision > own, 'the writer’s own answers are dropped before it answers');
    await told;
    assert.ok(watching.revision > theirs, 'the other server’s answers are dropped when it is told');

    // What residents send changes nothing served: the writer keeps its answers (once its own
    // notice of the day off, which may come at any time, has come).
    await toldToo;
    const before = writing.revision;
    await writing.run(
      'addMessage',
      { Imie: 'Ewa' } as unknown as Parameters<WriteCommands['addMessage']>[0],
      null,
    );
    assert.equal(writing.revision, before);
  });

  test('a lost listening connection moves the revision, and the writer listens again', async () => {
    const db = await database();
    const events = listenerEvents();
    const writer = await db.writer({ onEvent: events.onEvent });
    const admin = db.pool();

    const before = writer.revision;
    const lost = events.next('lost');
    const listening = events.next('listening');
    const ended = await admin.all(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = ? AND datname = current_database()',
      LISTENER_NAME,
    );
    assert.deepEqual(ended, [{ ended: 1 }]);
    await lost;
    assert.ok(writer.revision > before, 'what was told while nobody listened may have been missed');
    await listening;

    // Listening again: a commit is heard once more.
    const told = events.next('notice');
    await writer.run('addDayOff', DAY, '2026-11-20T09:00:00.000Z');
    await told;
  });

  test('a write whose connection is lost fails as the database being unavailable, and the next one works', async () => {
    const db = await database();
    const inside = signal();
    const go = signal();
    const writer = await db.writer({ hooks: { inside: inside.resolve, hold: go.promise } });
    const admin = db.pool();

    const stopped = writer.run('removeExpired', '2024-11-20T09:00:00.000Z', '2026-11-20T08:00:00.000Z');
    await inside.promise;
    // Every connection of the database but the listener's and this one: the write's among them.
    await admin.all(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid() AND application_name <> ?`,
      LISTENER_NAME,
    );
    go.resolve();
    await assert.rejects(stopped, (error: unknown) => isPostgresUnavailable(error));
    await writer.run('addDayOff', DAY, '2026-11-20T09:00:00.000Z');
    assert.equal((await admin.all('SELECT date FROM day_off')).length, 1);
  });

  describe('what several servers would each do is done by one of them', () => {
    const cases = [
      {
        name: 'topUpSchedule' as const,
        args: ['2026-11-20', '2026-11-20T09:00:00.000Z'] as const,
        done: { from: '2026-11-01', until: '2027-11-30', added: 7 },
        nothingDone: { from: '2026-11-01', until: '2027-11-30', added: 0 },
      },
      {
        name: 'removeExpired' as const,
        args: ['2024-11-20T09:00:00.000Z', '2026-11-20T08:00:00.000Z'] as const,
        done: { report: 1, message: 2, sessions: 3 },
        nothingDone: { report: 0, message: 0, sessions: 0 },
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const db = await database();
        const inside = signal();
        const go = signal();
        const ranOn: string[] = [];
        const first = await db.writer({
          hooks: { inside: inside.resolve, hold: go.promise, ran: () => ranOn.push('first') },
        });
        const second = await db.writer({ hooks: { ran: () => ranOn.push('second') } });
        const run = (writer: PgWriter) =>
          (writer.run as (name: string, ...args: unknown[]) => Promise<unknown>)(c.name, ...c.args);

        const working = run(first);
        await inside.promise;
        // The first holds the lock inside its transaction: the second does nothing and says so.
        assert.deepEqual(await run(second), c.nothingDone);
        go.resolve();
        assert.deepEqual(await working, c.done);
        assert.deepEqual(ranOn, ['first']);

        // The lock ended with the first one's transaction: the next run is the second's to do.
        assert.deepEqual(await run(second), c.done);
        assert.deepEqual(ranOn, ['first', 'second']);
      });
    }
  });
});
