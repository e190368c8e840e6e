import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './context';
import { sweepAppEvents } from './domain/appEvents';
import { sweepUnattachedUploads } from './domain/uploads';

/** How often the service removes what has outlived its time; once at start too. */
export const SWEEP_INTERVAL_MS = 10 * 60_000;

export interface SweepResult {
  rateLimits: number;
  events: number;
  uploads: number;
}

/** Removes expired limit counts, events past their retention and pictures no post named in time. */
export async function runSweeps(ctx: ServerContext): Promise<SweepResult> {
  return {
    rateLimits: await ctx.limits.sweep(),
    events: await sweepAppEvents(ctx),
    uploads: await sweepUnattachedUploads(ctx),
  };
}

/**
 * Runs the sweeps once the service listens and then every interval. Every process on a database sweeps;
 * each sweep is a few short deletes, so two doing it at once only find less to remove.
 */
export function scheduleSweeps(app: FastifyInstance, ctx: ServerContext): void {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  const sweep = () => {
    if (running) return;
    running = runSweeps(ctx)
      .catch((error: unknown) => app.log.error({ err: error }, 'sweep failed'))
      .finally(() => (running = null));
  };
  app.addHook('onListen', async () => {
    setImmediate(sweep);
    timer = setInterval(sweep, SWEEP_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
