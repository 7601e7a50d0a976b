// The same server on PostgreSQL against itself on SQLite, in the same run, alternately: a cached
// answer (GetNewest), the panel's inbox page (several queries, logged in) and a message stored
// (each answered after its commit). PostgreSQL is a throw-away cluster on this machine, fsync off
// as in the tests; SQLite's commits are synced. Three rounds, medians, ratio PostgreSQL / SQLite.
import autocannon, { type Result } from 'autocannon';
import type { StaticData } from '@orvo/records';
import { startTestCluster } from '../src/db/postgres/test-cluster.ts';
import { endOfMonthAfter, firmToday, firstOfMonth, polishDate } from '../src/time/korvask-time.ts';
import {
  alternate,
  median,
  panelSession,
  report,
  startBenchApp,
  type BenchApp,
  MESSAGE,
} from './bench-app.ts';

/**
 * Each figure is measured this many times on each server, and the number printed for it is the
 * median of those rounds, so one disturbed round out of three does not decide it.
 */
const ROUNDS = 3;
const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 5);
const MESSAGES = Number(process.env['BENCH_PG_MESSAGES'] ?? 2000);
const PAGES = 60;
const STAFF = { login: 'pomiary', password: 'haslo-do-pomiarow' };

/**
 * Set by the checks below instead of throwing, so that one bad run does not stop the remaining
 * figures from being measured and printed. It becomes the exit code only after the finally block
 * has closed everything.
 */
let failed = false;
const cluster = await startTestCluster();
/**
 * Declared outside the try so that the finally block can reach it; it stays empty until both
 * servers are up.
 */
const apps: BenchApp[] = [];
try {
  const url = await cluster.createDatabase('bench');
  const [sqlite, postgres] = await Promise.all([
    startBenchApp({ staff: STAFF }),
    startBenchApp({ staff: STAFF, databaseUrl: url }),
  ]);
  apps.push(sqlite as BenchApp, postgres as BenchApp);
  if (!sqlite || !postgres) throw new Error('a server did not start');

  const dictionaries = (await (await fetch(`${sqlite.address}/Api/GetStatic`)).json()) as StaticData;
  // The street's Id comes from the SQLite server's dictionary, yet the same path is asked of both
  // servers, so both databases must give this street the same Id. Only the first town is searched.
  const street = dictionaries.Miejscowosci[0]?.Ulice.find((s) => s.Nazwa === 'Łódzka');
  if (street === undefined) throw new Error('no street "Łódzka" in Korvask');
  const today = firmToday(new Date());
  // Built once, so every round asks for the same range of dates even if midnight passes during the
  // run.
  const newest = `/Api/GetNewest/${street.Id}?start=${polishDate(firstOfMonth(today))}&end=${polishDate(endOfMonthAfter(today, 5))}`;

  const check = (what: string, result: Result) => {
    if (result.errors > 0 || result.non2xx > 0) {
      console.error(`${what}: errors ${result.errors}, non-2xx ${result.non2xx}`);
      failed = true;
    }
  };
  // The duration is a parameter only for the short warm-up; the measured rounds use the default.
  // The load comes from two worker threads, away from this one.
  const getNewest = async (app: BenchApp, duration = DURATION_S) => {
    const result = await autocannon({ url: app.address + newest, connections: 10, duration, workers: 2 });
    check('GetNewest', result);
    return result.requests.average;
  };
  // The options decide when the run ends: after a fixed number of messages, to fill the inboxes
  // equally, or after a fixed time, to measure throughput.
  const sendMessages = (app: BenchApp, options: { amount: number } | { duration: number }) =>
    autocannon({
      url: `${app.address}/Api/PostMessage`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: MESSAGE,
      connections: 10,
      ...options,
    });
  const postMessages = async (app: BenchApp) => {
    const result = await sendMessages(app, { duration: DURATION_S });
    check('PostMessage', result);
    return result.requests.average;
  };
  // Each server gets a login of its own before the measuring, so the cost of logging in is not
  // part of the page times.
  const sessions = new Map<BenchApp, string>();
  for (const app of [sqlite, postgres])
    sessions.set(app, await panelSession(app.address, STAFF.login, STAFF.password));
  // One request at a time, as a member of staff reads; the median time of one.
  const inboxPage = async (app: BenchApp) => {
    const cookie = sessions.get(app) ?? '';
    const times: number[] = [];
    for (let i = 0; i < PAGES; i++) {
      const started = performance.now();
      const res = await fetch(`${app.address}/panel/wiadomosci`, {
        headers: { cookie, accept: 'text/html' },
      });
      // The body is read to its end before the clock stops, so a page counts as answered only when
      // it has arrived whole.
      await res.arrayBuffer();
      if (res.status !== 200) {
        console.error(`inbox page: ${res.status}`);
        failed = true;
      }
      times.push(performance.now() - started);
    }
    return median(times);
  };

  // Both inboxes hold the same messages while their page is measured; the sends come last.
  for (const app of [sqlite, postgres]) check('PostMessage', await sendMessages(app, { amount: MESSAGES }));
  // A second of warm-up on both servers at once. Its figures are dropped, but its errors still
  // count as a failure.
  await Promise.all([getNewest(sqlite, 1), getNewest(postgres, 1)]);
  console.log(`PostgreSQL against SQLite, ${ROUNDS} rounds alternately:`);
  // The awaits run in the order of the array. The timed sends must stay last: the faster server
  // stores more messages in the same time, and the inboxes would no longer be equal. PostgreSQL is
  // passed first, so run.a is PostgreSQL and run.b is SQLite.
  const rows = [
    {
      figure: 'GET /Api/GetNewest (prepared, from memory)',
      unit: 'requests/s',
      run: await alternate(
        ROUNDS,
        () => getNewest(postgres),
        () => getNewest(sqlite),
      ),
    },
    {
      figure: `GET /panel/wiadomosci with ${MESSAGES} messages, logged in, one at a time (median time)`,
      unit: 'ms',
      run: await alternate(
        ROUNDS,
        () => inboxPage(postgres),
        () => inboxPage(sqlite),
      ),
    },
    {
      figure: 'POST /Api/PostMessage, 10 at a time, each answered after its commit',
      unit: 'messages/s',
      run: await alternate(
        ROUNDS,
        () => postMessages(postgres),
        () => postMessages(sqlite),
      ),
    },
  ];
  for (const { figure, unit, run } of rows) {
    // Times keep two decimals and rates none: 3.456 becomes "3.46 ms", 8123.4 becomes "8123
    // requests/s". A ratio above 1 means PostgreSQL is slower for times but faster for rates.
    const digits = unit === 'ms' ? 2 : 0;
    const ours = `${median(run.a).toFixed(digits)} ${unit}`;
    const anchor = `SQLite ${median(run.b).toFixed(digits)} ${unit}`;
    console.log(`${figure}: PostgreSQL ${ours}, ${anchor}, ratio ${run.ratio.toFixed(2)}×`);
    report({ figure: `${figure} on PostgreSQL`, ours, anchor, ratio: run.ratio, goal: '(reported)' });
  }
} finally {
  // The servers close first, because one of them still works against the cluster that is stopped
  // next.
  await Promise.all(apps.map((app) => app.close()));
  cluster.stop();
}
if (failed) process.exit(1);
