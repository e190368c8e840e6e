import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useState } from 'react';
import { Dimensions, Image, Pressable, StyleSheet } from 'react-native';

import { NEW_BASE_URL } from '../config/constants';
import type { RootStackParamList } from './navigationTypes';

export interface PictureSize {
  width: number;
  height: number;
}

export const INITIAL_SIZE: PictureSize = { width: 100, height: 100 };

export function isEmoji(src: string): boolean {
  return src.includes('/img/emoji/');
}

/** Scheme and host of the service, without the mobile pages' path. */
export function serviceOrigin(): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(NEW_BASE_URL)?.[0] ?? '';
}

/** Emoji paths are relative to the service unless they are full addresses already. */
export function emojiUri(src: string, origin: string = serviceOrigin()): string {
  return src.includes('http') ? src : `${origin}${src}`;
}

/** A picture wider than the screen is scaled down to it, less a margin; a smaller one keeps its size. */
export function fitToScreen(natural: PictureSize, screenWidth: number): PictureSize {
  const { width, height } = natural;
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return INITIAL_SIZE;
  if (width <= screenWidth) return { width, height };
  const factor = screenWidth / width;
  return { width: Math.floor(width * factor - 20), height: Math.floor(height * factor) };
}

function EmojiImage({ src }: { src: string }) {
  return <Image source={{ uri: emojiUri(src) }} style={styles.emoji} />;
}

function FittedImage({ src }: { src: string }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [size, setSize] = useState<PictureSize>(INITIAL_SIZE);

  useEffect(() => {
    let live = true;
    Image.getSize(
      src,
      (width, height) => {
        if (live) setSize(fitToScreen({ width, height }, Dimensions.get('screen').width));
      },
      // An unknown size keeps the first guess; nothing to tell the reader.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [src]);

  const open = useCallback(() => navigation.navigate('ImageViewer', { images: [src], index: 0 }), [navigation, src]);

  return (
    <Pressable onPress={open} role="button" accessibilityLabel="查看大图">
      <Image source={{ uri: src }} style={size} />
    </Pressable>
  );
}

/** A picture of server HTML: emoji at a fixed size, other pictures fitted to the screen and opened full screen. */
function HtmlImageView({ src }: { src: string }) {
  return isEmoji(src) ? <EmojiImage src={src} /> : <FittedImage src={src} />;
}

export const HtmlImage = memo(HtmlImageView);

const styles = StyleSheet.create({
  emoji: { width: 24, height: 24 },
});
