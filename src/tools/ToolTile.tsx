/*
 * Draws one cell of the tool grid: a pressable a third of the row wide, with a glyph or a picture
 * above the title. The props are a union of those two looks, and the render picks its branch by
 * testing iconName. The press handler and the link address go to LinkPressable unchanged.
 */
import { Image, type ImageSourcePropType, StyleSheet, Text } from 'react-native';

import { IconFont } from '../ui/IconFont';
import type { GlyphName } from '../ui/glyphMap';
import { BAR_MAX_FONT_SCALE, colors, fontSize, RIPPLE, space } from '../ui/theme';
import { LinkPressable } from '../ui/LinkPressable';

/**
 * Each side of the union declares the other side's key as undefined, so iconName can be read
 * before the side is known, and testing it narrows the rest.
 */
export type ToolTileProps = {
  title: string;
  onPress: () => void;
  /** The address of the tool's page. */
  href?: string;
} & (
  { iconName: GlyphName; color: string; imgUri?: undefined } | { imgUri: ImageSourcePropType; iconName?: undefined }
);

/** One tool of the grid: its glyph or picture, and its title under it. */
export function ToolTile(props: ToolTileProps) {
  // color exists on one side of the union only, so it stays on props until iconName has been
  // tested.
  const { title, onPress, href } = props;
  return (
    <LinkPressable
      role="button"
      href={href}
      accessibilityLabel={title}
      onPress={onPress}
      android_ripple={RIPPLE}
      style={styles.tile}
    >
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
    </LinkPressable>
  );
}

/**
 * Without growing, the two tiles of a short last row stay a third wide each, under the columns
 * above.
 */
const styles = StyleSheet.create({
  tile: { flexBasis: '33.33%', flexGrow: 0, flexShrink: 0, alignItems: 'center', paddingVertical: space.xl },
  picture: { width: 40, height: 40 },
  title: { marginTop: space.md, color: colors.text, fontSize: fontSize.body, textAlign: 'center' },
});
