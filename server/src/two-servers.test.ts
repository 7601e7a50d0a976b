// Two servers on one PostgreSQL database, as behind a load balancer: what one does, the other
// knows; what one acknowledged survives its being killed.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';
import { pgSql, type PgSql } from './db/postgres/pg-sql.ts';
import { startTestCluster, type TestCluster } from './db/postgres/test-cluster.ts';
import { hashPassword } from './panel/password.ts';
import { StaffRepository } from './repositories/staff-repository.ts';
import { SERVER_DIR } from './settings/config.ts';
import { tempDir } from './test-app.ts';

/**
 * Spawns two real server processes on one temporary PostgreSQL cluster and drives them over HTTP,
 * while a separate SQL connection checks what was stored. The `before` hook makes the cluster, the
 * directory and both servers, and the tests share them. Order counts: the last test kills `b`, so
 * a test that needs both servers has to stand above it. Requests go to the port each server
 * announced in its log, while forms name PUBLIC_URL as their origin.
 */
const PUBLIC_URL = 'http://orvo.test:8100';
const PASSWORD = 'zielony-kontener-42';

interface Server {
  url: string;
  lines: Record<string, unknown>[];
  child: ChildProcess;
}

/**
 * PORT 0 lets the system pick a free port, so two servers can start at once; the real address is
 * then read from the child's JSON log on stdout.
 */
function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, PORT: '0', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: Record<string, unknown>[] = [];
  let errors = '';
  // Kept so that a failed start can be explained in the rejection; reading it also keeps the child
  // from blocking on a full pipe.
  child.stderr?.on('data', (chunk) => (errors += chunk));
  return new Promise((resolve, reject) => {
    // Matters only before the address is known: once the promise has resolved, this reject does
    // nothing, so a later stop or kill raises no error here.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${errors}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(line) as Record<string, unknown>;
      } catch {
        return;
      }
      // Goes on filling after the promise has resolved, since the caller holds the same array; the
      // first test counts messages in it.
      lines.push(entry);
      const listening = /^Serwer ORVO: (http:\/\/\S+)$/.exec(String(entry['msg']));
      if (listening?.[1]) resolve({ url: listening[1], lines, child });
    });
  });
}

const stop = (server: Server | undefined) =>
  new Promise<void>((resolve) => {
    // A child ended by a signal keeps `exitCode` null and has only `signalCode` set, as `b` does
    // after its SIGKILL. Without both checks this would wait for an exit event that has already
    // passed.
    if (!server || server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });

/** A form as a browser sends it from one of the panel's pages. */
const form = (server: Server, pathname: string, fields: Record<string, string>, cookie = '') =>
  fetch(server.url + pathname, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: PUBLIC_URL,
      'sec-fetch-site': 'same-origin',
      ...(cookie && { cookie }),
    },
    body: new URLSearchParams(fields).toString(),
  });

/**
 * `client` becomes the sender's address through x-forwarded-for, which TRUST_PROXY lets the
 * servers accept from 127.0.0.1. Each test picks its own addresses so that its sends don't use up
 * another's rate limit.
 */
const message = (server: Server, client: string, body: string) =>
  fetch(`${server.url}/Api/PostMessage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    body: JSON.stringify({ Imie: 'Ewa', Nazwisko: 'Lis', Email: 'ewa@example.pl', Temat: '1', Tresc: body }),
  });

describe('two servers on one PostgreSQL database', () => {
  let cluster: TestCluster;
  let dir = '';
  let sql: PgSql;
  let a: Server;
  let b: Server;

  before(async () => {
    cluster = await startTestCluster();
    dir = await tempDir();
    const url = await cluster.createDatabase('two_servers');
    const env = {
      DATABASE_URL: url,
      STATUS_KEY_FILE: path.join(dir, 'status-key'),
      PUBLIC_URL,
      TRUST_PROXY: '127.0.0.1',
      POST_RATE_LIMIT: '20',
      DB_PATH: path.join(dir, 'unused.sqlite'),
      WWW_DIR: path.join(dir, 'www'),
    };
    // Started together on an empty database: each migrates, fills and tops up, one at a time.
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
    sql = pgSql(url, { max: 2 });
  });
  after(async () => {
    // The servers go first, while their database still runs. The optional calls below cover a
    // `before` that failed halfway.
    await Promise.all([stop(a), stop(b)]);
    await sql?.end();
    cluster?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  test('the demo data is filled and the schedule topped up once', async () => {
    // Counts over both logs together, so a result of 1 means that one server did the work and the
    // other found it done.
    const said = (msg: string) => [...a.lines, ...b.lines].filter((line) => line['msg'] === msg).length;
    assert.equal(said('empty database filled with the demo data'), 1);
    assert.equal(said('schedule topped up'), 1);
    // Each group with more than one row is a pickup entered twice; the outer count is the number
    // of such groups.
    const twice = await sql.get(
      'SELECT count(*) AS n FROM (SELECT sector_id, date, waste_type_id FROM pickup GROUP BY 1, 2, 3 HAVING count(*) > 1) d',
    );
    assert.equal(twice?.['n'], 0);
  });

  test('a panel session made on one server is used on the other, and a change there is seen here within a second', async () => {
    await new StaffRepository(sql).add('anna', await hashPassword(PASSWORD), new Date().toISOString());
    const login = await form(a, '/panel/logowanie', { login: 'anna', haslo: PASSWORD });
    assert.equal(login.status, 303);
    const cookie =
      (login.headers.getSetCookie().find((c) => c.startsWith('orvo_panel=')) ?? '').split(';')[0] ?? '';
    const page = await fetch(`${b.url}/panel/harmonogram`, { headers: { cookie, accept: 'text/html' } });
    assert.equal(page.status, 200);
    // The token comes from a page that `b` rendered for a session opened on `a`, so reading it
    // already needs the shared session.
    const csrf = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
    assert.notEqual(csrf, '');

    const daysOff = async (server: Server) =>
      ((await (await fetch(`${server.url}/Api/GetStatic`)).json()) as { DniWolne: { Data: string }[] })
        .DniWolne;
    const before = await daysOff(b);
    const added = await form(
      b,
      '/panel/harmonogram/dni-wolne',
      { data: '2027-03-10', nazwa: 'Dzień Próby', _csrf: csrf },
      cookie,
    );
    assert.equal(added.status, 303, 'the form of a page of one server is taken by the other');
    const start = performance.now();
    // Asks `a` every 20 ms until its list differs in length from the one `b` gave before the
    // change. The limit is checked after each stale answer, so the loop ends in a failure rather
    // than running on.
    for (;;) {
      const now = await daysOff(a);
      if (now.length !== before.length) break;
      assert.ok(
        performance.now() - start < 1000,
        'the other server still answers the old days off after a second',
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });

  test('the rate limit is one for both: the 21st send from one address is refused on either', async () => {
    // Ten sends go to each server, half of the limit of 20. A server counting only its own would
    // therefore still accept the next one; the 429 below shows a common count.
    for (let i = 0; i < 20; i++) {
      const res = await message(i % 2 === 0 ? a : b, '198.51.100.9', `Wiadomość ${i}`);
      assert.equal(res.status, 200, await res.text());
    }
    for (const server of [a, b]) assert.equal((await message(server, '198.51.100.9', 'Za dużo')).status, 429);
  });

  test('a send repeated to the other server with its Idempotency-Key is stored once', async () => {
    const send = (server: Server) =>
      fetch(`${server.url}/Api/PostMessage`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': '192.0.2.44',
          'idempotency-key': 'powtorka-0001-abcdefgh',
        },
        body: JSON.stringify({
          Imie: 'Ewa',
          Nazwisko: 'Lis',
          Email: 'ewa@example.pl',
          Temat: '1',
          Tresc: 'Raz.',
        }),
      }).then(async (res) => ({ status: res.status, answer: (await res.json()) as { Numer: string } }));
    // Sent together, so the second may arrive while the first is still being handled. Both must
    // get the same number, and the body "Raz." finds the row in the table.
    const [first, second] = await Promise.all([send(a), send(b)]);
    assert.equal(first.status, 200);
    assert.equal(second.status, 200);
    assert.equal(first.answer.Numer, second.answer.Numer);
    assert.equal((await sql.get("SELECT count(*) AS n FROM message WHERE body = 'Raz.'"))?.['n'], 1);
  });

  test('sends spread over both, one killed mid-load: every acknowledged one is stored', async (t) => {
    const total = 400;
    const acknowledged: number[] = [];
    let failed = 0;
    let next = 0;
    const send = async () => {
      // The 16 workers share `next`. Nothing is awaited between reading and raising it, so each
      // index is taken once.
      for (let i = next++; i < total; i = next++) {
        const server = i % 2 === 0 ? a : b;
        // Index 120 itself goes to `a`; the kill hits whatever `b` has in hand. Later odd indexes
        // then fail to connect, leaving about 260 acknowledged: 200 even ones and some 60 odd ones
        // below 120.
        if (i === 120) b.child.kill('SIGKILL');
        try {
          // Gives each send its own address, so the rate limit stays out of the way: 300 becomes
          // 10.1.1.44.
          const res = await message(server, `10.1.${i >> 8}.${i & 255}`, `Obciążenie ${i}`);
          if (res.status !== 200) {
            failed++;
            continue;
          }
          const { Numer } = (await res.json()) as { Numer: string };
          // Drops the two leading characters of the number; the rest is compared with `message.id`
          // below.
          acknowledged.push(Number(Numer.slice(2)));
        } catch {
          // A cut connection leaves it open whether the message was stored, so it is not counted
          // as acknowledged.
          failed++;
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, send));
    // The ids travel as one JSON parameter, whatever their count.
    const found = await sql.all(
      `SELECT id FROM message WHERE id IN (SELECT value::int FROM json_array_elements_text(?::json))`,
      JSON.stringify(acknowledged),
    );
    const lost = acknowledged.length - found.length;
    t.diagnostic(
      `acknowledged ${acknowledged.length}, found ${found.length}, lost ${lost}, refused or cut ${failed}`,
    );
    // Keeps the test from passing merely because hardly anything was acknowledged.
    assert.ok(acknowledged.length > total / 2);
    assert.equal(lost, 0);
  });
});
