// The scripts each address makes the browser load before the app takes over (the page's drawing gives way
// to the app's own screen), brotli and gzip as the service sends them, and what the first chunk is made of,
// library by library: this tree's web build beside the reference commit's (its own build and its own
// service, from a checkout of it in a temporary folder), in one run. Each address is opened three times in
// a fresh Chromium context (no cache, no service worker); the median load is printed.
// Run: npm run bench:bytes   (BENCH_BYTES_REFERENCE=<commit>, BENCH_BYTES_LIBRARIES=25)
/* global document, window, MutationObserver -- read inside the page */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { libraries, readChunks } from './bundleBytes.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { DIST, EXPO_ENV, ROOT, buildWebIfStale, run, startService } from './lib.mjs';

/** The build before the first screen's scripts were cut down. */
const REFERENCE = process.env.BENCH_BYTES_REFERENCE ?? '5942e64';
const RUNS = 3;
const SHOWN_LIBRARIES = Number(process.env.BENCH_BYTES_LIBRARIES ?? 25);
const CHUNK_PATH = '/_expo/static/js/web/';
const VIEWPORT = { width: 390, height: 844 };

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A checkout of `ref` beside this tree's installed libraries, built as that commit builds itself. */
async function referenceTree(ref) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-bytes-'));
  execFileSync('sh', ['-c', `git archive ${ref} | tar -x -C "${dir}"`], { cwd: ROOT });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const quiet = { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] };
  if ((await run(process.execPath, ['scripts/build-web.mjs'], quiet)) !== 0) throw new Error(`${ref} did not build`);
  // Its chunks with their source maps, for what they are made of (the same chunks: maps do not change them).
  const maps = path.join(dir, 'dist-maps');
  const args = ['expo', 'export', '--platform', 'web', '--source-maps', 'external', '--output-dir', maps, '--clear'];
  const env = { EXPO_PUBLIC_ACCOUNT_DELETION_PAGE: '/pages/account/delete/index', ...EXPO_ENV };
  if ((await run('npx', args, { ...quiet, env })) !== 0) throw new Error(`${ref} did not export its source maps`);
  return { dir, dist: path.join(dir, 'dist'), maps };
}

/** The addresses, from the service's own content. */
async function addresses(origin) {
  const json = async (call) => (await (await fetch(`${origin}/dorevu/${call}`)).json()).data;
  const article = (await json('articles/getArticleList?page=1&pageSize=20')).articles.data[0];
  const posts = (await json('reviewerExposures/appraisalList?page=1&pageSize=20')).appraisalPageResult.data;
  const exposure = posts.find((post) => post.appraisal_type === 'App\\Models\\ReviewerExposure');
  return [
    ['feed', '/'],
    ['article', `/articles/${article.id}?title=${encodeURIComponent(article.title)}`],
    ['board', '/board'],
    ['post', `/board/exposure/${encodeURIComponent(exposure.slug)}?id=${exposure.id}`],
    ['comment list', `/comments/article/${article.id}`],
    ['tools', '/tools'],
  ];
}

/** The chunks (file names) a cold load of `address` asked for before the page's drawing gave way to the app. */
async function scriptsBeforeTakeover(browser, origin, address) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      // The app removes the page's own drawing (or loading view) when its first screen is drawn whole.
      new MutationObserver((_records, observer) => {
        if (document.getElementById('boot') || !document.getElementById('root')) return;
        window.__tookOverAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(origin + address);
    await page.waitForFunction(() => window.__tookOverAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(
      (chunkPath) =>
        performance
          .getEntriesByType('resource')
          .filter(
            (entry) => entry.startTime <= window.__tookOverAt && new URL(entry.name).pathname.startsWith(chunkPath),
          )
          .map((entry) => new URL(entry.name).pathname.slice(chunkPath.length)),
      CHUNK_PATH,
    );
  } finally {
    await context.close();
  }
}

/** Bytes of the build's chunks as sent: raw, brotli and gzip (the files the build compressed beside each). */
function sentBytes(dist, files) {
  const size = (file) => (fs.existsSync(file) ? fs.statSync(file).size : 0);
  const folder = path.join(dist, CHUNK_PATH);
  return files.reduce(
    (sum, file) => ({
      raw: sum.raw + size(path.join(folder, file)),
      brotli: sum.brotli + size(path.join(folder, `${file}.br`)),
      gzip: sum.gzip + size(path.join(folder, `${file}.gz`)),
    }),
    { raw: 0, brotli: 0, gzip: 0 },
  );
}

/** Each address's median load: the chunks it asked for and their bytes. */
async function measureBuild(label, { root, dist }) {
  const service = await startService({ root, prefix: 'vendaro-bytes-service-' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const byAddress = new Map();
    for (const [name, address] of await addresses(service.origin)) {
      const loads = [];
      for (let run = 0; run < RUNS; run += 1) {
        const files = [...new Set(await scriptsBeforeTakeover(browser, service.origin, address))].sort();
        loads.push({ files, ...sentBytes(dist, files) });
      }
      const middle = median(loads.map((load) => load.brotli));
      byAddress.set(
        name,
        loads.find((load) => load.brotli === middle),
      );
      console.log(`${label} ${name}: ${kb(middle)} brotli (${loads.map((load) => kb(load.brotli)).join(', ')})`);
    }
    return byAddress;
  } finally {
    await browser.close();
    await service.stop();
  }
}

/** The page's first chunk (the largest script the page itself names) and its libraries. */
async function firstChunkLibraries(exportDir) {
  const chunks = await readChunks(exportDir);
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const named = chunks.filter((chunk) => html.includes(chunk.file));
  const first = named.sort((a, b) => b.code.length - a.code.length)[0];
  return { file: first.file, raw: Buffer.byteLength(first.code), libraries: libraries(first.modules) };
}

const bench = (name, figure, reference) =>
  console.log(
    `BENCH\t${JSON.stringify({ name, figure: kb(figure), reference: kb(reference), ratio: (figure / reference).toFixed(2) })}`,
  );

console.log(
  `load average ${os
    .loadavg()
    .map((load) => load.toFixed(2))
    .join(' ')}, ${os.cpus().length} cores`,
);
if ((await buildWebIfStale()) !== 0) process.exit(1);
console.log(`reference: ${REFERENCE}, checked out and built in a temporary folder`);
const reference = await referenceTree(REFERENCE);
try {
  const before = await measureBuild('before', { root: reference.dir, dist: reference.dist });
  const after = await measureBuild('after', { root: ROOT, dist: DIST });

  console.log('\nScripts loaded before the app takes over (median of three loads)');
  console.log('| address | before brotli | after brotli | before gzip | after gzip | after: chunks |');
  console.log('|---|---|---|---|---|---|');
  for (const [name, was] of before) {
    const now = after.get(name);
    const chunks = now.files.map((file) => file.replace(/-[0-9a-f]{32}\.js$/, '')).join(', ');
    console.log(`| ${name} | ${kb(was.brotli)} | ${kb(now.brotli)} | ${kb(was.gzip)} | ${kb(now.gzip)} | ${chunks} |`);
    bench(`scripts before take-over, ${name} (brotli)`, now.brotli, was.brotli);
  }

  const was = await firstChunkLibraries(reference.maps);
  const now = await firstChunkLibraries(DIST);
  console.log(`\nThe first chunk by library: before ${was.file} ${kb(was.raw)}, after ${now.file} ${kb(now.raw)} raw`);
  console.log('| library | before raw | before % | before brotli | after raw | after % | after brotli |');
  console.log('|---|---|---|---|---|---|---|');
  const names = [...new Set([...was.libraries, ...now.libraries].map((entry) => entry.library))];
  const row = (list, library) => list.find((entry) => entry.library === library) ?? { raw: 0, brotli: 0 };
  names
    .sort((a, b) => row(was.libraries, b).raw - row(was.libraries, a).raw)
    .slice(0, SHOWN_LIBRARIES)
    .forEach((library) => {
      const [then, today] = [row(was.libraries, library), row(now.libraries, library)];
      const share = (entry, total) => `${((100 * entry.raw) / total).toFixed(1)} %`;
      console.log(
        `| ${library} | ${kb(then.raw)} | ${share(then, was.raw)} | ${kb(then.brotli)} | ${kb(today.raw)} | ` +
          `${share(today, now.raw)} | ${kb(today.brotli)} |`,
      );
    });
  console.log('(brotli of each library alone: the chunk compresses better whole than the sum of its parts)');
  bench('first chunk, raw', now.raw, was.raw);
} finally {
  fs.rmSync(reference.dir, { recursive: true, force: true });
}
