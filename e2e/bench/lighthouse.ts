// Lighthouse's mobile performance audit (its default: a mid-range phone on a slow 4G line,
// simulated) of the news screen served by our server, beside the anchor starter served by the
// same server, alternately, three runs each, medians. Each run in a browser of its own, as a
// phone's first start: nothing stored, nothing cached. The starter is the one the bundle
// benchmark builds (mobile/bench/starter/www/browser).
import { existsSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from '../support/browser.ts';
import { median, report } from '../../tools/bench-summary.mts';
import { type RunningServer, startServer } from '../support/server.ts';

const RUNS = 3;
/** A ratio to the starter's figure in the same rounds that a metric must reach. */
interface Goal {
  ratio: number;
  atLeast?: boolean;
}
const GOALS: Record<'score' | 'lcp' | 'tbt', Goal> = {
  score: { ratio: 1, atLeast: true },
  lcp: { ratio: 0.8 },
  tbt: { ratio: 0.5 },
};
const starterWww = new URL('../../mobile/bench/starter/www/browser/', import.meta.url).pathname;
if (!existsSync(`${starterWww}index.html`)) {
  throw new Error(
    `No starter build in ${starterWww}: run the bundle benchmark first (npm run bench -w mobile).`,
  );
}

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

const servers: RunningServer[] = [];
let failed = false;
try {
  const [ours, starter] = await Promise.all([startServer(), startServer({ wwwDir: starterWww })]);
  servers.push(ours, starter);

  const audit = async (url: string): Promise<Audit> => {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking'],
    });
    let result;
    try {
      result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
    } finally {
      chrome.kill();
    }
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  };
  // Both servers warm before anything counts.
  await audit(ours.url);
  await audit(starter.url);
  const [a, b]: [Audit[], Audit[]] = [[], []];
  for (let run = 0; run < RUNS; run++) {
    a.push(await audit(ours.url));
    b.push(await audit(starter.url));
  }
  const show = (runs: Audit[]) => ({
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
  });
  const line = (name: string, runs: Audit[]) => {
    const m = show(runs);
    console.log(
      `${name}: score ${runs.map((r) => r.score).join(', ')} (median ${m.score}), ` +
        `FCP ${(m.fcp / 1000).toFixed(2)} s, LCP ${(m.lcp / 1000).toFixed(2)} s, TBT ${m.tbt.toFixed(0)} ms, CLS ${m.cls.toFixed(3)}`,
    );
    return m;
  };
  const o = line('the news screen from our server', a);
  const s = line('the starter from the same server', b);
  const ratio = (pick: (r: Audit) => number) => median(a.map((r, i) => pick(r) / pick(b[i]!)));
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const millis = (ms: number) => `${ms.toFixed(0)} ms`;
  // Each metric: how it reads, and its goal beside the starter's in the same rounds (none for FCP).
  const metrics: [string, keyof Audit, (value: number) => string, Goal | null][] = [
    ['performance score', 'score', String, GOALS.score],
    ['first contentful paint', 'fcp', seconds, null],
    ['largest contentful paint', 'lcp', seconds, GOALS.lcp],
    ['total blocking time', 'tbt', millis, GOALS.tbt],
  ];
  const misses: string[] = [];
  for (const [name, key, show, goal] of metrics) {
    const r = ratio((run) => Math.max(run[key], 1));
    const wanted = goal ? `${goal.atLeast ? '≥' : '≤'} ${goal.ratio}` : '';
    report({
      figure: `Lighthouse mobile, ${name}`,
      ours: show(o[key]),
      anchor: `starter ${show(s[key])}`,
      ratio: r,
      goal: wanted,
    });
    console.log(`${name}: ${r.toFixed(2)}× the starter's${goal ? ` (goal ${wanted})` : ''}`);
    if (goal && (goal.atLeast ? r < goal.ratio : r > goal.ratio)) misses.push(`${name} ${r.toFixed(2)}×`);
  }
  if (misses.length > 0) {
    console.error(`FAILED, short of the goals beside the starter: ${misses.join('; ')}`);
    failed = true;
  }
} finally {
  await Promise.all(servers.map((server) => server.stop()));
  for (const server of servers) server.remove();
}
process.exit(failed ? 1 : 0);
