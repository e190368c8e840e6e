import type { FastifyInstance } from 'fastify';

import {
  clearSessionCookie,
  findUser,
  requireUser,
  revokeSession,
  signedInOnly,
  userPayload,
  type UserRow,
} from '../../auth';
import { iso } from '../../clock';
import type { ServerContext } from '../../context';
import { ok, ServiceError } from '../../envelope';
import { bodyOf, charLength, hasControlChars, requirePhone, textField } from '../../input';
import { BindPhoneBody, CheckPhoneBody, ProfileBody } from '../../schemas';
import { consumeSmsCode } from './codes';
import { isUniqueViolation, userByPhone } from './users-store';
import { statement } from '../../db/statements';

export const NAME_MAX = 20;
export const BIO_MAX = 100;

function checkPhoneFree(ctx: ServerContext, user: UserRow, phone: string): void {
  if (user.phone === phone) throw new ServiceError('该手机号已绑定到您的账号');
  const owner = userByPhone(ctx, phone);
  if (owner && owner.id !== user.id) throw new ServiceError('该手机号已被其他账号绑定');
}

function validName(raw: string): string {
  const name = raw.trim();
  if (!name) throw new ServiceError('昵称不能为空');
  if (charLength(name) > NAME_MAX) throw new ServiceError(`昵称不能超过${NAME_MAX}个字`);
  if (hasControlChars(name) || /[\r\n\t]/.test(name)) throw new ServiceError('昵称包含不允许的字符');
  return name;
}

function validBio(raw: string): string | null {
  const bio = raw.trim();
  if (charLength(bio) > BIO_MAX) throw new ServiceError(`个性签名不能超过${BIO_MAX}个字`);
  if (hasControlChars(bio)) throw new ServiceError('个性签名包含不允许的字符');
  return bio || null;
}

export async function userRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const gate = signedInOnly(ctx);
  app.get('/users/userInfo', { onRequest: gate }, async (request) =>
    ok(userPayload(request, requireUser(ctx, request))),
  );

  // Not gated: signing out with a token that has already expired must still let the app forget it.
  app.post('/users/logOut', async (request, reply) => {
    revokeSession(ctx, request);
    clearSessionCookie(request, reply);
    return ok(null);
  });

  app.post('/users/checkPhone', { onRequest: gate, schema: { body: CheckPhoneBody } }, async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    const phone = requirePhone(body);
    const action = textField(body, 'action');
    if (action !== '' && action !== 'ChangePhone') throw new ServiceError('请求参数不正确');
    checkPhoneFree(ctx, user, phone);
    return ok(null);
  });

  const codeTries = ctx.limits.hooks(app, 'signInPerAddress', 'signInPerPhoneAndAddress');
  app.post(
    '/users/bindPhone',
    { onRequest: gate, preHandler: codeTries, schema: { body: BindPhoneBody } },
    async (request) => {
      const user = requireUser(ctx, request);
      const body = bodyOf(request);
      const phone = requirePhone(body);
      checkPhoneFree(ctx, user, phone);
      consumeSmsCode(ctx, phone, 'BindPhone', textField(body, 'verificationCode'), request.ip);
      try {
        statement(ctx.db, 'UPDATE users SET phone = ?, updated_at = ? WHERE id = ?').run(
          phone,
          iso(ctx.now()),
          user.id,
        );
      } catch (error) {
        if (isUniqueViolation(error)) throw new ServiceError('该手机号已被其他账号绑定');
        throw error;
      }
      return ok(userPayload(request, findUser(ctx, user.id) ?? user));
    },
  );

  app.post('/users/updateInfo', { onRequest: gate, schema: { body: ProfileBody } }, async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    const hasName = body.name !== undefined;
    const hasBio = body.biography !== undefined;
    if (!hasName && !hasBio) throw new ServiceError('没有需要修改的内容');
    // Both are checked before either is written, so a bad field changes nothing.
    const name = hasName ? validName(textField(body, 'name')) : user.name;
    const bio = hasBio ? validBio(textField(body, 'biography')) : user.bio;
    statement(ctx.db, 'UPDATE users SET name = ?, bio = ?, updated_at = ? WHERE id = ?').run(
      name,
      bio,
      iso(ctx.now()),
      user.id,
    );
    return ok(userPayload(request, findUser(ctx, user.id) ?? user));
  });
}
