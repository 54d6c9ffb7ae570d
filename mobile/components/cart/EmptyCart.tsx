/*
 * Fills the cart tab when there is nothing to list, with a gently bobbing basket and a button that
 * hands control back through the parent's callback. The bobbing is an endless loop on a single
 * animated value, started by an effect and undone by its cleanup. With reduced motion on, the loop
 * does not start and the basket rests in place. The decoration is hidden from screen readers,
 * which leaves the heading, texts and button.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReducedMotion } from '@/lib/useReducedMotion';
import type { ScreenHeading } from '@/lib/useScreenHeading';
import { COLORS, FONT, RADIUS, useTheme } from '@/theme';
import { PALE_GREEN, PALE_GREEN_GREY } from './cartColours';

/**
 * The label doubles as the React key, so labels must stay unique.
 */
const PILLS = [
  { emoji: '🥚', label: 'Farm Fresh' },
  { emoji: '🌿', label: 'Direct Source' },
  { emoji: '🚴', label: 'Fast Delivery' },
] as const;
/**
 * Time for one direction: a full rise and fall takes 2 × 1400 = 2800 ms.
 */
const FLOAT_MS = 1400;
// The web has no native driver; animations there run on the JS thread.
const useNativeDriver = Platform.OS !== 'web';

/** The cart tab when the cart has no lines: a floating basket and the way back to the shop. */
type EmptyCartProps = { heading: ScreenHeading; onShop: () => void };

export function EmptyCart({ heading, onShop }: EmptyCartProps) {
  const insets = useSafeAreaInsets();
  const { primary } = useTheme();
  const reduceMotion = useReducedMotion();
  // Vertical offset of the basket ring, where negative is up. Created once and kept, so a
  // re-render does not restart the movement.
  const [lift] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Nothing was started, so there is no cleanup to return. The setting is a dependency, so
    // switching it while the screen is open runs the cleanup or starts the loop.
    if (reduceMotion) return;
    // Slows down at both ends, so the turn at the top and at the bottom has no jerk.
    const easing = Easing.inOut(Easing.ease);
    // The sequence ends at 0, where it began, so each repeat joins the last without a jump.
    const float = Animated.loop(
      Animated.sequence([
        Animated.timing(lift, { toValue: -10, duration: FLOAT_MS, easing, useNativeDriver }),
        Animated.timing(lift, { toValue: 0, duration: FLOAT_MS, easing, useNativeDriver }),
      ]),
    );
    float.start();
    // An endless loop does not finish by itself; it has to be stopped on unmount and when reduced
    // motion is turned on.
    return () => {
      float.stop();
      // Stopping freezes the value wherever it was, say -6, and the basket would hang off its
      // place; this puts it back.
      lift.setValue(0);
    };
  }, [lift, reduceMotion]);

  // The side circles come first and ignore touches, so they lie behind the content and cannot
  // block the button.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View aria-hidden pointerEvents="none" style={StyleSheet.absoluteFill}>
        <View style={[styles.circle, styles.circleTopRight, { backgroundColor: primary }]} />
        <View style={[styles.circle, styles.circleLowerLeft, { backgroundColor: primary }]} />
      </View>
      <View style={styles.content}>
        <Animated.View
          aria-hidden
          style={[styles.ring, { borderColor: primary, transform: [{ translateY: lift }] }]}
        >
          <View style={styles.basket}>
            <Text style={styles.basketEmoji}>🧺</Text>
          </View>
        </Animated.View>
        <Text {...heading} style={styles.heading}>
          Your basket is empty
        </Text>
        <Text style={styles.text}>
          {'Head over to the shop and add fresh\nfarm produce to your cart'}
        </Text>
        <View style={styles.pills}>
          {PILLS.map(({ emoji, label }) => (
            <Text key={label} style={styles.pill}>
              <Text aria-hidden>{emoji}</Text>
              {` ${label}`}
            </Text>
          ))}
        </View>
        <Pressable
          onPress={onShop}
          accessibilityRole="button"
          accessibilityLabel="Browse the Shop"
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: primary },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.buttonLabel}>Browse the Shop</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The page clips the circles that reach past its edges. Inside the 132 ring, a 1.5 border on each
 * side leaves 129, so the 112 basket has a gap of 8.5 all round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PALE_GREEN_GREY, overflow: 'hidden' },
  circle: { position: 'absolute', opacity: 0.07 },
  circleTopRight: { width: 260, height: 260, borderRadius: 130, top: -90, right: -90 },
  circleLowerLeft: { width: 200, height: 200, borderRadius: 100, bottom: 40, left: -80 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  ring: {
    width: 132,
    height: 132,
    borderRadius: 66,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  basket: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: PALE_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  basketEmoji: { fontSize: 52 },
  heading: { fontSize: 22, color: COLORS.black, textAlign: 'center', ...FONT.bold },
  text: {
    marginTop: 10,
    fontSize: 15,
    lineHeight: 22,
    color: COLORS.gray,
    textAlign: 'center',
  },
  pills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 22,
  },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: RADIUS.pill,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.grayBorder,
    fontSize: 13,
    color: COLORS.black,
    overflow: 'hidden',
    ...FONT.medium,
  },
  button: {
    marginTop: 30,
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: RADIUS.pill,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontSize: 16, color: COLORS.white, ...FONT.bold },
});
