import type { ViewStyle } from 'react-native';

/**
 * The band at the foot of a scrolling screen that a floating control covers: the browser
 * scrolls a control that takes the focus (by Tab) out of it instead of leaving it underneath.
 */
export function focusScrollRoom(bottom: number): ViewStyle {
  // React Native's style type has no scroll padding; react-native-web passes it to the page.
  return { scrollPaddingBottom: bottom } as ViewStyle;
}
