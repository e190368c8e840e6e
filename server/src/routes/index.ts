import type { FastifyInstance } from 'fastify';

import { appLinkRoutes } from '../appLinks';
import type { ServerContext } from '../context';
import { accountRoutes } from './accounts';
import { appEventRoutes } from './appEvents';
import { contentPageRoutes, contentRoutes } from './content';
import { devRoutes } from './dev';
import { pageRoutes } from '../pages';
import { pictureRoutes, uploadRoutes } from './pictures';
import { pushRoutes } from './push';

/** Where the API lives; the route files name their calls without it. */
export const API_PREFIX = '/dorevu';

/** A call written with the prefix would answer under "/dorevu/dorevu/…" and be missed by the app. */
export function refuseRepeatedPrefix(route: { url: string }): void {
  if (route.url.startsWith(`${API_PREFIX}${API_PREFIX}/`)) {
    throw new Error(`${route.url}: name API calls without the "${API_PREFIX}" prefix`);
  }
}

export async function registerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(
    async (api) => {
      api.addHook('onRoute', refuseRepeatedPrefix);
      // A call sent without a body is checked as an empty one, so its fields get their own messages.
      api.addHook('preValidation', async (request) => {
        if (request.body === undefined && request.method !== 'GET' && !request.isMultipart()) request.body = {};
      });
      await accountRoutes(api, ctx);
      await appEventRoutes(api, ctx);
      await uploadRoutes(api, ctx);
      await contentRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await pictureRoutes(app, ctx);
  contentPageRoutes(app, ctx);
  await pageRoutes(app, ctx);
  await pushRoutes(app, ctx);
  await appLinkRoutes(app, ctx);
  if (ctx.dev) await devRoutes(app, ctx);
}
