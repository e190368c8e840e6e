import fastifyWebsocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { currentUser } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok, ServiceError, UnauthorizedError } from '../envelope';
import { fieldMessages } from '../schemas';
import { aliasOf, pushEveryNotification, pushHub, type PushExtras } from '../push';
import { trustedOrigin } from '../security';

const PING_MS = 25_000;

/** A page of another site must not open a channel with the user's cookie. */
function sameOrigin(ctx: ServerContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin === undefined || trustedOrigin(ctx, origin);
}

const AliasQuery = Type.Object({ alias: Type.Optional(Type.String()) });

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
        schema: { querystring: AliasQuery },
        // Refused before the upgrade: nobody signed in, another user's alias, another site's page.
        onRequest: async (request, reply) => {
          if (!sameOrigin(ctx, request)) return reply.code(403).send(fail('来源不正确', 403));
          const user = await currentUser(ctx, request);
          if (!user) throw new UnauthorizedError();
          const { alias } = request.query as { alias?: string };
          if (alias !== aliasOf(user.id)) return reply.code(403).send(fail('别名不正确', 403));
        },
      },
      (socket, request) => {
        // Looked up by the hook above, before the upgrade.
        const user = request.user;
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

  const dev = app.withTypeProvider<TypeBoxTypeProvider>();
  const pushCall = {
    schema: {
      body: Type.Object({
        alias: Type.Optional(Type.String()),
        title: Type.Optional(Type.String()),
        content: Type.Optional(Type.String()),
        extras: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
      }),
    },
    schemaErrorFormatter: fieldMessages({ extras: '推送附加字段不正确' }),
  };
  // Development hook: a push to any alias, as the push service's console would send it.
  dev.post('/dev/push', pushCall, async (request) => {
    const { body } = request;
    const alias = (body.alias ?? '').trim();
    if (!/^[\w|@!#$&*+=.]{1,40}$/.test(alias)) throw new ServiceError('别名不正确');
    const extras: PushExtras = body.extras ?? {};
    return ok({ delivered: hub.send(alias, { title: body.title || 'Vendaro', content: body.content ?? '', extras }) });
  });

  // Development hook: how many pages listen under an alias, so a test can wait for the channel to be open.
  dev.get('/dev/push/listeners', { schema: { querystring: AliasQuery } }, async (request) =>
    ok(hub.listeners(request.query.alias ?? '')),
  );
}
