import os from 'node:os';
import { isMainThread } from 'node:worker_threads';

import {
  type DrawingModule,
  type DrawingTask,
  type DrawnHtml,
  encodedPage,
  type EncodedPage,
  loadDrawingModule,
  pageWithDrawing,
  type RecodeTask,
  recodeSync,
} from './firstScreen';

/**
 * What the drawing threads run (a pool like the readers, whose connection they do not use): the app's screens
 * drawn into the page and compressed, away from the event loop that answers the calls.
 */

/**
 * The drawing threads' nice value. On Linux it is the thread's own (the event loop keeps its own): when the
 * CPU is short the calls are answered first, and a page not drawn in time goes out as built.
 */
export const DRAWING_NICE = 19;

if (!isMainThread) {
  try {
    os.setPriority(DRAWING_NICE);
  } catch {
    // Not allowed here (or not this thread's own): the drawings share the CPU evenly.
  }
}

let loaded: { file: string; version: string; module: DrawingModule | null } | null = null;

function moduleOf(file: string, version: string): DrawingModule | null {
  if (loaded?.file !== file || loaded.version !== version) loaded = { file, version, module: loadDrawingModule(file) };
  return loaded.module;
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export const readTasks = {
  /** The page for an address, drawn from its calls' answers; it carries the answers that arrived. */
  draw: (_sql: null, task: DrawingTask): DrawnHtml => {
    const module = moduleOf(task.moduleFile, task.moduleVersion);
    if (!module) throw new Error('the build has no drawing module');
    const answers = Object.fromEntries(task.calls.map((call) => [call, parsed(task.texts[call] ?? null)]));
    const drawn = module.drawPage(task.address, answers);
    // Addresses of the service's own pages in the drawing name the origin the visitor reached.
    const own = module.drawnOrigin;
    const html = own ? drawn.html.split(own).join(task.origin) : drawn.html;
    const carried = Object.fromEntries(task.carried.map((call) => [call, task.texts[call] ?? 'null']));
    const page = pageWithDrawing(
      task.page,
      { ...drawn, html },
      { calls: task.calls, scripts: task.scripts, answers: carried },
    );
    return page === null ? null : encodedPage(Buffer.from(page), task.encoding);
  },
  /** A kept page in another encoding, or without its drawing's answers. */
  recode: (_sql: null, task: RecodeTask): EncodedPage => recodeSync(task),
};
