import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../shared/navigationTypes';
import { colors } from '../ui/theme';

export type ImageViewerProps = NativeStackScreenProps<RootStackParamList, 'ImageViewer'>;

// The zoom gallery and its animation engine load with the first picture opened, not with the app.
const ImageGallery = lazy(() => import('./ImageGallery'));

/**
 * The pictures to show and where to start, whatever the caller passed. Entries that are no address are
 * left out, and the start moves with them: it stays on the picture the caller pointed at.
 */
export function viewerParams(params: Partial<RootStackParamList['ImageViewer']> | undefined): {
  images: string[];
  index: number;
} {
  const raw: unknown = params?.images;
  const entries: unknown[] = Array.isArray(raw) ? raw : [];
  const isAddress = (uri: unknown): uri is string => typeof uri === 'string' && uri !== '';
  const images = entries.filter(isAddress);
  const asked = params?.index;
  if (typeof asked !== 'number' || !Number.isInteger(asked) || asked < 0 || asked >= entries.length) {
    return { images, index: 0 };
  }
  // The pictures before the one asked for; an empty entry asked for starts on the next picture.
  const before = entries.slice(0, asked).filter(isAddress).length;
  return { images, index: Math.min(before, Math.max(images.length - 1, 0)) };
}

/** Drawn over everything, edge to edge: a page sheet (iOS's "modal") would leave the screen above it showing. */
export const IMAGE_VIEWER_SCREEN_OPTIONS = { presentation: 'fullScreenModal', animation: 'fade' } as const;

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
