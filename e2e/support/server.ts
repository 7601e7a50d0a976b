// The real collection server, on a free loopback port with a fresh database.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

const root = new URL('../../', import.meta.url).pathname;

export interface RunningServer {
  readonly url: string;
  readonly dbPath: string;
  /** How many requests for this path (without its query) the server has taken, by its log. */
  asked(path: string): number;
  /** Stops the server; the database stays until `remove`. */
  stop(): Promise<void>;
  remove(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

// A test process that ends by any road takes its servers with it: a server left running
// would keep the process, and so `npm test`, from ever finishing.
const running = new Map<ChildProcess, string>();
const killRunning = () => {
  for (const [child, dir] of running) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
};
process.once('exit', killRunning);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    killRunning();
    process.kill(process.pid, signal);
  });
}

async function untilAnswering(url: string, process: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (process.exitCode !== null) throw new Error(`The server stopped with code ${process.exitCode}`);
    try {
      if ((await fetch(`${url}/Api/GetStatic`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The server did not start');
}

/** `wwwDir`: another built app to serve at "/" (the benchmark's anchor starter), else ours. */
export async function startServer(options: { wwwDir?: string } = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvo-e2e-'));
  const dbPath = join(dir, 'orvo.sqlite');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      DB_PATH: dbPath,
      WWW_DIR: options.wwwDir ?? join(root, 'mobile', 'www'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const asked = new Map<string, number>();
  createInterface({ input: child.stdout! }).on('line', (line) => {
    try {
      const entry = JSON.parse(line) as { msg?: string; req?: { url?: string } };
      const path = entry.msg === 'incoming request' ? entry.req?.url?.split('?')[0] : undefined;
      if (path) asked.set(path, (asked.get(path) ?? 0) + 1);
    } catch {
      // not a log entry
    }
  });
  running.set(child, dir);
  child.once('exit', () => running.delete(child));
  // Only the test's own work keeps its process alive; the exit guard ends a forgotten server.
  child.unref();
  (child.stdout as unknown as { unref(): void }).unref();
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.ref();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  try {
    await untilAnswering(url, child);
  } catch (error) {
    await stop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dbPath,
    asked: (path) => asked.get(path) ?? 0,
    stop,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * The firm publishes an article, out at once: written straight into the server's database. With
 * a `body` it is one written in the panel, with a page of its own on the server. Gives where it
 * is read: the page elsewhere, or the path of its page here.
 */
export function publishArticle(dbPath: string, title: string, body?: string): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // Korvask's clock: the tests run with TZ=Europe/Warsaw.
  const publishedAt = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(now.getHours())}:${two(now.getMinutes())}:00`;
  const url = body === undefined ? `https://orvo.korvask.pl/test/${encodeURIComponent(title)}` : null;
  const slug = body === undefined ? '' : 'artykul';
  const db = new DatabaseSync(dbPath);
  try {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO news_article (title, header, thumb_url, published_at, url, body, slug)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(title, 'Artykuł dodany w teście.', '/img/news-1.svg', publishedAt, url, body ?? null, slug);
    return url ?? `/aktualnosci/${lastInsertRowid}-${slug}`;
  } finally {
    db.close();
  }
}
