import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/** Adds names to an answer's `Vary`, keeping those another hook (compression) has put there. */
function addVary(reply: FastifyReply, name: string): void {
  const present = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (present.some((part) => part === '*' || part.toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', [...present, name].join(', '));
}

/**
 * An answer that read the session (the user's own record, their votes and favourites on a detail) depends on
 * the cookie: no shared cache may hand it to another visitor, and a signed-in visitor's copy is theirs only.
 */
export async function markPersonalAnswers(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.user === undefined) return;
  addVary(reply, 'Cookie');
  if (request.user !== null) reply.header('cache-control', 'private, no-cache');
}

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
      api.addHook('onSend', async (request, reply) => markPersonalAnswers(request, reply));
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
