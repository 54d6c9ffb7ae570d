import type { ViewStyle } from 'react-native';

// A phone's screen reader scrolls a focused control into view on its own terms; only the web
// needs telling which band at the foot of a scrolling screen the chat button covers.
export function focusScrollRoom(_bottom: number): ViewStyle {
  return {};
}
