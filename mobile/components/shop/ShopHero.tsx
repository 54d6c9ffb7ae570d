import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenHeading } from '@/lib/useScreenHeading';
import { PlainText } from '@/platform/PlainText';
import { PlainView } from '@/platform/PlainView';
import { COLORS, FONT, pillUnderWhite, RADIUS, softWhiteOn, useTheme } from '@/theme';

const RANGE = [
  { icon: '🥚', label: 'Eggs' },
  { icon: '🐔', label: 'Birds' },
  { icon: '🍗', label: 'Dressed' },
  { icon: '🌾', label: 'Feed' },
] as const;

/** The shop's top panel in the store's colour, from the very top of the screen. */
type ShopHeroProps = { storeName: string; heading: ScreenHeading };

// Drawn again only when its store or heading changes, not with every pass over the shop.
export const ShopHero = memo(function ShopHero({ storeName, heading }: ShopHeroProps) {
  const insets = useSafeAreaInsets();
  const { primary, accent } = useTheme();
  return (
    <PlainView style={[styles.hero, { backgroundColor: primary, paddingTop: insets.top + 20 }]}>
      <PlainView
        style={[styles.badge, { backgroundColor: pillUnderWhite(primary, ON_COLOUR_FAINT) }]}
      >
        <PlainView style={[styles.badgeDot, { backgroundColor: accent }]} />
        <PlainText style={styles.badgeLabel}>FARM FRESH</PlainText>
      </PlainView>
      <Text {...heading} style={styles.title} numberOfLines={2}>
        {storeName}
      </Text>
      <PlainText style={[styles.subtitle, { color: softWhiteOn(primary, ON_COLOUR_SOFT) }]}>
        Poultry products, direct from the farm
      </PlainText>
      <PlainView style={styles.divider} />
      <PlainView style={styles.range}>
        {RANGE.map(({ icon, label }) => (
          <PlainView key={label} style={styles.rangeItem}>
            <PlainView style={styles.rangeIcon} aria-hidden>
              <PlainText style={styles.rangeEmoji}>{icon}</PlainText>
            </PlainView>
            <PlainText style={styles.rangeLabel}>{label}</PlainText>
          </PlainView>
        ))}
      </PlainView>
    </PlainView>
  );
});

// Light marks on the store's colour, whatever that colour is: shares of white laid over it. The
// pill and the subtitle are worked out from the colour so that their text keeps to AA.
const ON_COLOUR_FAINT = 0.16;
const ON_COLOUR_SOFT = 0.8;
const FAINT_MARK = `rgba(255,255,255,${ON_COLOUR_FAINT})`;

const styles = StyleSheet.create({
  hero: {
    paddingHorizontal: 20,
    paddingBottom: 22,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: RADIUS.pill,
  },
  badgeDot: { width: 7, height: 7, borderRadius: 4 },
  badgeLabel: { fontSize: 11, letterSpacing: 1.2, color: COLORS.white, ...FONT.bold },
  title: { marginTop: 12, fontSize: 26, color: COLORS.white, ...FONT.bold },
  subtitle: { marginTop: 4, fontSize: 14 },
  divider: {
    width: 40,
    height: 3,
    marginTop: 14,
    marginBottom: 16,
    borderRadius: 2,
    backgroundColor: FAINT_MARK,
  },
  range: { flexDirection: 'row', justifyContent: 'space-between' },
  rangeItem: { alignItems: 'center', gap: 6, flex: 1 },
  rangeIcon: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FAINT_MARK,
  },
  rangeEmoji: { fontSize: 22 },
  rangeLabel: { fontSize: 12, color: COLORS.white, ...FONT.medium },
});
