import { act } from 'react';
import { Dimensions } from 'react-native';

const phoneAsTested = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

/**
 * Draws the next render on a phone of this size with the customer's text size (Android's
 * largest is 2), as the system reports a change of settings; `restorePhone` undoes it.
 */
export function drawOnPhone({
  width,
  height,
  fontScale,
}: {
  width: number;
  height: number;
  fontScale: number;
}) {
  const window = { width, height, scale: 2, fontScale };
  // A screen already drawn redraws for the change, as it would on the phone.
  act(() => Dimensions.set({ window, screen: window }));
}

export function restorePhone() {
  act(() => Dimensions.set(phoneAsTested));
}
