/*
 * Wraps the share-picture screen in a stack navigator of its own, so that it gets a header with a
 * title and a way to close it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { globalNavigationOptions } from '../ui/navigationTheme';
import { HeaderTextButton } from '../ui/HeaderTextButton';
import type { DiscussionImageStackParamList } from '../shared/navigationTypes';
import { SharePictureScreen } from './SharePictureScreen';

const Stack = createNativeStackNavigator<DiscussionImageStackParamList>();

/**
 * A function rather than a plain object, because the close button needs the navigation of the
 * screen it sits on.
 */
const screenOptions = ({ navigation }: { navigation: { goBack: () => void } }) => ({
  ...globalNavigationOptions,
  title: '生成分享图',
  headerLeft: () => <HeaderTextButton title="关闭" onPress={() => navigation.goBack()} />,
});

/** The share-picture modal: one screen with the app's header and a "关闭" button. */
export function DiscussionImageModal() {
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="DiscussionImageShare" component={SharePictureScreen} />
    </Stack.Navigator>
  );
}
