import type { Metrics } from 'react-native-safe-area-context';

// On a phone the router's own provider above already knows the window's insets and frame.
export function initialSafeArea(): Metrics | undefined {
  return undefined;
}
