import path from 'node:path';
import { type ResourceLimits, Worker } from 'node:worker_threads';

import { type Engine, type ReadSql, SqliteEngine } from './engine';

/**
 * A read-only task a reader runs on its own connection (null for a pool that reads no database). Its input
 * and answer cross a thread boundary, so both must be plain data (structured clone).
 */
export type ReadTask = (sql: ReadSql | null, input: never) => unknown;

/** What a tasks module exports: the tasks by name, and what every connection needs before its first task. */
export interface ReadTasksModule {
  readTasks: Record<string, ReadTask>;
  prepareReader?: (sql: ReadSql | null) => void;
}

/** A task did not answer within the pool's time limit (waiting for a reader included). */
export class ReadTimeout extends Error {}

/** The pool was closed, or its reader stopped, before the task answered. */
export class ReadFailed extends Error {}

export interface ReadPoolOptions {
  /**
   * The database the tasks read. On SQLite the readers open the service's file (its journal mode decides
   * whether they may); PostgreSQL has no reader threads: its pool already reads beside the event loop, so
   * tasks run here, on the engine. Null: the tasks read no database, and run on threads.
   */
  engine: Engine | null;
  /** Absolute path of the module whose tasks the readers run. */
  tasks: string;
  /** Reader threads; 0 runs every task on the service's own connection. */
  size: number;
  timeoutMs: number;
  /** Bounds of each thread's memory (none: Node's own). */
  resourceLimits?: ResourceLimits;
}

/** What the pool is doing now, and how long tasks have waited for a reader so far (for the metrics). */
export interface ReadPoolStats {
  readers: number;
  busy: number;
  waiting: number;
  /** Tasks that found no free reader and waited in the queue. */
  waited: number;
  /** The seconds they waited, added up. */
  waitSeconds: number;
}

interface Job {
  id: number;
  task: string;
  input: unknown;
  /** The reader this task prefers (its caches hold this key's work), or -1. */
  preferred: number;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
  slot: Slot | null;
  queuedAt: number;
  /** It found every reader busy. */
  queued: boolean;
}

interface Slot {
  index: number;
  worker: Worker;
  job: Job | null;
}

type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

const WORKER_ENTRY = path.join(__dirname, `readWorker${path.extname(__filename)}`);

/** Under tsx the reader's entry is TypeScript too: the thread registers the same loader before loading it. */
function workerSource(): string {
  const load = `require(${JSON.stringify(WORKER_ENTRY)});`;
  if (path.extname(__filename) !== '.ts') return load;
  return `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register(); ${load}`;
}

function keyHash(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i += 1) hash = (hash * 31 + key.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

/**
 * Heavy read-only queries run on a few worker threads, each with its own read-only connection to the same
 * database, so that they do not hold up the service's one event loop. The database must be in WAL mode:
 * readers then never block the writer, and every statement a reader starts sees each write committed
 * before it. A reader takes one task at a time; tasks wait in one queue. A task that does not answer
 * in time is refused and its reader replaced (a statement under way cannot be stopped from outside);
 * a reader that fails refuses its task and is replaced on the next one.
 */
export class ReadPool {
  private readonly slots: (Slot | null)[];
  private readonly queue: Job[] = [];
  private readonly inline: boolean;
  private readonly file: string | null;
  private nextId = 1;
  private closed = false;
  private inlineTasks: ReadTasksModule | null = null;
  private waited = 0;
  private waitSeconds = 0;

  constructor(private readonly options: ReadPoolOptions) {
    const { engine } = options;
    const db = engine instanceof SqliteEngine ? engine.db : null;
    this.file = db?.name ?? null;
    const size = Number.isInteger(options.size) && options.size > 0 ? Math.min(options.size, 64) : 0;
    // Without WAL a reader would hold the writer back; an in-memory database has no file to share.
    const shareable =
      engine === null || (db !== null && !db.memory && db.pragma('journal_mode', { simple: true }) === 'wal');
    this.inline = size === 0 || !shareable;
    this.slots = Array.from({ length: this.inline ? 0 : size }, () => null);
  }

  /** Whether tasks run on reader threads (false: on the service's own connection). */
  get threaded(): boolean {
    return !this.inline;
  }

  stats(): ReadPoolStats {
    return {
      readers: this.slots.length,
      busy: this.slots.filter((slot) => slot?.job).length,
      waiting: this.queue.length,
      waited: this.waited,
      waitSeconds: this.waitSeconds,
    };
  }

  /** Starts every reader now, so that the first requests do not wait for them. */
  warm(): void {
    if (this.closed) return;
    for (let i = 0; i < this.slots.length; i += 1) if (!this.slots[i]) this.slots[i] = this.spawn(i);
  }

  /**
   * Runs a task on a reader. Tasks with the same `key` go to the same reader when it is free, so that what
   * it keeps for that key (such as a search's matches) serves them again.
   */
  run<T>(task: string, input: unknown, key?: string): Promise<T> {
    if (this.closed) return Promise.reject(new ReadFailed('the read pool is closed'));
    if (this.inline) return this.runInline<T>(task, input);
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        id: this.nextId++,
        task,
        input,
        preferred: key === undefined ? -1 : keyHash(key) % this.slots.length,
        resolve: resolve as (value: unknown) => void,
        reject,
        timer: setTimeout(() => this.expire(job), this.options.timeoutMs),
        slot: null,
        queuedAt: performance.now(),
        queued: false,
      };
      this.queue.push(job);
      this.dispatch();
      if (!job.slot) job.queued = true;
    });
  }

  /** Refuses every waiting task and stops the readers. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const job of this.queue.splice(0)) this.settle(job, new ReadFailed('the read pool is closed'));
    const stopping: Promise<number>[] = [];
    for (const slot of this.slots) {
      if (!slot) continue;
      if (slot.job) this.settle(slot.job, new ReadFailed('the read pool is closed'));
      stopping.push(slot.worker.terminate());
    }
    this.slots.fill(null);
    await Promise.all(stopping);
  }

  private runInline<T>(task: string, input: unknown): Promise<T> {
    try {
      if (!this.inlineTasks) {
        this.inlineTasks = require(this.options.tasks) as ReadTasksModule;
        this.inlineTasks.prepareReader?.(this.options.engine);
      }
      const run = this.inlineTasks.readTasks[task];
      if (!run) throw new Error(`no read task "${task}"`);
      const answer = Promise.resolve(run(this.options.engine, input as never) as T);
      // A task that awaits (every one on PostgreSQL) is refused in time as a reader's is; its statement ends
      // on its own.
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new ReadTimeout(`read task "${task}" took longer than ${this.options.timeoutMs} ms`)),
          this.options.timeoutMs,
        );
        answer.then(
          (value) => {
            clearTimeout(timer);
            resolve(value);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private spawn(index: number): Slot {
    const worker = new Worker(workerSource(), {
      eval: true,
      workerData: { file: this.file, tasks: this.options.tasks },
      resourceLimits: this.options.resourceLimits,
    });
    // A reader never keeps the process alive on its own; open requests and the server do.
    worker.unref();
    const slot: Slot = { index, worker, job: null };
    worker.on('message', (answer: Answer) => this.answered(slot, answer));
    worker.on('error', (error) => this.lost(slot, error));
    worker.on('exit', (code) => this.lost(slot, new ReadFailed(`a reader stopped (exit code ${code})`)));
    return slot;
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const free = this.slots.map((slot, index) => ({ slot, index })).filter(({ slot }) => !slot?.job);
      if (free.length === 0) return;
      // The first waiting task goes to its own reader if that one is free, else to any free one.
      const job = this.queue[0];
      const target = free.find(({ index }) => index === job.preferred) ?? free[0];
      this.queue.shift();
      if (job.queued) {
        this.waited += 1;
        this.waitSeconds += (performance.now() - job.queuedAt) / 1000;
      }
      const slot = target.slot ?? (this.slots[target.index] = this.spawn(target.index));
      slot.job = job;
      job.slot = slot;
      slot.worker.postMessage({ id: job.id, task: job.task, input: job.input });
    }
  }

  private answered(slot: Slot, answer: Answer): void {
    const job = slot.job;
    if (!job || job.id !== answer.id) return;
    slot.job = null;
    this.settle(job, answer.ok ? null : new Error(answer.message), answer.ok ? answer.value : undefined);
    this.dispatch();
  }

  private expire(job: Job): void {
    const waiting = this.queue.indexOf(job);
    if (waiting >= 0) this.queue.splice(waiting, 1);
    const slot = job.slot;
    this.settle(job, new ReadTimeout(`read task "${job.task}" took longer than ${this.options.timeoutMs} ms`));
    if (slot && slot.job === job) this.retire(slot);
    this.dispatch();
  }

  /** Takes a reader out of the pool; the next task that needs its place starts a new one. */
  private retire(slot: Slot): void {
    if (this.slots[slot.index] === slot) this.slots[slot.index] = null;
    slot.job = null;
    void slot.worker.terminate();
  }

  private lost(slot: Slot, error: Error): void {
    if (this.slots[slot.index] !== slot) return;
    const job = slot.job;
    this.retire(slot);
    if (job) this.settle(job, error instanceof ReadFailed ? error : new ReadFailed(error.message));
    if (!this.closed) this.dispatch();
  }

  private settle(job: Job, error: Error | null, value?: unknown): void {
    clearTimeout(job.timer);
    job.slot = null;
    if (error) job.reject(error);
    else job.resolve(value);
  }
}
