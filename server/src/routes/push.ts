import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok, ServiceError, UnauthorizedError } from '../envelope';
import { bodyOf, queryOf, textField } from '../input';
import { aliasOf, pushEveryNotification, pushHub, type PushExtras } from '../push';
import { trustedOrigin } from '../security';

const PING_MS = 25_000;

/** A page of another site must not open a channel with the user's cookie. */
function sameOrigin(ctx: ServerContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin === undefined || trustedOrigin(ctx, origin);
}

function extrasOf(value: unknown): PushExtras {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ServiceError('推送附加字段不正确');
  const extras: PushExtras = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    if (typeof inner !== 'string' && typeof inner !== 'number') throw new ServiceError('推送附加字段不正确');
    extras[key] = inner;
  }
  return extras;
}

/**
 * The push channel of the browser build: a WebSocket per signed-in page, under the alias of its user.
 * Phones get the same notifications through their push service.
 */
export async function pushRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const hub = pushHub(ctx);
  const stop = pushEveryNotification(ctx);
  app.addHook('onClose', async () => stop());

  await app.register(async (scope) => {
    await scope.register(fastifyWebsocket, { options: { maxPayload: 4096 } });

    scope.get(
      '/dorevu/push/socket',
      {
        websocket: true,
        // Refused before the upgrade: nobody signed in, another user's alias, another site's page.
        onRequest: async (request, reply) => {
          if (!sameOrigin(ctx, request)) return reply.code(403).send(fail('来源不正确', 403));
          const user = currentUser(ctx, request);
          if (!user) throw new UnauthorizedError();
          const alias = queryOf(request).alias;
          if (alias !== aliasOf(user.id)) return reply.code(403).send(fail('别名不正确', 403));
        },
      },
      (socket, request) => {
        const user = currentUser(ctx, request);
        if (!user) {
          socket.close(4401, 'unauthorized');
          return;
        }
        const unsubscribe = hub.subscribe(aliasOf(user.id), (message) => socket.send(JSON.stringify(message)));
        const ping = setInterval(() => socket.ping(), PING_MS);
        socket.on('close', () => {
          clearInterval(ping);
          unsubscribe();
        });
        // The channel only speaks one way; whatever the page sends is ignored.
        socket.on('message', () => undefined);
      },
    );
  });

  if (!ctx.dev) return;

  // Development hook: a push to any alias, as the push service's console would send it.
  app.post('/dev/push', async (request) => {
    const body = bodyOf(request);
    const alias = textField(body, 'alias').trim();
    if (!/^[\w|@!#$&*+=.]{1,40}$/.test(alias)) throw new ServiceError('别名不正确');
    const title = textField(body, 'title') || 'Vendaro';
    const content = textField(body, 'content');
    const extras = extrasOf((body as Record<string, unknown>).extras ?? {});
    return ok({ delivered: hub.send(alias, { title, content, extras }) });
  });

  // Development hook: how many pages listen under an alias, so a test can wait for the channel to be open.
  app.get('/dev/push/listeners', async (request) => ok(hub.listeners(textField(queryOf(request), 'alias'))));
}
