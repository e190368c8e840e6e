import type { AsRead, User as UserRecord, UserAnswer } from '../../contract';
import type { Answer } from '../service/DorEVU';

/** The signed-in user, as "users/userInfo" answers it: the app needs its id and name, and reads the rest with care. */
export type User = Pick<UserRecord, 'id' | 'name' | 'avatar'> & AsRead<Omit<UserRecord, 'id' | 'name' | 'avatar'>>;

/** Whether a payload can stand for the signed-in user. */
export function isUser(value: Answer<UserAnswer>): value is User {
  return typeof value === 'object' && value !== null && typeof value.id === 'number' && typeof value.name === 'string';
}

/** The longest token kept: more than any cookie a service sets. */
export const SESSION_TOKEN_MAX = 4096;

/**
 * A session token as a service may make them: any non-empty run of visible ASCII without spaces (random
 * bytes, an "id|secret" pair, a JWT with its dots), up to 4 KB. It goes into a cookie as it is, so the
 * four characters a cookie value cannot hold (a quote, a comma, a semicolon, a backslash) are refused too:
 * a token must never add attributes or other cookies.
 */
export function isSessionToken(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= SESSION_TOKEN_MAX &&
    /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]+$/.test(value)
  );
}
