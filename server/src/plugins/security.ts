import type { FastifyPluginAsync, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

import type { ServerContext, ServiceSettings } from '../context';
import type { DrawingAsks } from '../drawingAsks';
import { decorateSiteOrigin } from '../origins';
import { refuseForeignWrites, securityHeaders } from '../security';

/** Forwarded addresses, protocols and hosts are believed only when a setting says a proxy sends them. */
export function trustedProxies(trustProxy: ServiceSettings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trustProxy !== 'number') return trustProxy;
  return (_address: string, hop: number) => hop < trustProxy;
}

export interface SecurityOptions {
  ctx: ServerContext;
  /** Tells the service's own asks (which name the origin a page is drawn for) from outside requests. */
  asks: DrawingAsks;
}

/** The origin each request reached, writes only from the service's origins, and the headers every answer carries. */
const security: FastifyPluginAsync<SecurityOptions> = async (app, { ctx, asks }) => {
  decorateSiteOrigin(app, ctx.origins, asks.originOf);
  app.addHook('onRequest', refuseForeignWrites(ctx));
  app.addHook('onSend', securityHeaders(ctx));
};

export default fp(security, { name: 'vendaro-security', fastify: '5.x' });
