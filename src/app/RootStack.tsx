import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { IMAGE_VIEWER_SCREEN_OPTIONS, ImageViewer } from '../tools/ImageViewer';
import { MainStack } from './MainStack';
import type { RootStackParamList } from '../shared/navigationTypes';
import { screenBoundaryLayout } from '../ui/ScreenErrorBoundary';
import { screens } from './screens';
import { HeaderTextButton } from '../ui/HeaderTextButton';
import { globalNavigationOptions } from '../ui/navigationTheme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A page opened over everything (the privacy policy from the consent) has a header with a way back out. */
const webPageOptions = ({ navigation }: { navigation: { goBack: () => void } }) => ({
  ...globalNavigationOptions,
  headerShown: true,
  title: '',
  headerLeft: () => <HeaderTextButton title="关闭" onPress={() => navigation.goBack()} />,
});

/** Every route here is a modal without a header; the screens with headers live in MainStack. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="StackNavigator"
      screenOptions={{ headerShown: false, presentation: 'modal' }}
      screenLayout={screenBoundaryLayout}
    >
      <Stack.Screen name="StackNavigator" component={MainStack} />
      <Stack.Screen name="ImageViewer" component={ImageViewer} options={IMAGE_VIEWER_SCREEN_OPTIONS} />
      <Stack.Screen name="Comment" component={screens.CommentModal} />
      <Stack.Screen name="DiscussionImage" component={screens.DiscussionImageModal} />
      <Stack.Screen name="WebPage" component={screens.WebPage} options={webPageOptions} />
    </Stack.Navigator>
  );
}
