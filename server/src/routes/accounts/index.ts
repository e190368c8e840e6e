/*
 * Gathers the account route groups into one function, which registers them one after another on
 * the same Fastify instance, awaiting each before the next and giving them the same server
 * context.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../context';
import { appVersionRoutes } from './appVersion';
import { attendanceRoutes } from './attendance';
import { baseRoutes } from './base';
import { userRoutes } from './users';
import { wechatRoutes } from './wechat';

/** Sign-in, the user's own account, check-in and the update check. */
export async function accountRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await appVersionRoutes(app, ctx);
  await baseRoutes(app, ctx);
  await wechatRoutes(app, ctx);
  await userRoutes(app, ctx);
  await attendanceRoutes(app, ctx);
}
