/*
 * Draws a button from two sources: the loaded attendance status and the check-in request in
 * flight. Either one pending shows a spinner and blocks presses; otherwise the status alone picks
 * the title and colour. A press starts the request, and the title changes only once the status
 * itself reads true.
 */
import { useCallback } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSize, radius, space } from '../ui/theme';
import { alertResponseError } from '../service/DorEVU';
import { useAttend, useAttendance } from './accountQueries';

/** The daily check-in: "签到" until the user has checked in today, then "已签到", which takes no press. */
export function CheckInButton({ userId }: { userId: number }) {
  const status = useAttendance(userId);
  const attend = useAttend(userId);
  // A status that failed to load offers "签到".
  const attended = status.data === true;
  const loading = status.isPending || attend.isPending;
  // Taken out so that onPress depends on the function alone, not on the whole attend object.
  const { mutate } = attend;

  const onPress = useCallback(() => {
    if (loading || attended) return;
    // A failure is alerted here; attended is still derived from the status, so a false status
    // leaves the button open for another try.
    mutate(undefined, { onError: alertResponseError });
  }, [attended, loading, mutate]);

  const title = attended ? '已签到' : '签到';
  return (
    <Pressable
      role="button"
      accessibilityLabel={loading ? '签到状态加载中' : title}
      accessibilityState={{ disabled: loading || attended, busy: loading }}
      disabled={loading || attended}
      onPress={onPress}
      android_ripple={{ color: colors.apricotPressed }}
      style={[styles.button, attended ? styles.attended : styles.open]}
    >
      {loading ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={styles.title}>{title}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 70,
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: Platform.OS === 'android' ? 'hidden' : 'visible',
  },
  open: { backgroundColor: colors.orange },
  attended: { backgroundColor: colors.apricot },
  title: { color: colors.white, fontSize: fontSize.body },
});
