// One reader of the read pool: a read-only connection to the service's database and the tasks it may run.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import type { ReadTasksModule } from './readPool';

const { file, tasks } = workerData as { file: string; tasks: string };
const port = parentPort;
if (!port) throw new Error('the reader runs as a worker thread');

const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const reader = require(tasks) as ReadTasksModule;
reader.prepareReader?.(db);

port.on('message', (message: { id: number; task: string; input: unknown }) => {
  try {
    const run = reader.readTasks[message.task];
    if (!run) throw new Error(`no read task "${message.task}"`);
    port.postMessage({ id: message.id, ok: true, value: run(db, message.input as never) });
  } catch (error) {
    port.postMessage({ id: message.id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
