import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../context';
import { articleRoutes } from './articles';
import { boardRoutes } from './board';
import { commentRoutes } from './comments';
import { contentPageRoutes } from './pages';
import { userContentRoutes } from './userContent';
import { voteRoutes } from './votes';

/** Articles, the reviewer board, comments, votes, favourites and notifications (registered under the API prefix). */
export async function contentRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  articleRoutes(app, ctx);
  voteRoutes(app, ctx);
  commentRoutes(app, ctx);
  userContentRoutes(app, ctx);
  boardRoutes(app, ctx);
}

export { contentPageRoutes };
