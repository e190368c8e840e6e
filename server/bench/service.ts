import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../src/app';
import { growDatabase } from '../src/seed';
import { DevSmsSender } from '../src/sms';

const BOARD_POSTS = 50_000;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-bench-'));
  try {
    const { app, ctx } = await buildServer({ dataDir, sms: new DevSmsSender(null) });
    let started = Date.now();
    growDatabase(ctx, BOARD_POSTS);
    ctx.db.exec('ANALYZE');
    console.log(`board grown to ${BOARD_POSTS} posts in ${Date.now() - started} ms`);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/dorevu`;

    const busiest = ctx.db
      .prepare('SELECT commentable_type AS type, commentable_id AS id FROM comments GROUP BY 1, 2 ORDER BY COUNT(*) DESC LIMIT 1')
      .get() as { type: string; id: number };
    const targets: [string, string][] = [
      ['article feed, page 1', '/articles/getArticleList?page=1&pageSize=20'],
      ['board, page 1', '/reviewerExposures/appraisalList?page=1&pageSize=20'],
      ['board, page 1000', '/reviewerExposures/appraisalList?page=1000&pageSize=20'],
      ['board, one market', '/reviewerExposures/appraisalList?market=1&page=1&pageSize=20'],
      ['comment list', `/comments/getCommentList?commentable_type=${busiest.type}&commentable_id=${busiest.id}&page=1&pageSize=20`],
    ];

    console.log(`${CONNECTIONS} connections, ${DURATION} s each`);
    console.log(['endpoint'.padEnd(22), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'non-2xx'.padStart(8)].join(' '));
    for (const [name, route] of targets) {
      started = Date.now();
      const result = await autocannon({ url: base + route, connections: CONNECTIONS, duration: DURATION });
      console.log(
        [
          name.padEnd(22),
          result.requests.average.toFixed(0).padStart(9),
          String(result.latency.p50).padStart(8),
          String(result.latency.p99).padStart(8),
          String(result.non2xx + result.errors).padStart(8),
        ].join(' '),
      );
    }
    await app.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
