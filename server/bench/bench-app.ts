import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import type { AppOptions } from '../src/app.ts';
import type { SameWorkRoute } from './same-work-route.ts';
import { median } from '../../tools/bench-summary.mts';

export interface BenchApp {
  address: string;
  /** The server's process, whose CPU time a load can read. */
  pid?: number | undefined;
  close(): Promise<void>;
}

/** A resident's message as the app sends it. */
export const MESSAGE = JSON.stringify({
  Imie: 'Anna',
  Nazwisko: 'Kowalska',
  Email: 'anna@example.pl',
  Temat: '1',
  Tresc: 'Pojemnik na szkło przy Łódzkiej 12 jest pęknięty.',
});

/** What a benchmark server is started with besides the app's own options. */
export interface BenchOptions extends AppOptions {
  /** Each street of the demo data this many times over (a city a hundred times Korvask's size). */
  streetsTimes?: number;
  /** A PostgreSQL database to keep the data in instead of a fresh SQLite file. */
  databaseUrl?: string;
  /** A member of staff added after the start, for the panel's pages. */
  staff?: { login: string; password: string };
}

/**
 * Logs a member of staff in to the panel at `address` and gives the session's cookie pair, the
 * only one of the answer's cookies that a page asks for.
 */
export async function panelSession(address: string, login: string, password: string): Promise<string> {
  const answer = await fetch(`${address}/panel/logowanie`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login, haslo: password }),
    redirect: 'manual',
  });
  const session = answer.headers
    .getSetCookie()
    .map((cookie) => cookie.split(';')[0] ?? '')
    .find((pair) => /^(__Host-)?orvo_panel=/.test(pair));
  if (answer.status !== 303 || !session) throw new Error(`login failed: ${answer.status}`);
  return session;
}

/** Starts bench-server.ts in a child process and waits for its address. */
export function startBenchApp(options: BenchOptions = {}): Promise<BenchApp> {
  return startChild('./bench-server.ts', options);
}

/** A bare Fastify route at `path` sending the bytes of `file` with `headers`: the anchor. */
export function startBareRoute(route: {
  path: string;
  file: string;
  headers: Record<string, string>;
  /** The file's text as a string, uncompressed: the naive anchor. */
  text?: boolean;
}): Promise<BenchApp> {
  return startChild('./bare-route.ts', route);
}

/** The same-work anchor (same-work-route.ts) with its routes, schemas and prepared answers. */
export function startSameWorkRoute(options: {
  routes: SameWorkRoute[];
  logLevel: string;
}): Promise<BenchApp> {
  return startChild('./same-work-route.ts', options);
}

async function startChild(script: string, options: object): Promise<BenchApp> {
  const child = spawn(
    process.execPath,
    [new URL(script, import.meta.url).pathname, JSON.stringify(options)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  return {
    address: line.trim(),
    pid: child.pid,
    close: async () => {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Measures A and B alternately for `rounds` rounds; the median of the A/B ratios of the rounds. */
export async function alternate(
  rounds: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<{ a: number[]; b: number[]; ratio: number }> {
  const as: number[] = [];
  const bs: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const x = await a();
    const y = await b();
    as.push(x);
    bs.push(y);
    ratios.push(x / y);
  }
  return { a: as, b: bs, ratio: median(ratios) };
}

export { median, report, type BenchRow } from '../../tools/bench-summary.mts';
