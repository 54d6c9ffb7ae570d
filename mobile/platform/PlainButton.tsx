import type { ReactNode, Ref } from 'react';
import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import type { FocusTarget } from './accessibilityFocus';

export type PlainButtonProps = {
  onPress: () => void;
  /** What a screen reader says for the button. */
  label: string;
  /** Said to be unavailable on a phone (see PlainButton.web.tsx); it can still be pressed. */
  unavailable?: boolean;
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  /** Laid over `style` while the button is held down. */
  pressedStyle?: StyleProp<ViewStyle>;
  ref?: Ref<FocusTarget>;
  children?: ReactNode;
};

/** A button that is pressed and nothing more: no long press, no hover or focus looks. */
export function PlainButton({
  onPress,
  label,
  unavailable,
  hitSlop,
  style,
  pressedStyle,
  ref,
  children,
}: PlainButtonProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={unavailable}
      hitSlop={hitSlop}
      style={pressedStyle ? ({ pressed }) => [style, pressed && pressedStyle] : style}
    >
      {children}
    </Pressable>
  );
}
