import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS, FONT, RADIUS } from '@/theme';

type BusyButtonProps = {
  /** What the button shows, emoji included ("👋  Log In"). */
  text: string;
  /** What a screen reader says; begins with the visible words, without decorative emoji. */
  accessibilityLabel: string;
  color: string;
  busy: boolean;
  /** Refuses presses for another reason than a request under way (a code still too short). */
  disabled?: boolean;
  /** Opacity while busy or disabled. */
  dimmedOpacity: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** Filled with the colour (the default), or white with a border and text in the colour. */
  outlined?: boolean;
};

/**
 * A filled button that shows a spinner while its request runs. It stays focusable while
 * busy (aria-disabled rather than disabled), so the focus does not jump away.
 */
export function BusyButton({
  text,
  accessibilityLabel,
  color,
  busy,
  disabled = false,
  dimmedOpacity,
  onPress,
  style,
  outlined = false,
}: BusyButtonProps) {
  const refused = busy || disabled;
  return (
    <Pressable
      onPress={refused ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // Said to be unavailable (react-native-web writes aria-disabled from `disabled` alone),
      // yet kept in the Tab order so the focus does not jump away.
      disabled={refused}
      tabIndex={0}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.button,
        outlined ? [styles.outlined, { borderColor: color }] : { backgroundColor: color },
        refused && { opacity: dimmedOpacity },
        pressed && !refused && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={outlined ? color : COLORS.white} />
      ) : (
        <Text style={[styles.text, outlined && { color }]}>{text}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  outlined: { borderWidth: 1.5, backgroundColor: COLORS.white },
  pressed: { opacity: 0.85 },
  text: { color: COLORS.white, fontSize: 16, ...FONT.bold },
});
