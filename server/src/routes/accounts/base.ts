/*
 * Registers the steps of signing in by phone: asking for a captcha, trading its solution for an
 * SMS code, and trading that code for a session. Each later step checks what the one before it
 * handed out, so the app calls them in this order. Every route has a limit per address as a
 * pre-handler, and the last one both sets the session cookie and returns the token in the body.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { createSession, setSessionCookie } from '../../auth';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { requirePhone } from '../../input';
import { CaptchaAnswer, NoAnswer, SendSmsBody, SmsLoginBody, TokenAnswer } from '../../../../contract';
import { answers, fieldMessages } from '../../schemas';
import {
  checkCaptcha,
  checkSmsAllowed,
  consumeSmsCode,
  createCaptcha,
  parseSmsAction,
  sendSmsCode,
} from '../../domain/codes';
import { signIn } from '../../domain/users';

export async function baseRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { limits } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/base/captcha',
    { schema: { response: answers(CaptchaAnswer) }, preHandler: limits.hooks(app, 'captchaPerAddress') },
    async () => ok(await createCaptcha(ctx)),
  );

  // Every request counts against its address; only sends with a solved captcha count against the phone
  // and the whole service, so invented captchas neither lock a phone out nor shut sign-in for everyone.
  const smsLimits = limits.hooks(app, 'smsPerAddress');
  api.post(
    '/base/sendSMS',
    {
      schema: { body: SendSmsBody, response: answers(NoAnswer) },
      schemaErrorFormatter: fieldMessages({ action: '短信验证码用途不正确' }),
      preHandler: smsLimits,
    },
    async (request, reply) => {
      const { body } = request;
      const phone = requirePhone(body.phone);
      // A missing action is passed on as an empty string, so `parseSmsAction` alone decides what
      // is accepted.
      const action = parseSmsAction(body.action ?? '');
      // A phone refused here reaches neither the captcha check nor the counts and the sending
      // below.
      await checkSmsAllowed(ctx, phone);
      await checkCaptcha(ctx, body.captchaId ?? '', body.captcha ?? '', phone);
      await limits.count(request, reply, 'smsPerPhone', 'smsOverall');
      await sendSmsCode(ctx, phone, action, request.ip);
      return ok(null);
    },
  );

  // Pre-handlers run after Fastify has parsed and validated the body, so a limit here can look at
  // the phone in it.
  const signInLimits = limits.hooks(app, 'signInPerAddress', 'signInPerPhoneAndAddress');
  api.post(
    '/base/smsLogin',
    { schema: { body: SmsLoginBody, response: answers(TokenAnswer) }, preHandler: signInLimits },
    async (request, reply) => {
      const { body } = request;
      const phone = requirePhone(body.phone);
      const code = body.verificationCode ?? '';
      // Outside the transaction: a wrong guess must stay counted when the request fails.
      await consumeSmsCode(ctx, phone, 'Login', code, request.ip);
      // The session is created in the callback, on the `tx` that `signIn` hands over, so it
      // belongs to the sign-in's own transaction.
      const token = await signIn(ctx, { phone }, (userId, tx) => createSession(ctx, userId, tx));
      setSessionCookie(ctx, request, reply, token);
      return ok(token);
    },
  );
}
