// What comes after an early tap, as a user on a slow phone feels it: each journey opens its first address over
// a slow mobile link (400 kbit/s, 400 ms round trips, no cache) at 4× CPU in Chromium at 390×844, taps the
// drawn link as soon as it shows, and times the next page painted (its own content shown, at its address),
// the app taken over there (the page's drawing gone, the app's screen showing the same content) and, on an
// article and a post, the first tap that only the app's code can answer (a signed-out "顶" / "鄙视一下",
// which opens the login), beside the same journey on the page as built (VENDARO_FIRST_SCREEN=0) where the
// row is tapped as soon as the app answers it. Each with the floor of its bytes: every byte the journey
// fetched until the take-over at 50 KB/s plus three round trips (connection, page, next page). Before is the
// build of BENCH_TAKEOVER_BASE (a commit, built into a folder of the system's temporary files once), after
// is this tree's, served side by side in the same run. Median of three loads each, alternating.
// Run: node scripts/bench-takeover.mjs   (BENCH_TAKEOVER_RUNS=3, BENCH_TAKEOVER_ONLY=article,post,
// BENCH_TAKEOVER_BASE=5942e64)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { buildWebIfStale, ROOT, run, startService } from './lib.mjs';

const RUNS = Number(process.env.BENCH_TAKEOVER_RUNS ?? 3);
const ONLY = process.env.BENCH_TAKEOVER_ONLY?.split(',');
/** The tree before drawn links opened their pages in place. */
const BASE = process.env.BENCH_TAKEOVER_BASE ?? '5942e64';
const VIEWPORT = { width: 390, height: 844 };
const BYTES_PER_S = (400 * 1000) / 8;
const RTT_MS = 400;
const SLOW_MOBILE = { offline: false, latency: RTT_MS, downloadThroughput: BYTES_PER_S, uploadThroughput: BYTES_PER_S };
/** A journey that has not taken over by then has failed. */
const LIMIT_MS = 60_000;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;

/** The tree at `ref`, its web build made once, in a folder of its own beside the system's temporary files. */
async function baseTree(ref) {
  const sha = execFileSync('git', ['rev-parse', `${ref}^{commit}`], { cwd: ROOT, encoding: 'utf8' }).trim();
  const dir = path.join(os.tmpdir(), `vendaro-bench-base-${sha.slice(0, 12)}`);
  if (fs.existsSync(path.join(dir, 'dist', '.build-stamp'))) return { dir, sha };
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${sha} | tar -x -C "${dir}"`], { cwd: ROOT });
  // The same dependencies (and the same patches of them) as this tree.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  console.log(`Building ${sha.slice(0, 7)} into ${dir}`);
  if ((await run(process.execPath, ['scripts/build-web.mjs'], { cwd: dir })) !== 0) {
    throw new Error(`the web build of ${ref} failed`);
  }
  return { dir, sha };
}

/** The service of the tree at `root`, serving its own build, on a fresh seeded database. */
async function serviceOf(root, env = {}) {
  const service = await startService({ prefix: 'takeover-bench-', root, env });
  // The first drawing of each kind loads the drawing module on its thread: done before anything is timed.
  for (const address of ['/', '/board', '/tools']) await fetch(`${service.origin}${address}`);
  return service;
}

/** The journeys, from the service's own content. */
async function journeys(origin) {
  const json = async (call) => (await (await fetch(`${origin}/dorevu/${call}`)).json()).data;
  const article = (await json('articles/getArticleList?page=1&pageSize=20')).articles.data[0];
  const posts = (await json('reviewerExposures/appraisalList?page=1&pageSize=20')).appraisalPageResult.data;
  const exposure = posts.find((post) => post.appraisal_type === 'App\\Models\\ReviewerExposure');
  const exact = { exact: true };
  const link = (name) => (page) => page.getByRole('link', { name, exact: true });
  const button = (name) => (page) => page.getByRole('button', { name });
  const articlePath = `/articles/${article.id}?title=${encodeURIComponent(article.title)}`;
  const postPath = `/board/exposure/${encodeURIComponent(exposure.slug)}?id=${exposure.id}`;
  return [
    {
      name: 'article',
      title: 'feed → article',
      path: '/',
      tap: (page) => page.getByText(article.title, exact),
      next: /^\/articles\//,
      // The feed's row has the same words: the article's own title is its header's.
      text: article.title,
      heading: true,
      vote: button(/^顶( \d+)?$/),
    },
    {
      name: 'post',
      title: 'board → post',
      path: '/board',
      tap: (page) => page.getByText(exposure.title ?? exposure.name, exact),
      next: /^\/board\/exposure\//,
      text: '曝光原因',
      vote: button(/^鄙视一下$/),
    },
    {
      name: 'comments',
      title: 'article → comment list',
      path: articlePath,
      tap: (page) => page.getByText('评论', exact),
      next: /^\/comments\//,
      text: '最新评论',
    },
    {
      name: 'back',
      title: 'post → board ("返回")',
      path: postPath,
      tap: (page) => link(/返回/)(page).or(button(/返回/)(page)),
      next: /^\/board$/,
      text: '查 reviewer, 就上Vendaro',
    },
    {
      name: 'tool',
      title: '/tools → a tool',
      path: '/tools',
      tap: (page) => page.getByText('FBA 费用计算器', exact),
      next: /^\/tools\/./,
      text: 'FBA 费用计算器',
      heading: true,
    },
  ].filter((journey) => !ONLY || ONLY.includes(journey.name));
}

/**
 * Notes in the page the first frame in which the next page shows its `text` (an element of the page itself,
 * not of a frame, laid out, at an address `next` matches), and the first in which it shows it with the
 * page's drawing gone: read in the page, so that the figures do not wait on the bench's own polling.
 */
function noteShown({ text, next, heading }) {
  /* global window, location, document, XPathResult, MutationObserver, requestAnimationFrame */
  const at = new RegExp(next);
  const marks = {};
  window.__takeoverMarks = marks;
  const words = `'${text}'`;
  const query = heading ? `//*[@role='heading'][normalize-space(.)=${words}]` : `//*[normalize-space(text())=${words}]`;
  const check = () => {
    if (marks.tookOver || !at.test(location.pathname)) return;
    const found = document.evaluate(query, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i += 1) {
      const element = found.snapshotItem(i);
      if (element.getClientRects().length === 0) continue;
      marks.painted ??= Date.now();
      if (!document.getElementById('boot')) marks.tookOver = Date.now();
      return;
    }
  };
  let asked = false;
  const observer = new MutationObserver(() => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      check();
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** Taps `control` again and again until `worked` shows (or the limit passes); answers the time of that tap. */
async function firstWorkingTap(page, control, worked, start) {
  while (Date.now() - start < LIMIT_MS) {
    const at = Date.now();
    try {
      await control.filter({ visible: true }).first().click({ timeout: 250, noWaitAfter: true });
    } catch {
      await page.waitForTimeout(50);
      continue;
    }
    const ok = await worked()
      .waitFor({ timeout: 1_000 })
      .then(
        () => true,
        () => false,
      );
    if (ok) return at;
  }
  return null;
}

/** One cold journey on `origin`: `drawn` pages tap the drawn link at once, pages as built once the app answers. */
async function journey(browser, origin, spec, drawn) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(() => {
    if (!localStorage.getItem('vdro.agree')) localStorage.setItem('vdro.agree', 'Y');
  });
  await context.addInitScript(noteShown, { text: spec.text, next: spec.next.source, heading: Boolean(spec.heading) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const requests = new Map();
  let bytes = 0;
  let counting = true;
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    if (counting) requests.set(requestId, { url: request.url, type });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (counting && requests.has(requestId)) bytes += encodedDataLength;
  });
  const nextAddress = (url) => spec.next.test(url.pathname);
  const atNext = () => nextAddress(new URL(page.url()));
  try {
    const start = Date.now();
    await page.goto(`${origin}${spec.path}`, { waitUntil: 'commit' });
    const control = spec.tap(page);
    let tap = null;
    // The tap that opened the next address (a drawn link opens it at once; the app's row once it runs).
    while (tap === null && Date.now() - start < LIMIT_MS) {
      const at = Date.now();
      try {
        await control.filter({ visible: true }).first().click({ timeout: 250, noWaitAfter: true });
      } catch {
        if (atNext()) tap = at;
        else await page.waitForTimeout(50);
        continue;
      }
      await page
        .waitForURL((url) => nextAddress(url), { timeout: 1_500, waitUntil: 'commit' })
        .then(() => (tap = at))
        .catch(() => undefined);
    }
    if (tap === null) throw new Error(`${spec.name}: no tap opened the next address`);
    // Taken over: the page's drawing is gone and the app shows the next page itself.
    await page.waitForFunction(() => globalThis.__takeoverMarks?.tookOver, null, {
      timeout: Math.max(1, LIMIT_MS - (Date.now() - start)),
    });
    const { painted, tookOver } = await page.evaluate(() => globalThis.__takeoverMarks);
    counting = false;
    const scripts = [...requests.values()].filter((request) => request.type === 'Script').map((r) => r.url);
    const frames = [...requests.values()].filter((r) => r.type === 'Document' && r.url.includes('/mweb/'));
    let vote = null;
    if (spec.vote) {
      vote = await firstWorkingTap(page, spec.vote(page), () => page.getByRole('dialog', { name: '登录' }), start);
      if (vote === null) throw new Error(`${spec.name}: no vote worked`);
    }
    return {
      tap: tap - start,
      painted: painted - start,
      tookOver: tookOver - start,
      vote: vote === null ? null : vote - start,
      bytes,
      floor: (bytes / BYTES_PER_S) * 1000 + 3 * RTT_MS,
      scriptsAgain: scripts.length - new Set(scripts).size,
      frames: frames.length,
      drawn,
    };
  } finally {
    await context.close();
  }
}

function report(name, figure, reference = '', ratio = '') {
  console.log(`BENCH\t${JSON.stringify({ name, figure, reference, ratio })}`);
}

async function main() {
  if ((await buildWebIfStale()) !== 0) return 1;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium.');
  const base = await baseTree(BASE);
  const services = {
    before: await serviceOf(base.dir),
    after: await serviceOf(ROOT),
    'before, as built': await serviceOf(base.dir, { VENDARO_FIRST_SCREEN: '0' }),
    'after, as built': await serviceOf(ROOT, { VENDARO_FIRST_SCREEN: '0' }),
  };
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  let failed = false;
  try {
    console.log(
      `After an early tap, over 400 kbit/s, 400 ms RTT, no cache, 4× CPU, ${VIEWPORT.width}×${VIEWPORT.height}, ` +
        `${RUNS} loads each; before: ${base.sha.slice(0, 7)}, after: this tree; load average ` +
        `${os.loadavg()[0].toFixed(2)} at start`,
    );
    const header =
      '| journey | build | early tap | next page painted | app took over | floor of its bytes | bytes | scripts again | framed pages | first code-only action | same, page as built |';
    const table = [
      header,
      `|${header
        .split('|')
        .slice(1, -1)
        .map(() => '---')
        .join('|')}|`,
    ];
    for (const spec of await journeys(services.after.origin)) {
      const kinds = spec.vote ? Object.keys(services) : ['before', 'after'];
      const runs = Object.fromEntries(kinds.map((kind) => [kind, []]));
      for (let i = 0; i < RUNS; i += 1) {
        for (const kind of kinds) {
          try {
            runs[kind].push(await journey(browser, services[kind].origin, spec, !kind.includes('built')));
          } catch (error) {
            failed = true;
            console.error(`${kind}: ${String(error)}`);
          }
        }
      }
      const mid = (kind, key) => (runs[kind].length ? median(runs[kind].map((r) => r[key])) : null);
      for (const kind of ['before', 'after']) {
        if (runs[kind].length === 0) {
          table.push(`| ${spec.title} | ${kind} | FAILED |`);
          report(`after an early tap, ${spec.name}, ${kind}`, 'FAILED');
          continue;
        }
        const built = `${kind}, as built`;
        const builtVote = runs[built]?.length ? mid(built, 'vote') : null;
        const cells = [
          spec.title,
          kind,
          s(mid(kind, 'tap')),
          s(mid(kind, 'painted')),
          s(mid(kind, 'tookOver')),
          `${s(mid(kind, 'floor'))} (${(mid(kind, 'tookOver') / mid(kind, 'floor')).toFixed(2)}×)`,
          kb(mid(kind, 'bytes')),
          String(Math.max(...runs[kind].map((r) => r.scriptsAgain))),
          String(Math.max(...runs[kind].map((r) => r.frames))),
          spec.vote ? s(mid(kind, 'vote')) : '—',
          builtVote === null ? '—' : `${s(builtVote)} (${(mid(kind, 'vote') / builtVote).toFixed(2)}×)`,
        ];
        table.push(`| ${cells.join(' | ')} |`);
        console.log(
          `  ${spec.title}, ${kind}: took over ${runs[kind].map((r) => s(r.tookOver)).join(', ')}; ` +
            `painted ${runs[kind].map((r) => s(r.painted)).join(', ')}` +
            (spec.vote ? `; vote ${runs[kind].map((r) => s(r.vote)).join(', ')}` : ''),
        );
      }
      if (runs.before.length && runs.after.length) {
        const a = mid('after', 'tookOver');
        const b = mid('before', 'tookOver');
        report(`app took over after an early tap, ${spec.name}`, s(a), `${s(b)} before`, `${(a / b).toFixed(2)}×`);
        if (spec.vote && runs['after, as built'].length) {
          const v = mid('after', 'vote');
          const w = mid('after, as built', 'vote');
          report(
            `first code-only action after an early tap, ${spec.name}`,
            s(v),
            `${s(w)} as built`,
            `${(v / w).toFixed(2)}×`,
          );
        }
      }
    }
    console.log('');
    for (const line of table) console.log(line);
    console.log(`  load average ${os.loadavg()[0].toFixed(2)} at the end`);
  } finally {
    await browser.close();
    for (const service of Object.values(services)) await service.stop();
  }
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error('the take-over bench could not be done:', error);
    process.exit(1);
  },
);
