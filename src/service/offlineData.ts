import { debugLog } from '../platform/debugLog';
import { offlineCache } from '../platform/offlineCache';

/**
 * Drops everything kept for reading offline. Run at every log-out, and when the service ends the session:
 * the kept detail answers carry the user's own votes and flags, which the next user of the device must
 * not see. Never throws: a log-out does not fail on it.
 */
export async function forgetUserData(): Promise<void> {
  try {
    await offlineCache.forget();
  } catch (error) {
    debugLog('forgetting the kept answers failed', error);
  }
}
