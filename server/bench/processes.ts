// One process against three on the same database: the feed, the board and a drawn page, each process loaded
// by an autocannon of its own with the same connections (three processes serve three times the clients), and
// kill -9 of one of three while every process takes writes. Part of `npm run bench:service`
// (BENCH_SECTIONS=processes).

interface Load {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

interface Running {
  /** The API's base, ".../dorevu". */
  base: string;
  stop: () => Promise<void>;
  kill: () => Promise<void>;
}

export interface ProcessesBench {
  /** The service's process already running on the bench's database. */
  first: Running;
  /** Starts one more on the same database. */
  start: () => Promise<Running>;
  load: (url: string) => Promise<Load>;
  rounds: number;
  /** Whether the web build can draw pages (else the drawn page is not measured). */
  drawn: boolean;
  /** Cookie headers of signed-in users with phones, one per writer. */
  writers: string[];
  /** The article the writers comment on. */
  article: number;
  /** Which of the comment ids are in the database, read after the kill. */
  stored: (ids: number[]) => Promise<Set<number>>;
  row: (name: string, figure: string, reference: string, ratio: string, refused: number) => void;
}

const median = <T>(values: T[], by: (value: T) => number): T =>
  [...values].sort((a, b) => by(a) - by(b))[Math.floor(values.length / 2)];

const refusedOf = (load: Load) => load.non2xx + load.errors + load.timeouts;

export async function benchProcesses(bench: ProcessesBench): Promise<void> {
  const others = [await bench.start(), await bench.start()];
  const all = [bench.first, ...others];
  try {
    const originOf = (running: Running) => running.base.replace(/\/dorevu$/, '');
    const calls: [string, (running: Running) => string][] = [
      ['feed, page 1', (running) => `${running.base}/articles/getArticleList?page=1&pageSize=20`],
      ['board, page 1', (running) => `${running.base}/reviewerExposures/appraisalList?pageSize=20&page=1`],
    ];
    if (bench.drawn) calls.push(['drawn page of the feed (/)', (running) => `${originOf(running)}/`]);
    for (const [name, url] of calls) {
      const ones: Load[] = [];
      const threes: { average: number; p99: number; refused: number }[] = [];
      // Alternately, so that one and three meet the same machine.
      for (let round = 0; round < bench.rounds; round += 1) {
        ones.push(await bench.load(url(bench.first)));
        const loads = await Promise.all(all.map((running) => bench.load(url(running))));
        threes.push({
          average: loads.reduce((sum, load) => sum + load.requests.average, 0),
          p99: Math.max(...loads.map((load) => load.latency.p99)),
          refused: loads.reduce((sum, load) => sum + refusedOf(load), 0),
        });
      }
      const one = median(ones, (load) => load.requests.average);
      const three = median(threes, (load) => load.average);
      const ratio = three.average / Math.max(1, one.requests.average);
      bench.row(
        `${name}, 3 processes`,
        `${three.average.toFixed(0)} req/s, p99 ${three.p99} ms`,
        `1 process ${one.requests.average.toFixed(0)} req/s, p99 ${one.latency.p99} ms`,
        `${ratio.toFixed(2)}× (goal 2.5×)`,
        refusedOf(one) + three.refused,
      );
    }

    // Writers on every process; one of them is killed a second in, the writes go on for two more.
    const acknowledged: number[] = [];
    const failedAt = all.map(() => 0);
    let stop = false;
    const write = async (running: Running, index: number, cookie: string) => {
      let n = 0;
      while (!stop) {
        n += 1;
        try {
          const answer = await fetch(`${running.base}/comments/createComment`, {
            method: 'POST',
            headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
            body: JSON.stringify({
              commentable_type: 'Article',
              commentable_id: bench.article,
              content: `写入 ${index}-${n}`,
              via: 'android-app',
            }),
          });
          const body = (await answer.json()) as { code: number; data?: { comment?: { id: number } } };
          if (answer.ok && body.code === 0 && body.data?.comment) acknowledged.push(body.data.comment.id);
          else failedAt[index] += 1;
        } catch {
          failedAt[index] += 1;
          // A process that is gone refuses at once: no point in spinning on it.
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    };
    const writers = bench.writers.map((cookie, i) => write(all[i % all.length], i % all.length, cookie));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const killed = 1;
    await all[killed].kill();
    const atKill = acknowledged.length;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    stop = true;
    await Promise.all(writers);
    const kept = await bench.stored(acknowledged);
    const lost = acknowledged.filter((id) => !kept.has(id)).length;
    const survivorsFailed = failedAt.filter((_, i) => i !== killed).reduce((sum, n) => sum + n, 0);
    bench.row(
      'kill -9 of one of 3 processes under writes',
      `${acknowledged.length} acknowledged writes (${acknowledged.length - atKill} after the kill), ${lost} lost`,
      `the other two failed ${survivorsFailed} writes`,
      'goal 0 lost, 0 failed',
      lost + survivorsFailed,
    );
  } finally {
    for (const running of others) await running.stop().catch(() => undefined);
  }
}
