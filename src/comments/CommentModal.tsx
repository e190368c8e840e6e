import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { globalNavigationOptions } from '../ui/navigationTheme';
import { HeaderTextButton } from '../ui/HeaderTextButton';
import type { CommentStackParamList } from '../shared/navigationTypes';
import { colors } from '../ui/theme';
import { CommentCreation } from './CommentCreation';
import { CommentList } from '../shared/CommentList';
import { useHrefAfterBack } from '../shared/hrefAfterBack';

const Stack = createNativeStackNavigator<CommentStackParamList>();

type CommentListScreenProps = NativeStackScreenProps<CommentStackParamList, 'CommentList'>;

/** The comments of one object as a whole screen. */
export function CommentListScreen({ route }: CommentListScreenProps) {
  const { commentableType, commentableId } = route.params;
  return (
    <View style={styles.screen}>
      <CommentList commentable={{ type: commentableType, id: commentableId }} />
    </View>
  );
}

/** "关闭" steps back, to the screen the link names (the list under the composer, or the page under the modal). */
function CloseButton({ onPress }: { onPress: () => void }) {
  return <HeaderTextButton title="关闭" onPress={onPress} href={useHrefAfterBack()} />;
}

const screenOptions = ({ navigation }: { navigation: { goBack: () => void } }) => ({
  ...globalNavigationOptions,
  title: '发表评论',
  headerLeft: () => <CloseButton onPress={() => navigation.goBack()} />,
});

/** The comment modal: the composer and the stand-alone comment list, each with a "关闭" button. */
export function CommentModal() {
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="CommentCreation" component={CommentCreation} />
      <Stack.Screen name="CommentList" component={CommentListScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
});
