import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Gallery } from 'react-native-zoom-toolkit';

export interface ImageGalleryProps {
  images: string[];
  initialIndex: number;
  onClose: () => void;
}

const keyOf = (uri: string, index: number) => `${index}:${uri}`;

/** The zoomable, swipeable pictures of the full-screen viewer. */
export default function ImageGallery({ images, initialIndex, onClose }: ImageGalleryProps) {
  const { width, height } = useWindowDimensions();
  const renderPicture = useCallback(
    (uri: string) => <Image source={{ uri }} style={{ width, height }} resizeMode="contain" accessibilityRole="image" />,
    [width, height],
  );

  if (images.length === 0) {
    return <Pressable style={styles.fill} onPress={onClose} accessibilityRole="button" />;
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
        onTap={onClose}
        maxScale={4}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
