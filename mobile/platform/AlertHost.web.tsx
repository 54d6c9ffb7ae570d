import { useId } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';
import { useAlertQueue } from './alertQueue';
import { ModalToast } from '@/components/Toast';

// The web preview's stand-in for the native alert dialog: same title, message and buttons.
export function AlertHost() {
  const current = useAlertQueue((s) => s.current);
  const close = useAlertQueue((s) => s.close);
  const titleId = useId();
  const messageId = useId();
  if (!current) return null;

  const cancel = current.buttons.find((b) => b.style === 'cancel');
  const dismiss = () => {
    close();
    cancel?.onPress?.();
  };

  return (
    <Modal
      transparent
      animationType="fade"
      onRequestClose={dismiss}
      visible
      // The modal's own dialog around the alert dialog carries the same name.
      aria-label={current.title || current.message}
    >
      <View style={styles.backdrop}>
        {/* An alert dialog, not a bare alert: it holds buttons, takes the customer's answer and
            keeps the page behind it out of reach until then. */}
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-labelledby={current.title ? titleId : messageId}
          aria-describedby={current.title && current.message ? messageId : undefined}
        >
          {current.title ? (
            <Text nativeID={titleId} style={styles.title}>
              {current.title}
            </Text>
          ) : null}
          {current.message ? (
            <Text
              nativeID={messageId}
              style={[styles.message, !current.title && styles.messageAlone]}
            >
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => {
                  close();
                  button.onPress?.();
                }}
                style={styles.button}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
      <ModalToast />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.md,
    padding: 20,
    ...SHADOW.md,
  },
  title: { fontSize: 18, ...FONT.semibold, color: COLORS.black, marginBottom: 8 },
  message: { fontSize: 15, color: COLORS.gray, lineHeight: 21 },
  // A dialog made of its question alone reads it as the title would be read.
  messageAlone: { fontSize: 16, color: COLORS.black },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { fontSize: 15, ...FONT.semibold, color: COLORS.primary },
  destructive: { color: COLORS.danger },
});
