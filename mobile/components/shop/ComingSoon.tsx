/*
 * Lays out a fixed page from two constant tables: a pill, a notice, product tiles and a row of
 * short promises. Its only input is the space to leave at the bottom. It neither scrolls nor
 * handles presses, so the pull-down named in the hint has to be provided by the view around it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';

/**
 * `title` is also the React key, so it must be unique. The icon is hidden from screen readers, so
 * title and line have to make sense without it. Tiles stand two to a row, so an odd number would
 * leave a gap at the end.
 */
const EXPECTED = [
  { icon: '🥚', title: 'Eggs', line: 'Farm fresh' },
  { icon: '🐔', title: 'Live Birds', line: 'Day-old chicks' },
  { icon: '🍗', title: 'Dressed', line: 'Ready to cook' },
  { icon: '🌾', title: 'Feed', line: 'Poultry feeds' },
] as const;

/**
 * `label` is also the React key. The entries share one row in equal parts, so each one added makes
 * the others narrower. A divider is drawn after each entry but the last: with three entries, after
 * indexes 0 and 1.
 */
const PROMISES = [
  { icon: '🚚', label: 'Fast delivery' },
  { icon: '✅', label: 'Quality assured' },
  { icon: '📞', label: 'Live support' },
] as const;

/** What the shop shows below its header while the store has nothing to sell yet. */
export function ComingSoon({ bottomInset }: { bottomInset: number }) {
  // The empty view at the end keeps the hint clear of the bottom edge: an inset of 34 makes it 66
  // points high, and an inset of 0 still leaves 32.
  return (
    <View>
      <View style={styles.pill}>
        <View style={styles.pillDot} />
        <Text style={styles.pillLabel}>Stocking shelves soon</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Coming Soon
        </Text>
        <Text style={styles.text}>
          Our store is being set up. Fresh poultry products will be available for ordering very
          soon.
        </Text>
      </View>
      <Text style={styles.sectionLabel}>WHAT TO EXPECT</Text>
      <View style={styles.tiles}>
        {EXPECTED.map(({ icon, title, line }) => (
          <View key={title} style={styles.tile}>
            <Text style={styles.tileIcon} aria-hidden>
              {icon}
            </Text>
            <Text style={styles.tileTitle}>{title}</Text>
            <Text style={styles.tileLine}>{line}</Text>
          </View>
        ))}
      </View>
      <View style={styles.promises}>
        {PROMISES.map(({ icon, label }, index) => (
          <View
            key={label}
            style={[styles.promise, index < PROMISES.length - 1 && styles.promiseDivider]}
          >
            <Text style={styles.promiseIcon} aria-hidden>
              {icon}
            </Text>
            <Text style={styles.promiseLabel}>{label}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.hint}>
        <Text aria-hidden>↓</Text> Pull down to check for new products
      </Text>
      <View style={{ height: bottomInset + 32 }} />
    </View>
  );
}

/**
 * The pill's negative top margin pulls it 16 points up over whatever is drawn above this
 * component. Tiles are 48% wide and pushed to the sides, which leaves 4% between two in a row;
 * `rowGap` separates the rows.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    marginTop: -16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: RADIUS.pill,
    backgroundColor: COLORS.white,
    ...SHADOW.md,
  },
  pillDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: COLORS.warning },
  pillLabel: { fontSize: 13, color: COLORS.black, ...FONT.semibold },
  card: {
    marginHorizontal: 16,
    marginTop: 20,
    padding: 20,
    borderRadius: RADIUS.lg,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    ...SHADOW.sm,
  },
  heading: { fontSize: 22, color: COLORS.black, ...FONT.bold },
  text: { marginTop: 8, fontSize: 14, lineHeight: 20, textAlign: 'center', color: COLORS.gray },
  sectionLabel: {
    marginTop: 24,
    marginHorizontal: 20,
    fontSize: 12,
    letterSpacing: 1.2,
    color: COLORS.gray,
    ...FONT.bold,
  },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 12,
    marginHorizontal: 16,
    marginTop: 10,
  },
  tile: {
    width: '48%',
    padding: 14,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.white,
    ...SHADOW.sm,
  },
  tileIcon: { fontSize: 26 },
  tileTitle: { marginTop: 6, fontSize: 14, color: COLORS.black, ...FONT.semibold },
  tileLine: { marginTop: 2, fontSize: 12, color: COLORS.gray },
  promises: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 16,
    paddingVertical: 14,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.white,
    ...SHADOW.sm,
  },
  promise: { flex: 1, alignItems: 'center', gap: 4 },
  promiseDivider: { borderRightWidth: 1, borderRightColor: COLORS.grayBorder },
  promiseIcon: { fontSize: 20 },
  promiseLabel: { fontSize: 12, color: COLORS.black, ...FONT.medium },
  hint: { marginTop: 20, textAlign: 'center', fontSize: 12, color: COLORS.gray },
});
