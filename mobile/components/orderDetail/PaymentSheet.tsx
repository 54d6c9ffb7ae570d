/*
 * Draws a modal sheet over the dimmed page for typing a phone number and asking for payment. It is
 * fully controlled: visibility, the number and the sending flag come in as props, and typing,
 * sending and cancelling go out through callbacks. Nothing here closes the sheet or checks the
 * number, so the parent has to change visible after a cancel or a successful send. The keyboard's
 * submit key and the send button lead to the same onSend.
 */
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, FONT, RADIUS } from '@/theme';
import { ModalToast } from '@/components/Toast';

/**
 * The amount is shown exactly as given, so it arrives already formatted. The phone is the raw text
 * of the field: each edit goes to onChangePhone and returns as phone, and without that round trip
 * the typed text would not stay.
 */
type PaymentSheetProps = {
  visible: boolean;
  amount: string;
  phone: string;
  sending: boolean;
  primary: string;
  onChangePhone: (text: string) => void;
  onSend: () => void;
  onCancel: () => void;
};

// Only "Cancel" and a prompt that went out close the sheet: a stray tap on the dimmed page or
// the back gesture must not lose a half-typed number.
const ignoreBack = () => {};

/** The sheet that asks for the mobile-money number and sends the payment prompt. */
export function PaymentSheet({
  visible,
  amount,
  phone,
  sending,
  primary,
  onChangePhone,
  onSend,
  onCancel,
}: PaymentSheetProps) {
  // The bottom inset is added to the sheet's own 20 of padding, so Cancel stays clear of the home
  // indicator: an inset of 34 gives 54.
  const insets = useSafeAreaInsets();
  // On iOS the padding behaviour lifts the sheet above the keyboard. While sending is true a
  // spinner replaces the label and the button is dimmed and marked busy, yet presses still reach
  // onSend. The toast is rendered inside the modal because a native modal covers the views of the
  // page beneath it, toasts included.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={ignoreBack}
      // On the web the modal is the dialog; it takes the sheet's name.
      aria-label="Pay with Mobile Money"
    >
      <KeyboardAvoidingView
        style={styles.dimmed}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View
          style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]}
          accessibilityViewIsModal
        >
          <Text style={styles.title} accessibilityRole="header">
            Pay with Mobile Money
          </Text>
          <Text style={styles.amount}>Amount: {amount}</Text>
          <Text style={styles.label}>MTN / Airtel phone number</Text>
          <TextInput
            // A fresh field each time the sheet opens, so the focus lands here every time.
            autoFocus
            value={phone}
            onChangeText={onChangePhone}
            onSubmitEditing={onSend}
            placeholder="07X XXX XXXX"
            placeholderTextColor={COLORS.gray}
            keyboardType="phone-pad"
            autoComplete="tel"
            accessibilityLabel="MTN / Airtel phone number"
            style={styles.field}
          />
          <Pressable
            onPress={onSend}
            accessibilityRole="button"
            accessibilityLabel="Send Payment Prompt"
            aria-busy={sending}
            style={({ pressed }) => [
              styles.send,
              { backgroundColor: primary },
              (pressed || sending) && styles.pressed,
            ]}
          >
            {sending ? (
              <ActivityIndicator size="small" color={COLORS.white} />
            ) : (
              <Text style={styles.sendLabel}>Send Payment Prompt</Text>
            )}
          </Pressable>
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            hitSlop={8}
            style={styles.cancel}
          >
            <Text style={styles.cancelLabel}>Cancel</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
      <ModalToast />
    </Modal>
  );
}

/**
 * flex-end holds the sheet at the bottom of the dimmed area. The send button's minimum height
 * keeps it from shrinking when the spinner takes the label's place.
 */
const styles = StyleSheet.create({
  dimmed: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: COLORS.white,
    borderTopLeftRadius: RADIUS.lg,
    borderTopRightRadius: RADIUS.lg,
    padding: 20,
  },
  title: { fontSize: 18, ...FONT.bold, color: COLORS.black },
  amount: { marginTop: 6, fontSize: 15, color: COLORS.gray },
  label: { marginTop: 18, fontSize: 13, ...FONT.medium, color: COLORS.black },
  field: {
    marginTop: 6,
    borderWidth: 1.5,
    borderColor: COLORS.grayBorder,
    borderRadius: RADIUS.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: COLORS.black,
  },
  send: {
    marginTop: 18,
    minHeight: 48,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendLabel: { color: COLORS.white, fontSize: 16, ...FONT.semibold },
  pressed: { opacity: 0.85 },
  cancel: { marginTop: 14, alignSelf: 'center', padding: 6 },
  cancelLabel: { fontSize: 15, color: COLORS.gray, ...FONT.medium },
});
