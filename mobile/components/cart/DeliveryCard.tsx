/*
 * Shows one delivery option as a selectable card. Its wording comes from a table keyed by the
 * delivery type, with the fee inserted where the option has one, while the parent owns which card
 * is selected. A touch or the space key runs the same handler, which reports the choice and then
 * plays a short shrink.
 */
import { useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeliveryType } from '@/api/orders';
import { pressOnSpace } from '@/platform/spaceKey';
import { COLORS, FONT, RADIUS, useTheme } from '@/theme';
import { PALE_GREEN } from './cartColours';

// Delivery reads the store's own fee in its own currency, as the order is charged.
const CHOICES: Record<
  DeliveryType,
  { icon: string; label: string; detail: (fee: string) => string }
> = {
  pickup: { icon: '🏪', label: 'Pick Up', detail: () => 'Free — collect\nfrom farm' },
  delivery: { icon: '🛵', label: 'Delivery', detail: (fee) => `+${fee}\nto your door` },
};
/**
 * The web has no native driver for animations, so they run in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

type DeliveryCardProps = {
  type: DeliveryType;
  /** The store's delivery fee as an amount, such as "UGX 5,000". */
  fee: string;
  /**
   * Drives the colours, the tick and the state read out; the card never changes it itself.
   */
  selected: boolean;
  /**
   * Also called when the card is already selected, so it should be harmless to repeat.
   */
  onPress: () => void;
};

/** One half of the pickup-or-delivery choice; a radio button to a screen reader. */
export function DeliveryCard({ type, fee, selected, onPress }: DeliveryCardProps) {
  const { primary } = useTheme();
  // The initialiser function runs once, so the same animated value survives re-renders and a
  // running shrink is not reset by the selection changing.
  const [scale] = useState(() => new Animated.Value(1));
  const { icon, label } = CHOICES[type];
  // Shown with its line break but read without it: a fee of "UGX 5,000" is announced as "Delivery,
  // +UGX 5,000 to your door". The replace handles one break, which is all each detail has.
  const detail = CHOICES[type].detail(fee);

  const press = () => {
    // The choice takes effect at once; the shrink only acknowledges the touch.
    onPress();
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.96, duration: 80, useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: 120, useNativeDriver }),
    ]).start();
  };

  return (
    <Animated.View style={[styles.half, { transform: [{ scale }] }]}>
      <Pressable
        onPress={press}
        {...pressOnSpace(press)}
        accessibilityRole="radio"
        aria-checked={selected}
        accessibilityLabel={`${label}, ${detail.replace('\n', ' ')}`}
        style={[
          styles.card,
          selected ? { backgroundColor: PALE_GREEN, borderColor: primary } : styles.unselected,
        ]}
      >
        <Text aria-hidden style={styles.icon}>
          {icon}
        </Text>
        <Text style={[styles.label, { color: selected ? primary : COLORS.gray }]}>{label}</Text>
        <Text style={styles.detail}>{detail}</Text>
        {selected ? (
          <View aria-hidden style={[styles.check, { backgroundColor: primary }]}>
            <Text style={styles.checkMark}>✓</Text>
          </View>
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

/**
 * Both states draw the 1.5 border from `card` and differ only in colours, so selecting a card does
 * not shift its contents.
 */
const styles = StyleSheet.create({
  half: { flex: 1 },
  card: {
    flex: 1,
    padding: 14,
    gap: 4,
    borderRadius: RADIUS.md,
    borderWidth: 1.5,
  },
  unselected: { backgroundColor: COLORS.white, borderColor: COLORS.grayBorder },
  icon: { fontSize: 24 },
  label: { marginTop: 4, fontSize: 15, ...FONT.bold },
  detail: { fontSize: 12, lineHeight: 17, color: COLORS.gray },
  check: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkMark: { fontSize: 12, color: COLORS.white, ...FONT.bold },
});
