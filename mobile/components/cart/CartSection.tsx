import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';

type CartSectionProps = {
  emoji: string;
  label: string;
  /** Smaller words after the label, kept as written rather than in capitals. */
  aside?: string;
  children: ReactNode;
};

/** A white card of the cart with its small grey label in capitals. */
export function CartSection({ emoji, label, aside, children }: CartSectionProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.label} accessibilityRole="header" aria-level={2}>
        <Text aria-hidden>{emoji}</Text>
        {`  ${label}`}
        {aside ? <Text style={styles.aside}>{` ${aside}`}</Text> : null}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.lg,
    padding: 16,
    gap: 10,
    ...SHADOW.sm,
  },
  label: {
    fontSize: 12,
    letterSpacing: 0.8,
    color: COLORS.gray,
    textTransform: 'uppercase',
    ...FONT.bold,
  },
  aside: { fontSize: 11, letterSpacing: 0, textTransform: 'none', ...FONT.regular },
});
