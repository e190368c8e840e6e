// The service at scale: 100,000 articles, 100,000 board posts and 100,000 comments, every list call the
// app makes measured against the feed's first page in the same run. The service runs in its own process
// and so does the load (autocannon), so neither steals the other's event loop.
// Run: npm run bench:service   (BENCH_SECONDS=5, BENCH_CONNECTIONS=10, BENCH_ROWS=100000, BENCH_ROUNDS=3,
//                               BENCH_SEARCHERS=2)
// Prints one table; exits non-zero when a call was refused or answered nothing.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../src/app';
import { iso } from '../src/clock';
import type { ServerContext } from '../src/context';
import { growDatabase } from '../src/seed';
import { DevSmsSender } from '../src/sms';

const ROWS = Number(process.env.BENCH_ROWS ?? 100_000);
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Clients of the searching load beside the feed: two people searching while everyone else reads the feed. */
const SEARCHERS = Number(process.env.BENCH_SEARCHERS ?? 2);
const ROOT = path.resolve(__dirname, '..', '..');

/** Articles and comments up to `rows` each; the busiest article gets a fifth of the comments, so its list is deep. */
function growContent(ctx: ServerContext, rows: number): { article: number } {
  const db = ctx.db;
  const samples = db.prepare('SELECT * FROM articles ORDER BY id LIMIT 50').all() as Record<
    string,
    string | number | null
  >[];
  const userIds = db.prepare('SELECT id FROM users').pluck().all() as number[];
  const have = db.prepare('SELECT COUNT(*) FROM articles').pluck().get() as number;
  const insert = db.prepare(
    `INSERT INTO articles (author_id, title, summary, cover, content, view_count, published_at, created_at, updated_at)
     VALUES (@author_id, @title, @summary, @cover, @content, @view_count, @at, @at, @at)`,
  );
  const oldest = Date.parse(db.prepare('SELECT MIN(published_at) FROM articles').pluck().get() as string);
  const article = db
    .prepare('SELECT id FROM articles ORDER BY published_at DESC, id DESC LIMIT 1')
    .pluck()
    .get() as number;
  const insertComment = db.prepare(
    `INSERT INTO comments (user_id, commentable_type, commentable_id, replied_comment_id, root_id, content, via, created_at)
     VALUES (?, 'Article', ?, ?, ?, ?, 'android-app', ?)`,
  );
  const setRoot = db.prepare('UPDATE comments SET root_id = id WHERE id = ?');
  db.transaction(() => {
    for (let n = have; n < rows; n += 1) {
      const sample = samples[n % samples.length];
      insert.run({
        ...sample,
        title: `${String(sample.title)} ${n}`,
        at: iso(new Date(oldest - (n - have + 1) * 60_000)),
      });
    }
    const comments = db.prepare('SELECT COUNT(*) FROM comments').pluck().get() as number;
    const deep = Math.floor(rows / 5);
    for (let n = comments; n < rows; n += 1) {
      const target = n - comments < deep ? article : 1 + (n % rows);
      const at = iso(new Date(oldest - n * 1000));
      const id = Number(
        insertComment.run(userIds[n % userIds.length], target, null, null, `评论 ${n}`, at).lastInsertRowid,
      );
      setRoot.run(id);
    }
  })();
  return { article };
}

interface Load {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

/** One autocannon run in a process of its own. */
function load(url: string, seconds = DURATION, connections = CONNECTIONS, headers: string[] = []): Promise<Load> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/autocannon/autocannon.js'),
        '-j',
        '-c',
        String(connections),
        '-d',
        String(seconds),
        ...headers.flatMap((header) => ['-H', header]),
        url,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`autocannon exited with ${String(code)}`);
        resolve(JSON.parse(out) as Load);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

function startService(dataDir: string): Promise<{ base: string; stop: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: process.env.BENCH_SERVICE_PORT ?? '0',
        VENDARO_DATA_DIR: dataDir,
        VENDARO_LOG: '0',
        VENDARO_SMS: 'log',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => reject(new Error('the service did not start')), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening on http:\/\/localhost:(\d+)\//.exec(chunk.toString());
      if (!match) return;
      clearTimeout(timer);
      resolve({
        base: `http://127.0.0.1:${match[1]}/dorevu`,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.on('exit', (code) => reject(new Error(`the service exited with ${String(code)}`)));
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-bench-'));
  let failed = false;
  try {
    const started = Date.now();
    const { app, ctx } = await buildServer({ dataDir, sms: new DevSmsSender(null) });
    growDatabase(ctx, ROWS);
    const { article } = growContent(ctx, ROWS);
    ctx.db.exec('ANALYZE');
    const counts = ctx.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM articles) a, (SELECT COUNT(*) FROM board_posts) b, (SELECT COUNT(*) FROM comments) c',
      )
      .get() as { a: number; b: number; c: number };
    const email = ctx.db
      .prepare("SELECT email FROM board_posts WHERE kind = 'ReviewerExposure' AND email <> '' ORDER BY id DESC LIMIT 1")
      .pluck()
      .get() as string;
    await app.close();
    console.log(
      `grown to ${counts.a} articles, ${counts.b} board posts, ${counts.c} comments in ${Date.now() - started} ms; ` +
        `${CONNECTIONS} connections, ${DURATION} s a call, service and load in separate processes`,
    );

    const service = await startService(dataDir);
    try {
      const deepFeed = Math.floor(counts.a / 20 / 2);
      const deepBoard = Math.floor(counts.b / 20 / 2);
      const comments = `/comments/getCommentList?commentable_type=Article&commentable_id=${article}`;
      const search = `/reviewerExposures/searchAppraisal?query=${encodeURIComponent(email.slice(0, 12))}`;
      const broad = `/reviewerExposures/searchAppraisal?query=${encodeURIComponent(email.split('@')[1] ?? email)}`;
      const calls: [string, string][] = [
        ['feed, page 1 (reference)', '/articles/getArticleList?page=1&pageSize=20'],
        [`feed, page ${deepFeed}`, `/articles/getArticleList?page=${deepFeed}&pageSize=20`],
        ['board, page 1', '/reviewerExposures/appraisalList?page=1&pageSize=20'],
        [`board, page ${deepBoard}`, `/reviewerExposures/appraisalList?page=${deepBoard}&pageSize=20`],
        ['board, one market', '/reviewerExposures/appraisalList?market=1&page=1&pageSize=20'],
        ['board, exposures', '/reviewerExposures/appraisalList?market=&page=1&pageSize=20'],
        ['board, discussions', '/reviewerExposures/appraisalList?cate_id=1&page=1&pageSize=20'],
        ['board search', `${search}&page=1&pageSize=20`],
        ['board search, a domain, page 3', `${broad}&page=3&pageSize=20`],
        ['comments, page 1', `${comments}&page=1&pageSize=20`],
        ['comments, page 500', `${comments}&page=500&pageSize=20`],
      ];
      const rows: string[][] = [];
      let reference = 0;
      const row = (name: string, result: Load, ref: number, refName: string) => {
        const refused = result.non2xx + result.errors + result.timeouts;
        if (refused > 0 || result.requests.average === 0) failed = true;
        // A line of the combined table that `npm run bench` prints.
        console.log(
          `BENCH\t${JSON.stringify({
            name: `service: ${name}`,
            figure: `${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms`,
            reference: `${refName} ${ref.toFixed(0)} req/s`,
            ratio: ref > 0 ? `${(result.requests.average / ref).toFixed(2)}×` : '',
          })}`,
        );
        rows.push([
          name,
          result.requests.average.toFixed(0),
          String(result.latency.p50),
          String(result.latency.p99),
          String(refused),
          ref > 0 ? `${(result.requests.average / ref).toFixed(2)} of ${refName}` : '',
        ]);
      };
      for (const [name, route] of calls) {
        const result = await load(service.base + route);
        if (reference === 0) reference = result.requests.average;
        row(name, result, reference, 'feed page 1');
      }
      // The app's pages as browsers ask for them (drawn with the app's screens when the web build is there),
      // and the board's list, under many visitors at once.
      const origin = service.base.replace(/\/dorevu$/, '');
      const drawn = fs.existsSync(path.join(ROOT, 'dist', 'server', 'drawing.cjs'));
      if (!drawn) console.log('no web build with its drawing in dist/: the drawn pages are not measured');
      const crowd: [string, string, string[]][] = [
        ['board, page 1', `${service.base}/reviewerExposures/appraisalList?page=1&pageSize=20`, []],
        ...(drawn
          ? ([
              ['drawn page /', `${origin}/`, ['accept-encoding: br']],
              ['drawn page /board', `${origin}/board`, ['accept-encoding: br']],
              ['drawn page of an article', `${origin}/articles/${article}`, ['accept-encoding: br']],
            ] as [string, string, string[]][])
          : []),
      ];
      for (const [name, route, headers] of crowd) {
        const result = await load(route, DURATION, 64, headers);
        row(`${name}, 64 connections`, result, reference, 'feed page 1 (10 connections)');
      }

      // A searching load beside the feed: the feed's rate against its rate alone measured just before. The
      // machine is shared, so its load moves between two runs: several rounds, and the median round counts.
      const feedRoute = `${service.base}/articles/getArticleList?page=1&pageSize=20`;
      const searchLoads: [string, string][] = [
        ['a search', `${service.base}${search}&page=1&pageSize=20`],
        ['the domain search', `${service.base}${broad}&page=3&pageSize=20`],
      ];
      for (const [name, route] of searchLoads) {
        const rounds: { alone: Load; feed: Load; searching: Load; ratio: number }[] = [];
        for (let n = 0; n < ROUNDS; n += 1) {
          const alone = await load(feedRoute);
          const [feed, searching] = await Promise.all([load(feedRoute), load(route, DURATION, SEARCHERS)]);
          rounds.push({ alone, feed, searching, ratio: feed.requests.average / alone.requests.average });
        }
        const each = rounds.map((r) => r.ratio.toFixed(2)).join(', ');
        const median = [...rounds].sort((a, b) => a.ratio - b.ratio)[Math.floor(rounds.length / 2)];
        row(`feed alone, before ${name} load`, median.alone, reference, 'feed page 1');
        row(
          `feed beside ${name} load of ${SEARCHERS} clients (rounds ${each})`,
          median.feed,
          median.alone.requests.average,
          'feed alone',
        );
        row(`${name} beside the feed`, median.searching, median.alone.requests.average, 'feed alone');
      }

      const header = ['call', 'req/s', 'p50 ms', 'p99 ms', 'refused', 'ratio'];
      const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
      const line = (cells: string[]) =>
        cells.map((c, i) => (i === 0 || i === 5 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
      console.log(line(header));
      for (const r of rows) console.log(line(r));

      // A search's first answer after the board changed finds every match again; later pages reuse them.
      const writer = new Database(path.join(dataDir, 'vendaro.sqlite'));
      const times: number[] = [];
      try {
        const touch = writer.prepare(
          "UPDATE board_posts SET name = name WHERE id = (SELECT max(id) FROM board_posts WHERE kind = 'ReviewerExposure')",
        );
        for (let n = 0; n < 20; n += 1) {
          touch.run();
          const started = performance.now();
          const response = await fetch(`${service.base}${broad}&page=3&pageSize=20`);
          await response.text();
          if (!response.ok) failed = true;
          times.push(performance.now() - started);
        }
      } finally {
        writer.close();
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)];
      console.log(
        `board search, a domain, first answer after a board write: median ${median.toFixed(1)} ms, ` +
          `slowest ${times[times.length - 1].toFixed(1)} ms (20 writes)`,
      );
      console.log(
        `BENCH\t${JSON.stringify({
          name: 'service: board search, a domain, first answer after a board write',
          figure: `median ${median.toFixed(1)} ms`,
          reference: '',
          ratio: '',
        })}`,
      );
    } finally {
      await service.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed) {
    console.error('some call was refused or answered nothing');
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
