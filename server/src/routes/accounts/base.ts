import type { FastifyInstance } from 'fastify';

import { createSession, setSessionCookie } from '../../auth';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { bodyOf, requirePhone, textField } from '../../input';
import { checkCaptcha, checkSmsAllowed, consumeSmsCode, createCaptcha, parseSmsAction, sendSmsCode } from './codes';
import { createUser, userByPhone } from './users-store';

export async function baseRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { limits } = ctx;
  app.post('/base/captcha', { preHandler: limits.hooks(app, 'captchaPerAddress') }, async () =>
    ok(await createCaptcha(ctx)),
  );

  const smsLimits = limits.hooks(app, 'smsPerAddress', 'smsPerPhone', 'smsOverall');
  app.post('/base/sendSMS', { preHandler: smsLimits }, async (request) => {
    const body = bodyOf(request);
    const phone = requirePhone(body);
    const action = parseSmsAction(textField(body, 'action'));
    checkSmsAllowed(ctx, phone);
    checkCaptcha(ctx, textField(body, 'captchaId'), textField(body, 'captcha'), phone);
    await sendSmsCode(ctx, phone, action);
    return ok(null);
  });

  app.post('/base/smsLogin', { preHandler: limits.hooks(app, 'signInPerAddress', 'signInPerPhone') }, async (request, reply) => {
    const body = bodyOf(request);
    const phone = requirePhone(body);
    const code = textField(body, 'verificationCode');
    // Outside the transaction: a wrong guess must stay counted when the request fails.
    consumeSmsCode(ctx, phone, 'Login', code);
    const token = ctx.db.transaction(() => {
      const user = userByPhone(ctx, phone) ?? createUser(ctx, { phone });
      return createSession(ctx, user.id);
    }).immediate();
    setSessionCookie(ctx, request, reply, token);
    return ok(token);
  });
}
