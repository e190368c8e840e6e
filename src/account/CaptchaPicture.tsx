import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from '../ui/theme';
import type { CaptchaState } from './useCaptcha';

export const CAPTCHA_REFRESH_LABEL = '点击刷新';
export const CAPTCHA_WIDTH = 120;

export interface CaptchaPictureProps {
  picPath: string;
  state: CaptchaState;
  /** A tap asks for a new captcha. */
  onPress: () => void;
  /** The picture could not be drawn. */
  onError: () => void;
}

/**
 * The captcha picture at the right end of its field: the picture, a spinner while it loads, or "点击刷新"
 * once it could not be loaded.
 */
export function CaptchaPicture({ picPath, state, onPress, onError }: CaptchaPictureProps) {
  return (
    <Pressable role="button" accessibilityLabel="刷新图片验证码" onPress={onPress} style={styles.box}>
      {picPath ? (
        <Image
          source={{ uri: picPath }}
          style={styles.picture}
          resizeMode="contain"
          onError={onError}
          accessibilityLabel="验证码图片"
        />
      ) : (
        <View style={[styles.picture, styles.placeholder]}>
          {state === 'failed' ? (
            <Text style={styles.refresh}>{CAPTCHA_REFRESH_LABEL}</Text>
          ) : (
            <ActivityIndicator size="small" color={colors.spinner} accessibilityLabel="验证码图片加载中" />
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The picture and the space before it: the box holds the whole 120-wide picture.
  box: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingLeft: space.sm,
    width: CAPTCHA_WIDTH + space.sm,
  },
  picture: { width: CAPTCHA_WIDTH, height: 40 },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.placeholderBackground },
  refresh: { fontSize: fontSize.xs, color: colors.textMuted },
});
