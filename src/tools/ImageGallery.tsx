import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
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
  return (
    <Gallery
      data={images}
      initialIndex={initialIndex}
      keyExtractor={keyOf}
      renderItem={renderPicture}
      onTap={onClose}
      maxScale={4}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
