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
