import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import path from 'node:path';

import { fail } from '../envelope';

export interface NotFoundOptions {
  /** An app page is served for app addresses (`appPage`, from the drawn pages plugin). */
  appPages: boolean;
}

/** Any other address without a file extension is an app page; everything else unknown is a 404 in the envelope. */
const notFound: FastifyPluginAsync<NotFoundOptions> = async (app, { appPages }) => {
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isApi = url.startsWith('/dorevu') || url.startsWith('/mweb') || url.startsWith('/dev/');
    if (appPages && request.method === 'GET' && !isApi && !path.extname(url.split('?')[0])) {
      return app.appPage(request, reply);
    }
    return reply.code(404).send(fail('页面不存在', 404));
  });
};

export default fp(notFound, { name: 'vendaro-not-found', fastify: '5.x' });
