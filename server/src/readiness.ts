import type { FastifyInstance } from 'fastify';

/** Paths the app never asks: a proxy's health checks and an orchestrator's liveness probe. */
export const READY_PATH = '/healthz/ready';
export const LIVE_PATH = '/healthz/live';

/** How long the database may take to answer the readiness check's statement. */
const CHECK_TIMEOUT_MS = 2000;

/**
 * Whether a proxy should send this process traffic: once it listens on a migrated database it can reach,
 * and not from the moment it starts draining (a SIGTERM). While draining it still answers everything else,
 * each answer closing its connection, so that clients and proxies open their next one elsewhere.
 */
export class Readiness {
  private listening = false;
  private drainingSince: number | null = null;

  /** `reach` runs a statement on the database: it throws or hangs when the database is out of reach. */
  constructor(private readonly reach: () => Promise<unknown>) {}

  get draining(): boolean {
    return this.drainingSince !== null;
  }

  listened(): void {
    this.listening = true;
  }

  drain(): void {
    this.drainingSince ??= Date.now();
  }

  /** Null when ready; otherwise why not. */
  async notReady(): Promise<string | null> {
    if (this.draining) return 'draining';
    if (!this.listening) return 'starting';
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        this.reach(),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('timeout')), CHECK_TIMEOUT_MS);
        }),
      ]);
      return null;
    } catch {
      return 'database unreachable';
    } finally {
      clearTimeout(timer);
    }
  }

  register(app: FastifyInstance): void {
    app.addHook('onListen', async () => this.listened());
    app.addHook('onSend', async (_request, reply) => {
      if (this.draining) reply.header('connection', 'close');
    });
    app.get(READY_PATH, async (_request, reply) => {
      const reason = await this.notReady();
      reply.header('cache-control', 'no-store');
      if (reason === null) return reply.send({ ready: true });
      return reply.code(503).send({ ready: false, reason });
    });
    app.get(LIVE_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send({ live: true }));
  }
}
