import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { createSession, setSessionCookie } from '../../auth';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { requirePhone } from '../../input';
import { SendSmsBody, SmsLoginBody } from '../../schemas';
import { checkCaptcha, checkSmsAllowed, consumeSmsCode, createCaptcha, parseSmsAction, sendSmsCode } from './codes';
import { createUser, userByPhone } from './users-store';

export async function baseRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { limits } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/base/captcha', { preHandler: limits.hooks(app, 'captchaPerAddress') }, async () =>
    ok(await createCaptcha(ctx)),
  );

  const smsLimits = limits.hooks(app, 'smsPerAddress', 'smsPerPhone', 'smsOverall');
  api.post('/base/sendSMS', { schema: { body: SendSmsBody }, preHandler: smsLimits }, async (request) => {
    const { body } = request;
    const phone = requirePhone(body);
    const action = parseSmsAction(body.action ?? '');
    checkSmsAllowed(ctx, phone);
    checkCaptcha(ctx, body.captchaId ?? '', body.captcha ?? '', phone);
    await sendSmsCode(ctx, phone, action, request.ip);
    return ok(null);
  });

  const signInLimits = limits.hooks(app, 'signInPerAddress', 'signInPerPhoneAndAddress');
  api.post('/base/smsLogin', { schema: { body: SmsLoginBody }, preHandler: signInLimits }, async (request, reply) => {
    const { body } = request;
    const phone = requirePhone(body);
    const code = body.verificationCode ?? '';
    // Outside the transaction: a wrong guess must stay counted when the request fails.
    consumeSmsCode(ctx, phone, 'Login', code, request.ip);
    const token = ctx.db
      .transaction(() => {
        const user = userByPhone(ctx, phone) ?? createUser(ctx, { phone });
        return createSession(ctx, user.id);
      })
      .immediate();
    setSessionCookie(ctx, request, reply, token);
    return ok(token);
  });
}
