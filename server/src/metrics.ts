import Fastify, { type FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { ReadPoolStats } from './db/readPool';

/** The connections of a PostgreSQL pool (`pg.Pool`'s counts). */
export interface ConnectionPoolStats {
  total: number;
  idle: number;
  waiting: number;
}

/**
 * The service's metrics in the Prometheus text format: a registry of its own per service (tests build many
 * in one process), so no figure of one leaks into another's.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route'>;
  private readonly drawn: Counter<'result'>;
  private readonly readPools = new Map<string, () => ReadPoolStats>();

  /** `connections`: the database's connection pool; null on SQLite, whose one connection has no pool. */
  constructor(connections: () => ConnectionPoolStats | null) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'vendaro_http_requests_total',
      help: 'Requests answered, by route (the pattern, not the address) and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'vendaro_http_request_duration_seconds',
      help: 'Time from the request to its answer, by route',
      labelNames: ['method', 'route'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.drawn = new Counter({
      name: 'vendaro_drawn_page_cache_total',
      help: 'Drawn pages sent: hit (kept), stale (kept while drawn again) or miss (drawn for the visitor)',
      labelNames: ['result'],
      registers,
    });
    for (const result of ['hit', 'stale', 'miss']) this.drawn.inc({ result }, 0);
    const pools = () => [...this.readPools].map(([name, stats]) => [name, stats()] as const);
    new Gauge({
      name: 'vendaro_read_pool_threads',
      help: 'Threads of each read pool, busy or all',
      labelNames: ['pool', 'state'],
      registers,
      collect() {
        this.reset();
        for (const [pool, stats] of pools()) {
          this.set({ pool, state: 'all' }, stats.readers);
          this.set({ pool, state: 'busy' }, stats.busy);
        }
      },
    });
    new Gauge({
      name: 'vendaro_read_pool_waiting',
      help: 'Tasks waiting for a free thread of each read pool now',
      labelNames: ['pool'],
      registers,
      collect() {
        this.reset();
        for (const [pool, stats] of pools()) this.set({ pool }, stats.waiting);
      },
    });
    // Counts kept by the pools themselves, shown as counters (they only grow).
    new Counter({
      name: 'vendaro_read_pool_waits_total',
      help: 'Tasks that found every thread of their read pool busy and waited',
      labelNames: ['pool'],
      registers,
      collect() {
        this.reset();
        for (const [pool, stats] of pools()) this.inc({ pool }, stats.waited);
      },
    });
    new Counter({
      name: 'vendaro_read_pool_wait_seconds_total',
      help: 'Seconds tasks waited for a free thread of their read pool, added up',
      labelNames: ['pool'],
      registers,
      collect() {
        this.reset();
        for (const [pool, stats] of pools()) this.inc({ pool }, stats.waitSeconds);
      },
    });
    new Gauge({
      name: 'vendaro_database_connections',
      help: 'Connections of the PostgreSQL pool: all, idle, and queries waiting for one',
      labelNames: ['state'],
      registers,
      collect() {
        this.reset();
        const stats = connections();
        if (!stats) return;
        this.set({ state: 'all' }, stats.total);
        this.set({ state: 'idle' }, stats.idle);
        this.set({ state: 'waiting' }, stats.waiting);
      },
    });
  }

  /** Shows a read pool's figures under `name` ("readers", "drawers"). */
  watchReadPool(name: string, stats: () => ReadPoolStats): void {
    this.readPools.set(name, stats);
  }

  /** One answered request; `route` is the route's pattern, or null when no route matched. */
  answered(method: string, route: string | null, status: number, seconds: number): void {
    // Addresses no route knows are one label: a scanner's guesses must not make a series each.
    const known = route ?? 'unmatched';
    this.requests.inc({ method, route: known, status: String(status) });
    this.latency.observe({ method, route: known }, seconds);
  }

  drawnPage(result: 'hit' | 'stale' | 'miss'): void {
    this.drawn.inc({ result });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/**
 * The listener of the metrics, apart from the service's own port: a proxy that publishes the service does
 * not publish them, and nobody on the public origin reads the service's traffic.
 */
export function metricsListener(metrics: ServiceMetrics): FastifyInstance {
  const app = Fastify({ logger: false });
  app.get('/metrics', async (_request, reply) => {
    reply.type(metrics.registry.contentType);
    return metrics.text();
  });
  return app;
}
