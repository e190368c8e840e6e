import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/debugLog';
import { openExternalLink } from '../platform/externalLink';
import { storage } from '../platform/storage';
import { DorEVU } from '../service/DorEVU';
import { CONFIG } from '../config/config';
import { usePrivacyConsent } from '../shared/privacyConsent';
import { NoticeDialog, NoticeText } from '../ui/NoticeDialog';
import { APP_PATHS } from './appQueries';

/** The latest version the user refused with "暂不升级". */
export const REFUSED_VERSION_KEY = 'vdro.version';

/** The app-store page of the update offer: the App Store on iOS, the store's page of the package elsewhere. */
export function storeLink(os: string = Platform.OS): string {
  if (os === 'ios') return CONFIG.appStoreUrl;
  return `https://${CONFIG.updateStoreHost}/o/simple.jsp?pkgname=${encodeURIComponent(CONFIG.androidPackage)}`;
}

/**
 * Whether to offer the latest version. Versions are compared as whole texts: any difference counts,
 * higher or lower. A refused version is not offered again, and nothing is offered to a user who runs the
 * latest version already, whatever older refusal is stored.
 */
export function shouldOfferUpdate(latest: string, own: string, refused: string | null): boolean {
  if (latest === own) return false;
  return refused ? latest !== refused : true;
}

/**
 * Asks the service for its latest version once per start and offers the update when it differs. The offer
 * waits for the privacy consent: the consent comes first, the update after it.
 */
export function UpdateChecker() {
  const [visible, setVisible] = useState(false);
  const agreed = usePrivacyConsent();
  const latest = useRef('');

  useEffect(() => {
    let active = true;
    (async () => {
      let version: unknown;
      try {
        const answer = await DorEVU.get(APP_PATHS.latestVersion);
        version = answer.data?.version;
      } catch (error) {
        debugLog('update check: version call failed', error);
        return;
      }
      if (typeof version !== 'string' || version.trim() === '') {
        debugLog('update check: answer without a version', version);
        return;
      }
      let refused: string | null;
      try {
        refused = await storage.getItem(REFUSED_VERSION_KEY);
      } catch (error) {
        debugLog('update check: refused version unreadable', error);
        return;
      }
      if (!active || !shouldOfferUpdate(version, CONFIG.version, refused)) return;
      latest.current = version;
      setVisible(true);
    })();
    return () => {
      active = false;
    };
  }, []);

  const refuse = useCallback(() => {
    setVisible(false);
    storage.setItem(REFUSED_VERSION_KEY, latest.current).catch((error: unknown) => {
      debugLog('update check: refusal not stored', error);
    });
  }, []);

  const update = useCallback(async () => {
    try {
      await openExternalLink(storeLink());
    } catch (error) {
      debugLog('update check: store link failed', error);
      showAlert('无法打开升级链接');
    }
  }, []);

  return (
    <NoticeDialog
      visible={visible && agreed}
      title="温馨提示"
      secondaryLabel="暂不升级"
      onSecondary={refuse}
      primaryLabel="前往升级"
      onPrimary={update}
      onRequestClose={refuse}
    >
      <NoticeText>VendaroAPP有新的更新可用，是否前往更新？</NoticeText>
    </NoticeDialog>
  );
}
