import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../shared/navigationTypes';
import { BAR_MAX_FONT_SCALE, colors, fontSize, space } from '../ui/theme';
import { passPostingGate } from '../shared/postingGate';
import { type AlertButton, showAlert } from '../platform/alert';

export const KIND_QUESTION = '你要发布哪种类型的帖子';

/** The two kinds of post, in the order the question offers them. */
export function kindButtons(navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>): AlertButton[] {
  const buttons: AlertButton[] = [
    { text: '发交流帖', onPress: () => navigation.navigate('StackNavigator', { screen: 'CreateDiscussion' }) },
    {
      text: '发曝光',
      style: 'destructive',
      onPress: () => navigation.navigate('StackNavigator', { screen: 'CreateReviewerExposure' }),
    },
  ];
  // iOS alerts close only by a button: the question gets a way out there, as tapping outside gives elsewhere.
  if (Platform.OS === 'ios') buttons.push({ text: '取消', style: 'cancel' });
  return buttons;
}

/** The board's header button: checks that the seller may post, then asks which kind of post to write. */
export function CreatePostButton() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  const press = useCallback(async () => {
    if (!(await passPostingGate(navigation))) return;
    showAlert('', KIND_QUESTION, kindButtons(navigation), { cancelable: true });
  }, [navigation]);

  return (
    <View style={styles.group}>
      <Pressable role="button" accessibilityLabel="我要发帖" hitSlop={space.sm} onPress={() => void press()}>
        <Text maxFontSizeMultiplier={BAR_MAX_FONT_SCALE} style={styles.title}>
          我要发帖
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md },
  title: { color: colors.headerTint, fontSize: fontSize.md },
});
