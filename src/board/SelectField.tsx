/*
 * Shows a chosen option as a field and, on a tap, a bottom sheet listing the options. The choice
 * itself belongs to the parent: this component reports a key through onSelect and shows whatever
 * selectedKey comes back. It keeps just the open flag and two measured heights, from which
 * halfRowHeight works out a list height that hints at more rows below. Measuring and resizing feed
 * each other, so the calculation has to settle on its own result.
 */
import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, space } from '../ui/theme';

/**
 * One choice of the list. The key identifies it to React, to the lookup of the selected option and
 * to onSelect, so keys must differ within a list.
 */
export interface SelectOption {
  key: string;
  label: string;
}

export interface SelectFieldProps {
  /** What the field is, for screen readers and the list's title. */
  name: string;
  /**
   * Shown in the field while selectedKey matches no option.
   */
  placeholder: string;
  options: readonly SelectOption[];
  /**
   * Null, or a key that is not among the options, leaves the field without a choice.
   */
  selectedKey: string | null;
  /**
   * Called on each tap of an option, including the one already chosen.
   */
  onSelect: (key: string) => void;
  /**
   * Defaults to false; an empty options list makes the field inactive as well.
   */
  disabled?: boolean;
}

/**
 * The height of a list that scrolls, shortened so that its last visible row is cut in half: a list that
 * ends on a whole row looks complete, and what lies below it goes unseen. Undefined while it all fits.
 */
export function halfRowHeight(shown: number, content: number, rows: number): number | undefined {
  // No rows would mean dividing by zero below. The 1 of slack keeps a rounding difference between
  // the two measurements from counting as overflow.
  if (rows === 0 || content <= shown + 1) return undefined;
  // An average, so the cut falls mid-row just when the rows are about equally high.
  const row = content / rows;
  // With 20 rows in 1000 and 320 shown, a row is 50: 320 / 50 - 0.5 = 5.9, floored to 5, plus 0.5
  // gives 5.5 rows or 275. Fed back in as the shown height, 275 gives 275 again, so the layout
  // settles. The max keeps at least half a row when less than that is shown.
  return (Math.max(0, Math.floor(shown / row - 0.5)) + 0.5) * row;
}

/** A field that shows the chosen option; a tap opens the list of options, from which one is chosen. */
export function SelectField({ name, placeholder, options, selectedKey, onSelect, disabled = false }: SelectFieldProps) {
  const [open, setOpen] = useState(false);
  // Measured by the ScrollView once the sheet is open. While this and the content height are both
  // 0, no height is set and the list takes its natural size.
  const [shown, setShown] = useState(0);
  const [content, setContent] = useState(0);
  const listHeight = halfRowHeight(shown, content, options.length);
  const selected = options.find((option) => option.key === selectedKey);
  // An empty list would open a sheet with nothing to choose, so the field can't be pressed then.
  const inactive = disabled || options.length === 0;

  // Closes the sheet and hands the key on. Nothing is stored here, so the field changes only if
  // the parent passes the key back as selectedKey.
  const choose = (key: string) => {
    setOpen(false);
    onSelect(key);
  };

  return (
    <>
      <Pressable
        role="combobox"
        accessibilityLabel={name}
        accessibilityValue={{ text: selected?.label ?? '' }}
        accessibilityState={{ disabled: inactive, expanded: open }}
        disabled={inactive}
        onPress={() => setOpen(true)}
        style={styles.face}
      >
        <Text style={[styles.faceText, !selected && styles.placeholder]} numberOfLines={1}>
          {selected?.label ?? placeholder}
        </Text>
        <Text style={styles.chevron} importantForAccessibility="no" aria-hidden>
          ▾
        </Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} aria-label={name}>
        <View style={styles.backdrop}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessibilityLabel="关闭选择" />
          <View style={styles.sheet} role="dialog" aria-modal aria-label={name}>
            <Text style={styles.title}>{name}</Text>
            <ScrollView
              style={[styles.list, listHeight === undefined ? null : { height: listHeight }]}
              onLayout={(event: LayoutChangeEvent) => setShown(event.nativeEvent.layout.height)}
              onContentSizeChange={(_width, height) => setContent(height)}
              role="radiogroup"
              aria-label={name}
            >
              {options.map((option) => (
                <Pressable
                  key={option.key}
                  role="radio"
                  accessibilityLabel={option.label}
                  accessibilityState={{ checked: option.key === selectedKey }}
                  aria-checked={option.key === selectedKey}
                  onPress={() => choose(option.key)}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                >
                  <Text style={[styles.optionText, option.key === selectedKey && styles.optionChosen]}>
                    {option.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
            <Pressable role="button" onPress={() => setOpen(false)} style={styles.cancel}>
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The sheet grows with its options up to 70% of the screen, and flexGrow 0 stops the list from
 * stretching beyond its rows. Past that limit the list shrinks and scrolls, which is the case
 * halfRowHeight handles. The sheet is drawn after the full-size closing area, so taps on it don't
 * reach that area.
 */
const styles = StyleSheet.create({
  face: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.surface, padding: space.md },
  faceText: { flex: 1, fontSize: fontSize.body, color: colors.text },
  placeholder: { color: colors.textFaint },
  chevron: { color: colors.textFaint, fontSize: fontSize.body, marginLeft: space.s6 },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
    paddingBottom: space.xl,
    maxHeight: '70%',
  },
  title: {
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: fontSize.sm,
    paddingVertical: space.md,
    borderBottomWidth: space.hairline,
    borderBottomColor: colors.border,
  },
  list: { flexGrow: 0 },
  option: {
    paddingVertical: space.s14,
    borderBottomWidth: space.hairline,
    borderBottomColor: colors.borderLight,
  },
  pressed: { backgroundColor: colors.backgroundMuted },
  optionText: { textAlign: 'center', fontSize: fontSize.lg, color: colors.textStrong },
  optionChosen: { color: colors.brand, fontWeight: '600' },
  cancel: { marginTop: space.sm, paddingVertical: space.s14 },
  cancelText: { textAlign: 'center', fontSize: fontSize.lg, color: colors.textMuted },
});
