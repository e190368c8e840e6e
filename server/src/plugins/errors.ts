import type { FastifyPluginAsync, FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

import { ReadTimeout } from '../db/readPool';
import { DISK_FULL_MESSAGE, isDiskFull } from '../diskFull';
import { fail, sendFail, ServiceError, UnauthorizedError } from '../envelope';
import { RateLimited } from '../limits';

/** Addresses the router cannot read (bad escapes, overlong parameters) are answered like every refusal. */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (error, _request, reply) => {
  const status = (error as { statusCode?: number }).statusCode ?? 400;
  void (reply as FastifyReply).code(status).send(fail(status === 414 ? '请求地址太长' : '请求地址不正确', status));
};

/** Every failure answered in the envelope, at the status the app reads it by. */
const errors: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof UnauthorizedError) return sendFail(reply, 401, error.message, 401);
    if (error instanceof RateLimited && request.isMultipart()) {
      // The upload's body is not read: the client must not wait to send the rest of it.
      reply.header('connection', 'close');
    }
    if (error instanceof RateLimited) return sendFail(reply, error.status, error.message, error.code);
    if (error instanceof ServiceError) return sendFail(reply, 200, error.message, error.code);
    // A read that outlasted its time limit: the app says so, and the request can be made again.
    if (error instanceof ReadTimeout) return sendFail(reply, 200, '服务器正忙，请稍后再试');
    // A body or query that does not fit its route's schema.
    if ((error as { validation?: unknown }).validation) return sendFail(reply, 200, '请求参数格式不正确');
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return sendFail(reply, 200, '请求格式不正确');
    // A write that found the disk full: the user is told so, as an upload tells it.
    if (isDiskFull(error)) {
      request.log.error(error);
      return sendFail(reply, 200, DISK_FULL_MESSAGE);
    }
    request.log.error(error);
    return sendFail(reply, 500, '服务器出了点问题，请稍后再试');
  });
};

export default fp(errors, { name: 'vendaro-errors', fastify: '5.x' });
