// Every prepared answer beside the anchor that does the same work: GetStatic, GetNewest, GetNews
// and a calendar feed, each against a bare Fastify route with the same logger and level, the
// same CORS plugin and options, the same route and schema and the same prepared bytes chosen by
// the same Accept-Encoding negotiation (same-work-route.ts): at least 0.95 of its throughput, a
// 99th percentile at most 1.5 times its. The anchor is one server with the four routes, started
// with ours and living as long: both serve the same requests in the same order, so that neither
// is a fresh process measured against one that has served the other answers. And against the
// naive anchor, a bare route sending the uncompressed JSON as a string, which ours must beat. A
// second copy of the same-work anchor is measured too, as a control: its ratio to the first is
// what this run's noise alone makes of two identical servers. Three rounds, each with servers of
// its own: a process keeps much of the speed it started with (where its code and heap landed)
// for its whole life, two identical ones apart by up to a tenth, so rounds of one set of
// processes would be one sample taken three times. In a round ours and the same-work anchor are
// measured one after the other, which of them first turned each round, between the control and
// the naive anchor: turning all four let ours follow the naive anchor's heavy load in every
// round. Medians of the values and of the rounds' ratios. Each server's CPU time per answer is
// printed beside, with no goal: it moves less with the machine's other load than throughput does.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import type { StaticData } from '@orvo/records';
import { endOfMonthAfter, firmToday, firstOfMonth, polishDate } from '../src/time/korvask-time.ts';
import { CONNECTIONS, DURATION_S, fail, failures, load, rawGet, ROUNDS, type Load } from './against-bare.ts';
import {
  median,
  report,
  startBareRoute,
  startBenchApp,
  startSameWorkRoute,
  type BenchApp,
} from './bench-app.ts';
import type { SameWorkRoute } from './same-work-route.ts';

/** What Chromium, and so the app in a phone's WebView, says it accepts. */
const PHONE = { 'accept-encoding': 'gzip, deflate, br, zstd' };
const CALENDAR_APP = { 'accept-encoding': 'gzip' };
const CODINGS = ['br', 'zstd', 'gzip', 'identity'];
/** The bench server's LOG_LEVEL (bench-server.ts). */
const LOG_LEVEL = 'error';
const GOAL = { rps: 0.95, p99: 1.5 };

/** The machine's load over the last 1, 5 and 15 minutes: the figures mean little on a busy one. */
const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

interface Answer {
  name: string;
  route: string;
  schema: 'static' | 'newest' | 'news' | 'calendar';
  url: string;
  headers: Record<string, string>;
}

/** The answer's representations as ours sends them, for the anchors to send alike. */
async function variantsOf(ours: BenchApp, answer: Answer, dir: string): Promise<SameWorkRoute> {
  const variants: SameWorkRoute['variants'] = {};
  for (const coding of CODINGS) {
    const sent = await rawGet(ours.address + answer.url, { 'accept-encoding': coding });
    if (sent.status !== 200) throw new Error(`${answer.url}: ${sent.status}`);
    const got = sent.headers['content-encoding'] ?? 'identity';
    if (got !== coding) continue;
    const file = path.join(dir, `${answer.schema}.${coding}`);
    await writeFile(file, sent.body);
    variants[coding] = { file, headers: sent.headers };
  }
  if (variants['identity'] === undefined) throw new Error(`${answer.url}: no uncompressed answer`);
  return { route: answer.route, schema: answer.schema, variants };
}

/** One round's loads of an answer, by server. */
type Round = Record<'ours' | 'same' | 'control' | 'naive', Load>;

/**
 * One round of an answer: each server warmed up alone, as it is then measured, then measured in
 * turn: the control, ours and the same-work anchor (the one of them first in one round, the other
 * in the next), the naive anchor. Ours and its anchor are measured at nearly the same moment and
 * each after the same servers as often as the other.
 */
async function measure(
  answer: Answer,
  variants: SameWorkRoute['variants'],
  // The servers of the round, which serve every answer: ours and the same-work anchor with its control.
  lasting: { ours: BenchApp; same: BenchApp; control: BenchApp },
  round: number,
): Promise<Round> {
  const identity = variants['identity']!;
  const naive = await startBareRoute({
    path: new URL(answer.url, 'http://x').pathname,
    file: identity.file,
    headers: identity.headers,
    text: true,
  });
  try {
    const options = { headers: answer.headers };
    const servers = { ...lasting, naive };
    for (const server of Object.values(servers))
      await load(server, [answer.url], { ...options, duration: 1 });
    const order: (keyof Round)[] =
      round % 2 === 0 ? ['control', 'ours', 'same', 'naive'] : ['control', 'same', 'ours', 'naive'];
    const loads: Partial<Round> = {};
    for (const which of order) loads[which] = await load(servers[which], [answer.url], options);
    return loads as Round;
  } finally {
    await naive.close();
  }
}

/** The answer's figures over the rounds, printed and reported; a missed goal fails the run. */
function judge(answer: Answer, rounds: Round[]): void {
  const mid = (pick: (r: Round) => number) => median(rounds.map(pick));
  const rps = (which: keyof Round) => `${mid((r) => r[which].rps).toFixed(0)} req/s`;
  const p99 = (which: keyof Round) => `p99 ${mid((r) => r[which].p99).toFixed(1)} ms`;
  const toSame = mid((r) => r.ours.rps / r.same.rps);
  const p99ToSame = mid((r) => r.ours.p99 / r.same.p99);
  const toNaive = mid((r) => r.ours.rps / r.naive.rps);
  const noise = mid((r) => r.control.rps / r.same.rps);
  // CPU time per answer: what each server spends on one, whatever the machine does meanwhile.
  const cpu = (which: keyof Round) => `${mid((r) => r[which].cpuUs ?? NaN).toFixed(1)} µs`;
  const cpuToSame = mid((r) => (r.ours.cpuUs ?? NaN) / (r.same.cpuUs ?? NaN));
  const cpuNoise = mid((r) => (r.control.cpuUs ?? NaN) / (r.same.cpuUs ?? NaN));
  console.log(`${answer.name}: ours ${rps('ours')}, ${p99('ours')}`);
  console.log(
    `  against the same-work anchor (${rps('same')}, ${p99('same')}): ${toSame.toFixed(2)}× ` +
      `(at least ${GOAL.rps}×), p99 ${p99ToSame.toFixed(2)}× (at most ${GOAL.p99}×)`,
  );
  console.log(
    `  against the naive anchor, the JSON as a string (${rps('naive')}, ${p99('naive')}): ` +
      `${toNaive.toFixed(2)}× (more than 1×)`,
  );
  console.log(
    `  control, a second same-work anchor (${rps('control')}): ${noise.toFixed(2)}× the first: ` +
      'what this run’s noise makes of two identical servers',
  );
  console.log(
    `  CPU time a request: ours ${cpu('ours')}, the same-work anchor ${cpu('same')}: ` +
      `${cpuToSame.toFixed(2)}×; the control ${cpu('control')}: ${cpuNoise.toFixed(2)}× the first`,
  );
  report({
    figure: `${answer.name}, throughput`,
    ours: rps('ours'),
    anchor: `same-work route ${rps('same')}`,
    ratio: toSame,
    goal: `≥ ${GOAL.rps}`,
  });
  report({
    figure: `${answer.name}, p99 latency`,
    ours: p99('ours'),
    anchor: `same-work route ${p99('same')}`,
    ratio: p99ToSame,
    goal: `≤ ${GOAL.p99}`,
  });
  report({
    figure: `${answer.name}, throughput`,
    ours: rps('ours'),
    anchor: `naive route ${rps('naive')}`,
    ratio: toNaive,
    goal: '> 1',
  });
  report({
    figure: `${answer.name}, noise of the run`,
    ours: `control ${rps('control')}`,
    anchor: `same-work route ${rps('same')}`,
    ratio: noise,
    goal: '(1 if quiet)',
  });
  report({
    figure: `${answer.name}, CPU time a request`,
    ours: cpu('ours'),
    anchor: `same-work route ${cpu('same')}`,
    ratio: cpuToSame,
    goal: '(printed)',
  });
  report({
    figure: `${answer.name}, noise of the CPU time`,
    ours: `control ${cpu('control')}`,
    anchor: `same-work route ${cpu('same')}`,
    ratio: cpuNoise,
    goal: '(1 if quiet)',
  });
  if (toSame < GOAL.rps) fail(`${answer.name} below ${GOAL.rps}× its same-work anchor`);
  if (p99ToSame > GOAL.p99) fail(`${answer.name}: p99 over ${GOAL.p99}× its same-work anchor's`);
  if (toNaive <= 1) fail(`${answer.name} not ahead of the naive anchor`);
}

/** The four answers, for the street "Łódzka" and the six months ahead as the app asks. */
async function answersOf(ours: BenchApp): Promise<Answer[]> {
  const dictionaries = (await (await fetch(`${ours.address}/Api/GetStatic`)).json()) as StaticData;
  const lodzka = dictionaries.Miejscowosci[0]?.Ulice.find((s) => s.Nazwa === 'Łódzka');
  if (lodzka === undefined) throw new Error('no street "Łódzka" in Korvask');
  const today = firmToday(new Date());
  const range = `start=${polishDate(firstOfMonth(today))}&end=${polishDate(endOfMonthAfter(today, 5))}`;
  return [
    {
      name: 'GET /Api/GetStatic',
      route: '/Api/GetStatic',
      schema: 'static',
      url: '/Api/GetStatic',
      headers: PHONE,
    },
    {
      name: 'GET /Api/GetNewest, six months',
      route: '/Api/GetNewest/:id',
      schema: 'newest',
      url: `/Api/GetNewest/${lodzka.Id}?${range}`,
      headers: PHONE,
    },
    { name: 'GET /Api/GetNews', route: '/Api/GetNews', schema: 'news', url: '/Api/GetNews', headers: PHONE },
    {
      name: 'GET a street’s calendar feed, a year',
      route: '/kalendarz/:file',
      schema: 'calendar',
      url: `/kalendarz/${lodzka.Id}.ics?przypomnienie=19:00`,
      headers: CALENDAR_APP,
    },
  ];
}

let answers: Answer[] | undefined;
const byAnswer: Round[][] = [];
const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-'));
console.log(
  `${CONNECTIONS} connections, ${DURATION_S} s a run, ${ROUNDS} rounds, each with servers of its own, ` +
    `ours and its anchor one after the other, which first turned each round; load average ${loadAverage()}`,
);
console.log(
  'The same-work anchor sends each answer with all the headers ours sends, the security headers ' +
    'and the CORS ones included: the product must send them on every answer.',
);
try {
  for (let round = 0; round < ROUNDS; round++) {
    const servers: BenchApp[] = [];
    try {
      const ours = await startBenchApp();
      servers.push(ours);
      answers ??= await answersOf(ours);
      // The anchors send the bytes of this round's server.
      const routes: SameWorkRoute[] = [];
      for (const answer of answers) routes.push(await variantsOf(ours, answer, dir));
      const sameWork = { routes, logLevel: LOG_LEVEL };
      const same = await startSameWorkRoute(sameWork);
      servers.push(same);
      const control = await startSameWorkRoute(sameWork);
      servers.push(control);
      for (const [i, answer] of answers.entries()) {
        (byAnswer[i] ??= []).push(await measure(answer, routes[i]!.variants, { ours, same, control }, round));
      }
    } finally {
      for (const server of servers) await server.close();
    }
  }
  for (const [i, answer] of answers!.entries()) judge(answer, byAnswer[i]!);
  console.log(`load average at the end ${loadAverage()}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
process.exit(failures.length > 0 ? 1 : 0);
