// Lighthouse's mobile run (its default phone form factor and simulated throttling) against a fresh local
// service: one table of the accessibility score of each of the service's mobile pages, with the ids of the
// failing audits under each page below 100. `--feed` adds the performance score, LCP, TBT, FCP, speed
// index and CLS of the app's feed page (the web build as `npm start` serves it): three runs (LIGHTHOUSE_RUNS)
// after a warm-up run. `--bench` (in `npm run bench`) runs the feed, the board, an article, a post, /user and
// /tools as served beside the page as built (LIGHTHOUSE_ONLY=feed,board narrows them). Prints figures only; exits non-zero when a run could not be done, never because a
// score is low.
// Run: npm run lighthouse [-- --feed] [-- --only=article,privacy]   (LIGHTHOUSE_PORT: the service's port, 0 = any free one)
//
// Other scripts may import `launchChromium`, `lighthouseRun`, `pageScores`, `appPerformance` and `feedPerformance`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';

import { findChromium } from './chromium.mjs';
import { buildWebIfStale, startService, stopChild } from './lib.mjs';

// Chromium as Lighthouse wants it: new headless mode, no sandbox (we often run as root), no chatter.
const LIGHTHOUSE_CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
];

/** Starts Chromium with a DevTools port of its own choosing; resolves to { port, close }. */
export async function launchChromium(executablePath = process.env.CHROME_PATH || findChromium()) {
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH (or CHROMIUM_PATH) or install chromium.');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lighthouse-chromium-'));
  const child = spawn(
    executablePath,
    [...LIGHTHOUSE_CHROME_FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its DevTools port:\n${output}`)), 30_000);
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it opened its DevTools port:\n${output}`));
    });
  });
  child.stderr.resume();
  return {
    port,
    close: async () => {
      await stopChild(child);
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** One Lighthouse navigation with the default (mobile) settings; throws when the run itself failed. */
export async function lighthouseRun(url, port, categories) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: categories });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  for (const id of categories) {
    if (typeof lhr.categories[id]?.score !== 'number') throw new Error(`${url}: no ${id} score`);
  }
  return lhr;
}

const score = (category) => Math.round(category.score * 100);

/** Ids of the audits of a category that count towards its score and did not pass. */
function failingAudits(lhr, categoryId) {
  return lhr.categories[categoryId].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && typeof audit.score === 'number' && audit.score < 1)
    .map((audit) => {
      const items = audit.details?.items?.length;
      return items ? `${audit.id} (${items} ${items === 1 ? 'element' : 'elements'})` : audit.id;
    });
}

/** What the browser wrote to its console as errors while loading the page. */
function consoleErrors(lhr) {
  const audit = lhr.audits['errors-in-console'];
  return (audit?.details?.items ?? []).map((item) => {
    const url = item.sourceLocation?.url ?? item.url;
    return `${item.source}: ${String(item.description).slice(0, 160)}${url ? ` (${url})` : ''}`;
  });
}

/** The service's mobile pages, with the records they show taken from the service's own lists. */
export async function mobilePages(origin) {
  const json = async (apiPath) => {
    const answer = await fetch(`${origin}/dorevu/${apiPath}`);
    if (!answer.ok) throw new Error(`${apiPath}: HTTP ${answer.status}`);
    return (await answer.json()).data;
  };
  const articles = (await json('articles/getArticleList?page=1')).articles.data;
  const posts = (await json('reviewerExposures/appraisalList?page=1')).appraisalPageResult.data;
  const exposure = posts.find((post) => post.appraisal_type === 'App\\Models\\ReviewerExposure');
  const discussion = posts.find((post) => post.appraisal_type === 'App\\Models\\Discussion');
  if (!articles[0] || !exposure) throw new Error('the seeded service has no article or no exposure');
  const pages = [
    ['article', `/mweb/pages/index/article/index?id=${articles[0].id}&show=1`],
    ['review (exposure)', `/mweb/pages/review/detail/index?slug=${exposure.slug}`],
  ];
  if (discussion) {
    const type = encodeURIComponent('App\\Models\\Discussion');
    pages.push(['review (discussion)', `/mweb/pages/review/detail/index?slug=${discussion.slug}&type=${type}`]);
  }
  pages.push(['privacy', '/mweb/pages/privacy/index'], ['terms', '/mweb/pages/copyright/index']);
  // Tool pages are numbered from 0 without gaps; the first id that answers 404 ends the list.
  for (let id = 0; id < 100; id += 1) {
    const toolPath = `/mweb/pages/tool/detail/index?show=0&id=${id}`;
    const answer = await fetch(`${origin}${toolPath}`);
    if (answer.status === 404) break;
    if (!answer.ok) throw new Error(`tool ${id}: HTTP ${answer.status}`);
    pages.push([`tool ${id}`, toolPath]);
  }
  return pages.map(([name, pagePath]) => ({ name, url: `${origin}${pagePath}` }));
}

/** Accessibility (and best-practice) scores of the given pages, one Lighthouse run each. */
export async function pageScores(pages, port) {
  const rows = [];
  for (const page of pages) {
    const lhr = await lighthouseRun(page.url, port, ['accessibility', 'best-practices']);
    rows.push({
      name: page.name,
      path: new URL(page.url).pathname + new URL(page.url).search,
      accessibility: score(lhr.categories.accessibility),
      bestPractices: score(lhr.categories['best-practices']),
      failing: failingAudits(lhr, 'accessibility'),
      consoleErrors: consoleErrors(lhr),
    });
  }
  return rows;
}

/** Performance score and paint/blocking figures of one run of an app address (the web build). */
async function appRun(url, port) {
  const lhr = await lighthouseRun(url, port, ['performance']);
  const ms = (id) => lhr.audits[id].numericValue;
  return {
    performance: score(lhr.categories.performance),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
    fcp: ms('first-contentful-paint'),
    speedIndex: ms('speed-index'),
    cls: ms('cumulative-layout-shift'),
    failing: failingAudits(lhr, 'performance'),
  };
}

/**
 * An address's runs (`runs`, default LIGHTHOUSE_RUNS or 3) after one run that is not counted: it warms the
 * service (its picture copies, its code, its drawing) as any visitor after the first finds it. Each run's
 * figures, and the run with the median score.
 */
export async function appPerformance(url, port, runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3)) {
  await appRun(url, port);
  const all = [];
  for (let i = 0; i < Math.max(1, runs); i += 1) all.push(await appRun(url, port));
  const median = [...all].sort((a, b) => a.performance - b.performance)[Math.floor((all.length - 1) / 2)];
  return { ...median, runs: all };
}

/** The feed's runs, as `appPerformance` makes them. */
export function feedPerformance(origin, port, runs) {
  return appPerformance(`${origin}/`, port, runs);
}

/** The app's addresses that show content, from the service's own lists. */
export async function appAddresses(origin) {
  const json = async (call) => (await (await fetch(`${origin}/dorevu/${call}`)).json()).data;
  const article = (await json('articles/getArticleList?page=1&pageSize=20')).articles.data[0];
  const posts = (await json('reviewerExposures/appraisalList?page=1&pageSize=20')).appraisalPageResult.data;
  const exposure = posts.find((post) => post.appraisal_type === 'App\\Models\\ReviewerExposure');
  return [
    ['feed', '/'],
    ['board', '/board'],
    ['article', `/articles/${article.id}?title=${encodeURIComponent(article.title)}`],
    ['post', `/board/exposure/${encodeURIComponent(exposure.slug)}?id=${exposure.id}`],
    ['user', '/user'],
    ['tools', '/tools'],
  ];
}

function printTable(header, rows) {
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => String(row[i]).length)));
  const line = (cells) => `| ${cells.map((cell, i) => String(cell).padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

/** One line of `npm run bench`'s table. */
function report(name, figure, reference = '', ratio = '') {
  console.log(`BENCH\t${JSON.stringify({ name, figure, reference, ratio })}`);
}

/**
 * The bench's section: the performance of each address that shows content as served (drawn into the page),
 * beside the same build with the page sent as built (`VENDARO_FIRST_SCREEN=0`), each build on a fresh
 * service, with the load average before and after each address.
 */
async function benchApp() {
  if ((await buildWebIfStale()) !== 0) return 1;
  const chrome = await launchChromium();
  const port = Number(process.env.LIGHTHOUSE_PORT ?? 0);
  const drawnService = await startService({ port, prefix: 'lighthouse-' });
  const builtService = await startService({ prefix: 'lighthouse-built-', env: { VENDARO_FIRST_SCREEN: '0' } });
  const ms = (value) => `${value.toFixed(0)} ms`;
  const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '');
  const only = process.env.LIGHTHOUSE_ONLY?.split(',');
  try {
    for (const [name, address] of await appAddresses(drawnService.origin)) {
      if (only && !only.includes(name)) continue;
      const [before] = os.loadavg();
      const drawn = await appPerformance(`${drawnService.origin}${address}`, chrome.port);
      const built = await appPerformance(`${builtService.origin}${address}`, chrome.port);
      const load = `load average ${before.toFixed(2)} → ${os.loadavg()[0].toFixed(2)}`;
      const runs = (result) => result.runs.map((run) => run.performance).join(', ');
      console.log(`Lighthouse mobile, ${name} (${address}), ${load}`);
      console.log(`  as served: performance ${runs(drawn)}; the page as built: ${runs(built)}`);
      console.log(
        `  median run as served: LCP ${ms(drawn.lcp)}, TBT ${ms(drawn.tbt)}, FCP ${ms(drawn.fcp)}, CLS ${drawn.cls.toFixed(3)}${drawn.failing.length ? `; below full marks: ${drawn.failing.join(', ')}` : ''}`,
      );
      report(
        `Lighthouse mobile, ${name}: performance (median of ${drawn.runs.length})`,
        `${drawn.performance} (${load})`,
        `${built.performance} with the page as built`,
        ratio(drawn.performance, built.performance),
      );
      report(
        `Lighthouse mobile, ${name}: LCP / TBT / CLS`,
        `${ms(drawn.lcp)} / ${ms(drawn.tbt)} / ${drawn.cls.toFixed(3)}`,
        `${ms(built.lcp)} / ${ms(built.tbt)} / ${built.cls.toFixed(3)} as built`,
      );
    }
    return 0;
  } finally {
    await chrome.close();
    await drawnService.stop();
    await builtService.stop();
  }
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--bench')) return benchApp();
  const withFeed = args.includes('--feed');
  const only = args
    .find((arg) => arg.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',');
  if (withFeed && (await buildWebIfStale()) !== 0) return 1;

  const [load1] = os.loadavg();
  const service = await startService({ port: Number(process.env.LIGHTHOUSE_PORT ?? 0), prefix: 'lighthouse-' });
  let chrome;
  try {
    chrome = await launchChromium();
    let pages = await mobilePages(service.origin);
    if (only) pages = pages.filter((page) => only.some((name) => page.name.startsWith(name)));
    console.log(`Lighthouse mobile run (simulated throttling), load average ${load1.toFixed(2)} at start\n`);
    const rows = await pageScores(pages, chrome.port);
    printTable(
      ['page', 'accessibility', 'best practices', 'path'],
      rows.map((row) => [row.name, row.accessibility, row.bestPractices, row.path]),
    );
    for (const row of rows) {
      if (row.failing.length === 0 && row.consoleErrors.length === 0) continue;
      console.log(`\n${row.name} (${row.accessibility}):`);
      for (const id of row.failing) console.log(`  - ${id}`);
      for (const error of row.consoleErrors) console.log(`  console: ${error}`);
    }
    if (withFeed) {
      const feed = await feedPerformance(service.origin, chrome.port);
      console.log(`\nFeed page (the web build at /), ${feed.runs.length} runs after a warm-up run:`);
      const ms = (value) => `${value.toFixed(0)} ms`;
      printTable(
        ['run', 'performance', 'LCP', 'TBT', 'FCP', 'speed index', 'CLS'],
        [...feed.runs, feed].map((run, i) => [
          i < feed.runs.length ? String(i + 1) : 'median',
          run.performance,
          ms(run.lcp),
          ms(run.tbt),
          ms(run.fcp),
          ms(run.speedIndex),
          run.cls.toFixed(3),
        ]),
      );
      if (feed.failing.length > 0) console.log(`  below full marks: ${feed.failing.join(', ')}`);
    }
    console.log(`\nload average ${os.loadavg()[0].toFixed(2)} at the end`);
    return 0;
  } finally {
    await chrome?.close();
    await service.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error('Lighthouse run could not be done:', error);
      process.exit(1);
    },
  );
}
