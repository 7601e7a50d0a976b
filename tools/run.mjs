#!/usr/bin/env node
// The README's commands: `npm start`, `npm test`, `npm run bench`.
// Runs on any Node.js from 18 on: when the machine's is older than the
// project needs, Node.js 24 is fetched from the npm registry into .node/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const task = process.argv[2];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function isRecentEnough(version) {
  const [major, minor] = version.split('.').map(Number);
  return major > 22 || (major === 22 && minor >= 22);
}

function run(command, args, options = {}) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function useNode24() {
  const dir = join(root, '.node');
  const bin = join(dir, 'node_modules', '.bin');
  if (!existsSync(join(bin, 'node'))) {
    console.log(`Node.js ${process.versions.node} is too old; fetching Node.js 24 into .node/`);
    run(npm, ['install', '--prefix', dir, '--no-save', '--no-audit', '--no-fund', 'node@24']);
  }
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
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  run(npm, process.env.CI ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

const env = { ...process.env, TZ: 'Europe/Warsaw' };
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
  case 'bench':
    npmRun('build', 'mobile');
    npmRun('bench', 'mobile');
    npmRun('bench', 'server');
    npmRun('bench', 'e2e');
    break;
  default:
    console.error('Usage: node tools/run.mjs start|test|bench');
    process.exit(2);
}
