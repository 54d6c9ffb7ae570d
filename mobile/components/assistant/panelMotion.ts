import { Animated, Platform } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

/** Slides the chat sheet in (1) or out (0), with the backdrop fading along. */
export function springPanel(progress: Animated.Value, toValue: 0 | 1) {
  Animated.spring(progress, { toValue, tension: 70, friction: 12, useNativeDriver }).start();
}
