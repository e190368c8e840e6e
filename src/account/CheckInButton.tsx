import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSize, radius, space } from '../ui/theme';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/debugLog';
import { DorEVU, GENERIC_FAILURE } from '../service/DorEVU';

export function CheckInButton() {
  const [loading, setLoading] = useState(true);
  const [attended, setAttended] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      try {
        const answer = await DorEVU.get<{ is_attend?: unknown }>('users/showAttendance');
        if (mounted.current) setAttended(answer.data?.is_attend === true);
      } catch (error) {
        debugLog('check-in status failed', error);
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPress = useCallback(async () => {
    if (loading || attended) return;
    setLoading(true);
    try {
      await DorEVU.post('users/attend');
      if (mounted.current) setAttended(true);
    } catch (error) {
      debugLog('check-in failed', error);
      showAlert(GENERIC_FAILURE);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [attended, loading]);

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
