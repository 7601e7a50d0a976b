// One server for a benchmark, in a process of its own so that two compared servers share
// nothing but the machine: a fresh database in a temporary folder, a free loopback port.
// Prints its address; SIGTERM stops it and removes the folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, type AppOptions } from '../src/app.ts';
import { readConfig } from '../src/config.ts';

const options = JSON.parse(process.argv[2] ?? '{}') as AppOptions;
// The system's temporary folder is on the disk here, so commits really wait for it.
const dir = await mkdtemp(path.join(tmpdir(), 'orvo-bench-'));
const app = await buildApp(
  {
    ...readConfig({ PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error' }),
    dbPath: path.join(dir, 'orvo.sqlite'),
    wwwDir: path.join(dir, 'www'),
    // The load comes from one address and far beyond what one resident sends.
    maxConnectionsPerClient: 1000,
    postRateLimit: 1e9,
    dailyRecordsPerClient: 1e9,
    dailyBytesPerClient: 1e15,
  },
  options,
);
process.once('SIGTERM', async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
  process.exit(0);
});
console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
