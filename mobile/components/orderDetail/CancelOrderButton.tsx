/*
 * An outlined button in the danger colour that passes each press straight to onPress. It holds no
 * state and asks for no confirmation, so whether cancelling is possible, and what a press leads
 * to, is decided by its parent.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS, FONT, RADIUS } from '@/theme';

export function CancelOrderButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Cancel Order"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>Cancel Order</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 46,
    borderWidth: 1.5,
    borderColor: COLORS.danger,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
  },
  pressed: { opacity: 0.85 },
  label: { color: COLORS.danger, fontSize: 15, ...FONT.semibold },
});
