import { NewTokenKey } from '../config/constants';
import { debugLog } from '../platform/debugLog';
import { secureStorage } from '../platform/secureStorage';
import { storage } from '../platform/storage';

/**
 * The service token. On phones it lives in the platform's credential storage; earlier versions kept it in
 * the key-value store, so a token found there is moved over once and removed from the old place.
 */
export async function readToken(): Promise<string | null> {
  const kept = await secureStorage.getSecret(NewTokenKey);
  if (kept) return kept;
  if (!secureStorage.separateFromKeyValueStore) return null;
  const legacy = await storage.getItem(NewTokenKey);
  if (!legacy) return null;
  try {
    await secureStorage.setSecret(NewTokenKey, legacy);
    await storage.removeItem(NewTokenKey);
  } catch (error) {
    // The old copy stays until a later start manages the move; the user stays signed in meanwhile.
    debugLog('token move failed', error);
  }
  return legacy;
}

export async function writeToken(token: string): Promise<void> {
  await secureStorage.setSecret(NewTokenKey, token);
}

export async function removeToken(): Promise<void> {
  await secureStorage.removeSecret(NewTokenKey);
  // A copy an earlier version left behind must not sign the user back in.
  if (secureStorage.separateFromKeyValueStore) await storage.removeItem(NewTokenKey);
}

/**
 * Whether a token is stored, where that is known without waiting (the browser build keeps its mark in the
 * key-value store, read at once); undefined where it must be read first (phones' credential storage).
 */
export function tokenStoredAtOnce(): boolean | undefined {
  if (secureStorage.separateFromKeyValueStore) return undefined;
  const kept = storage.peekItem(NewTokenKey);
  return kept === undefined ? undefined : kept !== null;
}

/**
 * Set while the service has not yet heard of a log-out whose session cookie the app cannot remove itself
 * (the browser's): the log-out is sent again once there is a connection.
 */
const LOGOUT_OWED_KEY = 'auth.logoutOwed';

export const owedLogout = {
  isOwed: async () => (await storage.getItem(LOGOUT_OWED_KEY)) !== null,
  owe: () => storage.setItem(LOGOUT_OWED_KEY, '1'),
  settle: () => storage.removeItem(LOGOUT_OWED_KEY),
};
