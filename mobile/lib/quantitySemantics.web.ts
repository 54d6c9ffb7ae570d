import type { ViewProps } from 'react-native';

import type { QuantitySemanticsInput, QuantityValueSemantics } from './quantitySemantics';

export type { QuantitySemanticsInput, QuantityValueSemantics } from './quantitySemantics';

/**
 * A browser has no adjustable control that react-native-web can draw, so the stepper is a
 * labelled group of its two buttons and the number, and the number is announced when it changes.
 */
export function quantityFrameSemantics({ label }: QuantitySemanticsInput): ViewProps {
  return { role: 'group', 'aria-label': label };
}

export function quantityValueSemantics(): QuantityValueSemantics {
  return { 'aria-live': 'polite', 'aria-atomic': true };
}
