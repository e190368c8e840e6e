/*
 * Registers the WeChat sign-in route: an authorization code is claimed, exchanged for the WeChat
 * identity and turned into a session, whose token goes out both as a cookie and in the body. The
 * claim comes before the exchange, so a code already used is refused without asking WeChat again.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { createSession, setSessionCookie } from '../../auth';
import type { ServerContext } from '../../context';
import { ok, ServiceError } from '../../envelope';
import { charLength, hasControlChars, hasInvisibleMarks } from '../../input';
import { TokenAnswer, WechatCodeBody } from '../../../../contract';
import { answers } from '../../schemas';
import { WECHAT_CODE_TTL_SECONDS } from '../../wechat';
import { signIn } from '../../domain/users';
import { useWechatCode } from '../../domain/wechatCodes';

/**
 * A blank or unsuitable nickname becomes undefined instead of an error, so it does not stop the
 * sign-in. A long one is cut by code points, which keeps surrogate pairs whole: 25 plain
 * characters keep their first 20.
 */
function nicknameOf(raw: string | undefined): string | undefined {
  const name = raw?.trim();
  if (!name || hasControlChars(name) || hasInvisibleMarks(name)) return undefined;
  return charLength(name) > 20 ? [...name].slice(0, 20).join('') : name;
}

export async function wechatRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const limits = ctx.limits.hooks(app, 'signInPerAddress');
  api.post(
    '/wx/authToken',
    { schema: { body: WechatCodeBody, response: answers(TokenAnswer) }, preHandler: limits },
    async (request, reply) => {
      const code = (request.body.code ?? '').trim();
      if (!code) throw new ServiceError('缺少微信授权码');
      if (code.length > 1024) throw new ServiceError('微信授权已失效，请重新登录');

      // A code is good for one sign-in.
      if (!(await useWechatCode(ctx, code, WECHAT_CODE_TTL_SECONDS * 2)))
        throw new ServiceError('微信授权已失效，请重新登录');

      const identity = await ctx.wechat.exchange(code);
      const avatar = identity.avatar && /^https:\/\//.test(identity.avatar) ? identity.avatar : undefined;
      const token = await signIn(
        ctx,
        { wechatOpenid: identity.openid, name: nicknameOf(identity.nickname), avatar },
        (userId, tx) => createSession(ctx, userId, tx),
      );
      setSessionCookie(ctx, request, reply, token);
      return ok(token);
    },
  );
}
