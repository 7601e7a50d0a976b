import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { postgresTool } from './tools.ts';

/**
 * A throw-away PostgreSQL cluster for the tests: Debian's initdb and pg_ctl in a temporary
 * folder, on a free port of 127.0.0.1 and a socket in that folder, fsync off. Nothing of the
 * machine's own PostgreSQL service is used or needed.
 */
export interface TestCluster {
  /** postgres://orvo@127.0.0.1:PORT/orvo; local connections are trusted, so it has no password. */
  readonly url: string;
  /** A new empty database of the cluster, and its URL. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server at once and removes the folder; safe to call twice. */
  stop(): void;
}

const USER = 'orvo';

/** initdb refuses root: as root the cluster belongs to the package's own postgres user. */
function runAs(): { prefix: string[]; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  let ids: string[];
  try {
    ids = ['-u', '-g'].map((flag) => execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  } catch {
    throw new Error(
      'Running as root, the tests start PostgreSQL as the postgres user, and there is none: install it: apt-get install postgresql',
    );
  }
  return { prefix: ['runuser', '-u', 'postgres', '--'], uid: Number(ids[0]), gid: Number(ids[1]) };
}

/** A port of 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

const running = new Set<TestCluster>();
// A test file that ends without stopping its cluster (a crash, a forgotten after()) still leaves
// no server behind; pg_ctl returns at once in immediate mode, so this fits an exit handler.
process.once('exit', () => {
  for (const cluster of running) cluster.stop();
});

export async function startTestCluster(): Promise<TestCluster> {
  const bin = path.dirname(postgresTool('initdb'));
  const owner = runAs();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvo-pg-'));
  const data = path.join(dir, 'data');
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (tool: string, args: string[]): string => {
    const [command, ...rest] = [...(owner?.prefix ?? []), path.join(bin, tool), ...args];
    // The server pg_ctl starts writes to its log file, never to our pipes, so this returns.
    return execFileSync(command as string, rest, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  };

  let started = false;
  const stop = (): void => {
    running.delete(cluster);
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  let url = '';
  const cluster: TestCluster = {
    get url() {
      return url;
    },
    async createDatabase(name: string) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      const { default: pg } = await import('pg');
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url.replace(/\/[^/]*$/, `/${name}`);
    },
    stop,
  };
  running.add(cluster);

  try {
    run('initdb', ['-D', data, '-U', USER, '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync']);
    const port = await freePort();
    run('pg_ctl', [
      'start',
      '-D',
      data,
      '-w',
      '-l',
      path.join(dir, 'server.log'),
      '-o',
      // Its own socket folder and 127.0.0.1 only: nothing of the machine's service is touched.
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -F -c synchronous_commit=off -c full_page_writes=off`,
    ]);
    started = true;
    url = `postgres://${USER}@127.0.0.1:${port}/postgres`;
    await cluster.createDatabase(USER);
    url = `postgres://${USER}@127.0.0.1:${port}/${USER}`;
    return cluster;
  } catch (error) {
    stop();
    throw error;
  }
}
