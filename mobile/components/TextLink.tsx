/*
 * Wraps a text in a Pressable with the button role. While disabled it passes no press handler and
 * skips the pressed fade, but the text keeps its colour, so any dimming has to come from the
 * caller's styles.
 */
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { FONT } from '@/theme';

type TextLinkProps = {
  text: string;
  /** Defaults to the visible text. */
  accessibilityLabel?: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the base style and the colour, so it can override both.
   */
  textStyle?: StyleProp<TextStyle>;
};

/** A line of coloured text that acts as a button. */
export function TextLink({
  text,
  accessibilityLabel,
  color,
  onPress,
  disabled = false,
  style,
  textStyle,
}: TextLinkProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      aria-disabled={disabled}
      hitSlop={8}
      style={({ pressed }) => [pressed && !disabled && styles.pressed, style]}
    >
      <Text style={[styles.text, { color }, textStyle]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  text: { fontSize: 14, ...FONT.semibold },
});
