import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text } from 'react-native';

import { globalNavigationOptions } from '../app/constants';
import type { DiscussionImageStackParamList } from '../app/navigationTypes';
import { colors, fontSize, space } from '../app/theme';
import { SharePictureScreen } from './SharePictureScreen';

const Stack = createNativeStackNavigator<DiscussionImageStackParamList>();

function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" accessibilityLabel="关闭" onPress={onPress} hitSlop={space.md} style={styles.close}>
      <Text style={styles.closeText}>关闭</Text>
    </Pressable>
  );
}

const screenOptions = ({ navigation }: { navigation: { goBack: () => void } }) => ({
  ...globalNavigationOptions,
  title: '生成分享图',
  headerLeft: () => <CloseButton onPress={() => navigation.goBack()} />,
});

/** The share-picture modal: one screen with the app's header and a "关闭" button. */
export function DiscussionImageModal() {
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="DiscussionImageShare" component={SharePictureScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  close: { paddingHorizontal: space.xs },
  closeText: { color: colors.headerTint, fontSize: fontSize.lg },
});
