/** The signed-in user, as "users/userInfo" answers it. */
export interface User {
  id: number;
  name: string;
  avatar: string;
  biography?: string | null;
  phone?: string | null;
}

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
