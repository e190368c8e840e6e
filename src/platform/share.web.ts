import { debugLog } from './debugLog';
import { openLinkSheet, ShareLinkSheetHost } from './ShareLinkSheet.web';
import type { ShareApi, ShareContent, ShareOutcome } from './share.types';

export type { ShareContent, ShareOutcome } from './share.types';

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * The browser's own share sheet where it has one (phones' browsers, some desktops); elsewhere an in-app
 * sheet that shows the link and copies it, since a desktop browser has nothing else to hand the link to.
 */
export async function shareLink(content: ShareContent): Promise<ShareOutcome> {
  const data: ShareData = { url: content.url, title: content.title, text: content.message };
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // Refused without a user gesture or by a policy: the in-app sheet still gets the link out.
      debugLog('web share refused, showing the link sheet', error);
    }
  }
  return openLinkSheet(content);
}

export const ShareHost = ShareLinkSheetHost;

/** The same operations as one value, so the variants cannot drift apart. */
export const shareApi: ShareApi = { shareLink, ShareHost };
