// A thread that checks one uploaded schedule file and ends (see upload-check.ts).
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';
import { transferList } from './packed-lines.ts';
import { checkUpload } from './upload-check.ts';

const port = parentPort;
if (port === null) throw new Error('upload-check-worker.ts runs only as a worker thread.');

const { dbPath, bytes, today } = workerData as { dbPath: string; bytes: Uint8Array; today: string };
const db = new DatabaseSync(dbPath, { readOnly: true });
try {
  const result = await checkUpload(db, bytes, today);
  port.postMessage(result, transferList(result.lines));
} finally {
  db.close();
}
