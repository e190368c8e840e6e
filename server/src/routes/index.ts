import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { accountRoutes } from './accounts';
import { appEventRoutes } from './app-events';
import { contentRoutes } from './content';
import { devRoutes } from './dev';
import { pageRoutes } from '../pages';
import { pictureRoutes } from './pictures';
import { pushRoutes } from './push';

export async function registerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await accountRoutes(app, ctx);
  await appEventRoutes(app, ctx);
  await pictureRoutes(app, ctx);
  await contentRoutes(app, ctx);
  await pageRoutes(app, ctx);
  await pushRoutes(app, ctx);
  if (ctx.dev) await devRoutes(app, ctx);
}
