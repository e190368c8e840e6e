import crypto from 'node:crypto';

import type { UserRow } from '../auth';
import { iso } from '../clock';
import type { ServerContext } from '../context';
import { statement } from '../db/statements';

function randomName(prefix: string): string {
  return `${prefix}${crypto.randomInt(100000, 1000000)}`;
}

export function createUser(
  ctx: ServerContext,
  fields: { name?: string; phone?: string; wechatOpenid?: string; avatar?: string },
): UserRow {
  const now = iso(ctx.now());
  return statement(
    ctx.db,
    `INSERT INTO users (name, avatar, phone, wechat_openid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(
    fields.name || randomName(fields.wechatOpenid ? '微信用户' : '用户'),
    fields.avatar ?? null,
    fields.phone ?? null,
    fields.wechatOpenid ?? null,
    now,
    now,
  ) as UserRow;
}

export function userByPhone(ctx: ServerContext, phone: string): UserRow | null {
  return (statement(ctx.db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined) ?? null;
}

export function userByOpenid(ctx: ServerContext, openid: string): UserRow | null {
  return (statement(ctx.db, 'SELECT * FROM users WHERE wechat_openid = ?').get(openid) as UserRow | undefined) ?? null;
}

export { isUniqueViolation } from '../db/engine';

/** Binds a phone to the user; a phone that another account has bound meanwhile is refused by the database. */
export function setUserPhone(ctx: ServerContext, userId: number, phone: string): void {
  statement(ctx.db, 'UPDATE users SET phone = ?, updated_at = ? WHERE id = ?').run(phone, iso(ctx.now()), userId);
}

export function setUserProfile(ctx: ServerContext, userId: number, name: string, bio: string | null): void {
  statement(ctx.db, 'UPDATE users SET name = ?, bio = ?, updated_at = ? WHERE id = ?').run(
    name,
    bio,
    iso(ctx.now()),
    userId,
  );
}
