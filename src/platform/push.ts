import JPush from 'jpush-react-native';

import { CONFIG } from '../config/config';
import type { PushListener, PushNotificationEvent, PushService } from './push.types';

export type { PushListener, PushNotificationEvent, PushService } from './push.types';

interface JPushNotification {
  messageID?: string;
  title?: string;
  content?: string;
  extras?: unknown;
  notificationEventType?: string;
}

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

/** JPush: the app key and channel are build settings; the Android host reads the same values from its manifest. */
export const push: PushService = {
  init() {
    JPush.init({ appKey: CONFIG.jpushAppKey, channel: CONFIG.jpushChannel, production: !__DEV__ });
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
};
