import { NavigationContainer, NavigationIndependentTree, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { type MutableRefObject, type ReactElement, type ReactNode, useCallback, useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { ScreenWithOfflineBanner } from '../ui/connectionNotices';
import { HeaderTextButton } from '../ui/HeaderTextButton';
import { globalNavigationOptions, navigationTheme } from '../ui/navigationTheme';
import type { WebPageParams } from '../shared/navigationTypes';
import { WebPage } from '../shared/WebPage';
import { LoginForm } from './LoginForm';

export type LoginStackParamList = {
  Login: undefined;
  WebPage: WebPageParams;
};

export interface LoginModalProps {
  isWXAppInstalled: boolean;
  onFinished: (token: string) => unknown;
  onCancel: () => void;
  /** Receives the modal's own step back: true when a page over the form was closed, false on the form. */
  backInside?: MutableRefObject<(() => boolean) | null>;
}

/**
 * What the sign-in state draws in its modal: the login modal itself, or a stand-in that draws it once its
 * code is there (the shell chooses).
 */
export type LoginModalViewComponent = (props: LoginModalProps) => ReactElement;

/**
 * Created once at module level: a stack made during render would be a new component type each
 * time, and its screens would lose their state.
 */
const Stack = createNativeStackNavigator<LoginStackParamList>();

const bannerLayout = ({ children }: { children: ReactNode }) => (
  <ScreenWithOfflineBanner>{children}</ScreenWithOfflineBanner>
);

/** The login modal's own small stack: the form, and the service pages its links open above it. */
export function LoginModal({ isWXAppInstalled, onFinished, onCancel, backInside }: LoginModalProps) {
  const navigation = useNavigationContainerRef<LoginStackParamList>();
  // The ref is filled after mount and cleared on unmount, so its owner must allow for null. With a
  // page open the function pops it and returns true; on the form there is nothing to pop, so it
  // returns false and the owner decides what happens.
  useEffect(() => {
    if (!backInside) return undefined;
    backInside.current = () => {
      // isReady is asked first because the container ref has no state to act on until its
      // navigator has mounted.
      if (!navigation.isReady() || !navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    };
    return () => {
      backInside.current = null;
    };
  }, [backInside, navigation]);
  // Memoized so that the header option stays the same function until onCancel changes.
  const headerLeft = useCallback(
    () => <HeaderTextButton title="取消" onPress={onCancel} style={styles.cancel} />,
    [onCancel],
  );

  return (
    // A container apart from the app's own, so the modal's routes never mix with the app's history.
    <NavigationIndependentTree>
      <NavigationContainer ref={navigation} documentTitle={{ enabled: false }} theme={navigationTheme}>
        <Stack.Navigator
          screenOptions={{ ...globalNavigationOptions, presentation: 'modal', headerBackTitle: '返回' }}
          screenLayout={bannerLayout}
        >
          <Stack.Screen name="Login" options={{ title: '登录', headerLeft }}>
            {({ navigation }: NativeStackScreenProps<LoginStackParamList, 'Login'>) => (
              <LoginForm
                onFinished={onFinished}
                isWXAppInstalled={isWXAppInstalled}
                openPage={(url) => navigation.navigate('WebPage', { url })}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="WebPage" component={WebPage} options={{ title: '' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

const styles = StyleSheet.create({
  cancel: { paddingHorizontal: Platform.OS === 'web' ? 12 : 4 },
});
