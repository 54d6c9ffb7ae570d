/*
 * Draws the bar at the foot of a product screen: a quantity stepper above a button that shows the
 * line total. It keeps no quantity of its own. The parent passes in the number and the formatted
 * total, presses go back out through the callbacks, and the bar changes when the parent renders it
 * again with new props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FooterBar } from '@/components/FooterBar';
import { QuantityStepper } from '@/components/QuantityStepper';
import { COLORS, FONT, RADIUS, useTheme } from '@/theme';

type AddToCartFooterProps = {
  qty: number;
  /**
   * Only handed on to the stepper. Nothing here raises qty to it, so the parent settles the
   * quantity before rendering.
   */
  minimum: number;
  /** The line total, already formatted with the currency. */
  total: string;
  onDecrement: () => void;
  onIncrement: () => void;
  /**
   * Called without a quantity, so the handler has to read the current one from the parent's own
   * state.
   */
  onAdd: () => void;
};

/** The quantity stepper and "Add to Cart" with the line total, fixed at the foot of the screen. */
export function AddToCartFooter({
  qty,
  minimum,
  total,
  onDecrement,
  onIncrement,
  onAdd,
}: AddToCartFooterProps) {
  // The 12 is added to the bottom inset: an inset of 34 gives 46 of padding, and an inset of 0
  // still leaves 12.
  const insets = useSafeAreaInsets();
  const { primary } = useTheme();
  return (
    <FooterBar style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
      <View style={styles.quantityRow}>
        <Text style={styles.quantityLabel}>Quantity</Text>
        <QuantityStepper
          qty={qty}
          onDecrement={onDecrement}
          onIncrement={onIncrement}
          minimum={minimum}
          labels={{ decrement: 'One fewer', increment: 'One more', quantity: 'Quantity' }}
          size="large"
        />
      </View>
      <Pressable
        onPress={onAdd}
        // Named by its two texts, "Add to Cart" and the total, as they read.
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.add,
          { backgroundColor: primary },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.addLabel}>Add to Cart</Text>
        <Text style={styles.addTotal}>{total}</Text>
      </Pressable>
    </FooterBar>
  );
}

/**
 * The add style has no background, because the theme's primary colour is known only while
 * rendering and is merged in there.
 */
const styles = StyleSheet.create({
  footer: { gap: 12 },
  quantityRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  quantityLabel: { fontSize: 15, color: COLORS.black, ...FONT.semibold },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: RADIUS.md,
  },
  pressed: { opacity: 0.85 },
  addLabel: { fontSize: 16, color: COLORS.white, ...FONT.bold },
  addTotal: { fontSize: 16, color: COLORS.white, ...FONT.semibold },
});
