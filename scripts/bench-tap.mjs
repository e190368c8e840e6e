// The first tap that works, as a user on a slow phone feels it: each address of the app that shows content
// is opened over a slow mobile link (400 kbit/s, 400 ms round trips, no cache) at 4× CPU in Chromium at
// 390×844, and the control a user would tap first there (a feed row, a board row, the article's comments,
// the post's back arrow, "登录", a tool) is tapped for real, again and again, until a tap does something (the
// address changes or a dialog opens). Median of three loads per address, the service as served (addresses
// drawn into the page) beside the same build with the page sent as built (VENDARO_FIRST_SCREEN=0), in the
// same run. Prints figures only; exits non-zero when a load did not reach a working tap.
// Run: node scripts/bench-tap.mjs   (BENCH_TAP_RUNS=3, BENCH_TAP_ONLY=feed,board)
import os from 'node:os';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { buildWebIfStale, startService } from './lib.mjs';

const RUNS = Number(process.env.BENCH_TAP_RUNS ?? 3);
const ONLY = process.env.BENCH_TAP_ONLY?.split(',');
const VIEWPORT = { width: 390, height: 844 };
const SLOW_MOBILE = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
/** A load that has no working tap by then has failed. */
const LIMIT_MS = 60_000;
/** How long a tap is given to show that it did something. */
const TAP_EFFECT_MS = 1_000;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const s = (value) => `${(value / 1000).toFixed(2)} s`;

/** The addresses, from the service's own content, and what a user taps first on each. */
async function addresses(origin) {
  const json = async (call) => (await (await fetch(`${origin}/dorevu/${call}`)).json()).data;
  const article = (await json('articles/getArticleList?page=1&pageSize=20')).articles.data[0];
  const posts = (await json('reviewerExposures/appraisalList?page=1&pageSize=20')).appraisalPageResult.data;
  const exposure = posts.find((post) => post.appraisal_type === 'App\\Models\\ReviewerExposure');
  const exact = { exact: true };
  return [
    { name: 'feed', path: '/', tap: (page) => page.getByText(article.title, exact) },
    { name: 'board', path: '/board', tap: (page) => page.getByText(posts[0].title, exact) },
    {
      name: 'article',
      path: `/articles/${article.id}?title=${encodeURIComponent(article.title)}`,
      tap: (page) => page.getByText('评论', exact),
    },
    {
      name: 'post',
      path: `/board/exposure/${encodeURIComponent(exposure.slug)}?id=${exposure.id}`,
      tap: (page) => page.getByRole('link', { name: /返回/ }).or(page.getByRole('button', { name: /返回/ })),
    },
    {
      name: 'user',
      path: '/user',
      tap: (page) =>
        page
          .getByRole('link', { name: '登录', exact: true })
          .or(page.getByRole('button', { name: '登录', exact: true })),
      // The tap works when the login form shows, drawn or the app's own.
      shows: (page) => page.getByRole('dialog', { name: '登录' }),
    },
    { name: 'tools', path: '/tools', tap: (page) => page.getByText('FBA 费用计算器', exact) },
    {
      name: 'comments',
      path: `/comments/article/${article.id}`,
      tap: (page) =>
        page.getByRole('link', { name: '关闭', exact: true }).or(page.getByRole('button', { name: '关闭' })),
    },
  ].filter((address) => !ONLY || ONLY.includes(address.name));
}

/**
 * One cold load of an address: taps its control as soon as it shows and again after each tap that did
 * nothing. The time of the first working tap from the start of the navigation, and the taps before it.
 */
async function firstWorkingTap(browser, origin, address) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // A user who has answered the privacy consent before: it would otherwise stand over the app.
  await context.addInitScript(() => {
    if (!localStorage.getItem('vdro.agree')) localStorage.setItem('vdro.agree', 'Y');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = Date.now();
  const url = `${origin}${address.path}`;
  await page.goto(url, { waitUntil: 'commit' });
  let taps = 0;
  let lastTap = null;
  try {
    while (Date.now() - start < LIMIT_MS) {
      // A tap whose effect came late (or whose click outlasted its wait) still worked: what it opens stands
      // over the control now.
      if (address.shows && lastTap !== null && (await address.shows(page).first().isVisible())) {
        return { time: lastTap - start, ignored: Math.max(0, taps - 1) };
      }
      // What the user sees on top: the page's drawing while it is there, else the app.
      const control = address.tap(page).filter({ visible: true }).first();
      const at = Date.now();
      if (address.shows) lastTap = at;
      let tapped = false;
      try {
        // A drawn link starts a navigation: the tap is not held up waiting for it.
        await control.click({ timeout: 250, noWaitAfter: true });
        tapped = true;
      } catch {
        // not there yet, or covered; a tap that started a navigation still counts below
      }
      if (!address.shows && page.url() !== url) return { time: at - start, ignored: taps };
      if (!tapped) {
        await page.waitForTimeout(50);
        continue;
      }
      taps += 1;
      const effect = address.shows
        ? address
            .shows(page)
            .filter({ visible: true })
            .first()
            .waitFor({ timeout: TAP_EFFECT_MS })
            .then(
              () => true,
              () => false,
            )
        : null;
      const worked = await (effect ??
        Promise.race([
          page
            .waitForURL((next) => next.href !== url, { timeout: TAP_EFFECT_MS, waitUntil: 'commit' })
            .then(
              () => true,
              () => false,
            ),
          page
            .getByRole('dialog')
            .first()
            .waitFor({ timeout: TAP_EFFECT_MS })
            .then(
              () => true,
              () => false,
            ),
        ]));
      if (worked) return { time: at - start, ignored: taps - 1 };
    }
    throw new Error(`${address.name}: no tap worked within ${LIMIT_MS / 1000} s (${taps} taps)`);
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
  const drawn = await startService({ prefix: 'tap-bench-' });
  const built = await startService({ prefix: 'tap-bench-built-', env: { VENDARO_FIRST_SCREEN: '0' } });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  let failed = false;
  try {
    const [load1] = os.loadavg();
    console.log(
      `First working tap over 400 kbit/s, 400 ms RTT, no cache, 4× CPU, ${VIEWPORT.width}×${VIEWPORT.height}, ${RUNS} loads each, load average ${load1.toFixed(2)} at start`,
    );
    const list = await addresses(drawn.origin);
    for (const address of list) {
      const runs = { drawn: [], built: [] };
      // Alternating, so that a change of the machine's load falls on both alike.
      for (let i = 0; i < RUNS; i += 1) {
        for (const [kind, service] of [
          ['drawn', drawn],
          ['built', built],
        ]) {
          try {
            runs[kind].push(await firstWorkingTap(browser, service.origin, address));
          } catch (error) {
            failed = true;
            console.error(String(error));
          }
        }
      }
      const times = (kind) => runs[kind].map((run) => run.time);
      const line = (kind) =>
        runs[kind].length
          ? `${s(median(times(kind)))} [${runs[kind].map((run) => `${s(run.time)}, ${run.ignored} taps ignored`).join('; ')}]`
          : 'FAILED';
      console.log(`  ${address.name.padEnd(8)} ${address.path}`);
      console.log(`    as served:         ${line('drawn')}`);
      console.log(`    the page as built: ${line('built')}`);
      if (runs.drawn.length === 0 || runs.built.length === 0) {
        report(`first working tap, ${address.name}`, 'FAILED');
        continue;
      }
      const a = median(times('drawn'));
      const b = median(times('built'));
      report(
        `first working tap (slow link, 4× CPU), ${address.name}`,
        s(a),
        `${s(b)} with the page as built`,
        `${(a / b).toFixed(2)}×`,
      );
    }
    console.log(`  load average ${os.loadavg()[0].toFixed(2)} at the end`);
  } finally {
    await browser.close();
    await drawn.stop();
    await built.stop();
  }
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error('the first-tap bench could not be done:', error);
    process.exit(1);
  },
);
