/*
 * Draws the store's name in a translucent panel with a row of short selling points below it. Both
 * sit inside one animated wrapper, so they move together as a single block. Text is white or
 * nearly white throughout, which means the banner relies on a dark background behind it.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';

import type { ScreenHeading } from '@/lib/useScreenHeading';
import { COLORS, FONT, RADIUS } from '@/theme';
import { useFloat } from '@/lib/auth/motion';

/**
 * The label serves as the React key and must stay unique. The icon is hidden from screen readers,
 * so the label has to make sense alone.
 */
const PROMISES = [
  { icon: '🌿', label: 'Farm Fresh' },
  { icon: '🚴', label: 'Fast Delivery' },
  { icon: '🔒', label: 'Secure' },
] as const;

/** The store's name on a frosted panel that floats gently above the sign-in sheet. */
export function WelcomeBanner({
  storeName,
  heading,
}: {
  /**
   * Cut off after two lines, so a long name cannot keep pushing the rest of the banner down.
   */
  storeName: string;
  /**
   * Spread onto the name before style is set, so a style inside it would be overridden by the
   * banner's own.
   */
  heading: ScreenHeading;
}) {
  // Goes into the style of an Animated.View; a plain View could not follow animated values.
  const float = useFloat();
  return (
    <Animated.View style={[styles.banner, float]}>
      <View style={styles.panel}>
        <View style={styles.ring}>
          <Text style={styles.hen} aria-hidden>
            🐔
          </Text>
        </View>
        <Text {...heading} style={styles.storeName} numberOfLines={2}>
          {storeName}
        </Text>
        <Text style={styles.tagline}>Fresh from the farm, straight to your door</Text>
      </View>
      <View style={styles.pills}>
        {PROMISES.map(({ icon, label }) => (
          <View key={label} style={styles.pill}>
            <Text style={styles.pillText}>
              <Text aria-hidden>{icon} </Text>
              {label}
            </Text>
          </View>
        ))}
      </View>
    </Animated.View>
  );
}

/**
 * Translucent, so stacked layers add up: the ring lies on the panel with the same fill, giving 1 -
 * 0.86 × 0.86, about 26% white against the panel's 14%.
 */
const FROST = 'rgba(255,255,255,0.14)';
const FROST_EDGE = 'rgba(255,255,255,0.28)';

const styles = StyleSheet.create({
  banner: { alignItems: 'center', paddingHorizontal: 24, gap: 14 },
  panel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 16,
    borderRadius: RADIUS.lg,
    backgroundColor: FROST,
    borderWidth: 1,
    borderColor: FROST_EDGE,
  },
  ring: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: FROST,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hen: { fontSize: 32 },
  storeName: {
    marginTop: 10,
    fontSize: 24,
    color: COLORS.white,
    textAlign: 'center',
    ...FONT.bold,
  },
  tagline: { marginTop: 4, fontSize: 14, color: 'rgba(255,255,255,0.85)', textAlign: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: RADIUS.pill,
    backgroundColor: FROST,
    borderWidth: 1,
    borderColor: FROST_EDGE,
  },
  pillText: { fontSize: 12, color: COLORS.white, ...FONT.semibold },
});
