import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text } from 'react-native';

import { IconFont } from '../ui/IconFont';
import type { GlyphName } from '../ui/glyphMap';
import { BAR_MAX_FONT_SCALE, colors, fontSize, RIPPLE, space } from '../ui/theme';

export type ToolTileProps = {
  title: string;
  onPress: () => void;
} & (
  { iconName: GlyphName; color: string; imgUri?: undefined } | { imgUri: ImageSourcePropType; iconName?: undefined }
);

/** One tool of the grid: its glyph or picture, and its title under it. */
export function ToolTile(props: ToolTileProps) {
  const { title, onPress } = props;
  return (
    <Pressable role="button" accessibilityLabel={title} onPress={onPress} android_ripple={RIPPLE} style={styles.tile}>
      {props.iconName !== undefined ? (
        <IconFont
          name={props.iconName}
          size={fontSize.tool}
          color={props.color}
          maxFontSizeMultiplier={BAR_MAX_FONT_SCALE}
        />
      ) : (
        <Image source={props.imgUri} style={styles.picture} accessible={false} />
      )}
      <Text maxFontSizeMultiplier={BAR_MAX_FONT_SCALE} style={styles.title}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexBasis: '33.33%', flexGrow: 0, flexShrink: 0, alignItems: 'center', paddingVertical: space.xl },
  picture: { width: 40, height: 40 },
  title: { marginTop: space.md, color: colors.text, fontSize: fontSize.body, textAlign: 'center' },
});
