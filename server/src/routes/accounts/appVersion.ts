/*
 * Registers one GET route, open without signing in, that answers with the latest app version from
 * the service's settings, read anew at each request and wrapped in the `ok` envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { LatestVersionAnswer } from '../../../../contract';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { answers } from '../../schemas';

export async function appVersionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/app/latestVersion', { schema: { response: answers(LatestVersionAnswer) } }, async () =>
    ok({ version: ctx.settings.latestVersion }),
  );
}
