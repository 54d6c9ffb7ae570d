import type { AccessibilityActionEvent, ViewProps } from 'react-native';

export type QuantitySemanticsInput = {
  qty: number;
  label: string;
  incrementLabel: string;
  decrementLabel: string;
  onIncrement: () => void;
  onDecrement: () => void;
};

/**
 * On a phone the stepper is one adjustable control: a screen reader says its label and value,
 * and swiping up or down steps it, as with the system's own pickers.
 */
export function quantityFrameSemantics({
  qty,
  label,
  incrementLabel,
  decrementLabel,
  onIncrement,
  onDecrement,
}: QuantitySemanticsInput): ViewProps {
  return {
    accessible: true,
    accessibilityRole: 'adjustable',
    accessibilityLabel: label,
    accessibilityValue: { text: String(qty) },
    accessibilityActions: [
      { name: 'increment', label: incrementLabel },
      { name: 'decrement', label: decrementLabel },
    ],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') onIncrement();
      if (event.nativeEvent.actionName === 'decrement') onDecrement();
    },
  };
}

/** What the drawn quantity tells a screen reader besides its number. */
export type QuantityValueSemantics = { 'aria-live'?: 'polite'; 'aria-atomic'?: boolean };

// The adjustable control already says its value whenever it changes.
export function quantityValueSemantics(): QuantityValueSemantics {
  return {};
}
