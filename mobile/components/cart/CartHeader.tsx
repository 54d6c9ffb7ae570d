/*
 * Draws the coloured panel at the top of the cart from values its parent has already formatted. It
 * holds no state: the theme supplies the store's colour, the safe area supplies the top padding,
 * and a press on "Clear all" goes straight to the parent's callback. Colours that depend on the
 * store are set at render, the rest in the static styles.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenHeading } from '@/lib/useScreenHeading';
import { COLORS, FONT, pillUnderWhite, RADIUS, useTheme } from '@/theme';
import { ON_COLOUR_FAINT, ON_COLOUR_PILL } from './cartColours';

type CartHeaderProps = {
  /**
   * Spread onto the title's Text before `style`, so a style inside it would be overridden.
   */
  heading: ScreenHeading;
  /** The number of items, with " item" or " items". */
  count: string;
  /** The total, already formatted with the currency. */
  total: string;
  /**
   * Called on the first press, with no confirmation here; a parent that wants one must ask itself.
   */
  onClearAll: () => void;
};

/** The cart's top panel in the store's colour: title, item count with the total, "Clear all". */
export function CartHeader({ heading, count, total, onClearAll }: CartHeaderProps) {
  // The inset is added as padding, not margin, so the store's colour also fills the area behind
  // the status bar. An inset of 47 gives 59 of top padding.
  const insets = useSafeAreaInsets();
  const { primary } = useTheme();
  // One fill for both the count pill and "Clear all", worked out from the current primary colour
  // because white text sits on it.
  const pillFill = { backgroundColor: pillUnderWhite(primary, ON_COLOUR_PILL) };
  return (
    <View style={[styles.header, { backgroundColor: primary, paddingTop: insets.top + 12 }]}>
      <View aria-hidden pointerEvents="none" style={StyleSheet.absoluteFill}>
        <View style={[styles.circle, styles.circleRight]} />
        <View style={[styles.circle, styles.circleLeft]} />
      </View>
      <View style={styles.titles}>
        <Text {...heading} style={styles.title}>
          My Cart
        </Text>
        <View style={styles.summary}>
          <Text style={[styles.countPill, pillFill]}>{count}</Text>
          <Text style={styles.total}>{total}</Text>
        </View>
      </View>
      <Pressable
        onPress={onClearAll}
        accessibilityRole="button"
        accessibilityLabel="Clear all"
        hitSlop={8}
        style={({ pressed }) => [styles.clear, pillFill, pressed && styles.pressed]}
      >
        <Text style={styles.clearLabel}>Clear all</Text>
      </Pressable>
    </View>
  );
}

/**
 * The circles hang over the edges through negative offsets and `overflow: 'hidden'` on the header
 * cuts them off: the 160-wide one at top -60, right -40 shows at most 120 by 100.
 */
const styles = StyleSheet.create({
  // "Clear all" sits at the top, above where a toast slides in over the header.
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 18,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
  },
  circle: { position: 'absolute', backgroundColor: ON_COLOUR_FAINT },
  circleRight: { width: 160, height: 160, borderRadius: 80, top: -60, right: -40 },
  circleLeft: { width: 90, height: 90, borderRadius: 45, bottom: -40, left: 90 },
  titles: { flexShrink: 1, gap: 8 },
  title: { fontSize: 26, color: COLORS.white, ...FONT.bold },
  summary: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  countPill: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: RADIUS.pill,
    fontSize: 12,
    color: COLORS.white,
    overflow: 'hidden',
    ...FONT.semibold,
  },
  total: { fontSize: 14, color: COLORS.white, ...FONT.bold },
  clear: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: RADIUS.pill,
  },
  pressed: { opacity: 0.8 },
  clearLabel: { fontSize: 13, color: COLORS.white, ...FONT.semibold },
});
