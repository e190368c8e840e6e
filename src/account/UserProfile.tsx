/*
 * Lists the nickname and the bio with their current values and opens an editor for either. The
 * user comes from AuthGuard, profileItems turns it into menu entries, and a press hands the
 * current value to the editor's route. Values are not edited here: a change shows once getUser has
 * renewed the shared user.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '../shared/navigationTypes';
import { colors, space } from '../ui/theme';
import { useAuth } from '../shared/AuthContext';
import { AuthGuard } from '../shared/AuthGuard';
import { type MenuItem, MenuList } from './MenuList';
import type { User } from '../shared/userTypes';
import { textOf } from '../service/values';

export type UserProfileProps = NativeStackScreenProps<MainStackParamList, 'UserProfile'>;

const ICONS = {
  nickname: require('../../assets/images/icon-xingming.png'),
  bio: require('../../assets/images/icon-qianming.png'),
};

export function profileItems(user: User, navigation: Pick<UserProfileProps['navigation'], 'navigate'>): MenuItem[] {
  return [
    {
      key: 'nickname',
      icon: ICONS.nickname,
      title: '修改昵称',
      detail: textOf(user.name),
      // The value is read from the user these items were built for, so the items must be rebuilt
      // when the user changes.
      onPress: () => navigation.navigate('UserChangeNickname', { value: user.name }),
    },
    {
      key: 'bio',
      icon: ICONS.bio,
      title: '修改签名',
      detail: textOf(user.biography),
      onPress: () => navigation.navigate('UserChangeBio', { value: user.biography ?? '' }),
    },
  ];
}

function ProfileMenu({ user, navigation }: { user: User; navigation: UserProfileProps['navigation'] }) {
  // Keyed on user, so a reloaded record gives new details and new press handlers together.
  const items = useMemo(() => profileItems(user, navigation), [navigation, user]);
  return <MenuList items={items} style={styles.screen} contentContainerStyle={styles.content} />;
}

/** The signed-in user's editable fields. Each return to the screen reloads the user, so edits show at once. */
export function UserProfile({ navigation }: UserProfileProps) {
  const { getUser } = useAuth();

  // useCallback is needed: useFocusEffect runs again for each new function it gets while focused,
  // so an inline one would call getUser on every render.
  useFocusEffect(
    useCallback(() => {
      // The result is not returned, because useFocusEffect takes a returned value for a cleanup
      // function.
      getUser();
    }, [getUser]),
  );

  return (
    <View style={styles.screen}>
      <AuthGuard>{(user) => <ProfileMenu user={user} navigation={navigation} />}</AuthGuard>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: space.xl },
});
