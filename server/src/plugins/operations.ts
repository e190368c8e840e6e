import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import type { ServerContext } from '../context';

export interface OperationsOptions {
  ctx: ServerContext;
}

/**
 * What a proxy and its operators see of the process: the readiness answers, each answer counted in the metrics
 * (by the route's pattern), and the events bus closed with the service.
 */
const operations: FastifyPluginAsync<OperationsOptions> = async (app, { ctx }) => {
  ctx.metrics.watchReadPool('readers', () => ctx.readers.stats());
  ctx.readiness.register(app);
  app.addHook('onResponse', async (request, reply) => {
    ctx.metrics.answered(request.method, request.routeOptions.url ?? null, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.addHook('onClose', async () => ctx.events.close());
};

export default fp(operations, { name: 'vendaro-operations', fastify: '5.x' });
