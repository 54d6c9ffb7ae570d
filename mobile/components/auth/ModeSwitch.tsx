/*
 * Renders one tab per entry of a fixed list and hands the pressed tab's mode to a callback. It
 * keeps no state of its own: the caller passes the current mode back in, so a press changes
 * nothing on screen until that prop is updated.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressOnSpace } from '@/platform/spaceKey';
import { COLORS, FONT, RADIUS } from '@/theme';
import type { WelcomeMode } from '@/lib/auth/welcomeForm';

/**
 * Listed in the order the tabs appear, left to right. The mode doubles as the React key, so it
 * must stay unique.
 */
const MODES: readonly { mode: WelcomeMode; label: string }[] = [
  { mode: 'login', label: 'Log In' },
  { mode: 'register', label: 'Create Account' },
];

/** The two-way switch between signing in and opening an account, drawn as a pair of tabs. */
export function ModeSwitch({
  mode,
  color,
  onChange,
}: {
  mode: WelcomeMode;
  color: string;
  /**
   * Also called when the tab already chosen is pressed, so it can receive the current mode.
   */
  onChange: (mode: WelcomeMode) => void;
}) {
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {MODES.map((option) => {
        // One flag drives the fill, the label colour and aria-selected, which keeps what is seen
        // and what is announced in step.
        const chosen = option.mode === mode;
        return (
          <Pressable
            key={option.mode}
            onPress={() => onChange(option.mode)}
            {...pressOnSpace(() => onChange(option.mode))}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            aria-selected={chosen}
            style={[styles.option, chosen && { backgroundColor: color }]}
          >
            <Text style={[styles.label, chosen && styles.labelChosen]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    padding: 4,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.grayLight,
  },
  option: {
    flex: 1,
    paddingVertical: 11,
    borderRadius: RADIUS.sm + 2,
    alignItems: 'center',
  },
  // Darker than the usual grey: the track's light fill would leave it too faint to read.
  label: { fontSize: 15, color: '#4B5563', ...FONT.semibold },
  labelChosen: { color: COLORS.white },
});
