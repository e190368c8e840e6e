/*
 * Draws the heading for a group, then one NotificationItem per notification in the order given,
 * passing onOpen through unchanged.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from '../ui/theme';
import { NotificationItem } from './NotificationItem';
import { groupDate, type NotificationGroup as Group, type NotificationTarget } from './notifications';

export interface NotificationGroupProps {
  group: Group;
  onOpen: (target: NotificationTarget) => void;
}

/** One day's notifications under its date. */
function NotificationGroupView({ group, onOpen }: NotificationGroupProps) {
  // The key is the id as text, so an id of 0 gives "0"; a notification without one falls back to
  // its position, such as "at-2" for the third, which is steady only while the order holds.
  return (
    <View>
      <Text role="heading" style={styles.heading}>
        {groupDate(group)}
      </Text>
      {group.map((notification, index) => (
        <NotificationItem
          key={notification.id === undefined || notification.id === null ? `at-${index}` : String(notification.id)}
          notification={notification}
          onOpen={onOpen}
        />
      ))}
    </View>
  );
}

export const NotificationGroup = memo(NotificationGroupView);

const styles = StyleSheet.create({
  heading: {
    paddingVertical: space.md + space.xxs,
    paddingHorizontal: space.lg,
    color: colors.textMuted,
    fontSize: fontSize.sm,
  },
});
