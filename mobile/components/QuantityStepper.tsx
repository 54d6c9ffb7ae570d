import { StyleSheet, View } from 'react-native';

import { COLORS, FONT, RADIUS } from '@/theme';
import { quantityFrameSemantics, quantityValueSemantics } from '@/lib/quantitySemantics';
import { PlainButton } from '@/platform/PlainButton';
import { PlainText } from '@/platform/PlainText';

type StepperSize = 'compact' | 'large';

type QuantityStepperProps = {
  qty: number;
  onDecrement: () => void;
  onIncrement: () => void;
  /** What a screen reader says for "−", "+" and the whole stepper. */
  labels: { decrement: string; increment: string; quantity: string };
  /** The smallest quantity: "−" says it can go no lower there. */
  minimum?: number;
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
  minimum,
  size = 'compact',
  signColor = COLORS.black,
}: QuantityStepperProps) {
  const look = SIZES[size];
  const atMinimum = minimum !== undefined && qty <= minimum;
  const step = (sign: string, label: string, onPress: () => void, disabled = false) => (
    <PlainButton
      onPress={onPress}
      label={label}
      // Still focusable at the minimum, so the customer is told why it does nothing.
      unavailable={disabled}
      hitSlop={look.hitSlop}
      style={look.step}
    >
      <PlainText style={[look.sign, { color: signColor }]} aria-hidden>
        {sign}
      </PlainText>
    </PlainButton>
  );
  const semantics = quantityFrameSemantics({
    qty,
    label: labels.quantity,
    incrementLabel: labels.increment,
    decrementLabel: labels.decrement,
    onIncrement,
    onDecrement,
  });
  return (
    <View style={styles.frame} {...semantics}>
      {step('−', labels.decrement, onDecrement, atMinimum)}
      <PlainText style={look.qty} {...quantityValueSemantics()}>
        {qty}
      </PlainText>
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
