import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import type { ServerContext } from '../context';
import { closeDatabase } from '../db/database';
import { SqliteEngine } from '../db/engine';

export interface ShutdownOptions {
  ctx: ServerContext;
}

/** A close that ends open connections as they fall idle, then closes the readers and the database (either engine). */
const shutdown: FastifyPluginAsync<ShutdownOptions> = async (app, { ctx }) => {
  // Close hooks run last-added first: this one, added before any that still write, closes the database last.
  app.addHook('onClose', async () => {
    await ctx.readers.close();
    await ctx.engine.close();
    // The file's connection is the service's own, closed here with a record of the clean stop.
    if (ctx.engine instanceof SqliteEngine) closeDatabase(ctx.engine.db);
  });

  // A response still being sent when the close begins leaves its connection open once it ends, idle for the
  // whole keep-alive time (72 s), and the close waits for it: connections are closed as they fall idle.
  app.addHook('preClose', (done) => {
    if (app.server.listening) {
      const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
      sweep.unref();
      app.server.once('close', () => clearInterval(sweep));
    }
    done();
  });
};

export default fp(shutdown, { name: 'vendaro-shutdown', fastify: '5.x' });
