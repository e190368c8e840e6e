import type { AsRead, User as UserRecord } from '../../contract';

/** The signed-in user, as "users/userInfo" answers it: the app needs its id and name, and reads the rest with care. */
export type User = Pick<UserRecord, 'id' | 'name' | 'avatar'> & AsRead<Omit<UserRecord, 'id' | 'name' | 'avatar'>>;

/** Whether a payload can stand for the signed-in user. */
export function isUser(value: unknown): value is User {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name } = value as Record<string, unknown>;
  return typeof id === 'number' && typeof name === 'string';
}

/** A session token as the service makes them (random bytes in base64url); nothing else is kept as one. */
export function isSessionToken(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{32,128}$/.test(value);
}
