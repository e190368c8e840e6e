import { getRandomBytes } from 'expo-crypto';

import type { WeChatAuthReply } from '../platform/wechat.types';

/** A fresh, unguessable state value for one authorization request. */
export function newAuthorizationState(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The code of a reply to the request made with `state`; nothing for a cancelled, refused or foreign reply. */
export function authorizationCode(reply: WeChatAuthReply | null | undefined, state: string): string | null {
  if (!reply || reply.state !== state) return null;
  return typeof reply.code === 'string' && reply.code !== '' ? reply.code : null;
}
