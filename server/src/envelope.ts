import type { FastifyReply } from 'fastify';
import type { ServiceEnvelope } from '../../contract';

/** Every answer: the shape both sides share. */
export type Envelope<T> = ServiceEnvelope<T>;

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: '', data };
}

export function fail(msg: string, code = 1): Envelope<null> {
  return { code, msg, data: null };
}

/** A service error the app shows to the user: HTTP 200 with a non-zero code and a Chinese message. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

/** The caller is not signed in: HTTP 401, which the app turns into the sign-in prompt. */
export class UnauthorizedError extends Error {
  constructor() {
    super('请先登录');
  }
}

export function sendUnauthorized(reply: FastifyReply) {
  return sendFail(reply, 401, '请先登录', 401);
}

/**
 * A refusal, written as it stands whatever the route answers on success: a route's answer schema
 * describes its payload, and a refusal at HTTP 200 carries none.
 */
export function sendFail(reply: FastifyReply, status: number, msg: string, code = 1) {
  return reply.code(status).serializer(JSON.stringify).send(fail(msg, code));
}
