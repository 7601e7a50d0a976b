// The writer thread: the only connection that writes while the server runs (see writer.ts).
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';
import { useDurableWal } from './database.ts';
import { sqliteSql } from './sqlite-sql.ts';
import { writeCommands } from './write-commands.ts';
import {
  OUTSIDE_CHANGE,
  OUTSIDE_CHECK_MS,
  wallClock,
  type WriteJob,
  type WriteOutcome,
  type WriterInit,
} from './writer.ts';

const port = parentPort;
if (port === null) throw new Error('write-worker.ts runs only as a worker thread.');

const { file, synchronous } = workerData as WriterInit;
const db = new DatabaseSync(file, { enableForeignKeyConstraints: true });
useDurableWal(db, synchronous);
// What is deleted (residents' data past retention or on their request) is overwritten with
// zeros, so that no trace of it stays in the file's free space.
db.exec('PRAGMA secure_delete = ON');
const commands = writeCommands(sqliteSql(db)) as unknown as Record<string, (...args: unknown[]) => unknown>;

// This connection's data_version moves only when another connection commits; the server's reading
// connection never does, so a change is another program's (an operator's sqlite3, say).
const dataVersion = db.prepare('PRAGMA data_version');
let seenVersion = dataVersion.get()?.['data_version'];
function lookForOutsideChanges(): void {
  const version = dataVersion.get()?.['data_version'];
  if (version === seenVersion) return;
  seenVersion = version;
  port?.postMessage(OUTSIDE_CHANGE);
}
const watch = setInterval(lookForOutsideChanges, OUTSIDE_CHECK_MS);
watch.unref();

async function write(job: WriteJob): Promise<WriteOutcome> {
  try {
    // A write queued behind others has already spent part of its wait.
    db.exec(`PRAGMA busy_timeout = ${Math.max(0, Math.round(job.deadline - wallClock()))}`);
    const command = commands[job.name];
    if (command === undefined) throw new Error(`No such write: ${job.name}`);
    return { id: job.id, ok: true, value: await command(...job.args) };
  } catch (error) {
    const errcode = (error as { errcode?: unknown }).errcode;
    return {
      id: job.id,
      ok: false,
      message: (error as Error).message,
      errcode: typeof errcode === 'number' ? errcode : undefined,
    };
  }
}

// One write at a time, each to its end: a transaction holds this one connection across its awaits.
let queue = Promise.resolve();
port.on('message', (job: WriteJob | 'close') => {
  queue = queue.then(async () => {
    if (job === 'close') {
      clearInterval(watch);
      db.close();
      port.close();
      return;
    }
    lookForOutsideChanges();
    port.postMessage(await write(job));
  });
});
port.postMessage('ready');
