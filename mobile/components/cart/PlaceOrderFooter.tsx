import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { ASSISTANT_BUTTON_ROOM } from '@/components/AiChatWidget';
import { FOOTER_BAR_SIDE, FooterBar } from '@/components/FooterBar';
import { useReducedMotion } from '@/lib/useReducedMotion';
import { COLORS, FONT, pillUnderWhite, RADIUS, useTheme } from '@/theme';
import { ON_COLOUR_PILL } from './cartColours';

const PULSE_MS = 900;
const BUTTON_GAP = 10;
const useNativeDriver = Platform.OS !== 'web';

type PlaceOrderFooterProps = {
  /** The number of items, with " item" or " items". */
  count: string;
  /** The total, already formatted with the currency. */
  total: string;
  sending: boolean;
  onPlaceOrder: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Laid out at the end of the scrolling content rather than fixed at the bottom. */
  inFlow?: boolean;
};

/** The fixed foot of the cart: the count and total, and the pulsing "Place Order". */
export function PlaceOrderFooter({
  count,
  total,
  sending,
  inFlow = false,
  onPlaceOrder,
  onLayout,
}: PlaceOrderFooterProps) {
  const { primary } = useTheme();
  const reduceMotion = useReducedMotion();
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (reduceMotion) return;
    const easing = Easing.inOut(Easing.ease);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.015, duration: PULSE_MS, easing, useNativeDriver }),
        Animated.timing(scale, { toValue: 1, duration: PULSE_MS, easing, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => {
      pulse.stop();
      scale.setValue(1);
    };
  }, [scale, reduceMotion]);

  return (
    // The tab bar below already keeps clear of the screen's bottom edge.
    <FooterBar style={[styles.footer, inFlow && styles.inFlow]} onLayout={onLayout}>
      <View style={styles.totals}>
        <Text style={styles.count}>{count}</Text>
        <Text style={styles.total}>{total}</Text>
      </View>
      <Animated.View style={[styles.buttonRow, { transform: [{ scale }] }]}>
        {/* Not `disabled` while sending: the button keeps focus and says it is busy instead. */}
        <Pressable
          onPress={sending ? undefined : onPlaceOrder}
          // Named by its two texts, "Place Order" and the total, as they read; while sending it
          // shows a spinner alone and keeps the same name, so the busy button stays the one found.
          accessibilityRole="button"
          accessibilityLabel={sending ? `Place Order ${total}` : undefined}
          aria-busy={sending}
          aria-disabled={sending}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: primary },
            sending && styles.sending,
            pressed && !sending && styles.pressed,
          ]}
        >
          {sending ? (
            <ActivityIndicator color={COLORS.white} accessibilityLabel="Placing your order" />
          ) : (
            <>
              <Text style={styles.label}>Place Order</Text>
              <Text
                style={[styles.pill, { backgroundColor: pillUnderWhite(primary, ON_COLOUR_PILL) }]}
              >
                {total}
              </Text>
            </>
          )}
        </Pressable>
      </Animated.View>
    </FooterBar>
  );
}

const styles = StyleSheet.create({
  // Scrolls with the cart's content on a short screen instead of standing over it.
  inFlow: { position: 'relative' },
  footer: { paddingBottom: 12, gap: 10 },
  totals: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // The assistant's floating button stands over the tabs at the foot of the right edge, where
  // the end of this button would be: the button stops short of it.
  buttonRow: { marginRight: ASSISTANT_BUTTON_ROOM - FOOTER_BAR_SIDE + BUTTON_GAP },
  count: { fontSize: 14, color: COLORS.gray, ...FONT.medium },
  total: { fontSize: 17, color: COLORS.black, ...FONT.bold },
  button: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // A narrow or zoomed screen puts the total under the label rather than squeezing it.
    flexWrap: 'wrap',
    gap: 6,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: RADIUS.md,
  },
  sending: { opacity: 0.7, justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  label: { fontSize: 17, color: COLORS.white, ...FONT.bold },
  pill: {
    flexShrink: 0,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: RADIUS.pill,
    fontSize: 14,
    color: COLORS.white,
    overflow: 'hidden',
    ...FONT.semibold,
  },
});
