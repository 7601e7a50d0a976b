// The browser tests on a machine where they cannot start: each fails at once with the way
// out, and no server, geocoder or browser outlives the run.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { describe, it } from 'node:test';

const e2e = new URL('../', import.meta.url).pathname;
const BROWSER_TESTS = ['tests/news.test.ts', 'tests/schedule.test.ts', 'tests/shell.test.ts'];

const pathWithoutChromium = (process.env['PATH'] ?? '')
  .split(delimiter)
  .filter(
    (dir) => !['chromium', 'chromium-browser', 'google-chrome'].some((name) => existsSync(join(dir, name))),
  )
  .join(delimiter);

/** Processes alive now whose environment carries the mark of one run. */
function marked(run: string): number[] {
  const mark = `ORVO_E2E_RUN=${run}`;
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(mark);
      } catch {
        return false; // gone meanwhile, or not ours
      }
    })
    .map(Number);
}

describe('browser tests that cannot start', () => {
  const cases: [string, Record<string, string | undefined>, RegExp][] = [
    [
      'no Chromium on the PATH and none named: the way to install one',
      { PATH: pathWithoutChromium, CHROMIUM_PATH: undefined },
      /Chromium was not found on the PATH: install it \(apt-get install chromium\) or set CHROMIUM_PATH/,
    ],
    [
      'CHROMIUM_PATH naming no program: the same way out',
      { CHROMIUM_PATH: '/nonexistent/chromium' },
      /CHROMIUM_PATH names \/nonexistent\/chromium, which is no program: install it/,
    ],
    [
      'a browser that fails to start: the server and the geocoder beside it are stopped',
      { CHROMIUM_PATH: '/bin/false' },
      /launch/,
    ],
  ];

  for (const [name, env, reason] of cases) {
    it(name, () => {
      const mark = randomUUID();
      const childEnv: Record<string, string | undefined> = { ...process.env, ...env, ORVO_E2E_RUN: mark };
      // Inside a test run this would make the inner run report to us instead of printing.
      delete childEnv['NODE_TEST_CONTEXT'];
      for (const [key, value] of Object.entries(childEnv)) if (value === undefined) delete childEnv[key];
      const run = spawnSync(
        process.execPath,
        ['--test', '--test-concurrency=1', '--test-reporter=spec', ...BROWSER_TESTS],
        { cwd: e2e, env: childEnv, encoding: 'utf8', timeout: 120_000, killSignal: 'SIGKILL' },
      );
      const left = marked(mark);
      for (const pid of left) process.kill(pid, 'SIGKILL');

      assert.equal(run.error, undefined, 'the run ended by itself');
      assert.notEqual(run.status, 0);
      assert.match(run.stdout, reason);
      assert.deepEqual(left, [], 'processes left behind');
    });
  }
});
