import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DiscussionImageModal } from '../board/DiscussionImageModal';
import { CommentModal } from '../comments/CommentModal';
import { IMAGE_VIEWER_SCREEN_OPTIONS, ImageViewer } from '../tools/ImageViewer';
import { WebPage } from '../tools/WebPage';
import { MainStack } from './MainStack';
import type { RootStackParamList } from './navigationTypes';
import { screenBoundaryLayout } from './ScreenErrorBoundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
      <Stack.Screen name="Comment" component={CommentModal} />
      <Stack.Screen name="DiscussionImage" component={DiscussionImageModal} />
      <Stack.Screen name="WebPage" component={WebPage} />
    </Stack.Navigator>
  );
}
