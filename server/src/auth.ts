import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { User } from '../../contract';
import { addSeconds, iso } from './clock';
import type { ServerContext } from './context';
import { UnauthorizedError } from './envelope';
import type { Sql } from './db/engine';
import { absoluteUrl } from './urls';

/** The cookie in which the app sends its token. */
export const TOKEN_COOKIE = 'vdrov1t';
/** Drawn for users who never chose a picture. */
export const DEFAULT_AVATAR = '/img/default-avatar.png';

export interface UserRow {
  id: number;
  name: string;
  avatar: string | null;
  phone: string | null;
  bio: string | null;
  wechat_openid: string | null;
  notifications_read_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The signed-in user's own record, as "users/userInfo" answers it. */
export type UserPayload = User;

/** What anybody may see of a user (authors of posts and comments). */
export type PublicUserPayload = Pick<User, 'id' | 'name' | 'avatar' | 'display_avatar' | 'biography'>;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** The hash of the request's session token (as the sessions table keeps it), or null without one. */
export function sessionTokenHash(request: FastifyRequest): string | null {
  const token = tokenOf(request);
  return token ? hashToken(token) : null;
}

function tokenOf(request: FastifyRequest): string | null {
  const token = request.cookies?.[TOKEN_COOKIE];
  // Our tokens are 43 base64url characters; anything else cannot be one and is not looked up.
  return token && /^[A-Za-z0-9_-]{32,128}$/.test(token) ? token : null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user: looked up once, by the first hook or handler that asks; undefined until then. */
    user: UserRow | null | undefined;
  }
}

async function lookUpSession(ctx: ServerContext, token: string): Promise<UserRow | null> {
  const row = await ctx.engine.get<UserRow>(
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL AND sessions.expires_at > ?`,
    [hashToken(token), iso(ctx.now())],
  );
  return row ?? null;
}

/** The request's signed-in user, or null. The session is looked up once per request, however often asked. */
export async function currentUser(ctx: ServerContext, request: FastifyRequest): Promise<UserRow | null> {
  if (request.user !== undefined) return request.user;
  const token = tokenOf(request);
  const user = token ? await lookUpSession(ctx, token) : null;
  // A hook and the handler asking at once look it up twice, and agree: the first answer stays.
  if (request.user === undefined) request.user = user;
  return request.user;
}

export async function requireUser(ctx: ServerContext, request: FastifyRequest): Promise<UserRow> {
  const user = await currentUser(ctx, request);
  if (!user) throw new UnauthorizedError();
  return user;
}

/**
 * Route hook of every call that needs a signed-in user. It runs before the body is read, so a caller
 * without a valid token gets HTTP 401 whatever the body holds (empty, malformed, too large). The
 * connection is closed with that answer, since the client may still be sending a body nobody reads.
 */
export function signedInOnly(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (await currentUser(ctx, request)) return;
    if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined) {
      reply.header('connection', 'close');
    }
    throw new UnauthorizedError();
  };
}

export async function findUser(ctx: ServerContext, id: number): Promise<UserRow | null> {
  return (await ctx.engine.get<UserRow>('SELECT * FROM users WHERE id = ?', [id])) ?? null;
}

/**
 * Starts a session and answers its token; only the token's hash is stored. `sql` is the transaction the
 * sign-in runs in, when it has one.
 */
export async function createSession(ctx: ServerContext, userId: number, sql: Sql = ctx.engine): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = ctx.now();
  await sql.run('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    userId,
    hashToken(token),
    iso(now),
    iso(addSeconds(now, ctx.settings.sessionDays * 86400)),
  ]);
  return token;
}

/**
 * The browser build keeps no token where its scripts can read it: the sign-in answers set the session
 * cookie themselves, HttpOnly, and log-out clears it. The phone builds send the answered token in the
 * same cookie, so both meet the same check.
 */
export function setSessionCookie(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  reply.setCookie(TOKEN_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: ctx.settings.sessionDays * 86400,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(TOKEN_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: request.protocol === 'https' });
}

/** Ends the session of the request's token, if it has a live one. */
export async function revokeSession(ctx: ServerContext, request: FastifyRequest): Promise<void> {
  const token = tokenOf(request);
  if (!token) return;
  await ctx.engine.run('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', [
    iso(ctx.now()),
    hashToken(token),
  ]);
}

export function avatarUrl(request: FastifyRequest, user: Pick<UserRow, 'avatar'>): string {
  return absoluteUrl(request, user.avatar || DEFAULT_AVATAR);
}

export function maskPhone(phone: string | null): string {
  if (!phone) return '';
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export function publicUserPayload(request: FastifyRequest, user: UserRow): PublicUserPayload {
  const avatar = avatarUrl(request, user);
  return { id: user.id, name: user.name, avatar, display_avatar: avatar, biography: user.bio ?? '' };
}

export function userPayload(request: FastifyRequest, user: UserRow): UserPayload {
  return {
    ...publicUserPayload(request, user),
    phone: maskPhone(user.phone),
    wechat_bound: user.wechat_openid !== null,
    created_at: user.created_at,
  };
}
