import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { pressOnSpace } from './spaceKey';

export type PlainRadioProps = {
  onPress: () => void;
  checked: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** One choice of a radio group (a category chip), chosen by a press and nothing more. */
export function PlainRadio({ onPress, checked, style, children }: PlainRadioProps) {
  return (
    <Pressable
      onPress={onPress}
      {...pressOnSpace(onPress)}
      accessibilityRole="radio"
      aria-checked={checked}
      style={style}
    >
      {children}
    </Pressable>
  );
}
