#!/usr/bin/env node
// The README's commands: `npm start`, `npm test`, `npm run bench`.
// Runs on any Node.js from 18 on: when the machine's is older than the
// project needs, Node.js 24 is fetched from the npm registry into .node/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs one task from the repository root, mostly by calling npm scripts in turn. Control first
 * passes the Node.js check: on a too old version the script starts itself again under a fetched
 * one and exits with that run's status, so nothing further happens in the old process.
 * Dependencies come next, then the branch for the task. `env` has to be set above that branch,
 * since the npm calls there read it.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const task = process.argv[2];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Compares major and minor only: 22.22.0 and 24.0.0 pass, 22.21.0 and 20.19.0 don't.
 */
function isRecentEnough(version) {
  const [major, minor] = version.split('.').map(Number);
  return major > 22 || (major === 22 && minor >= 22);
}

function run(command, args, options = {}) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  // Ends the whole script on failure, so callers need no check of their own. The status is null
  // when the command could not start or was killed by a signal; that becomes 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function useNode24() {
  const dir = join(root, '.node');
  const bin = join(dir, 'node_modules', '.bin');
  // A copy fetched by an earlier run is used again.
  if (!existsSync(join(bin, 'node'))) {
    console.log(`Node.js ${process.versions.node} is too old; fetching Node.js 24 into .node/`);
    run(npm, ['install', '--prefix', dir, '--no-save', '--no-audit', '--no-fund', 'node@24']);
  }
  // The fetched directory comes first in PATH, so child processes that look up `node` by name find
  // it before the machine's own.
  const env = { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH}` };
  const result = spawnSync(join(bin, 'node'), [fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
    env,
  });
  process.exit(result.status ?? 1);
}

function installDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes the marker inside node_modules when it installs. A package-lock.json newer than it,
  // as after a pull that changed it, means installing again.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  run(npm, process.env.CI ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

/**
 * Child processes given this environment reckon local time in Warsaw, whatever the machine's zone.
 */
const env = { ...process.env, TZ: 'Europe/Warsaw' };

/** The benchmarks' figures, one a line, each beside its anchor as a ratio. */
function printSummary(lines) {
  const rows = lines
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line));
  const table = [
    ['Figure', 'Ours', 'Anchor', 'Ratio', 'Goal'],
    ...rows.map((row) => [row.figure, row.ours, row.anchor, `${row.ratio.toFixed(2)}×`, row.goal]),
  ];
  // The longest cell of a column, its heading included, sets the width, so the headings alone
  // still print when there are no rows.
  const widths = table[0].map((_, column) => Math.max(...table.map((cells) => cells[column].length)));
  console.log('\nMedians of three alternating rounds, each figure beside its anchor in the same run:\n');
  for (const [i, cells] of table.entries()) {
    console.log(`| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`);
    if (i === 0) console.log(`| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`);
  }
}
const npmRun = (script, workspace, extra = []) =>
  run(npm, ['run', script, ...(workspace ? ['-w', workspace] : []), ...extra], { env });

if (!isRecentEnough(process.versions.node)) useNode24();
installDependencies();

switch (task) {
  case 'start': {
    npmRun('build', 'mobile');
    const address =
      process.env.PUBLIC_URL ?? `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.PORT ?? 8100}`;
    console.log(`\nOpen ${address} in Chromium, at a phone's size (developer tools, device toolbar).\n`);
    // The server is the foreground process from here on; Ctrl+C stops it cleanly.
    const server = spawn(process.execPath, ['src/server.ts'], {
      cwd: join(root, 'server'),
      stdio: 'inherit',
      env,
    });
    // Having a listener keeps this process alive on the signal, so it can wait for the server's
    // exit and pass on its code.
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
    server.on('exit', (code) => process.exit(code ?? 0));
    break;
  }
  case 'test':
    npmRun('format:check');
    npmRun('lint');
    npmRun('typecheck', 'records');
    npmRun('typecheck', 'server');
    npmRun('typecheck', 'mobile');
    npmRun('typecheck', 'e2e');
    npmRun('test', 'server');
    npmRun('test', 'mobile');
    npmRun('build', 'mobile');
    npmRun('test', 'e2e');
    break;
  case 'bench': {
    npmRun('build', 'mobile');
    // Every benchmark runs, whatever the others found; each adds its figures to one table.
    const dir = mkdtempSync(join(tmpdir(), 'orvo-bench-'));
    const summary = join(dir, 'summary.jsonl');
    // The filter runs each benchmark and keeps the names of those that failed. It calls spawnSync
    // directly because `run` would exit at the first failure, before the table is printed.
    const failed = ['mobile', 'server', 'e2e'].filter((workspace) => {
      console.log(`\n> npm run bench -w ${workspace}`);
      const result = spawnSync(npm, ['run', 'bench', '-w', workspace], {
        cwd: root,
        stdio: 'inherit',
        env: { ...env, BENCH_SUMMARY: summary },
      });
      return result.status !== 0;
    });
    // The file exists only if some benchmark reported a figure.
    printSummary(existsSync(summary) ? readFileSync(summary, 'utf8') : '');
    // Has to come before the exit below, which would leave the directory behind.
    rmSync(dir, { recursive: true, force: true });
    if (failed.length > 0) {
      console.error(`\nBenchmarks that missed a goal: ${failed.join(', ')}`);
      process.exit(1);
    }
    break;
  }
  default:
    console.error('Usage: node tools/run.mjs start|test|bench');
    process.exit(2);
}
