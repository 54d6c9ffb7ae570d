/*
 * Lays out an emoji, a heading and one line of text in the middle of the space its parent gives
 * it. When the caller passes an action, a button in the caller's colour follows and runs the
 * caller's handler; without one, no button is rendered. It keeps no state, so the wording and the
 * effect of a press stay with the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS } from '@/theme';

type OrdersNoticeProps = {
  title: string;
  line: string;
  /**
   * Label, colour and handler come together or not at all, so a button cannot appear without
   * something to do.
   */
  action?: { label: string; color: string; onPress: () => void };
};

/** The list's centred message when there is nothing to list, with an optional way on. */
export function OrdersNotice({ title, line, action }: OrdersNoticeProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.emoji} aria-hidden>
        📦
      </Text>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Text style={styles.line}>{line}</Text>
      {action ? (
        <Pressable
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: action.color },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.buttonLabel}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: COLORS.white,
  },
  emoji: { fontSize: 48, marginBottom: 12 },
  title: { fontSize: 18, ...FONT.bold, color: COLORS.black, marginBottom: 6 },
  line: { fontSize: 14, color: COLORS.gray, textAlign: 'center' },
  button: {
    marginTop: 20,
    borderRadius: RADIUS.md,
    paddingHorizontal: 32,
    paddingVertical: 12,
  },
  buttonLabel: { color: COLORS.white, fontSize: 15, ...FONT.semibold },
  pressed: { opacity: 0.85 },
});
