import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../context';
import { ok } from '../../envelope';

export async function appVersionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/app/latestVersion', async () => ok({ version: ctx.settings.latestVersion }));
}
