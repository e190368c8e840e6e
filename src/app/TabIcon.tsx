import type { GlyphName } from './glyphMap';
import { IconFont } from './IconFont';
import { colors, fontSize } from './theme';

export const TAB_ICON_INACTIVE = colors.tabInactive;

interface Props {
  name: GlyphName;
  focused: boolean;
  tintColor: string;
}

export function TabIcon({ name, focused, tintColor }: Props) {
  return <IconFont name={name} size={fontSize.icon} color={focused ? tintColor : TAB_ICON_INACTIVE} />;
}
