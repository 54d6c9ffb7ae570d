/*
 * Shows a found store as a card with its name and code, above a button that calls onConnect. The
 * store's colour is adjusted once and then reused for the border, icon tint, dot and button. The
 * component keeps no state and does no lookup or navigation itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tenantName, tenantPrimary, tenantSlug, type Tenant } from '@/stores/tenantRecord';
import { COLORS, FONT, RADIUS, SHADOW, readableUnderWhite } from '@/theme';

// Translucent variants of the store's six-digit colour: a faint tint and a light border.
const TINT_ALPHA = '18';
/**
 * Both are hex alpha digits appended to the colour: '#B45309' becomes '#B4530940', about 25%
 * opaque, while '18' gives about 9%.
 */
const BORDER_ALPHA = '40';

type StorePreviewProps = { store: Tenant; onConnect: () => void };

// The store found by a lookup, in its own colour, with the button that selects it.
export function StorePreview({ store, onConnect }: StorePreviewProps) {
  // White text lies on this colour in the button, hence the readability step. The result must stay
  // in the '#RRGGBB' form, or appending the alpha digits yields an invalid colour.
  const primary = readableUnderWhite(tenantPrimary(store));
  const name = tenantName(store);
  // The button's accessibility label repeats its text without the arrow, so a screen reader does
  // not read the arrow out.
  return (
    <View>
      <View style={[styles.preview, { borderColor: primary + BORDER_ALPHA }]}>
        <View style={[styles.icon, { backgroundColor: primary + TINT_ALPHA }]} aria-hidden>
          <Text style={styles.iconEmoji}>🏪</Text>
        </View>
        <View style={styles.details}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.slug}>Store code: {tenantSlug(store)}</Text>
        </View>
        <View style={[styles.dot, { backgroundColor: primary }]} aria-hidden />
      </View>
      <Pressable
        onPress={onConnect}
        accessibilityRole="button"
        accessibilityLabel={`Connect to ${name}`}
        style={({ pressed }) => [
          styles.connect,
          { backgroundColor: primary },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.connectLabel}>{`Connect to ${name}  →`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The details column takes the free width, which pushes the dot to the right edge and gives a long
 * name a bound to be cut at.
 */
const styles = StyleSheet.create({
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 14,
    borderWidth: 1.5,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.white,
    gap: 12,
  },
  icon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconEmoji: { fontSize: 24 },
  details: { flex: 1 },
  name: { fontSize: 16, ...FONT.bold, color: COLORS.black },
  slug: { fontSize: 13, color: COLORS.gray, marginTop: 2 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  connect: {
    marginTop: 12,
    borderRadius: RADIUS.md,
    paddingVertical: 15,
    // A long store name wraps inside the button instead of running into its edges.
    paddingHorizontal: 16,
    alignItems: 'center',
    ...SHADOW.sm,
  },
  connectLabel: { color: COLORS.white, fontSize: 16, textAlign: 'center', ...FONT.bold },
  pressed: { opacity: 0.85 },
});
