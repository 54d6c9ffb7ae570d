import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export type PlainTextProps = {
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  'aria-hidden'?: boolean;
  /** Said again by a screen reader when it changes (a quantity). */
  'aria-live'?: 'polite';
  'aria-atomic'?: boolean;
  /** How far a phone's font size setting may scale the text (the browser has no such setting). */
  maxFontSizeMultiplier?: number;
  /** False where a phone must not scale the text at all. */
  allowFontScaling?: boolean;
  children?: ReactNode;
};

/**
 * A text of its own, never inside another text and holding none: a card's name, price or
 * label. In the browser it is drawn without the component around it (see PlainText.web.tsx).
 */
export function PlainText(props: PlainTextProps) {
  return <Text {...props} />;
}
