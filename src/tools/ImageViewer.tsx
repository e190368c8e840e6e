import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/navigationTypes';
import { colors } from '../app/theme';

export type ImageViewerProps = NativeStackScreenProps<RootStackParamList, 'ImageViewer'>;

// The zoom gallery and its animation engine load with the first picture opened, not with the app.
const ImageGallery = lazy(() => import('./ImageGallery'));

/** The pictures to show and where to start, whatever the caller passed. */
export function viewerParams(params: Partial<RootStackParamList['ImageViewer']> | undefined): {
  images: string[];
  index: number;
} {
  const raw: unknown = params?.images;
  const images = Array.isArray(raw) ? raw.filter((uri): uri is string => typeof uri === 'string' && uri !== '') : [];
  const asked = params?.index;
  const index =
    typeof asked === 'number' && Number.isInteger(asked) && asked >= 0 && asked < images.length ? asked : 0;
  return { images, index };
}

/** Full-screen pictures: swipe between them, pinch or double-tap to zoom, tap to close. */
export function ImageViewer({ navigation, route }: ImageViewerProps) {
  const { images, index } = viewerParams(route.params);
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <Suspense fallback={null}>
        <ImageGallery images={images} initialIndex={index} onClose={close} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
});
