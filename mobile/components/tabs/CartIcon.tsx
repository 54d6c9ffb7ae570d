import { StyleSheet, Text, View, type ColorValue } from 'react-native';

import { useCartStore } from '@/stores/cart';
import { COLORS, FONT } from '@/theme';
import { TabEmoji } from './TabEmoji';

export function cartBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

export function CartIcon({ color }: { color: ColorValue }) {
  // Selecting the sum itself redraws the icon only when the count changes.
  const count = useCartStore((s) => s.items.reduce((sum, line) => sum + line.qty, 0));
  const badge = cartBadgeText(count);
  return (
    <View>
      <TabEmoji emoji="🛒" color={color} />
      {badge ? (
        <View style={styles.badge} accessibilityLabel={`${count} items in cart`}>
          <Text style={styles.badgeText}>{badge}</Text>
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
