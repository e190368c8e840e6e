// A long list scrolled to its end as a reader on a slow phone does it: Chromium at 4× CPU, the wheel over the
// list's middle, page after page of synthetic rows answered at once, until the list says it has ended.
// Counts the frames drawn, the tasks over 50 ms and the longest task while it scrolls, beside the same scroll
// of a reference build (a git revision, built once into a folder of its own and served by its own service).
// Used by bench-feed.mjs and bench-board.mjs.
/* global window, document, requestAnimationFrame -- these run inside the page */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, run, startService } from './lib.mjs';

/** The build the scrolls are compared with: the lists before their rows were made lighter to scroll. */
export const REFERENCE = process.env.BENCH_SCROLL_REFERENCE ?? '5942e64';
export const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
export const SCROLL_CPU = 4;
/** Pages of 20 rows the synthetic list has: 1,000 rows, of which the list holds 10 pages at a time. */
export const SCROLL_PAGES = 50;

const VIEWPORT = { width: 390, height: 844 };
const POINTER = { x: VIEWPORT.width / 2, y: 500 };
/** The wheel's step and its pace: a reader flinging the list again and again, 10,000 px a second. */
const STEP_PX = Number(process.env.BENCH_SCROLL_STEP ?? 1000);
const STEP_MS = 100;
const LIMIT_MS = 300_000;
/** The build before a change may lag far behind the wheel: it is given this long to ask for its next page. */
const STALL_MS = 120_000;
/** After its last page, the rows down to its end are given this long; a list that takes longer is noted so. */
const END_MS = 30_000;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * The reference revision's tree with its web build, made once under the system's temporary folder (the
 * installed packages are this tree's). Null when BENCH_SCROLL_REFERENCE is "none".
 */
export async function referenceTree() {
  if (REFERENCE === 'none') return null;
  const dir = path.join(os.tmpdir(), `vendaro-reference-${REFERENCE}`);
  if (fs.existsSync(path.join(dir, 'dist', '.build-stamp'))) return dir;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const unpacked = await new Promise((resolve) => {
    const child = spawn('sh', ['-c', `git archive ${JSON.stringify(REFERENCE)} | tar -x -C ${JSON.stringify(dir)}`], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    child.on('exit', (code) => resolve(code === 0));
  });
  if (!unpacked) throw new Error(`could not unpack ${REFERENCE}`);
  await referencePackages(dir);
  console.log(`building the reference ${REFERENCE} in ${dir} ...`);
  if ((await run(process.execPath, ['scripts/build-web.mjs'], { cwd: dir, stdio: 'ignore' })) !== 0) {
    throw new Error(`the reference ${REFERENCE} did not build`);
  }
  return dir;
}

/**
 * The installed packages as the reference has them: this tree's, linked, except those this tree patches and
 * the reference does not, which are copied with the patch taken back out.
 */
async function referencePackages(dir) {
  const own = path.join(ROOT, 'node_modules');
  const theirs = path.join(dir, 'node_modules');
  fs.mkdirSync(theirs);
  for (const entry of fs.readdirSync(own)) fs.symlinkSync(path.join(own, entry), path.join(theirs, entry));
  const referencePatches = new Set(
    fs.existsSync(path.join(dir, 'patches')) ? fs.readdirSync(path.join(dir, 'patches')) : [],
  );
  for (const patch of fs.readdirSync(path.join(ROOT, 'patches'))) {
    if (referencePatches.has(patch)) continue;
    // "name+version.patch", "@scope+name+version.patch"
    const name = patch.split('+').slice(0, -1).join('/');
    if (name.startsWith('@')) {
      const scope = path.join(theirs, name.split('/')[0]);
      fs.rmSync(scope);
      fs.mkdirSync(scope);
      for (const entry of fs.readdirSync(path.join(own, name.split('/')[0]))) {
        fs.symlinkSync(path.join(own, name.split('/')[0], entry), path.join(scope, entry));
      }
    }
    fs.rmSync(path.join(theirs, name));
    fs.cpSync(path.join(own, name), path.join(theirs, name), { recursive: true });
    const code = await run('git', ['apply', '-R', path.join(ROOT, 'patches', patch)], { cwd: dir });
    if (code !== 0) throw new Error(`could not take ${patch} out of the reference's packages`);
  }
}

/** This tree's service beside the reference tree's own (its service and its build), each on a free port. */
export async function startBoth(prefix) {
  const current = await startService({ prefix });
  const dir = await referenceTree().catch(async (error) => {
    await current.stop();
    throw error;
  });
  const reference = dir ? await startService({ prefix: `${prefix}ref-`, root: dir }) : null;
  return {
    current,
    reference,
    stop: async () => {
      await current.stop();
      await reference?.stop();
    },
  };
}

/**
 * The page at `url` without the answers its drawing carries for the app, so that the app asks for its list
 * and the synthetic pages a bench answers with are the ones it draws.
 */
export async function withoutDrawnAnswers(page, url) {
  await page.route(url, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(
      /<script type="application\/json" id="vendaro-drawn-answers">[^<]*<\/script>/,
      '',
    );
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ status: response.status(), headers, body });
  });
}

/** Frames drawn and tasks over 50 ms, counted by the page itself from now on. */
function startCounting() {
  const counts = { frames: 0, longTasks: [], started: performance.now() };
  window.__scrollCounts = counts;
  const frame = () => {
    counts.frames += 1;
    if (!counts.stopped) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  counts.observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) counts.longTasks.push(entry.duration);
  });
  counts.observer.observe({ type: 'longtask' });
}

function stopCounting() {
  const counts = window.__scrollCounts;
  counts.stopped = true;
  counts.observer.disconnect();
  const seconds = (performance.now() - counts.started) / 1000;
  return { frames: counts.frames, seconds, longTasks: counts.longTasks };
}

/** Where the wheel lands: on the list, or on what stands over it. */
function underPointer([point, listId]) {
  const list = document.querySelector(`[data-testid="${listId}"]`);
  const under = document.elementFromPoint(point.x, point.y);
  return {
    onList: Boolean(list && under && list.contains(under)),
    under: under ? (under.textContent ?? '').trim().slice(0, 40) || under.tagName : 'nothing',
  };
}

/**
 * One scroll of `list` to its end on `origin`: `list` = { path, call (route glob), listId, firstRow (text),
 * page (n, pages) => envelope }. Resolves to frames a second, the share of frames dropped against 60 a
 * second, the tasks over 50 ms and the longest, the time and the pages asked.
 */
export async function scrollOnce(browser, origin, list) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(() => {
    if (!localStorage.getItem('vdro.agree')) localStorage.setItem('vdro.agree', 'Y');
  });
  const page = await context.newPage();
  const asked = new Set();
  await page.route(list.call, (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'));
    asked.add(n);
    return route.fulfill({ json: list.page(n, SCROLL_PAGES) });
  });
  await withoutDrawnAnswers(page, `${origin}${list.path}`);
  try {
    await page.goto(`${origin}${list.path}`);
    await page.locator('#root').getByText(list.firstRow, { exact: true }).waitFor({ timeout: 60_000 });
    await page.locator('#boot').waitFor({ state: 'detached', timeout: 60_000 });
    const where = await page.evaluate(underPointer, [POINTER, list.listId]);
    if (!where.onList) throw new Error(`the wheel would land on "${where.under}", not on the list`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SCROLL_CPU });
    await page.mouse.move(POINTER.x, POINTER.y);
    await page.evaluate(startCounting);
    const started = Date.now();
    let lastAsk = { pages: asked.size, at: started };
    let checked = started;
    const end = page.getByText('- 没有了 -');
    let reachedEnd = true;
    for (;;) {
      await page.mouse.wheel(0, STEP_PX);
      await page.waitForTimeout(STEP_MS);
      const now = Date.now();
      if (asked.size !== lastAsk.pages) lastAsk = { pages: asked.size, at: now };
      const stuck = `pages asked ${Math.max(...asked)} of ${SCROLL_PAGES}`;
      if (!asked.has(SCROLL_PAGES) && now - lastAsk.at > STALL_MS)
        throw new Error(`no page asked for ${STALL_MS / 1000} s (${stuck})`);
      if (now - started > LIMIT_MS) throw new Error(`the end not reached in ${LIMIT_MS / 1000} s (${stuck})`);
      // The page's own work is what is measured: it is asked whether it has ended once a second only.
      if (asked.has(SCROLL_PAGES) && now - checked > 1_000) {
        checked = now;
        if ((await end.count()) > 0) break;
        if (now - lastAsk.at > END_MS) {
          reachedEnd = false;
          break;
        }
      }
    }
    const counts = await page.evaluate(stopCounting);
    const fps = counts.frames / counts.seconds;
    return {
      fps,
      dropped: Math.max(0, 1 - fps / 60),
      longTasks: counts.longTasks.length,
      longest: Math.max(0, ...counts.longTasks),
      seconds: counts.seconds,
      pages: asked.size,
      reachedEnd,
    };
  } finally {
    await context.close();
  }
}

const pct = (share) => `${(100 * share).toFixed(1)} %`;

/**
 * Scrolls `list` to its end SCROLL_RUNS times on this build and on the reference, turn about, and prints the
 * medians side by side with the load average; `report` writes the combined table's lines.
 */
export async function compareScrolls(browser, both, list, name, report) {
  const runs = { current: [], reference: [] };
  const load = os.loadavg();
  for (let i = 0; i < SCROLL_RUNS; i += 1) {
    if (both.reference) runs.reference.push(await scrollOnce(browser, both.reference.origin, list));
    runs.current.push(await scrollOnce(browser, both.current.origin, list));
  }
  const loadAfter = os.loadavg();
  const sum = (results) => {
    if (results.length === 0) return null;
    const pick = (key) => median(results.map((result) => result[key]));
    return {
      fps: pick('fps'),
      dropped: pick('dropped'),
      longest: pick('longest'),
      longTasks: pick('longTasks'),
      seconds: pick('seconds'),
      all: results
        .map(
          (result) =>
            `${result.fps.toFixed(1)} fps / ${result.longest.toFixed(0)} ms${result.reachedEnd ? '' : ` (its end not drawn ${END_MS / 1000} s after its last page)`}`,
        )
        .join(', '),
    };
  };
  const current = sum(runs.current);
  const reference = sum(runs.reference);
  const line = (label, figures) =>
    `  ${label}: ${figures.fps.toFixed(1)} fps, ${pct(figures.dropped)} frames dropped, ${figures.longTasks} tasks over 50 ms, longest ${figures.longest.toFixed(0)} ms, ${figures.seconds.toFixed(1)} s  [${figures.all}]`;
  console.log(
    `${name} scrolled to its end at ${SCROLL_CPU}× CPU (${SCROLL_PAGES * 20} rows, 200 held at a time; the wheel ${STEP_PX} px every ${STEP_MS} ms), median of ${SCROLL_RUNS}; load average ${load.map((value) => value.toFixed(2)).join(' ')} before, ${loadAfter.map((value) => value.toFixed(2)).join(' ')} after`,
  );
  console.log(line('this build', current));
  if (reference) console.log(line(`reference ${REFERENCE}`, reference));
  const ref = (figure) => (reference ? `${figure(reference)} at ${REFERENCE}` : '');
  report(
    `${name}, ${SCROLL_CPU}× CPU: frames a second`,
    `${current.fps.toFixed(1)} fps`,
    ref((f) => `${f.fps.toFixed(1)} fps`),
    reference ? `${(current.fps / reference.fps).toFixed(2)}×` : '',
  );
  report(
    `${name}, ${SCROLL_CPU}× CPU: frames dropped`,
    pct(current.dropped),
    ref((f) => pct(f.dropped)),
  );
  report(
    `${name}, ${SCROLL_CPU}× CPU: longest task`,
    `${current.longest.toFixed(0)} ms (${current.longTasks} over 50 ms)`,
    ref((f) => `${f.longest.toFixed(0)} ms (${f.longTasks} over 50 ms)`),
  );
  report(`${name}: load average while scrolled`, loadAfter[0].toFixed(2), `${load[0].toFixed(2)} before`);
}
