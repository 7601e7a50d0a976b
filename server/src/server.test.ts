import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';
import { SERVER_DIR } from './config.ts';
import { tempDir } from './test-app.ts';

interface Running {
  child: ChildProcess;
  address: string;
  log: string[];
  exited: Promise<[number | null, NodeJS.Signals | null]>;
}

/** Starts `node src/server.ts` as `npm start` does and waits for the line that names its address. */
async function startServer(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  const log: string[] = [];
  const lines = createInterface({ input: child.stdout! });
  const address = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      log.push(line);
      const match = /"msg":"Serwer ORVO: (http:\/\/[^"]+)"/.exec(line);
      if (match) resolve(match[1] as string);
    });
    exited.then(([code]) =>
      reject(new Error(`server exited with ${code} before listening:\n${log.join('\n')}`)),
    );
  });
  return { child, address, log, exited };
}

const KEY = '5f0c3e1e-7a1b-4c55-9d0e-2b8f6a4c9e17';

describe('the server process', { timeout: 60_000 }, async () => {
  const dir = await tempDir();
  after(() => rm(dir, { recursive: true, force: true }));

  test('a keyed message answered "Ok" is on disk when the process is killed right after, key and all', async () => {
    const dbPath = path.join(dir, 'killed.sqlite');
    const env = { DB_PATH: dbPath, WWW_DIR: path.join(dir, 'no-app') };
    const send = (address: string) =>
      fetch(`${address}/Api/PostMessage`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': KEY },
        body: JSON.stringify({
          Imie: 'Ewa',
          Nazwisko: 'Wiśniewska',
          Email: 'ewa@example.pl',
          Temat: '2',
          Tresc: 'Śmieci nie zostały odebrane.',
        }),
      }).then((res) => res.json());
    const server = await startServer(env);
    const answer = await send(server.address);
    server.child.kill('SIGKILL');
    assert.deepEqual(answer, { Status: 'Ok' });
    const [, signal] = await server.exited;
    assert.equal(signal, 'SIGKILL');

    const stored = () => {
      const db = new DatabaseSync(dbPath);
      const rows = db.prepare('SELECT last_name, topic_id, body, request_key FROM message').all();
      db.close();
      return rows.map((row) => ({ ...row }));
    };
    assert.deepEqual(stored(), [
      { last_name: 'Wiśniewska', topic_id: 2, body: 'Śmieci nie zostały odebrane.', request_key: KEY },
    ]);

    // The phone, told nothing in time, sends the same message again to the restarted server.
    const again = await startServer(env);
    try {
      assert.deepEqual(await send(again.address), { Status: 'Ok' });
    } finally {
      again.child.kill('SIGTERM');
      await again.exited;
    }
    assert.equal(stored().length, 1);
  });

  test('SIGTERM closes the server cleanly', async () => {
    const server = await startServer({ DB_PATH: path.join(dir, 'term.sqlite') });
    assert.equal(server.log.filter((l) => l.includes('Serwer ORVO')).length, 1);
    server.child.kill('SIGTERM');
    const [code] = await server.exited;
    assert.equal(code, 0);
    assert.ok(server.log.some((l) => l.includes('SIGTERM: closing')));
  });

  test('a wrong setting stops the start with a clear message', async () => {
    const child = spawn(process.execPath, ['src/server.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: 'osiemdziesiąt', DB_PATH: path.join(dir, 'never.sqlite') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const [code] = await once(child, 'exit');
    assert.equal(code, 1);
    assert.match(stderr, /Błędne ustawienia serwera:\n {2}- PORT: "osiemdziesiąt" nie jest numerem portu/);
  });
});
