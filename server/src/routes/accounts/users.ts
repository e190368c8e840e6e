/*
 * Serves the user's own account: reading it, signing out, checking and binding a phone, and
 * changing the name and biography. Except for signing out, the routes stand behind the gate and
 * load the user row with `requireUser`. The two phone routes share `checkPhoneFree`, and the two
 * that change the account read the row again after writing, so that the answer shows what was
 * stored. Refusals are thrown as `ServiceError` with the words for the user.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { BindPhoneBody, CheckPhoneBody, NoAnswer, ProfileBody, UserAnswer } from '../../../../contract';
import {
  clearSessionCookie,
  findUser,
  requireUser,
  revokeSession,
  signedInOnly,
  userPayload,
  type UserRow,
} from '../../auth';
import type { ServerContext } from '../../context';
import { ok, ServiceError } from '../../envelope';
import { charLength, hasControlChars, hasInvisibleMarks, requirePhone } from '../../input';
import { answers, fieldMessages } from '../../schemas';
import { consumeSmsCode } from '../../domain/codes';
import { isUniqueViolation, setUserPhone, setUserProfile, userByPhone } from '../../domain/users';

/**
 * Both limits apply to the trimmed text as `charLength` counts it, and the refusal messages quote
 * them.
 */
export const NAME_MAX = 20;
export const BIO_MAX = 100;

/**
 * Refuses a phone that already belongs to an account, with its own message when that account is
 * the caller's. The result holds only for the moment of the lookup, which is why binding also
 * handles a unique violation at the write.
 */
async function checkPhoneFree(ctx: ServerContext, user: UserRow, phone: string): Promise<void> {
  if (user.phone === phone) throw new ServiceError('该手机号已绑定到您的账号');
  const owner = await userByPhone(ctx, phone);
  if (owner && owner.id !== user.id) throw new ServiceError('该手机号已被其他账号绑定');
}

function validName(raw: string): string {
  const name = raw.trim();
  if (!name) throw new ServiceError('昵称不能为空');
  if (charLength(name) > NAME_MAX) throw new ServiceError(`昵称不能超过${NAME_MAX}个字`);
  // Line breaks and tabs are tested beside `hasControlChars`, which keeps a name on one line
  // whatever that helper lets through. The biography has no such extra test.
  if (hasControlChars(name) || /[\r\n\t]/.test(name) || hasInvisibleMarks(name)) {
    throw new ServiceError('昵称包含不允许的字符');
  }
  return name;
}

function validBio(raw: string): string | null {
  const bio = raw.trim();
  if (charLength(bio) > BIO_MAX) throw new ServiceError(`个性签名不能超过${BIO_MAX}个字`);
  if (hasControlChars(bio)) throw new ServiceError('个性签名包含不允许的字符');
  // A biography that is blank after trimming is stored as null, so sending "  " clears it.
  return bio || null;
}

export async function userRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const gate = signedInOnly(ctx);
  api.get('/users/userInfo', { onRequest: gate, schema: { response: answers(UserAnswer) } }, async (request) =>
    ok(userPayload(request, await requireUser(ctx, request))),
  );

  // Not gated: signing out with a token that has already expired must still let the app forget it.
  api.post('/users/logOut', { schema: { response: answers(NoAnswer) } }, async (request, reply) => {
    await revokeSession(ctx, request);
    clearSessionCookie(request, reply);
    return ok(null);
  });

  api.post(
    '/users/checkPhone',
    {
      onRequest: gate,
      schema: { body: CheckPhoneBody, response: answers(NoAnswer) },
      schemaErrorFormatter: fieldMessages({ action: '请求参数不正确' }),
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      await checkPhoneFree(ctx, user, requirePhone(request.body.phone));
      return ok(null);
    },
  );

  // Binding takes the two limits that SMS sign-in uses, as both routes accept guesses at a code.
  const codeTries = ctx.limits.hooks(app, 'signInPerAddress', 'signInPerPhoneAndAddress');
  api.post(
    '/users/bindPhone',
    { onRequest: gate, preHandler: codeTries, schema: { body: BindPhoneBody, response: answers(UserAnswer) } },
    async (request) => {
      const user = await requireUser(ctx, request);
      const phone = requirePhone(request.body.phone);
      // Comes before the code is consumed, so a number that is already taken is refused without
      // touching the code.
      await checkPhoneFree(ctx, user, phone);
      await consumeSmsCode(ctx, phone, 'BindPhone', request.body.verificationCode ?? '', request.ip);
      try {
        await setUserPhone(ctx, user.id, phone);
      } catch (error) {
        // Another account can bind the number between the check above and this write. The
        // database's unique rule then decides, and the later one gets the same message as from the
        // check.
        if (isUniqueViolation(error)) throw new ServiceError('该手机号已被其他账号绑定');
        throw error;
      }
      // If the user is not found again, the answer falls back to the row loaded before the write.
      return ok(userPayload(request, (await findUser(ctx, user.id)) ?? user));
    },
  );

  api.post(
    '/users/updateInfo',
    {
      onRequest: gate,
      schema: { body: ProfileBody, response: answers(UserAnswer) },
      schemaErrorFormatter: fieldMessages({ name: '昵称格式不正确', biography: '个性签名格式不正确' }),
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      const { name, biography } = request.body;
      // A field left out keeps its stored value below, so at least one must be present. An empty
      // biography counts as present.
      if (name === undefined && biography === undefined) throw new ServiceError('没有需要修改的内容');
      // Both are checked before either is written, so a bad field changes nothing.
      await setUserProfile(
        ctx,
        user.id,
        name === undefined ? user.name : validName(name),
        biography === undefined ? user.bio : validBio(biography),
      );
      return ok(userPayload(request, (await findUser(ctx, user.id)) ?? user));
    },
  );
}
