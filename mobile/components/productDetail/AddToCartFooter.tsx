import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, FONT, RADIUS, SHADOW, useTheme } from '@/theme';

type AddToCartFooterProps = {
  qty: number;
  /** The line total, already formatted with the currency. */
  total: string;
  onDecrement: () => void;
  onIncrement: () => void;
  onAdd: () => void;
};

/** The quantity stepper and "Add to Cart" with the line total, fixed at the foot of the screen. */
export function AddToCartFooter({
  qty,
  total,
  onDecrement,
  onIncrement,
  onAdd,
}: AddToCartFooterProps) {
  const insets = useSafeAreaInsets();
  const { primary } = useTheme();
  return (
    <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
      <View style={styles.quantityRow}>
        <Text style={styles.quantityLabel}>Quantity</Text>
        <View style={styles.stepper}>
          <Pressable
            onPress={onDecrement}
            accessibilityRole="button"
            accessibilityLabel="One fewer"
            style={styles.step}
          >
            <Text style={styles.stepSign}>−</Text>
          </Pressable>
          <Text style={styles.qty} accessibilityLabel="Quantity">
            {qty}
          </Text>
          <Pressable
            onPress={onIncrement}
            accessibilityRole="button"
            accessibilityLabel="One more"
            style={styles.step}
          >
            <Text style={styles.stepSign}>+</Text>
          </Pressable>
        </View>
      </View>
      <Pressable
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel={`Add to Cart, ${total}`}
        style={({ pressed }) => [
          styles.add,
          { backgroundColor: primary },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.addLabel}>Add to Cart</Text>
        <Text style={styles.addTotal}>{total}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 12,
    backgroundColor: COLORS.white,
    borderTopLeftRadius: RADIUS.lg,
    borderTopRightRadius: RADIUS.lg,
    ...SHADOW.md,
  },
  quantityRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  quantityLabel: { fontSize: 15, color: COLORS.black, ...FONT.semibold },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: COLORS.grayBorder,
    borderRadius: RADIUS.pill,
  },
  step: { width: 40, height: 36, alignItems: 'center', justifyContent: 'center' },
  stepSign: { fontSize: 20, color: COLORS.black, ...FONT.semibold },
  qty: { minWidth: 32, textAlign: 'center', fontSize: 16, color: COLORS.black, ...FONT.bold },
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
