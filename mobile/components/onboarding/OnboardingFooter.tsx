/*
 * Draws the strip at the bottom of the onboarding slides: the dots it is handed, a button and a
 * position counter. It keeps no state: the parent passes the position in and gets presses back
 * through onNext, on the last slide as on the others, so telling "next" from "finish" is up to the
 * parent. The strip is positioned over the slide and takes no room in the layout, so onLayout is
 * how its size gets out.
 */
import type { ReactNode } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS } from '@/theme';
import { READABLE_WHITE, translucent } from './art';

// The main button leaves 24 on either side of the window.
const BUTTON_MARGIN = 24;

type OnboardingFooterProps = {
  dots: ReactNode;
  /**
   * Counted from zero: with a count of 3, the value 2 is the last slide and the counter reads "3 /
   * 3".
   */
  current: number;
  count: number;
  /**
   * The window's width, from which the button takes its own: 390 gives 390 - 2 × 24 = 342.
   */
  width: number;
  bottomInset: number;
  onNext: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
};

export function OnboardingFooter({
  dots,
  current,
  count,
  width,
  bottomInset,
  onNext,
  onLayout,
}: OnboardingFooterProps) {
  const isLast = current === count - 1;
  return (
    <View style={[styles.footer, { paddingBottom: bottomInset + 24 }]} onLayout={onLayout}>
      {dots}
      <Pressable
        onPress={onNext}
        accessibilityRole="button"
        accessibilityLabel={isLast ? 'Get started' : 'Next slide'}
        style={({ pressed }) => [
          styles.button,
          isLast ? styles.buttonLast : styles.buttonNext,
          { width: width - 2 * BUTTON_MARGIN },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.label, isLast && styles.labelLast]}>
          {isLast ? '🚀  Get Started' : 'Next  →'}
        </Text>
      </Pressable>
      {/* Next leaves the focus on itself; the new position is read out from here. */}
      <Text style={styles.counter} aria-live="polite" accessibilityLiveRegion="polite">
        {`${current + 1} / ${count}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  button: {
    marginTop: 22,
    paddingVertical: 16,
    borderRadius: RADIUS.lg,
    alignItems: 'center',
    borderWidth: 1.5,
  },
  buttonNext: {
    backgroundColor: translucent(COLORS.white, 0.14),
    borderColor: translucent(COLORS.white, 0.35),
  },
  buttonLast: { backgroundColor: COLORS.white, borderColor: COLORS.white },
  label: { color: COLORS.white, fontSize: 16, ...FONT.bold },
  labelLast: { color: COLORS.primary },
  counter: {
    marginTop: 12,
    color: translucent(COLORS.white, READABLE_WHITE),
    fontSize: 12,
    ...FONT.medium,
  },
  pressed: { opacity: 0.85 },
});
