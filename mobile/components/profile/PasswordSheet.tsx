/*
 * Draws a sheet at the bottom of a modal with three password fields, a submit button and a cancel
 * link. The typed text, the two visibility flags and the busy state belong to the parent, and each
 * edit or press is reported through a callback. The keyboard leads from the current password to
 * the new one, then to its confirmation, and submits from there. No rule about the passwords is
 * checked here.
 */
import { useRef } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInputInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyButton } from '@/components/BusyButton';
import { LabelledField } from '@/components/LabelledField';
import { TextLink } from '@/components/TextLink';
import { COLORS, FONT } from '@/theme';
import type { PasswordFields } from '@/lib/profile/profileForms';
import { ModalToast } from '@/components/Toast';

type PasswordSheetProps = {
  visible: boolean;
  color: string;
  /**
   * Held by the parent, so the text outlives the sheet's closing and has to be cleared there when
   * it should go.
   */
  fields: PasswordFields;
  showCurrent: boolean;
  /**
   * One flag for both the new password and its confirmation: the toggle on either field shows or
   * hides the two together, and so its label speaks of new passwords.
   */
  showNew: boolean;
  busy: boolean;
  onChange: (name: keyof PasswordFields, value: string) => void;
  onToggleCurrent: () => void;
  onToggleNew: () => void;
  /**
   * Reached from the button and from the done key on the last field. It gets no values, so the
   * handler reads the fields and does the checks, including length and whether the two new entries
   * match.
   */
  onSubmit: () => void;
  /**
   * Called by the Cancel link and by the system's own request to close, such as Android's back
   * button. The sheet stays until the parent sets visible to false.
   */
  onClose: () => void;
};

/** The bottom sheet that changes the password; closing it keeps what was typed. */
export function PasswordSheet({
  visible,
  color,
  fields,
  showCurrent,
  showNew,
  busy,
  onChange,
  onToggleCurrent,
  onToggleNew,
  onSubmit,
  onClose,
}: PasswordSheetProps) {
  const insets = useSafeAreaInsets();
  // These refs let the next key move focus down the form; the first field needs none, as nothing
  // moves focus to it.
  const nextField = useRef<TextInputInstance>(null);
  const confirmationField = useRef<TextInputInstance>(null);
  // The label names what a press will do, not the present state: with shown true and "current
  // password" it reads "Hide current password".
  const toggle = (shown: boolean, what: string, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${shown ? 'Hide' : 'Show'} ${what}`}
      hitSlop={6}
      style={styles.toggle}
    >
      <Text style={styles.toggleEmoji}>{shown ? '🙈' : '👁️'}</Text>
    </Pressable>
  );
  // Keeps the keyboard from altering a password, also while it is shown as plain text. The const
  // assertion keeps 'none' a literal; as a plain string it would not fit the prop's type.
  const entry = { autoCapitalize: 'none', autoCorrect: false } as const;

  // The backdrop pushes the sheet to the bottom, and the keyboard's height comes in as padding
  // below it, so the sheet rises with the keyboard. The toast is placed inside the modal because a
  // native modal covers whatever the screens beneath it draw.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Change Password"
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior="padding">
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]}>
          <View style={styles.handle} />
          <Text style={styles.title} accessibilityRole="header">
            Change Password
          </Text>
          <Text style={styles.line}>Choose a strong password of at least 6 characters</Text>
          <LabelledField
            label="Current Password"
            value={fields.current}
            onChangeText={(text) => onChange('current', text)}
            secureTextEntry={!showCurrent}
            {...entry}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => nextField.current?.focus()}
            trailing={toggle(showCurrent, 'current password', onToggleCurrent)}
          />
          <LabelledField
            ref={nextField}
            label="New Password"
            value={fields.next}
            onChangeText={(text) => onChange('next', text)}
            secureTextEntry={!showNew}
            {...entry}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmationField.current?.focus()}
            trailing={toggle(showNew, 'new passwords', onToggleNew)}
          />
          <LabelledField
            ref={confirmationField}
            label="Confirm New Password"
            value={fields.confirmation}
            onChangeText={(text) => onChange('confirmation', text)}
            secureTextEntry={!showNew}
            {...entry}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="done"
            onSubmitEditing={onSubmit}
            trailing={toggle(showNew, 'new passwords', onToggleNew)}
          />
          <BusyButton
            text="Update Password"
            accessibilityLabel="Update Password"
            color={color}
            busy={busy}
            dimmedOpacity={0.7}
            onPress={onSubmit}
          />
          <TextLink text="Cancel" color={COLORS.gray} onPress={onClose} style={styles.cancel} />
        </View>
      </KeyboardAvoidingView>
      <ModalToast />
    </Modal>
  );
}

/**
 * The line's margin of -8 works against the sheet's gap of 14, leaving 6 between the title and its
 * hint. The handle is only drawn; no gesture is tied to it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
    gap: 14,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: COLORS.grayBorder,
  },
  title: { fontSize: 20, color: COLORS.black, ...FONT.bold },
  line: { marginTop: -8, fontSize: 13, color: COLORS.gray },
  toggle: { paddingHorizontal: 12, paddingVertical: 8 },
  toggleEmoji: { fontSize: 18 },
  cancel: { alignSelf: 'center', paddingVertical: 4 },
});
