import crypto from 'node:crypto';

import type { UserRow } from '../auth';
import { iso } from '../clock';
import type { ServerContext } from '../context';
import type { Sql } from '../db/engine';

function randomName(prefix: string): string {
  return `${prefix}${crypto.randomInt(100000, 1000000)}`;
}

/** `sql` is the sign-in's transaction, when it has one (as for every function here). */
export async function createUser(
  ctx: ServerContext,
  fields: { name?: string; phone?: string; wechatOpenid?: string; avatar?: string },
  sql: Sql = ctx.engine,
): Promise<UserRow> {
  const now = iso(ctx.now());
  const row = await sql.get<UserRow>(
    `INSERT INTO users (name, avatar, phone, wechat_openid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
    [
      fields.name || randomName(fields.wechatOpenid ? '微信用户' : '用户'),
      fields.avatar ?? null,
      fields.phone ?? null,
      fields.wechatOpenid ?? null,
      now,
      now,
    ],
  );
  return row as UserRow;
}

export async function userByPhone(ctx: ServerContext, phone: string, sql: Sql = ctx.engine): Promise<UserRow | null> {
  return (await sql.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone])) ?? null;
}

export async function userByOpenid(ctx: ServerContext, openid: string, sql: Sql = ctx.engine): Promise<UserRow | null> {
  return (await sql.get<UserRow>('SELECT * FROM users WHERE wechat_openid = ?', [openid])) ?? null;
}

/** The key a phone's sign-in, its binding and its account's deletion take turns on. */
export function phoneKey(phone: string): string {
  return `sign-in phone ${phone}`;
}

/**
 * The account of a phone or a WeChat identity, made on its first sign-in, and a new session of it, in one
 * transaction. Sign-ins of one identity run one at a time: two first sign-ins at once (two processes, or
 * two taps) find or make one account, never fail on the other's new row.
 */
export async function signIn(
  ctx: ServerContext,
  identity: { phone: string } | { wechatOpenid: string; name?: string; avatar?: string },
  startSession: (userId: number, sql: Sql) => Promise<string>,
): Promise<string> {
  return ctx.engine.transaction(async (tx) => {
    await tx.serialize('phone' in identity ? phoneKey(identity.phone) : `sign-in wechat ${identity.wechatOpenid}`);
    const known =
      'phone' in identity
        ? await userByPhone(ctx, identity.phone, tx)
        : await userByOpenid(ctx, identity.wechatOpenid, tx);
    const user = known ?? (await createUser(ctx, identity, tx));
    return startSession(user.id, tx);
  });
}

export { isUniqueViolation } from '../db/engine';

/**
 * Binds a phone to the user; a phone that another account has bound meanwhile is refused by the database. It
 * takes its turn with the phone's sign-ins: a first sign-in underway makes its account unhindered, and this
 * bind is then the one refused.
 */
export async function setUserPhone(ctx: ServerContext, userId: number, phone: string): Promise<void> {
  await ctx.engine.transaction(async (tx) => {
    await tx.serialize(phoneKey(phone));
    await tx.run('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?', [phone, iso(ctx.now()), userId]);
  });
}

export async function setUserProfile(
  ctx: ServerContext,
  userId: number,
  name: string,
  bio: string | null,
): Promise<void> {
  await ctx.engine.run('UPDATE users SET name = ?, bio = ?, updated_at = ? WHERE id = ?', [
    name,
    bio,
    iso(ctx.now()),
    userId,
  ]);
}
