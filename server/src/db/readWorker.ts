// One reader of the read pool: a read-only connection to the service's database and the tasks it may run.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { SqliteEngine } from './engine';
import type { ReadTasksModule } from './readPool';

const { file, tasks } = workerData as { file: string | null; tasks: string };
const port = parentPort;
if (!port) throw new Error('the reader runs as a worker thread');

function connection(path: string): SqliteEngine {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  // Its statements answer at once: a task over it runs to its end without waiting for anything else.
  return new SqliteEngine(db);
}

const sql = file === null ? null : connection(file);
const reader = require(tasks) as ReadTasksModule;
reader.prepareReader?.(sql);

const failed = (id: number, error: unknown) =>
  port.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });

port.on('message', (message: { id: number; task: string; input: unknown }) => {
  try {
    const run = reader.readTasks[message.task];
    if (!run) throw new Error(`no read task "${message.task}"`);
    Promise.resolve(run(sql, message.input as never)).then(
      (value) => port.postMessage({ id: message.id, ok: true, value }),
      (error: unknown) => failed(message.id, error),
    );
  } catch (error) {
    failed(message.id, error);
  }
});
