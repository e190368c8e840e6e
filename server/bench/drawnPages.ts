// Drawn pages under real traffic: random articles and posts of the grown database drawn beside the same
// addresses as built, one hot address, the feed's call beside clients of random drawn pages, and normal
// visitors beside one client asking ever new addresses. Each figure is the median of BENCH_ROUNDS rounds, its
// reference measured in the same round; RSS is the service process's highest during the run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export interface PageLoad {
  requests: { average: number };
  latency: { p50: number; p99: number };
  drawnShare: number;
  failed: number;
  /** Highest RSS of the measured service during the run, in MB. */
  rssMb: number;
}

interface RunningService {
  base: string;
  pid: number;
}

export interface DrawnBenchInput {
  drawn: RunningService;
  built: RunningService;
  /** App addresses of every article and every post of the grown database. */
  articles: string[];
  posts: string[];
  /** The addresses normal visitors ask most: the feed, the board, the feed's first articles. */
  hot: string[];
  seconds: number;
  rounds: number;
  /** The feed's call under autocannon (10 connections), as the other rows measure it. */
  feedLoad: () => Promise<{ requests: { average: number }; latency: { p50: number; p99: number } }>;
  /** The same on the service that sends every page as built. */
  builtFeedLoad: () => Promise<{ requests: { average: number }; latency: { p50: number; p99: number } }>;
  /** A line of the printed table. */
  row: (cells: { name: string; figure: string; reference: string; ratio: number | null; refused: number }) => void;
}

function rssMbOf(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

let listFiles = 0;
function listFile(addresses: string[]): string {
  listFiles += 1;
  const file = path.join(os.tmpdir(), `vendaro-bench-addresses-${process.pid}-${listFiles}.txt`);
  fs.writeFileSync(file, addresses.join('\n'));
  return file;
}

/** One run of pageLoad.ts in a process of its own, with the service's RSS sampled meanwhile. */
function pageLoad(
  service: RunningService,
  addressFile: string,
  seconds: number,
  connections: number,
  extra: { unique?: boolean; localAddress?: string; network?: number } = {},
): Promise<PageLoad> {
  return new Promise((resolve, reject) => {
    let rssMb = rssMbOf(service.pid);
    const sampler = setInterval(() => {
      rssMb = Math.max(rssMb, rssMbOf(service.pid));
    }, 100);
    const origin = service.base.replace(/\/dorevu$/, '');
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'pageLoad.ts'),
        JSON.stringify({ origin, addressFile, seconds, connections, ...extra }),
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      clearInterval(sampler);
      try {
        if (code !== 0) throw new Error(`the page load exited with ${String(code)}`);
        resolve({ ...(JSON.parse(out) as Omit<PageLoad, 'rssMb'>), rssMb });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

function median<T>(items: T[], by: (item: T) => number): T {
  return [...items].sort((a, b) => by(a) - by(b))[Math.floor(items.length / 2)];
}

const rate = (load: { requests: { average: number } }) => load.requests.average;
const figure = (load: { requests: { average: number }; latency: { p50: number; p99: number } }) =>
  `${rate(load).toFixed(0)} req/s, p50 ${load.latency.p50} ms, p99 ${load.latency.p99} ms`;
/** Drawn pages a second: the answers a visitor gets with the screen in them, the rest being the page as built. */
const drawnRate = (load: PageLoad) => rate(load) * load.drawnShare;
const drawnFigure = (load: PageLoad) =>
  `${figure(load)}, ${(100 * load.drawnShare).toFixed(0)} % drawn (${drawnRate(load).toFixed(0)} drawn pages/s), ` +
  `RSS ${load.rssMb.toFixed(0)} MB`;
/** What a visitor of the row gets, in its name: a row whose answers are mostly the page as built says so. */
const whatVisitorsGet = (load: PageLoad) => {
  const drawnShare = Math.round(100 * load.drawnShare);
  return drawnShare >= 50
    ? `${drawnShare} % drawn`
    : `only ${drawnShare} % drawn, ${100 - drawnShare} % the page as built`;
};

export async function benchDrawnPages(input: DrawnBenchInput): Promise<void> {
  const { drawn, built, seconds, rounds } = input;
  const files = {
    articles: listFile(input.articles),
    posts: listFile(input.posts),
    both: listFile([...input.articles, ...input.posts]),
    hot: listFile(input.hot),
    hotArticle: listFile(input.hot.slice(2, 3)),
  };
  try {
    // The same addresses drawn and as built, 64 connections, each round's pair measured back to back.
    const pairs: [string, string][] = [
      [`random drawn articles (${input.articles.length})`, files.articles],
      [`random drawn posts (${input.posts.length})`, files.posts],
      [`hot address ${input.hot[2]}`, files.hotArticle],
    ];
    // Each load's visitors come from addresses of their own (127.0.<network>.N), so that no visitor has used
    // its share of drawings in an earlier load.
    let network = 0;
    const visitors = () => ({ network: (network = (network % 250) + 1) });
    for (const [name, file] of pairs) {
      const runs: { built: PageLoad; drawn: PageLoad }[] = [];
      for (let n = 0; n < rounds; n += 1) {
        const asBuilt = await pageLoad(built, file, seconds, 64, visitors());
        runs.push({ built: asBuilt, drawn: await pageLoad(drawn, file, seconds, 64, visitors()) });
      }
      const each = runs.map((run) => (rate(run.drawn) / rate(run.built)).toFixed(2)).join(', ');
      const middle = median(runs, (run) => rate(run.drawn) / rate(run.built));
      input.row({
        name: `${name}, 64 connections: ${whatVisitorsGet(middle.drawn)} (rounds ${each})`,
        figure: drawnFigure(middle.drawn),
        reference:
          `as built ${figure(middle.built)}, RSS ${middle.built.rssMb.toFixed(0)} MB; drawn pages ` +
          `${(drawnRate(middle.drawn) / rate(middle.built)).toFixed(2)}× the page as built's rate; ` +
          `RSS ${(middle.drawn.rssMb / middle.built.rssMb).toFixed(2)}×`,
        ratio: rate(middle.drawn) / rate(middle.built),
        refused: middle.drawn.failed + middle.built.failed,
      });
    }

    // The feed's call alone, then beside 8 clients of random drawn articles and posts.
    // The same on the service that sends every page as built: what 8 clients of pages cost the calls when
    // nothing is drawn.
    const beside: {
      alone: number;
      with: { requests: { average: number }; latency: { p50: number; p99: number } };
      pages: PageLoad;
      builtRatio: number;
    }[] = [];
    for (let n = 0; n < rounds; n += 1) {
      const alone = await input.feedLoad();
      const [feed, pages] = await Promise.all([input.feedLoad(), pageLoad(drawn, files.both, seconds, 8, visitors())]);
      const builtAlone = await input.builtFeedLoad();
      const [builtFeed] = await Promise.all([
        input.builtFeedLoad(),
        pageLoad(built, files.both, seconds, 8, visitors()),
      ]);
      beside.push({ alone: rate(alone), with: feed, pages, builtRatio: rate(builtFeed) / rate(builtAlone) });
    }
    const besideMiddle = median(beside, (run) => rate(run.with) / run.alone);
    input.row({
      name: `feed call beside 8 clients of random drawn pages (rounds ${beside.map((run) => (rate(run.with) / run.alone).toFixed(2)).join(', ')})`,
      figure: figure(besideMiddle.with),
      reference:
        `alone ${besideMiddle.alone.toFixed(0)} req/s; the pages ${drawnFigure(besideMiddle.pages)}; beside 8 ` +
        `clients of the page as built on the service that draws nothing ` +
        `${median(beside, (run) => run.builtRatio).builtRatio.toFixed(2)}× (rounds ${beside.map((run) => run.builtRatio.toFixed(2)).join(', ')})`,
      ratio: rate(besideMiddle.with) / besideMiddle.alone,
      refused: besideMiddle.pages.failed,
    });

    // Visitors of the hot addresses alone, then beside one client (another address) asking ever new ones.
    const attacked: { alone: PageLoad; with: PageLoad; attacker: PageLoad }[] = [];
    for (let n = 0; n < rounds; n += 1) {
      const alone = await pageLoad(drawn, files.hot, seconds, 16, visitors());
      const [normal, attacker] = await Promise.all([
        pageLoad(drawn, files.hot, seconds, 16, visitors()),
        pageLoad(drawn, files.both, seconds, 8, { unique: true, localAddress: '127.0.0.2' }),
      ]);
      attacked.push({ alone, with: normal, attacker });
    }
    const attackedMiddle = median(attacked, (run) => rate(run.with) / rate(run.alone));
    input.row({
      name: `visitors of hot drawn pages beside one client asking new addresses (rounds ${attacked.map((run) => (rate(run.with) / rate(run.alone)).toFixed(2)).join(', ')})`,
      figure: drawnFigure(attackedMiddle.with),
      reference: `alone ${drawnFigure(attackedMiddle.alone)}; the client ${drawnFigure(attackedMiddle.attacker)}`,
      ratio: rate(attackedMiddle.with) / rate(attackedMiddle.alone),
      refused: attackedMiddle.with.failed,
    });
  } finally {
    for (const file of Object.values(files)) fs.rmSync(file, { force: true });
  }
}
