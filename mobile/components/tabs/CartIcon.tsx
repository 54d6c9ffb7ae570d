import { StyleSheet, Text, View, type ColorValue } from 'react-native';

import { formatItemCount } from '@/lib/format';
import { ICON_MAX_FONT_SCALE } from '@/lib/tabBarHeight';
import { useCartStore } from '@/stores/cart';
import { COLORS, FONT } from '@/theme';
import { TabEmoji } from './TabEmoji';

export function cartBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** How the cart tab is named for a screen reader: "Cart", or "Cart, 50 items". */
export function cartTabName(count: number): string {
  if (count <= 0) return 'Cart';
  return `Cart, ${formatItemCount(count)}`;
}

// Selecting the sum itself redraws only when the count changes.
export function useCartCount(): number {
  return useCartStore((s) => s.items.reduce((sum, line) => sum + line.qty, 0));
}

// The badge is drawn for the eye only: the tab's name says the count in words (cartTabName),
// where the badge's "9+" stops short.
export function CartIcon({ color }: { color: ColorValue }) {
  const count = useCartCount();
  const badge = cartBadgeText(count);
  return (
    <View aria-hidden>
      <TabEmoji emoji="🛒" color={color} />
      {badge ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText} maxFontSizeMultiplier={ICON_MAX_FONT_SCALE}>
            {badge}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 3,
    backgroundColor: COLORS.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 10, ...FONT.bold },
});
