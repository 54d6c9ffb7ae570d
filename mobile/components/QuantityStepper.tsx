import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS } from '@/theme';

type StepperSize = 'compact' | 'large';

type QuantityStepperProps = {
  qty: number;
  onDecrement: () => void;
  onIncrement: () => void;
  /** What a screen reader says for "−", "+" and the number. */
  labels: { decrement: string; increment: string; quantity: string };
  /** "compact" inside a card or a row, "large" in a screen's footer. */
  size?: StepperSize;
  /** The colour of the two signs; the text colour when not given. */
  signColor?: string;
};

/** "−", the quantity and "+" in one rounded frame: the product card, the detail and the cart. */
export function QuantityStepper({
  qty,
  onDecrement,
  onIncrement,
  labels,
  size = 'compact',
  signColor = COLORS.black,
}: QuantityStepperProps) {
  const look = SIZES[size];
  const step = (sign: string, label: string, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={look.hitSlop}
      style={look.step}
    >
      <Text style={[look.sign, { color: signColor }]}>{sign}</Text>
    </Pressable>
  );
  return (
    <View style={styles.frame}>
      {step('−', labels.decrement, onDecrement)}
      <Text style={look.qty} accessibilityLabel={labels.quantity}>
        {qty}
      </Text>
      {step('+', labels.increment, onIncrement)}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: COLORS.grayBorder,
    borderRadius: RADIUS.pill,
  },
});

const compact = StyleSheet.create({
  step: { width: 26, height: 28, alignItems: 'center', justifyContent: 'center' },
  sign: { fontSize: 16, ...FONT.semibold },
  qty: { minWidth: 18, textAlign: 'center', fontSize: 13, color: COLORS.black, ...FONT.semibold },
});

const large = StyleSheet.create({
  step: { width: 40, height: 36, alignItems: 'center', justifyContent: 'center' },
  sign: { fontSize: 20, ...FONT.semibold },
  qty: { minWidth: 32, textAlign: 'center', fontSize: 16, color: COLORS.black, ...FONT.bold },
});

const SIZES = {
  compact: { ...compact, hitSlop: 6 },
  large: { ...large, hitSlop: 0 },
} as const;
