import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { execFileSync } from 'node:child_process';
import { chmod, copyFile, open, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';
import { openDatabase } from './db/database.ts';
import { SERVER_DIR } from './settings/config.ts';
import { assertStored, tempDir } from './test-app.ts';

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
    const stored = assertStored(answer, 'W');
    const [, signal] = await server.exited;
    assert.equal(signal, 'SIGKILL');

    const rows = () => {
      const db = new DatabaseSync(dbPath);
      const rows = db.prepare('SELECT last_name, topic_id, body, request_key FROM message').all();
      db.close();
      return rows.map((row) => ({ ...row }));
    };
    assert.deepEqual(rows(), [
      { last_name: 'Wiśniewska', topic_id: 2, body: 'Śmieci nie zostały odebrane.', request_key: KEY },
    ]);

    // The phone, told nothing in time, sends the same message again to the restarted server.
    const again = await startServer(env);
    try {
      // Its number and token too: the token's key outlives the process, beside the database.
      assert.deepEqual(await send(again.address), { Status: 'Ok', ...stored });
    } finally {
      again.child.kill('SIGTERM');
      await again.exited;
    }
    assert.equal(rows().length, 1);
  });

  test('under concurrent sends, every message answered "Ok" before a kill is in the database', async () => {
    const dbPath = path.join(dir, 'killed-busy.sqlite');
    const server = await startServer({
      DB_PATH: dbPath,
      WWW_DIR: path.join(dir, 'no-app'),
      POST_RATE_LIMIT: '100000',
      DAILY_RECORDS_PER_CLIENT: '100000',
    });
    const acknowledged: string[] = [];
    let killed = false;
    const sender = async (n: number) => {
      for (let i = 0; !killed && i < 1000; i++) {
        const body = `Wiadomość ${n}-${i}`;
        try {
          const res = await fetch(`${server.address}/Api/PostMessage`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ Imie: 'Ola', Nazwisko: 'Kot', Email: 'o@k.pl', Temat: '1', Tresc: body }),
          });
          if (((await res.json()) as { Status: string }).Status === 'Ok') acknowledged.push(body);
        } catch {
          return; // the server is gone
        }
        if (acknowledged.length >= 300 && !killed) {
          killed = true;
          server.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 10 }, (_, n) => sender(n)));
    await server.exited;
    assert.ok(killed && acknowledged.length >= 300);

    const db = new DatabaseSync(dbPath);
    const stored = new Set(
      db
        .prepare('SELECT body FROM message')
        .all()
        .map((row) => row['body']),
    );
    db.close();
    assert.deepEqual(
      acknowledged.filter((body) => !stored.has(body)),
      [],
    );
  });

  test('SIGTERM closes the server cleanly', async () => {
    const server = await startServer({ DB_PATH: path.join(dir, 'term.sqlite') });
    assert.equal(server.log.filter((l) => l.includes('Serwer ORVO')).length, 1);
    server.child.kill('SIGTERM');
    const [code] = await server.exited;
    assert.equal(code, 0);
    assert.ok(server.log.some((l) => l.includes('SIGTERM: closing')));
  });

  test('a database file that cannot be used stops the start with one clear line', async (s) => {
    const good = path.join(dir, 'good.sqlite');
    const db = openDatabase(good);
    db.exec(`CREATE TABLE filler (x);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
      INSERT INTO filler SELECT printf('%.500c', 'x') FROM n`);
    db.close();

    // As root a file's mode bits do not stop writing; the immutable flag does.
    const readOnly = async (file: string) => {
      if (process.getuid?.() === 0) execFileSync('chattr', ['+i', file]);
      else await chmod(file, 0o444);
    };
    const writable = async (file: string) => {
      if (process.getuid?.() === 0) execFileSync('chattr', ['-i', file]);
      else await chmod(file, 0o644);
    };
    // Overwrites one page with noise; a negative page counts from the end of the file.
    const damage = async (file: string, page: number) => {
      await copyFile(good, file);
      const handle = await open(file, 'r+');
      const at = page >= 0 ? page : (await handle.stat()).size / 4096 + page;
      const noise = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));
      await handle.write(noise, 0, noise.length, at * 4096);
      await handle.close();
    };
    const cases: [string, (file: string) => Promise<void>, RegExp][] = [
      [
        'not a database',
        (file) => writeFile(file, 'To jest notatka, nie baza danych.\n'.repeat(200)),
        /nie jest bazą danych SQLite: wskaż właściwy plik w DB_PATH/,
      ],
      [
        'damaged where its schema is',
        (file) => damage(file, 3),
        /jest uszkodzona .*: zastąp ją ostatnią kopią zapasową/,
      ],
      // Only a check of every page finds this one before a request runs into it.
      ['damaged inside a table', (file) => damage(file, -5), /jest uszkodzona \(.*page.*\): zastąp ją/],
      [
        'read-only',
        async (file) => {
          await copyFile(good, file);
          await readOnly(file);
        },
        /nie można zapisywać .*: daj serwerowi prawo zapisu do tego pliku i do jego folderu/,
      ],
    ];
    for (const [name, make, reason] of cases) {
      await s.test(name, async () => {
        const file = path.join(dir, `${name.replace(/\W/g, '-')}.sqlite`);
        await make(file);
        try {
          const child = spawn(process.execPath, ['src/server.ts'], {
            cwd: SERVER_DIR,
            env: { ...process.env, PORT: '0', DB_PATH: file },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          let stderr = '';
          child.stderr.on('data', (chunk) => (stderr += chunk));
          const [code] = await once(child, 'exit');
          assert.equal(code, 1);
          const lines = stderr.trim().split('\n');
          assert.equal(lines.length, 1, stderr);
          assert.ok(lines[0]?.includes(file), stderr);
          assert.match(stderr, reason);
        } finally {
          if (name === 'read-only') await writable(file);
        }
      });
    }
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
