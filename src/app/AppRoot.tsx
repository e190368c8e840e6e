import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../account/AuthProvider';
import { AlertHost } from '../platform/alert';
import { ShareHost } from '../platform/share';
import { hideSplash } from '../platform/splash';
import { ICON_FONT } from './IconFont';
import { NavigationTree } from './NavigationTree';
import { UpdateChecker } from './UpdateChecker';

export function AppRoot() {
  // The glyphs of the icon font must be there before the first screen draws one.
  const [fontsLoaded, fontError] = useFonts(ICON_FONT);

  useEffect(() => {
    const timer = setTimeout(hideSplash, 0);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        {fontsLoaded || fontError ? (
          <AuthProvider>
            <ActionSheetProvider>
              <NavigationTree />
            </ActionSheetProvider>
          </AuthProvider>
        ) : (
          <View style={styles.root} />
        )}
        <UpdateChecker />
        <ShareHost />
        <AlertHost />
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
