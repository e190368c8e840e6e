import { memo, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { IconFont } from '../ui/IconFont';
import type { GlyphName } from '../ui/glyphMap';
import { BAR_MAX_FONT_SCALE, colors, fontSize, radius, space } from '../ui/theme';
import { LinkPressable } from '../ui/LinkPressable';

/** The bottom bar of article and board post pages; its children stand in a row. */
export function CommentBar({ children }: { children?: ReactNode }) {
  return <View style={styles.bar}>{children}</View>;
}

/** The "说点什么" stub at the left of the bar. It only opens the composer; it is not a text field. */
export const CommentAction = memo(function CommentAction({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.stubArea}>
      <View style={styles.stubBox}>
        <Text
          role="button"
          accessibilityLabel="说点什么，写评论"
          onPress={onPress}
          numberOfLines={1}
          maxFontSizeMultiplier={BAR_MAX_FONT_SCALE}
          style={styles.stubText}
        >
          说点什么
        </Text>
      </View>
    </View>
  );
});

export interface ActionProps {
  onPress: () => void;
  icon: GlyphName;
  title: string;
  /** Icon colour; the bar's grey when absent. */
  color?: string;
  /** Shown at the top right corner when it is neither empty nor zero. */
  badge?: number | string | null;
  /** The address the action opens, when it opens a screen of its own. */
  href?: string;
}

/** Whether a badge value is worth showing: not absent, not empty and not zero. */
export function hasBadge(badge: ActionProps['badge']): badge is number | string {
  if (badge === undefined || badge === null) return false;
  if (typeof badge === 'number') return badge !== 0 && !Number.isNaN(badge);
  const text = badge.trim();
  return text !== '' && text !== '0';
}

/** One icon action of the bar: the glyph, its title under it, and an optional counter. */
export const Action = memo(function Action({ onPress, icon, title, color, badge, href }: ActionProps) {
  const shown = hasBadge(badge);
  return (
    <LinkPressable
      role="button"
      href={href}
      accessibilityLabel={shown ? `${title} ${badge}` : title}
      onPress={onPress}
      style={styles.action}
    >
      <Text numberOfLines={1} maxFontSizeMultiplier={BAR_MAX_FONT_SCALE} style={styles.label}>
        {title}
      </Text>
      {/* The counter sits in the row beside its icon: a longer count widens the action and moves the next
          one along, rather than being drawn over it. The title comes first in reading order (the action draws
          its children bottom up), so the button reads as its name says: title, then count. */}
      <View style={styles.iconRow}>
        <View style={styles.iconBox}>
          <IconFont
            name={icon}
            size={fontSize.body}
            color={color ?? colors.textMuted}
            maxFontSizeMultiplier={BAR_MAX_FONT_SCALE}
          />
        </View>
        {shown ? (
          <Text numberOfLines={1} maxFontSizeMultiplier={BAR_MAX_FONT_SCALE} style={[styles.label, styles.badge]}>
            {String(badge)}
          </Text>
        ) : null}
      </View>
    </LinkPressable>
  );
});

const ICON_BOX_HEIGHT = Platform.OS === 'android' ? 24 : 18;

const styles = StyleSheet.create({
  // At the capped text size the actions are a little taller than the bar's 50 units: it grows rather than cut them.
  bar: {
    flexDirection: 'row',
    minHeight: space.huge,
    backgroundColor: colors.backgroundMuted,
    borderTopWidth: space.line,
    borderTopColor: colors.grey82,
    paddingHorizontal: space.md,
  },
  stubArea: { flex: 1, justifyContent: 'center' },
  stubBox: {
    backgroundColor: colors.surface,
    borderWidth: space.line,
    borderColor: colors.border,
    borderRadius: radius.sm,
    marginRight: space.md,
  },
  stubText: { color: colors.textFaint, padding: space.s9 },
  action: { flexDirection: 'column-reverse', alignItems: 'center', justifyContent: 'center', padding: space.sm },
  iconBox: { height: ICON_BOX_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSize.xs, color: colors.textMuted },
  iconRow: { flexDirection: 'row', alignItems: 'flex-start' },
  badge: { flexShrink: 0, marginLeft: space.xxs },
});
