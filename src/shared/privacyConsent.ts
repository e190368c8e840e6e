import { useEffect, useState } from 'react';

import { debugLog } from '../platform/debugLog';
import { storage } from '../platform/storage';

/** Any non-empty value counts as agreed; the app writes "Y". */
export const AGREE_KEY = 'vdro.agree';

// Whoever waits for the consent in this run, told when the user agrees.
const agreedListeners = new Set<() => void>();

/** True when the user agreed at an earlier start (or earlier in this one). */
export async function readStoredConsent(): Promise<boolean> {
  return Boolean(await storage.getItem(AGREE_KEY));
}

/**
 * Records the user's agreement and tells whoever waits for it. The agreement holds for this run even when it
 * cannot be stored; the dialog then asks again at the next start.
 */
export async function giveConsent(): Promise<void> {
  try {
    await storage.setItem(AGREE_KEY, 'Y');
  } catch (error) {
    debugLog('privacy consent: answer not stored', error);
  }
  for (const listener of [...agreedListeners]) listener();
}

/**
 * Whether the user has agreed to the privacy terms: false until the stored answer or the user's "同意" says
 * so. The third-party SDKs (WeChat, push) start only once it is true. A refusal closes the app, and an answer
 * that cannot be read is no agreement, so it stays false then.
 */
export function usePrivacyConsent(): boolean {
  const [agreed, setAgreed] = useState(false);

  useEffect(() => {
    let active = true;
    const onAgreed = () => {
      if (active) setAgreed(true);
    };
    agreedListeners.add(onAgreed);
    readStoredConsent().then(
      (stored) => {
        if (stored) onAgreed();
      },
      (error: unknown) => debugLog('privacy consent: stored answer unreadable', error),
    );
    return () => {
      active = false;
      agreedListeners.delete(onAgreed);
    };
  }, []);

  return agreed;
}
