/*
 * Draws the pager of the full-screen viewer: a Gallery inside its own gesture root, with a counter
 * over it once there are two or more pictures. The caller supplies the list, the starting index
 * and the close callback. The one piece of state is the index shown, which Gallery reports through
 * onIndexChange and the counter reads. A tap on the gallery calls onClose, and an empty list gets
 * a blank pressable that does the same.
 */
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Gallery } from 'react-native-zoom-toolkit';

import { colors, fontSize, radius, space } from '../ui/theme';

export interface ImageGalleryProps {
  images: string[];
  initialIndex: number;
  onClose: () => void;
}

/**
 * The index is part of the key because one address may occur twice: ['a', 'a'] gives "0:a" and
 * "1:a", where the address alone would give two equal keys.
 */
const keyOf = (uri: string, index: number) => `${index}:${uri}`;

/** "2 / 5": the picture shown and how many there are. */
export function pictureCount(index: number, total: number): string {
  return `${index + 1} / ${total}`;
}

/** The zoomable, swipeable pictures of the full-screen viewer. */
export default function ImageGallery({ images, initialIndex, onClose }: ImageGalleryProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // initialIndex only seeds this state; a later change of the prop does not move the counter.
  const [shown, setShown] = useState(initialIndex);
  // Memoized so that the re-render after each swipe hands Gallery the same function; it changes
  // only with the window size or the number of pictures.
  const renderPicture = useCallback(
    (uri: string, index: number) => (
      <Image
        source={{ uri }}
        style={{ width, height }}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={`图片 ${pictureCount(index, images.length)}`}
      />
    ),
    [width, height, images.length],
  );

  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (images.length === 0) {
    return <Pressable style={styles.fill} onPress={onClose} accessibilityRole="button" accessibilityLabel="关闭" />;
  }
  // The viewer is the one gesture-driven screen, so it carries its own gesture root; that keeps the
  // gesture and animation engines out of the start-up bundle.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Gallery
        data={images}
        initialIndex={initialIndex}
        keyExtractor={keyOf}
        renderItem={renderPicture}
        onIndexChange={setShown}
        onTap={onClose}
        maxScale={4}
      />
      {images.length > 1 ? (
        <View style={[styles.count, { top: insets.top + space.md }]} pointerEvents="none">
          <Text style={styles.countText} accessibilityLiveRegion="polite">
            {pictureCount(shown, images.length)}
          </Text>
        </View>
      ) : null}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  count: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
    borderRadius: radius.card,
    backgroundColor: colors.overlay,
  },
  countText: { color: colors.white, fontSize: fontSize.body },
});
