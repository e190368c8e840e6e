import { type ComponentType, createElement, useEffect, useState } from 'react';

import { debugLog } from './debugLog';
import type { LookProps } from './look';
import type { ShareApi, ShareContent, ShareOutcome } from './share.types';
import { whenSplashHidden } from './splash';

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
  return (await linkSheet()).openLinkSheet(content);
}

// The in-app sheet (and the clipboard it copies with) comes after the first screen: its host is mounted once
// the app has taken over, or once a share has fetched the sheet (when that first fetch failed).
type LinkSheet = typeof import('./ShareLinkSheet.web');
let sheet: Promise<LinkSheet> | null = null;
let loaded: LinkSheet | null = null;
const hostsWaiting = new Set<(module: LinkSheet) => void>();

function linkSheet(): Promise<LinkSheet> {
  sheet ??= import('./ShareLinkSheet.web').then(
    (module) => {
      loaded = module;
      for (const mount of hostsWaiting) mount(module);
      hostsWaiting.clear();
      return module;
    },
    (error: unknown) => {
      sheet = null;
      throw error;
    },
  );
  return sheet;
}

export function ShareHost(props: LookProps) {
  const [Host, setHost] = useState<ComponentType<LookProps> | null>(() => loaded?.ShareLinkSheetHost ?? null);
  useEffect(() => {
    if (Host) return undefined;
    const mount = (module: LinkSheet) => setHost(() => module.ShareLinkSheetHost);
    hostsWaiting.add(mount);
    whenSplashHidden()
      .then(linkSheet)
      .catch((error: unknown) => debugLog('the share sheet could not be loaded', error));
    return () => {
      hostsWaiting.delete(mount);
    };
  }, [Host]);
  return Host ? createElement(Host, props) : null;
}

/** The same operations as one value, so the variants cannot drift apart. */
export const shareApi: ShareApi = { shareLink, ShareHost };
