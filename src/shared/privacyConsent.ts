import { useEffect, useState } from 'react';

import { debugLog } from '../platform/debugLog';
import { push } from '../platform/push';
import { storage } from '../platform/storage';

/** Any non-empty value counts as agreed; the app writes "Y". */
export const AGREE_KEY = 'vdro.agree';

// Whoever waits for the consent in this run, told when the user agrees or withdraws the agreement.
const agreedListeners = new Set<(agreed: boolean) => void>();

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
  for (const listener of [...agreedListeners]) listener(true);
}

/**
 * Takes the agreement back: the push service stops, WeChat is no longer used in this run, and the stored
 * answer is removed, so the consent is asked again at the next start. The caller then closes the app, as a
 * refusal does. Resolves false when the answer could not be removed (the user is told; the app stays open).
 */
export async function withdrawConsent(): Promise<boolean> {
  try {
    await storage.removeItem(AGREE_KEY);
  } catch (error) {
    debugLog('privacy consent: stored answer not removed', error);
    return false;
  }
  try {
    push.stop();
  } catch (error) {
    debugLog('privacy consent: push did not stop', error);
  }
  for (const listener of [...agreedListeners]) listener(false);
  return true;
}

/**
 * Whether the user has agreed to the privacy terms: false until the stored answer or the user's "同意" says
 * so, and again after "撤回同意". The third-party SDKs (WeChat, push) start only once it is true. A refusal closes the app, and an answer
 * that cannot be read is no agreement, so it stays false then.
 */
export function usePrivacyConsent(): boolean {
  const [agreed, setAgreed] = useState(false);

  useEffect(() => {
    let active = true;
    const onAnswer = (answer: boolean) => {
      if (active) setAgreed(answer);
    };
    agreedListeners.add(onAnswer);
    readStoredConsent().then(
      (stored) => {
        if (stored) onAnswer(true);
      },
      (error: unknown) => debugLog('privacy consent: stored answer unreadable', error),
    );
    return () => {
      active = false;
      agreedListeners.delete(onAnswer);
    };
  }, []);

  return agreed;
}
