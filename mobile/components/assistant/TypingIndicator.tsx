/*
 * Shows three dots that brighten one after another in an assistant bubble. Mounting starts one
 * endless loop per dot and unmounting stops them, so the parent controls the animation just by
 * drawing the component or not.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { COLORS } from '@/theme';
import { AssistantBubbleFrame } from './ChatBubble';

const DIM = 0.3;
const PULSE_MS = 300;
const CYCLE_REST_MS = 600;
/**
 * No delay may exceed CYCLE_REST_MS, or the closing rest in pulse would turn negative.
 */
const DOT_DELAYS_MS = [0, 150, 300] as const;
/**
 * The web has no native animation driver, so the pulse runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

// Every dot's cycle lasts as long (d + 300 + 300 + 600 - d), so the pulse keeps running across
// the three in the same order.
function pulse(opacity: Animated.Value, delay: number) {
  // The second dot waits 150, is bright at 450, dim at 750 and rests 450 more, 1200 in all.
  return Animated.loop(
    Animated.sequence([
      Animated.delay(delay),
      Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver }),
      Animated.timing(opacity, { toValue: DIM, duration: PULSE_MS, useNativeDriver }),
      Animated.delay(CYCLE_REST_MS - delay),
    ]),
  );
}

/** Three pulsing dots in an assistant bubble while a reply is awaited. */
export function TypingIndicator() {
  // Kept in state so that a re-render reuses the same values; new ones would restart the effect
  // below.
  const [dots] = useState(() => DOT_DELAYS_MS.map(() => new Animated.Value(DIM)));

  useEffect(() => {
    const cycles = dots.map((opacity, i) => pulse(opacity, DOT_DELAYS_MS[i] ?? 0));
    cycles.forEach((cycle) => cycle.start());
    return () => {
      cycles.forEach((cycle) => cycle.stop());
      dots.forEach((opacity) => opacity.setValue(DIM));
    };
  }, [dots]);

  return (
    <AssistantBubbleFrame badge={false} label="The assistant is typing">
      <View style={styles.dots} aria-hidden>
        {dots.map((opacity, i) => (
          <Animated.View key={i} testID="typing-dot" style={[styles.dot, { opacity }]} />
        ))}
      </View>
    </AssistantBubbleFrame>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', gap: 5, paddingVertical: 6 },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: COLORS.gray },
});
