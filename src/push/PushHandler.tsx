import type { NavigationContainerRef } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import { CONFIG } from '../config/config';
import { NEW_API_BASE } from '../config/constants';
import { useAuth } from '../shared/AuthContext';
import type { RootStackParamList } from '../shared/navigationTypes';
import { debugLog } from '../platform/debugLog';
import { push } from '../platform/push';
import { storage } from '../platform/storage';
import { usePrivacyConsent } from '../shared/privacyConsent';
import { NotificationPermissionNotice } from './NotificationPermissionNotice';
import { openPushTarget, type PushTargetAction } from './pushRouting';

export const PUSH_ALIAS_KEY = 'push.alias';
export const FEATURE_TAGS_KEY = 'jpush.featureTags';
/** Marks an installation that can show article recommendations. */
export const FEATURE_TAGS: readonly string[] = Object.freeze(['article_recommendation_capable']);

const ALIAS_SEQUENCE = 1;
const TAGS_SEQUENCE = 2;

export function pushAlias(userId: number): string {
  return `user|${userId}`;
}

async function recordRegistration(alias: string) {
  try {
    await storage.setItem(PUSH_ALIAS_KEY, alias);
    await storage.setItem(FEATURE_TAGS_KEY, JSON.stringify(FEATURE_TAGS));
  } catch (error) {
    // The registration with the push service stands regardless.
    debugLog('push: registration not recorded', error);
  }
}

interface Props {
  navigationRef: NavigationContainerRef<RootStackParamList>;
  /** The action that opens a notification's page (the shell's link table). */
  actionFor: PushTargetAction;
  children: ReactNode;
}

/**
 * Registers the signed-in user with the push service (alias and feature tag), withdraws at sign-out,
 * and opens the page of a tapped notification. Draws nothing of its own but the word of why before the
 * system asks to allow notifications.
 */
export function PushHandler({ navigationRef, actionFor, children }: Props) {
  const { user } = useAuth();
  // The alias registered by this handler, or null. A user already signed in when the handler is created
  // counts as registered.
  const registered = useRef<string | null>(user ? pushAlias(user.id) : null);

  // Listening is the app's own: in place before the SDK starts, so the notification the app was opened
  // with is not missed.
  useEffect(
    () =>
      push.addNotificationListener((event) => {
        if (event.kind === 'opened') openPushTarget(navigationRef, event.extras, actionFor);
      }),
    [navigationRef, actionFor],
  );

  // The push SDK starts, once, only after the user has agreed to the privacy terms; nothing is registered
  // with it before.
  const consented = usePrivacyConsent();
  useEffect(() => {
    if (consented) push.init({ appKey: CONFIG.jpushAppKey, channel: CONFIG.jpushChannel, apiBase: NEW_API_BASE });
  }, [consented]);

  const [noticeShown, setNoticeShown] = useState(false);
  const allowNotifications = useCallback(() => {
    setNoticeShown(false);
    void push.requestNotifications();
  }, []);
  const later = useCallback(() => setNoticeShown(false), []);

  const userId = user?.id ?? null;
  useEffect(() => {
    if (!consented) return;
    const alias = userId === null ? null : pushAlias(userId);
    if (alias === registered.current) return;
    if (alias !== null) {
      // A different user straight after another is registered over the first: an alias is replaced, not added.
      push.setAlias(ALIAS_SEQUENCE, alias);
      push.addTags(TAGS_SEQUENCE, FEATURE_TAGS);
      recordRegistration(alias);
      // A notification can first be meant for this user now: the phone may ask to allow them.
      void push.notificationPromptDue().then((due) => {
        if (due) setNoticeShown(true);
      });
    } else {
      push.deleteAlias(ALIAS_SEQUENCE);
      push.clearAllNotifications();
    }
    registered.current = alias;
  }, [userId, consented]);

  return (
    <>
      {children}
      <NotificationPermissionNotice visible={noticeShown} onAllow={allowNotifications} onLater={later} />
    </>
  );
}
