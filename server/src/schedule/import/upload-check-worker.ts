// A thread that checks one uploaded schedule file and ends (see upload-check.ts). It has no
// database: what it needs of one comes from the thread that started it.
import { parentPort, workerData } from 'node:worker_threads';
import { transferList } from './packed-lines.ts';
import { judgeUpload, type CheckData, type FromCheck, type ScheduleInReach } from './upload-check.ts';

const port = parentPort;
if (port === null) throw new Error('upload-check-worker.ts runs only as a worker thread.');

const { bytes, today, dictionary } = workerData as CheckData;
const tell = (message: FromCheck, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);
const result = await judgeUpload(
  bytes,
  today,
  dictionary,
  (reach) =>
    new Promise<ScheduleInReach>((resolve) => {
      port.once('message', resolve);
      tell({ reach });
    }),
);
tell({ check: result }, transferList(result.lines));
