import { StyleSheet } from 'react-native';

import { colors, fontSize, space } from '../ui/theme';

/** What the two posting forms share: the page, the section headings, the framed white input groups. */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  heading: {
    marginTop: space.lg,
    marginBottom: space.s6,
    marginLeft: space.md,
    color: colors.textMuted,
    fontSize: fontSize.sm,
  },
  group: {
    backgroundColor: colors.surface,
    borderTopWidth: space.line,
    borderBottomWidth: space.line,
    borderColor: colors.border,
  },
  // Inside the content input's own white box, which brings the space around the text.
  input: { padding: 0, fontSize: fontSize.body, color: colors.text },
  multiline: { height: 120 },
  keyboardRoom: { height: 240 },
});
