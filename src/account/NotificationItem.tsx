/*
 * Turns one notification into a row: a sentence, optional HTML content and a relative time. The
 * helpers in notifications decide what can be shown and where it leads; this code covers the cases
 * where they give nothing.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, RIPPLE, space } from '../ui/theme';
import { relativeTime } from '../ui/dates';
import { HtmlContent } from '../shared/HtmlContent';
import { type Notification, type NotificationTarget, notificationTarget, notificationText } from './notifications';

export const NEUTRAL_NOTIFICATION_TEXT = '你有一条新提醒';

export interface NotificationItemProps {
  notification: Notification;
  onOpen: (target: NotificationTarget) => void;
}

function NotificationItemView({ notification, onOpen }: NotificationItemProps) {
  // Without a shown text the row still appears, with the neutral sentence and no HTML.
  const shown = notificationText(notification);
  const target = notificationTarget(notification);
  const time = relativeTime(notification.created_at);
  const body = (
    <>
      <Text style={styles.sentence}>{shown ? shown.sentence : NEUTRAL_NOTIFICATION_TEXT}</Text>
      {shown ? <HtmlContent html={shown.content} /> : null}
      {time ? <Text style={styles.time}>{time}</Text> : null}
    </>
  );
  // The same body is drawn either way, but without a target it sits in a plain view, so the row is
  // not announced as a button and onOpen is never called without a target.
  if (!target) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      role="button"
      accessibilityHint="打开帖子"
      onPress={() => onOpen(target)}
      android_ripple={RIPPLE}
      style={styles.row}
    >
      {body}
    </Pressable>
  );
}

export const NotificationItem = memo(NotificationItemView);

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.surface,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: space.line,
    borderBottomColor: colors.borderLight,
  },
  sentence: { color: colors.textMuted, fontSize: fontSize.body, marginBottom: space.xxs3 },
  time: { color: colors.textFaint, fontSize: fontSize.xs },
});
