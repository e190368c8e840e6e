// The service at scale: 100,000 articles, 100,000 board posts and 100,000 comments, every list call the
// app makes (deep pages of every list included) measured against the feed's first page in the same run,
// then the start-up to the first answer and the first answers of common-word searches. The service runs in
// its own process and so does the load (autocannon), so neither steals the other's event loop.
// Run: npm run bench:service   (BENCH_SECONDS=5, BENCH_CONNECTIONS=10, BENCH_ROWS=100000, BENCH_ROUNDS=3,
//                               BENCH_SEARCHERS=2, BENCH_VOTERS=8; BENCH_DATA_DIR keeps the grown database there
//                               and uses it again on the next run instead of growing a new one;
//                               BENCH_SECTIONS=engines,lists,crowd,search,firstAnswers,comments,votes,restart,drawn,
//                               processes picks parts; drawn: see drawnPages.ts; processes: 1 against 3,
//                               processes.ts)
// BENCH_DB=postgres: the grown file is copied whole into a throwaway, durable PostgreSQL cluster; both engines
// are then measured side by side on the same rows (engines: in-process statements and searches, then the
// service's list pages, votes beside readers and first searches on each), and the processes section runs
// its one and three processes on PostgreSQL. `BENCH_ROWS=1000000 BENCH_DB=postgres npm run bench:service`.
// Prints one table; exits non-zero when a call was refused or answered nothing.
import Database from 'better-sqlite3';
import pg from 'pg';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../src/app';
import { benchDrawnPages } from './drawnPages';
import { benchCluster, benchEngines, copyIntoPostgres } from './engines';
import { benchProcesses } from './processes';
import { iso } from '../src/clock';
import type { ServerContext } from '../src/context';
import { createSession } from '../src/auth';
import { growDatabase } from '../src/seed';
import { DevSmsSender } from '../src/sms';

const ROWS = Number(process.env.BENCH_ROWS ?? 100_000);
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Clients of the searching load beside the feed: two people searching while everyone else reads the feed. */
const SEARCHERS = Number(process.env.BENCH_SEARCHERS ?? 2);
/** Connections that vote beside the readers, each vote a write. */
const VOTERS = Number(process.env.BENCH_VOTERS ?? 8);
const SECTIONS = new Set(
  (process.env.BENCH_SECTIONS ?? 'engines,lists,crowd,search,firstAnswers,comments,votes,restart,drawn,processes')
    .split(',')
    .map((s) => s.trim()),
);
const ROOT = path.resolve(__dirname, '..', '..');
/** In every seeded reviewer's e-mail address: a search that matches most exposures. */
const COMMON_WORD = 'example';

/** Articles and comments up to `rows` each; the busiest article gets a fifth of the comments, so its list is deep. */
function growContent(ctx: ServerContext, rows: number): { article: number } {
  const db = ctx.db;
  // Up to 50 existing articles serve as patterns, so the added rows repeat real content; the
  // database must already hold at least one article and one user.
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
  // Added articles are dated one minute apart going back from this, so they all sort behind the
  // existing ones in a list by date.
  const oldest = Date.parse(db.prepare('SELECT MIN(published_at) FROM articles').pluck().get() as string);
  // The newest article, chosen before any are added. As the added ones are all older, it is still
  // the newest afterwards.
  const article = db
    .prepare('SELECT id FROM articles ORDER BY published_at DESC, id DESC LIMIT 1')
    .pluck()
    .get() as number;
  const insertComment = db.prepare(
    `INSERT INTO comments (user_id, commentable_type, commentable_id, replied_comment_id, root_id, content, via, created_at)
     VALUES (?, 'Article', ?, ?, ?, ?, 'android-app', ?)`,
  );
  // A top-level comment is its own root, and its id is known only once it is inserted, so the root
  // is set by a second statement.
  const setRoot = db.prepare('UPDATE comments SET root_id = id WHERE id = ?');
  // One transaction around all the inserts: committing each row by itself would make growing to
  // 100,000 rows far slower.
  db.transaction(() => {
    for (let n = have; n < rows; n += 1) {
      const sample = samples[n % samples.length];
      // The pattern's own `published_at` and `created_at` are not used: the statement takes all
      // three dates from `at`. The number in the title tells the copies apart.
      insert.run({
        ...sample,
        title: `${String(sample.title)} ${n}`,
        at: iso(new Date(oldest - (n - have + 1) * 60_000)),
      });
    }
    const comments = db.prepare('SELECT COUNT(*) FROM comments').pluck().get() as number;
    const deep = Math.floor(rows / 5);
    for (let n = comments; n < rows; n += 1) {
      // With 100,000 rows and 50 comments already there, n from 50 to 20,049 goes to the chosen
      // article and each later n to article n + 1, one comment apiece. This counts on article ids
      // running from 1 to `rows`.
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

/**
 * The part of autocannon's JSON report that is read here. The parsed output is cast to this shape,
 * not checked against it.
 */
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

interface RandomRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One autocannon run in a process of its own that asks the given requests in random order. */
function randomLoad(origin: string, requests: RandomRequest[], connections = CONNECTIONS): Promise<Load> {
  const spec = path.join(os.tmpdir(), `vendaro-bench-load-${process.pid}-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(spec, JSON.stringify({ origin, connections, seconds: DURATION, requests }));
  return new Promise<Load>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'randomLoad.ts'), spec], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.rmSync(spec, { force: true });
      try {
        if (code !== 0) throw new Error(`the random load exited with ${String(code)}`);
        resolve(JSON.parse(out) as Load);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** Signed-in voters for the votes beside the readers: a session each, made in the database directly. */
async function voterSessions(ctx: ServerContext, voters: number): Promise<string[]> {
  const at = iso(new Date());
  return ctx.engine.transaction(async (tx) => {
    const tokens: string[] = [];
    for (let n = 0; n < voters; n += 1) {
      const phone = `1990000${String(n).padStart(4, '0')}`;
      await tx.run(
        'INSERT INTO users (name, phone, created_at, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING',
        [`投票人${n}`, phone, at, at],
      );
      const voter = (await tx.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', [phone])) as { id: number };
      tokens.push(await createSession(ctx, voter.id, tx));
    }
    return tokens;
  });
}

interface Service {
  base: string;
  pid: number;
  /** Milliseconds from the start of the process until the feed's first page was answered. */
  firstAnswerMs: number;
  /** Whether the start said it checks the whole file (so far). */
  checked: () => boolean;
  stop: () => Promise<void>;
  /** Ends the process as a crash or a power cut would, with no chance to close anything. */
  kill: () => Promise<void>;
}

/** The machine's load average, printed beside the figures: the machine is shared. */
function loadAverage(): string {
  return os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
}

async function firstAnswer(base: string, started: number): Promise<number> {
  const deadline = started + 120_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${base}/articles/getArticleList?page=1&pageSize=20`);
      await response.text();
      if (response.ok) return performance.now();
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the service did not answer within 120 s');
}

function startService(dataDir: string, env: Record<string, string> = {}): Promise<Service> {
  const started = performance.now();
  const startedAt = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: process.env.BENCH_SERVICE_PORT ?? '0',
        VENDARO_DATA_DIR: dataDir,
        VENDARO_LOG: '0',
        VENDARO_SMS: 'log',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => reject(new Error('the service did not start')), 120_000);
    const end = (signal: NodeJS.Signals) => () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill(signal);
      });
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const match = /listening on http:\/\/localhost:(\d+)\//.exec(chunk.toString());
      if (!match) return;
      clearTimeout(timer);
      const base = `http://127.0.0.1:${match[1]}/dorevu`;
      firstAnswer(base, startedAt).then(
        (answered) =>
          resolve({
            base,
            pid: child.pid ?? 0,
            firstAnswerMs: answered - started,
            checked: () => said.includes('Checking the whole database'),
            stop: end('SIGTERM'),
            kill: end('SIGKILL'),
          }),
        reject,
      );
    });
    child.on('exit', (code) => reject(new Error(`the service exited with ${String(code)}`)));
  });
}

/** One engine's service for the side-by-side section, and a write that makes the board's searches look again. */
interface EngineRun {
  name: string;
  service: Service;
  touch: () => Promise<void>;
}

interface SideBySide {
  calls: [string, string][];
  votes: RandomRequest[];
  searches: [string, string][];
}

const medianLoad = (results: Load[]) =>
  [...results].sort((a, b) => a.requests.average - b.requests.average)[Math.floor(results.length / 2)];

/**
 * The goals' figures on each engine's service over the same rows, the engines taking turns call by call so
 * that both meet the same machine: list pages against each engine's own feed page 1 (req/s and p99 at
 * `CONNECTIONS`), readers of the feed beside voters against the feed alone, and a search's first answer
 * after a write to the board. Medians of `ROUNDS` (20 answers for the searches). Prints one table; answers
 * whether a call was refused.
 */
async function sideBySide(engines: EngineRun[], { calls, votes, searches }: SideBySide): Promise<boolean> {
  let refused = false;
  const runs = engines.map(() => calls.map((): Load[] => []));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [c, [, route]] of calls.entries()) {
      for (const [e, { service }] of engines.entries()) runs[e][c].push(await load(service.base + route));
    }
  }
  const feed = '/articles/getArticleList?page=1&pageSize=20';
  const voting = engines.map((): { alone: Load; beside: Load; votes: Load; ratio: number }[] => []);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [e, { service }] of engines.entries()) {
      const origin = service.base.replace(/\/dorevu$/, '');
      const alone = await load(service.base + feed);
      const [beside, voted] = await Promise.all([load(service.base + feed), randomLoad(origin, votes, VOTERS)]);
      voting[e].push({ alone, beside, votes: voted, ratio: beside.requests.average / alone.requests.average });
    }
  }
  const answers = engines.map(() => searches.map((): number[] => []));
  for (const [q, [, route]] of searches.entries()) {
    for (let n = 0; n < 20; n += 1) {
      for (const [e, { service, touch }] of engines.entries()) {
        await touch();
        const started = performance.now();
        const response = await fetch(service.base + route);
        const body = (await response.json()) as { code: number };
        if (!response.ok || body.code !== 0) refused = true;
        answers[e][q].push(performance.now() - started);
      }
    }
  }
  const cells: string[][] = [];
  const refusedOf = (result: Load) => result.non2xx + result.errors + result.timeouts;
  for (const [c, [name]] of calls.entries()) {
    const line = [name];
    for (const e of engines.keys()) {
      const result = medianLoad(runs[e][c]);
      const first = medianLoad(runs[e][0]).requests.average;
      if (refusedOf(result) > 0 || result.requests.average === 0) refused = true;
      line.push(
        result.requests.average.toFixed(0),
        String(result.latency.p99),
        `${(result.requests.average / Math.max(1, first)).toFixed(2)}×`,
      );
    }
    cells.push(line);
  }
  const beside = ['feed beside ' + VOTERS + ' voters (feed alone; votes/s)'];
  for (const e of engines.keys()) {
    const median = [...voting[e]].sort((a, b) => a.ratio - b.ratio)[Math.floor(voting[e].length / 2)];
    if ([median.alone, median.beside, median.votes].some((r) => refusedOf(r) > 0)) refused = true;
    beside.push(
      `${median.beside.requests.average.toFixed(0)} (${median.alone.requests.average.toFixed(0)}; ${median.votes.requests.average.toFixed(0)})`,
      String(median.beside.latency.p99),
      `${median.ratio.toFixed(2)}×`,
    );
  }
  cells.push(beside);
  for (const [q, [name]] of searches.entries()) {
    const line = [`${name}: first answer after a board write, ms (median of 20)`];
    for (const e of engines.keys()) {
      const times = [...answers[e][q]].sort((a, b) => a - b);
      line.push(times[Math.floor(times.length / 2)].toFixed(1), times[times.length - 1].toFixed(1), '');
    }
    cells.push(line);
  }
  const header = ['call', ...engines.flatMap(({ name }) => [`${name} req/s`, 'p99 ms', '× page 1'])];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((r) => (r[i] ?? '').length)));
  const print = (row: string[]) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(
    `\nBoth engines through the service, the same rows, ${CONNECTIONS} connections, medians of ${ROUNDS} ` +
      `(searches: slowest beside the median); load average ${loadAverage()}`,
  );
  console.log(print(header));
  for (const row of cells) console.log(print(row));
  for (const row of cells) {
    console.log(
      `BENCH\t${JSON.stringify({
        name: `engines: ${row[0]}`,
        figure: engines
          .map(({ name }, e) => `${name} ${row[1 + e * 3]} (p99 ${row[2 + e * 3]}) ${row[3 + e * 3]}`)
          .join(', '),
        reference: 'goal: pages ≥ 0.5× page 1, p99 ≤ 30 ms; readers beside votes ≥ 0.5×; search ≤ 20 ms',
        ratio: '',
      })}`,
    );
  }
  console.log(`load average ${loadAverage()}`);
  return refused;
}

async function main() {
  const kept = process.env.BENCH_DATA_DIR;
  const dataDir = kept ? path.resolve(kept) : fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-bench-'));
  let failed = false;
  let postgres: { url: string; dataDir: string; stop: () => void } | null = null;
  try {
    const started = Date.now();
    const { app, ctx } = await buildServer({ dataDir, sms: new DevSmsSender(null) });
    const grown = (ctx.db.prepare('SELECT COUNT(*) FROM board_posts').pluck().get() as number) >= ROWS;
    growDatabase(ctx, ROWS);
    const { article } = growContent(ctx, ROWS);
    if (!grown) ctx.db.exec('ANALYZE');
    const counts = ctx.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM articles) a, (SELECT COUNT(*) FROM board_posts) b, (SELECT COUNT(*) FROM comments) c',
      )
      .get() as { a: number; b: number; c: number };
    const total = (name: string) =>
      ctx.db.prepare('SELECT coalesce((SELECT total FROM list_totals WHERE name = ?), 0)').pluck().get(name) as number;
    const totals = {
      market: total('board:market:1'),
      exposures: total('board:ReviewerExposure'),
      discussions: total('board:Discussion'),
    };
    const sessions = await voterSessions(ctx, 200);
    const votedArticles = ctx.db
      .prepare('SELECT id FROM articles ORDER BY random() LIMIT 1000')
      .pluck()
      .all() as number[];
    const commentTotal = ctx.db
      .prepare("SELECT total FROM comment_totals WHERE commentable_type = 'Article' AND commentable_id = ?")
      .pluck()
      .get(article) as number;
    const email = ctx.db
      .prepare("SELECT email FROM board_posts WHERE kind = 'ReviewerExposure' AND email <> '' ORDER BY id DESC LIMIT 1")
      .pluck()
      .get() as string;
    // The app's addresses of every article and post, and those visitors ask most.
    const articleAddresses = (ctx.db.prepare('SELECT id FROM articles').pluck().all() as number[]).map(
      (id) => `/articles/${id}`,
    );
    const postAddresses = (
      ctx.db.prepare('SELECT id, kind, slug FROM board_posts').all() as { id: number; kind: string; slug: string }[]
    ).map(({ id, kind, slug }) =>
      kind === 'Discussion'
        ? `/board/discussion/${encodeURIComponent(slug)}`
        : `/board/exposure/${encodeURIComponent(slug)}?id=${id}`,
    );
    const hotAddresses = [
      '/',
      '/board',
      ...(
        ctx.db.prepare('SELECT id FROM articles ORDER BY published_at DESC, id DESC LIMIT 20').pluck().all() as number[]
      ).map((id) => `/articles/${id}`),
    ];
    await app.close();
    console.log(
      `${grown ? 'kept' : 'grown to'} ${counts.a} articles, ${counts.b} board posts, ${counts.c} comments in ` +
        `${Date.now() - started} ms; ${CONNECTIONS} connections, ${DURATION} s a call, service and load in separate ` +
        `processes; load average ${loadAverage()} (the machine is shared)`,
    );

    // Both engines on the same rows: the file copied whole into PostgreSQL, before the service's own figures.
    if (process.env.BENCH_DB === 'postgres') {
      const cluster = await benchCluster();
      const copying = performance.now();
      const rows = await copyIntoPostgres(path.join(dataDir, 'vendaro.sqlite'), cluster.url);
      console.log(
        `copied ${rows} rows into PostgreSQL in ${((performance.now() - copying) / 1000).toFixed(1)} s ` +
          `(load average ${loadAverage()})`,
      );
      const pgDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-bench-pg-'));
      postgres = {
        url: cluster.url,
        dataDir: pgDataDir,
        stop: () => {
          cluster.stop();
          fs.rmSync(pgDataDir, { recursive: true, force: true });
        },
      };
      await benchEngines(path.join(dataDir, 'vendaro.sqlite'), cluster.url, COMMON_WORD);
    }
    /** A service process on PostgreSQL (they share one data folder for their uploads). */
    const startOnPostgres = () => startService(postgres!.dataDir, { VENDARO_DATABASE_URL: postgres!.url });

    const drawn = fs.existsSync(path.join(ROOT, 'dist', 'server', 'drawing.cjs'));
    if (!drawn) console.log('no web build with its drawing in dist/: the drawn pages are not measured');
    /** Drawn pages beside the same addresses as built (a second service on the same database). */
    const drawnSection = async (service: Service) => {
      if (!drawn) return;
      const built = await startService(dataDir, { VENDARO_FIRST_SCREEN: '0' });
      const lines: string[][] = [];
      try {
        await benchDrawnPages({
          drawn: service,
          built,
          articles: articleAddresses,
          posts: postAddresses,
          hot: hotAddresses,
          seconds: DURATION,
          rounds: ROUNDS,
          feedLoad: () => load(`${service.base}/articles/getArticleList?page=1&pageSize=20`),
          builtFeedLoad: () => load(`${built.base}/articles/getArticleList?page=1&pageSize=20`),
          row: ({ name, figure, reference, ratio, refused }) => {
            if (refused > 0) failed = true;
            const shown = ratio === null ? '' : `${ratio.toFixed(2)}×`;
            console.log(`BENCH\t${JSON.stringify({ name: `service: ${name}`, figure, reference, ratio: shown })}`);
            lines.push([name, figure, reference, shown]);
          },
        });
      } finally {
        await built.stop();
      }
      for (const [name, figure, reference, ratio] of lines) {
        console.log(`${name}\n    ${figure}\n    beside ${reference}\n    ratio ${ratio}`);
      }
      console.log(`load average ${loadAverage()}`);
    };

    let service = await startService(dataDir);
    const startRow = (name: string, ms: number, reference: string) => {
      console.log(`${name}: ${(ms / 1000).toFixed(2)} s`);
      console.log(
        `BENCH\t${JSON.stringify({ name: `service: ${name}`, figure: `${(ms / 1000).toFixed(2)} s`, reference, ratio: '' })}`,
      );
    };
    const startUp = service.firstAnswerMs;
    try {
      if (SECTIONS.has('processes')) {
        const lines: string[][] = [];
        // With BENCH_DB=postgres, the processes share the PostgreSQL copy; else the SQLite file.
        const first = postgres ? await startOnPostgres() : service;
        try {
          await benchProcesses({
            first,
            start: () => (postgres ? startOnPostgres() : startService(dataDir)),
            load: (url) => load(url),
            rounds: ROUNDS,
            drawn,
            writers: sessions.slice(0, 12).map((token) => `vdrov1t=${token}`),
            article,
            stored: async (ids) => {
              if (postgres) {
                const client = new pg.Client(postgres.url);
                await client.connect();
                try {
                  const found = await client.query<{ id: number }>('SELECT id FROM comments WHERE id = ANY ($1)', [
                    ids,
                  ]);
                  return new Set(found.rows.map((row) => Number(row.id)));
                } finally {
                  await client.end();
                }
              }
              const reader = new Database(path.join(dataDir, 'vendaro.sqlite'), { readonly: true });
              try {
                const has = reader.prepare('SELECT id FROM comments WHERE id = ?').pluck();
                return new Set(ids.filter((id) => has.get(id) !== undefined));
              } finally {
                reader.close();
              }
            },
            row: (name, figure, reference, ratio, refused) => {
              if (refused > 0) failed = true;
              console.log(`BENCH\t${JSON.stringify({ name: `service: ${name}`, figure, reference, ratio })}`);
              lines.push([name, figure, reference, ratio]);
            },
          });
        } finally {
          if (first !== service) await first.stop();
        }
        for (const [name, figure, reference, ratio] of lines) {
          console.log(`${name}\n    ${figure}\n    beside ${reference}\n    ratio ${ratio}`);
        }
        console.log(
          `load average ${loadAverage()} (one and three processes on ${postgres ? 'PostgreSQL' : 'the SQLite file'})`,
        );
      }
      const half = (rows: number) => Math.max(1, Math.floor(rows / 20 / 2));
      const last = (rows: number) => Math.max(1, Math.ceil(rows / 20));
      const comments = `/comments/getCommentList?commentable_type=Article&commentable_id=${article}`;
      const search = `/reviewerExposures/searchAppraisal?query=${encodeURIComponent(email.slice(0, 12))}`;
      const broad = `/reviewerExposures/searchAppraisal?query=${encodeURIComponent(email.split('@')[1] ?? email)}`;
      const feed = '/articles/getArticleList?pageSize=20&page=';
      const board = '/reviewerExposures/appraisalList?pageSize=20';
      const calls: [string, string][] = [
        ['feed, page 1 (reference)', `${feed}1`],
        [`feed, page ${half(counts.a)}`, `${feed}${half(counts.a)}`],
        [`feed, page ${last(counts.a)} (last)`, `${feed}${last(counts.a)}`],
        ['board, page 1', `${board}&page=1`],
        [`board, page ${half(counts.b)}`, `${board}&page=${half(counts.b)}`],
        [`board, page ${last(counts.b)} (last)`, `${board}&page=${last(counts.b)}`],
        ['board, one market', `${board}&market=1&page=1`],
        [`board, one market, page ${half(totals.market)}`, `${board}&market=1&page=${half(totals.market)}`],
        ['board, exposures', `${board}&market=&page=1`],
        [`board, exposures, page ${half(totals.exposures)}`, `${board}&market=&page=${half(totals.exposures)}`],
        ['board, discussions', `${board}&cate_id=1&page=1`],
        [`board, discussions, page ${half(totals.discussions)}`, `${board}&cate_id=1&page=${half(totals.discussions)}`],
        ['board search', `${search}&page=1&pageSize=20`],
        ['board search, a domain, page 3', `${broad}&page=3&pageSize=20`],
        ['comments, page 1', `${comments}&page=1&pageSize=20`],
        ['comments, page 500', `${comments}&page=500&pageSize=20`],
      ];
      const votes: RandomRequest[] = Array.from({ length: 4000 }, (_, n) => ({
        method: 'POST',
        path: '/dorevu/votes/saveVote',
        headers: {
          cookie: `vdrov1t=${sessions[n % sessions.length]}`,
          'content-type': 'application/json',
          'x-requested-with': 'XMLHttpRequest',
        },
        body: JSON.stringify({
          voteable_type: 'Article',
          voteable_id: votedArticles[Math.floor(Math.random() * votedArticles.length)],
          degree: [1, -1, 0][n % 3],
          via: 'android-app',
        }),
      }));
      const common = `/reviewerExposures/searchAppraisal?query=${encodeURIComponent(COMMON_WORD)}`;
      if (postgres && SECTIONS.has('engines')) {
        const onPostgres = await startOnPostgres();
        // The newest exposure's WeChat id flips between empty and a space: a write the searches see on both.
        const flip =
          "UPDATE board_posts SET wechat = CASE WHEN wechat = '' THEN ' ' ELSE '' END WHERE id = (SELECT max(id) FROM board_posts WHERE kind = 'ReviewerExposure')";
        const sqliteWriter = new Database(path.join(dataDir, 'vendaro.sqlite'));
        const pgWriter = new pg.Client(postgres.url);
        await pgWriter.connect();
        try {
          const refused = await sideBySide(
            [
              { name: 'SQLite', service, touch: async () => void sqliteWriter.prepare(flip).run() },
              { name: 'PostgreSQL', service: onPostgres, touch: async () => void (await pgWriter.query(flip)) },
            ],
            {
              calls: calls.filter(([, route]) => !route.includes('searchAppraisal')),
              votes,
              searches: [
                ['board search, an e-mail', `${search}&page=1&pageSize=20`],
                ['board search, a domain, page 3', `${broad}&page=3&pageSize=20`],
                [`board search, a common word ("${COMMON_WORD}")`, `${common}&page=1&pageSize=20`],
              ],
            },
          );
          if (refused) failed = true;
        } finally {
          sqliteWriter.close();
          await pgWriter.end();
          await onPostgres.stop();
        }
      }
      const rows: string[][] = [];
      const origin = service.base.replace(/\/dorevu$/, '');
      const feedRoute = `${service.base}/articles/getArticleList?page=1&pageSize=20`;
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
      // Every call once a round, so that each call and its reference meet the same load; the median round
      // of each call counts.
      const runs: Load[][] = calls.map(() => []);
      for (let n = 0; n < (SECTIONS.has('lists') ? ROUNDS : 1); n += 1) {
        if (!SECTIONS.has('lists')) {
          runs[0].push(await load(service.base + calls[0][1]));
          break;
        }
        for (const [i, [, route]] of calls.entries()) runs[i].push(await load(service.base + route));
      }
      const medianOf = (results: Load[]) =>
        [...results].sort((a, b) => a.requests.average - b.requests.average)[Math.floor(results.length / 2)];
      reference = medianOf(runs[0]).requests.average;
      for (const [i, [name]] of calls.entries()) {
        if (runs[i].length === 0) continue;
        const rates = runs[i].map((r) => r.requests.average.toFixed(0)).join(', ');
        row(`${name} (rounds ${rates})`, medianOf(runs[i]), reference, 'feed page 1');
      }
      // The board's list under many visitors at once.
      if (SECTIONS.has('crowd')) {
        const crowd = await load(`${service.base}/reviewerExposures/appraisalList?page=1&pageSize=20`, DURATION, 64);
        row('board, page 1, 64 connections', crowd, reference, 'feed page 1 (10 connections)');
      }

      // A searching load beside the feed: the feed's rate against its rate alone measured just before. The
      // machine is shared, so its load moves between two runs: several rounds, and the median round counts.
      const searchLoads: [string, string][] = [
        ['a search', `${service.base}${search}&page=1&pageSize=20`],
        ['the domain search', `${service.base}${broad}&page=3&pageSize=20`],
      ];
      for (const [name, route] of SECTIONS.has('search') ? searchLoads : []) {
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

      // A hot article's comments: random deep pages against its first page, in the same rounds.
      if (SECTIONS.has('comments')) {
        const pages = Math.max(1, Math.ceil(commentTotal / 20));
        const deepPages: RandomRequest[] = Array.from({ length: 2000 }, () => ({
          path: `/dorevu${comments}&page=${2 + Math.floor(Math.random() * Math.max(1, pages - 1))}&pageSize=20`,
        }));
        const rounds: { first: Load; deep: Load }[] = [];
        for (let n = 0; n < ROUNDS; n += 1) {
          const first = await load(`${service.base}${comments}&page=1&pageSize=20`);
          rounds.push({ first, deep: await randomLoad(origin, deepPages) });
        }
        const ratios = rounds.map((r) => r.deep.requests.average / r.first.requests.average);
        const median = rounds[ratios.indexOf([...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)])];
        const each = ratios.map((r) => r.toFixed(2)).join(', ');
        row(`comments of a hot article (${commentTotal} comments), page 1`, median.first, reference, 'feed page 1');
        row(
          `comments of a hot article, random pages of ${pages} (rounds ${each})`,
          median.deep,
          median.first.requests.average,
          'its page 1',
        );
      }
      // Votes (each a write) beside readers of the feed, against the readers alone just before.
      if (SECTIONS.has('votes')) {
        const rounds: { alone: Load; beside: Load; votes: Load; ratio: number }[] = [];
        for (let n = 0; n < ROUNDS; n += 1) {
          const alone = await load(feedRoute);
          const [beside, voting] = await Promise.all([load(feedRoute), randomLoad(origin, votes, VOTERS)]);
          rounds.push({ alone, beside, votes: voting, ratio: beside.requests.average / alone.requests.average });
        }
        const each = rounds.map((r) => r.ratio.toFixed(2)).join(', ');
        const median = [...rounds].sort((a, b) => a.ratio - b.ratio)[Math.floor(rounds.length / 2)];
        row('feed alone, before the votes', median.alone, reference, 'feed page 1');
        row(
          `feed beside ${VOTERS} voting clients (rounds ${each})`,
          median.beside,
          median.alone.requests.average,
          'feed alone',
        );
        row('votes beside the feed', median.votes, median.alone.requests.average, 'feed alone');
      }

      const header = ['call', 'req/s', 'p50 ms', 'p99 ms', 'refused', 'ratio'];
      const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
      const line = (cells: string[]) =>
        cells.map((c, i) => (i === 0 || i === 5 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
      console.log(line(header));
      for (const r of rows) console.log(line(r));

      // The app's pages as browsers ask for them, drawn with the app's screens.
      if (SECTIONS.has('drawn')) await drawnSection(service);

      // A search's first answer after the board changed finds its matches again; later pages reuse them.
      const writer = new Database(path.join(dataDir, 'vendaro.sqlite'));
      try {
        const touch = writer.prepare(
          "UPDATE board_posts SET name = name WHERE id = (SELECT max(id) FROM board_posts WHERE kind = 'ReviewerExposure')",
        );
        const firstAnswers: [string, string][] = [
          ['board search, a domain, page 3', `${broad}&page=3&pageSize=20`],
          ['board search, a domain', `${broad}&page=1&pageSize=20`],
          [`board search, a common word ("${COMMON_WORD}")`, `${common}&page=1&pageSize=20`],
        ];
        for (const [name, route] of SECTIONS.has('firstAnswers') ? firstAnswers : []) {
          const times: number[] = [];
          let answered = 0;
          for (let n = 0; n < 20; n += 1) {
            touch.run();
            const started = performance.now();
            const response = await fetch(`${service.base}${route}`);
            const body = (await response.json()) as {
              code: number;
              data?: { appraisalPageResult?: { total: number } };
            };
            if (!response.ok || body.code !== 0) failed = true;
            answered = body.data?.appraisalPageResult?.total ?? 0;
            times.push(performance.now() - started);
          }
          times.sort((x, y) => x - y);
          const median = times[Math.floor(times.length / 2)];
          console.log(
            `${name}, first answer after a board write: median ${median.toFixed(1)} ms, ` +
              `slowest ${times[times.length - 1].toFixed(1)} ms (20 writes; total answered ${answered})`,
          );
          console.log(
            `BENCH\t${JSON.stringify({
              name: `service: ${name}, first answer after a board write`,
              figure: `median ${median.toFixed(1)} ms`,
              reference: 'goal 100 ms',
              ratio: '',
            })}`,
          );
        }
      } finally {
        writer.close();
      }

      // Starts after a clean stop, then after a kill: a service that was not stopped cleanly checks the whole
      // database before it answers.
      const clean = [startUp];
      const unclean: number[] = [];
      let detected = 0;
      for (let n = 1; n < (SECTIONS.has('restart') ? ROUNDS : 0); n += 1) {
        await service.stop();
        service = await startService(dataDir);
        clean.push(service.firstAnswerMs);
      }
      for (let n = 0; n < (SECTIONS.has('restart') ? ROUNDS : 0); n += 1) {
        await service.kill();
        service = await startService(dataDir);
        unclean.push(service.firstAnswerMs);
        // The check may run behind the first answer: it says so when it begins.
        await new Promise((resolve) => setTimeout(resolve, 500));
        if (service.checked()) detected += 1;
      }
      const middle = (times: number[]) =>
        times.length === 0 ? 0 : [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
      const each = (times: number[]) => times.map((ms) => (ms / 1000).toFixed(2)).join(', ');
      startRow(`start-up to the first answer (${each(clean)} s)`, middle(clean), 'goal 5 s');
      // Without the restart section there were no kills: a row of nothing would read as a start of 0 s.
      if (unclean.length > 0) {
        startRow(
          `start-up to the first answer after kill -9 (${each(unclean)} s; the whole file checked after ${detected} of ${unclean.length})`,
          middle(unclean),
          'goal 2 s',
        );
      }
      console.log(`load average ${loadAverage()}`);
    } finally {
      await service.stop();
    }
  } finally {
    postgres?.stop();
    if (!kept) fs.rmSync(dataDir, { recursive: true, force: true });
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
