/*
 * Draws the head of a user's page: a banner picture with the avatar, the name and the check-in
 * button stacked in its centre. It holds no state of its own; everything shown comes from the user
 * passed in.
 */
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from '../ui/theme';
import { ResizedImage } from '../service/ResizedImage';
import { CheckInButton } from './CheckInButton';
import type { User } from '../shared/userTypes';

const BANNER = require('../../assets/images/bg-home.png');
/**
 * Halved, this is also the corner radius: 80 gives 40, a full circle.
 */
const AVATAR_SIZE = 80;

export function UserHomeHeader({ user }: { user: User }) {
  // A null or empty avatar leaves an empty circle of the same size, so the name below does not
  // move.
  return (
    <ImageBackground source={BANNER} resizeMode="cover" style={styles.banner}>
      {user.avatar ? (
        <ResizedImage
          source={{ uri: user.avatar, width: AVATAR_SIZE }}
          style={styles.avatar}
          accessibilityLabel="头像"
        />
      ) : (
        <View style={styles.avatar} />
      )}
      <Text style={styles.name} numberOfLines={1}>
        {user.name}
      </Text>
      <View style={styles.checkIn}>
        <CheckInButton userId={user.id} />
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  banner: { minHeight: 220, backgroundColor: colors.purpleBanner, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  name: { marginTop: space.md, color: colors.white, fontSize: fontSize.xxl, paddingHorizontal: space.xl },
  checkIn: { marginTop: space.md },
});
