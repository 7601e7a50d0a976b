// nginx with the deployment's cache configuration (deploy/nginx/) in front of the server: the
// answers served from its cache against nginx sending the same bytes as a static file,
// alternately, three rounds (at least 0.9 of it); a change of the news made through the
// repository seen through the proxy within the time the answers' Cache-Control allows; and no
// POST nor panel page ever answered from the cache (X-Cache-Status). Skipped without nginx.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chown, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { NewsFeed } from '@orvo/records';
import { buildApp } from '../src/app.ts';
import { sqliteSql } from '../src/db/sqlite-sql.ts';
import { writeCommands } from '../src/db/write-commands.ts';
import { readArticleFields } from '../src/news/article-input.ts';
import { SHARED_ANSWER } from '../src/routes/cache-policy.ts';
import { readConfig } from '../src/settings/config.ts';
import { firmDateTime, utcStamp } from '../src/time/korvask-time.ts';
import { alternately, DURATION_S, fail, failures, load, rate, rawGet, ROUNDS } from './against-bare.ts';
import { report } from './bench-app.ts';

/**
 * Tries the usual absolute path, then the name on PATH. spawnSync does not throw for a missing
 * program; it returns a null status, so the search simply goes on.
 */
const NGINX = ['/usr/sbin/nginx', 'nginx'].find((bin) => spawnSync(bin, ['-v']).status === 0);
if (NGINX === undefined) {
  console.log('nginx is not installed (apt-get install nginx): the proxy benchmark is skipped.');
  // Exit code 0: a machine without nginx counts as a skip, not as a failure.
  process.exit(0);
}
/**
 * Each request sent through the proxy here carries this header, so the warm-up, the polling and
 * the load all ask for the same encodings.
 */
const PHONE = { 'accept-encoding': 'gzip, deflate, br, zstd' };
const TEMPLATE = new URL('../../deploy/nginx/orvo-cache.conf.template', import.meta.url);
/** How long a change may take through a shared cache: max-age and stale-while-revalidate. */
const ALLOWED_S = [...SHARED_ANSWER.matchAll(/=(\d+)/g)].reduce((sum, m) => sum + Number(m[1]), 0);

/**
 * The system picks a port when asked for port 0. The number is handed out only after the probe has
 * closed, so nginx can bind it; nginx needs it written into its configuration before it starts.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/**
 * Everything the run writes lies under this folder: the database, the www folder and nginx's own
 * files. One removal at the end clears it.
 */
const dir = await mkdtemp(path.join(tmpdir(), 'orvo-proxy-'));
const dbPath = path.join(dir, 'orvo.sqlite');
/**
 * The limits are set far above what this run sends, so no request is refused on their account.
 */
const app = await buildApp({
  ...readConfig({ PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error', TRUST_PROXY: '127.0.0.1' }),
  dbPath,
  wwwDir: path.join(dir, 'www'),
  postRateLimit: 1e9,
  dailyRecordsPerClient: 1e9,
  dailyBytesPerClient: 1e15,
});
let nginx: ChildProcess | undefined;
try {
  const upstream = new URL(await app.listen({ port: 0, host: '127.0.0.1' })).host;
  const [proxyPort, staticPort] = [await freePort(), await freePort()];
  const run = path.join(dir, 'nginx');
  await mkdir(path.join(run, 'conf.d'), { recursive: true });
  await mkdir(path.join(run, 'static'));
  await mkdir(path.join(run, 'temp'));
  const conf = (await readFile(TEMPLATE, 'utf8'))
    .replaceAll('{{DIR}}', run)
    .replaceAll('{{LISTEN}}', `127.0.0.1:${proxyPort}`)
    .replaceAll('{{UPSTREAM}}', upstream);
  await writeFile(path.join(run, 'nginx.conf'), conf);
  // The anchor: the same bytes as a static file, sent with the headers of ours (the answer's
  // encoding, tags and security headers), so that only the cache's work is compared.
  const direct = `http://${upstream}`;
  const proxied = `http://127.0.0.1:${proxyPort}`;
  const locations: string[] = [];
  for (const [name, url] of [
    ['news', '/Api/GetNews'],
    ['static', '/Api/GetStatic'],
  ] as const) {
    // Asked of the server itself, not through nginx, so the proxy's cache is still untouched when
    // it is checked below.
    const answer = await rawGet(direct + url, { 'accept-encoding': 'br' });
    await writeFile(path.join(run, 'static', name), answer.body);
    // The content type goes into default_type, because add_header would send it a second time. The
    // other headers become add_header lines, with the quotes inside a value escaped: an etag of
    // "abc" is written as "\"abc\"".
    const { 'content-type': type = 'application/json', ...headers } = answer.headers;
    const added = Object.entries(headers).map(
      ([key, value]) => `    add_header ${key} "${value.replaceAll('"', '\\"')}";`,
    );
    // The equals sign makes nginx match exactly this path, which is also the file's name under the
    // static root.
    locations.push(`  location = /${name} {\n    default_type "${type}";\n${added.join('\n')}\n  }`);
  }
  await writeFile(
    path.join(run, 'conf.d', 'static.conf'),
    `server {\n  listen 127.0.0.1:${staticPort};\n  root ${run}/static;\n${locations.join('\n')}\n}\n`,
  );
  // Root would run the workers as nobody: nginx runs as nobody altogether, in its own folder.
  const nobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  if ('uid' in nobody) {
    // mkdtemp makes the folder accessible to its owner alone, so nobody could not even enter it
    // while root owns it.
    await chown(dir, 65534, 65534);
    // The listing holds what is inside the run folder but not the folder itself, which is why that
    // one is changed separately. Files written after this point would still belong to root.
    for (const entry of await readdir(run, { recursive: true }))
      await chown(path.join(run, entry), 65534, 65534);
    await chown(run, 65534, 65534);
  }
  // With -e, even the messages nginx writes before it has read its configuration go to its own
  // folder, where the unprivileged user may write.
  nginx = spawn(NGINX, ['-p', run, '-c', path.join(run, 'nginx.conf'), '-e', path.join(run, 'error.log')], {
    stdio: ['ignore', 'inherit', 'inherit'],
    ...nobody,
  });
  // Up when it answers.
  for (let tries = 0; ; tries++) {
    // The static file is asked, not the proxy, so waiting does not fill the cache. A refused
    // connection counts as "not yet".
    const up = await fetch(`http://127.0.0.1:${staticPort}/news`).then(
      (res) => res.ok,
      () => false,
    );
    if (up) break;
    // At 50 ms a pause, this gives up after a little over 5 s, or at once when nginx has already
    // exited, for example over a bad configuration.
    if (tries > 100 || nginx.exitCode !== null) throw new Error('nginx did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  // Asks through the proxy and reads the body to its end, so an answer is complete before the next
  // request. A missing X-Cache-Status becomes an empty string, which the callers print as such.
  const cacheStatus = async (
    url: string,
    init: { method?: string; body?: string; headers?: Record<string, string> } = {},
  ) => {
    const res = await fetch(proxied + url, { ...init, headers: { ...PHONE, ...init.headers } });
    await res.arrayBuffer();
    return { status: res.status, cache: res.headers.get('x-cache-status') ?? '' };
  };

  // Cached once asked, and a change comes through within what Cache-Control allows.
  for (const url of ['/Api/GetNews', '/Api/GetStatic']) {
    // The first request only fills the cache, so its status is ignored; the second must be a HIT.
    await cacheStatus(url);
    const second = await cacheStatus(url);
    if (second.cache !== 'HIT') fail(`${url} through nginx: ${second.cache || 'no X-Cache-Status'}, not HIT`);
  }
  // The time in the title makes it unique, so finding the title in the feed proves that this very
  // change came through.
  const title = `Zmiana przez pośrednika ${Date.now()}`;
  const reading = readArticleFields({ title, header: 'Sprawdzamy pamięć pośrednika.', body: 'Treść.' });
  if (!reading.ok) throw new Error('the article was refused');
  // A second connection to the file the running server uses. The server gets no request about the
  // change, so it has to notice it by itself.
  const db = new DatabaseSync(dbPath);
  const commands = writeCommands(sqliteSql(db));
  // The clock starts before the two writes, so the measured delay includes them and errs on the
  // long side.
  const changedAt = Date.now();
  const id = await commands.saveArticle(
    null,
    { ...reading.draft, pictureId: null },
    'bench',
    utcStamp(new Date()),
  );
  await commands.publishArticle(id as number, firmDateTime(new Date()), 'bench', utcStamp(new Date()));
  db.close();
  // Started here but awaited only after the load, so it polls while the cache is being measured.
  // The polls also matter in themselves: stale-while-revalidate refreshes an answer only when
  // somebody asks for it. With a pause of 1 s, the delay may be read about a second late.
  const seen = (async () => {
    for (;;) {
      const res = await fetch(`${proxied}/Api/GetNews`, { headers: PHONE });
      const feed = (await res.json()) as NewsFeed;
      if (feed.articles.some((a) => a.Title === title)) return (Date.now() - changedAt) / 1000;
      // Polling goes on for 10 s past the limit, so a slightly late change is reported with its
      // real delay. After that the result is Infinity, which fails the check below.
      if (Date.now() - changedAt > (ALLOWED_S + 10) * 1000) return Infinity;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  })();

  // Meanwhile, from the cache against the static file (served the same bytes, br).
  for (const [name, url] of [
    ['GetNews', '/Api/GetNews'],
    ['GetStatic', '/Api/GetStatic'],
  ] as const) {
    // The load helper takes an address with a close method; nginx is stopped in the finally block,
    // so there is nothing to close here.
    const ours = { address: proxied, close: async () => {} };
    const file = { address: `http://127.0.0.1:${staticPort}`, close: async () => {} };
    const staticPath = url === '/Api/GetNews' ? '/news' : '/static';
    const options = { headers: PHONE };
    const r = await alternately(
      () => load(ours, [url], options),
      () => load(file, [staticPath], options),
    );
    console.log(
      `${name} from nginx's cache ${rate(r.a)}; nginx sending the same bytes as a file ${rate(r.b)}: ` +
        `${r.rps.toFixed(2)}× (at least 0.9×; ${ROUNDS} rounds of ${DURATION_S} s)`,
    );
    report({
      figure: `${name} from nginx's cache`,
      ours: rate(r.a),
      anchor: `nginx, the same bytes as a file ${rate(r.b)}`,
      ratio: r.rps,
      goal: '≥ 0.9',
    });
    if (r.rps < 0.9) fail(`${name} from nginx's cache below 0.9× nginx's static file`);
  }

  const delay = await seen;
  console.log(`a published article seen through nginx after ${delay.toFixed(0)} s (at most ${ALLOWED_S} s)`);
  if (delay > ALLOWED_S) fail(`a change took ${delay} s through nginx (at most ${ALLOWED_S} s)`);

  // Never from the cache: the sends and the panel, asked twice each.
  const message = JSON.stringify({
    Imie: 'Ewa',
    Nazwisko: 'Lis',
    Email: 'ewa@example.pl',
    Temat: '1',
    Tresc: 'Dzień dobry.',
  });
  // The cookie belongs to no session, and the status codes are only printed: what is judged is
  // where the answer came from.
  for (const [label, url, init] of [
    [
      'POST /Api/PostMessage',
      '/Api/PostMessage',
      { method: 'POST', body: message, headers: { 'content-type': 'application/json' } },
    ],
    ['the panel’s login page', '/panel/logowanie', {}],
    ['the panel’s inbox', '/panel/zgloszenia', { headers: { cookie: 'orvo_panel=x' } }],
  ] as const) {
    // The second request leaves only after the first has been answered, so an answer wrongly
    // stored by the first would show up in the second.
    const statuses = [await cacheStatus(url, init), await cacheStatus(url, init)];
    // In these four states nginx sends the stored body: fresh, expired, expired while being
    // refreshed, or confirmed by the server. MISS, EXPIRED and BYPASS bring the server's own
    // answer and are fine here.
    const cached = statuses.find((s) => ['HIT', 'STALE', 'UPDATING', 'REVALIDATED'].includes(s.cache));
    console.log(
      `${label} through nginx: ${statuses.map((s) => `${s.status} ${s.cache || '(no cache)'}`).join(', ')}`,
    );
    if (cached !== undefined) fail(`${label} was answered from nginx's cache`);
  }
} finally {
  if (nginx !== undefined && nginx.exitCode === null) {
    // The listener is in place before the signal is sent, so the exit cannot be missed. nginx goes
    // first, then the server behind it, then the folder both use.
    const exited = once(nginx, 'exit');
    nginx.kill('SIGTERM');
    await exited;
  }
  await app.close();
  await rm(dir, { recursive: true, force: true });
}
process.exit(failures.length > 0 ? 1 : 0);
