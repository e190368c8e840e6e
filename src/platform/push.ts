import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { debugLog } from './debugLog';
import type { PushListener, PushNotificationEvent, PushService } from './push.types';

export type { PushListener, PushNotificationEvent, PushService, PushSettings } from './push.types';

interface JPushNotification {
  messageID?: string;
  title?: string;
  content?: string;
  extras?: unknown;
  notificationEventType?: string;
}

/**
 * Missing fields become empty strings and an unknown event type becomes "other"; `extras` passes
 * through unchecked.
 */
function eventOf(result: JPushNotification): PushNotificationEvent {
  const kind =
    result.notificationEventType === 'notificationOpened'
      ? 'opened'
      : result.notificationEventType === 'notificationArrived'
        ? 'arrived'
        : 'other';
  return {
    kind,
    messageId: String(result.messageID ?? ''),
    title: String(result.title ?? ''),
    content: String(result.content ?? ''),
    extras: result.extras,
  };
}

// Android 13 and later show the app's notifications only once the user allows them.
const NOTIFICATIONS_ASKED_FROM_API = 33;
let notificationsAsked = false;

/**
 * Due the first time in a run that a user is registered (after the privacy consent and the sign-in, when a
 * notification can first be meant for this user), on Android 13+ while notifications are not allowed.
 * Android shows its prompt only while the user has not refused twice.
 */
async function notificationPromptDue(): Promise<boolean> {
  if (notificationsAsked || Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATIONS_ASKED_FROM_API)
    return false;
  notificationsAsked = true;
  try {
    return !(await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS));
  } catch (error) {
    debugLog('push: reading the notification permission failed', error);
    return false;
  }
}

async function requestNotifications(): Promise<boolean> {
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    if (answer !== PermissionsAndroid.RESULTS.GRANTED) debugLog('push: notifications not allowed', answer);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch (error) {
    debugLog('push: asking for notifications failed', error);
    return false;
  }
}

/**
 * JPush: the app key and channel are build settings; the Android host reads the same values from its manifest.
 * The app starts it only after the user has agreed to the privacy terms.
 */
export const push: PushService = {
  init({ appKey, channel }) {
    // The SDK collects nothing before it is told that the user agreed (JPush's collection consent).
    JCore.setAuth(true);
    JPush.init({ appKey, channel, production: !__DEV__ });
    // After a withdrawn consent in this run, agreeing again starts what `stop` ended.
    JPush.resumePush();
  },
  addNotificationListener(listener: PushListener) {
    const callback = (result: JPushNotification) => listener(eventOf(result));
    JPush.addNotificationListener(callback as Parameters<typeof JPush.addNotificationListener>[0]);
    return () => JPush.removeListener(callback);
  },
  setAlias(sequence, alias) {
    JPush.setAlias({ sequence, alias });
  },
  addTags(sequence, tags) {
    JPush.addTags({ sequence, tags: [...tags] });
  },
  deleteAlias(sequence) {
    JPush.deleteAlias({ sequence });
  },
  clearAllNotifications() {
    JPush.clearAllNotifications();
  },
  notificationPromptDue,
  requestNotifications,
  stop() {
    // Nothing addressed to this phone's user is delivered any more (iOS has no push service of its own to stop).
    JPush.deleteAlias({ sequence: 0 });
    JPush.clearAllNotifications();
    // Its service keeps running in a process of its own until told to stop, and collects nothing after.
    JPush.stopPush();
    JCore.setAuth(false);
  },
};
