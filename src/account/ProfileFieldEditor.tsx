/*
 * Shows a one-field form for changing an account's name or biography, with a live character count
 * and a save button. The typed text lives in local state that starts from the current value. The
 * button and the return key run the same save step, which skips unchanged text, refuses text over
 * the field's limit and otherwise hands a single field to the account mutation. Success calls
 * onBack, while failure goes to the shared error alert and leaves the typed text in place.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, RIPPLE, space } from '../ui/theme';
import { showAlert } from '../platform/alert';
import { alertResponseError } from '../service/DorEVU';
import { FormInput } from '../ui/FormInput';
import { isSavingProfile, type ProfileChange, useUpdateProfile } from './accountQueries';

/** The account fields the editor changes, as the service names them, with the longest text it keeps. */
export const PROFILE_FIELD_MAX = { name: 20, biography: 100 } as const;
/**
 * Follows the keys above. A third key would also need its own branch in updateUser, which sends
 * everything but name as biography.
 */
export type ProfileField = keyof typeof PROFILE_FIELD_MAX;

export interface ProfileFieldEditorProps {
  /** The field's current value. */
  value: string;
  type: ProfileField;
  placeholder: string;
  buttonText?: string;
  /** Runs after a successful change. */
  onBack: () => void;
}

/** Characters as people count them: an emoji or a rare Chinese character is one, not two. */
function length(text: string): number {
  return Array.from(text).length;
}

/** Sends a changed account field as typed. An unchanged text sends nothing and leaves the editor open. */
export function ProfileFieldEditor({
  value,
  type,
  placeholder,
  buttonText = '确认修改',
  onBack,
}: ProfileFieldEditorProps) {
  // The prop only seeds this state. If it changes later, the typed text stays, but updateUser
  // compares against the new value.
  const [text, setText] = useState(value);
  const save = useUpdateProfile();
  const saving = save.isPending;
  const { mutate } = save;
  const max = PROFILE_FIELD_MAX[type];
  const tooLong = length(text) > max;

  const updateUser = useCallback(() => {
    // Asked at the moment of the call, because neither the button nor the return key is disabled
    // during a save; the button only looks busy.
    if (text === value || isSavingProfile()) return;
    // The input accepts longer text and the count just changes colour, so the limit is enforced
    // here: a name of 20 characters goes out, one of 21 alerts.
    if (length(text) > max) {
      showAlert(`最多${max}个字`);
      return;
    }
    const change: ProfileChange = type === 'name' ? { name: text } : { biography: text };
    mutate(change, { onSuccess: onBack, onError: alertResponseError });
  }, [max, mutate, onBack, text, type, value]);

  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      <View style={styles.block}>
        <FormInput
          placeholder={placeholder}
          value={text}
          onChangeText={setText}
          returnKeyType="done"
          onSubmitEditing={updateUser}
          autoFocus
        />
        <Text style={[styles.count, tooLong && styles.countOver]}>
          {length(text)}/{max}
        </Text>
      </View>
      <Pressable
        role="button"
        accessibilityLabel={buttonText}
        accessibilityState={{ busy: saving }}
        onPress={updateUser}
        android_ripple={RIPPLE}
        style={styles.button}
      >
        <Text style={[styles.buttonText, saving && styles.buttonTextBusy]}>{buttonText}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  block: {
    backgroundColor: colors.surface,
    padding: space.xxl,
    borderBottomWidth: space.line,
    borderBottomColor: colors.borderLight,
  },
  count: { marginTop: space.xs, alignSelf: 'flex-end', fontSize: fontSize.xs, color: colors.textFaint },
  countOver: { color: colors.danger },
  button: {
    marginTop: space.xl,
    backgroundColor: colors.surface,
    borderTopWidth: space.line,
    borderBottomWidth: space.line,
    borderColor: colors.borderLight,
    padding: space.lg,
    alignItems: 'center',
  },
  buttonText: { fontSize: fontSize.md, color: colors.textStrong, textAlign: 'center' },
  buttonTextBusy: { color: colors.textFaint },
});
