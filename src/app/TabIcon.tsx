import type { GlyphName } from './glyphMap';
import { IconFont } from './IconFont';

export const TAB_ICON_INACTIVE = '#7F8389';

interface Props {
  name: GlyphName;
  focused: boolean;
  tintColor: string;
}

export function TabIcon({ name, focused, tintColor }: Props) {
  return <IconFont name={name} size={24} color={focused ? tintColor : TAB_ICON_INACTIVE} />;
}
