/*
 * Renders one line of the cart and reports changes through callbacks, keeping no quantity of its
 * own. The product and quantity come from the cart line, the currency from the selected store and
 * the accent colour from the theme. A press on the stepper or the bin calls the parent, and the
 * new figures appear when it passes a changed item back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { QuantityStepper } from '@/components/QuantityStepper';
import { formatAmount, parseAmount } from '@/lib/format';
import type { CartLine } from '@/stores/cart';
import { useTenantStore } from '@/stores/tenant';
import { tenantCurrency } from '@/stores/tenantRecord';
import { COLORS, FONT, RADIUS, useTheme } from '@/theme';
import { avatarColor } from '@/lib/cart/avatarColor';
import { PALE_GREEN } from './cartColours';

/**
 * The callbacks take no arguments, so the parent has to bind them to this line's product.
 */
type CartRowProps = {
  item: CartLine;
  onInc: () => void;
  onDec: () => void;
  onRemove: () => void;
};

/**
 * Also halved for the corner radius, 42 / 2 = 21, so the avatar stays a circle if the size
 * changes.
 */
const AVATAR_SIZE = 42;

/** One cart line: the product's initial, name, unit price, quantity and line total. */
export function CartRow({ item, onInc, onDec, onRemove }: CartRowProps) {
  const { primary } = useTheme();
  // The selector returns the currency rather than the tenant, so a tenant change that leaves the
  // currency as it was does not re-render the row for it.
  const currency = useTenantStore((s) => tenantCurrency(s.tenant));
  const { product, qty } = item;
  // Also goes into the stepper and remove labels, so a screen reader can tell one row's buttons
  // from another's. An empty name has no first character; the fallback below then leaves the
  // avatar blank instead of failing on toUpperCase.
  const name = product.name;
  // Whole characters, so a name that starts with an emoji shows it rather than half of it.
  const initial = (Array.from(name)[0] ?? '').toUpperCase();

  // The line total is computed here from the parsed unit price: 2500 with a quantity of 3 shows
  // 7500 in the store's currency. The bin's hitSlop of 8 on each side widens its 28-point box to a
  // 44-point touch target.
  return (
    <View style={styles.row}>
      <View aria-hidden style={[styles.avatar, { backgroundColor: avatarColor(name) }]}>
        <Text style={styles.initial}>{initial}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.priceRow}>
          <Text style={[styles.unit, { color: primary }]}>{product.unit}</Text>
          <Text style={styles.unitPrice}>
            {`${formatAmount(product.unit_price, currency)} / unit`}
          </Text>
        </View>
        <View style={styles.quantityRow}>
          <QuantityStepper
            qty={qty}
            onDecrement={onDec}
            onIncrement={onInc}
            signColor={primary}
            // Told apart from the shop card's stepper of the same product.
            labels={{
              decrement: `One ${name} fewer in cart`,
              increment: `One ${name} more in cart`,
              quantity: `Quantity of ${name} in cart`,
            }}
          />
          <Text style={[styles.lineTotal, { color: primary }]}>
            {formatAmount(parseAmount(product.unit_price) * qty, currency)}
          </Text>
        </View>
      </View>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${name}`}
        hitSlop={8}
        style={styles.remove}
      >
        <Text aria-hidden style={styles.removeIcon}>
          🗑
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `remove` is positioned absolutely and takes no room in the row, so its width of 28 and the
 * name's right margin of 28 must change together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 12 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 18, color: COLORS.white, ...FONT.bold },
  body: { flex: 1, gap: 6 },
  // Leaves room for the remove button at the top right.
  name: { marginRight: 28, fontSize: 15, color: COLORS.black, ...FONT.semibold },
  priceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  unit: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: RADIUS.pill,
    backgroundColor: PALE_GREEN,
    fontSize: 11,
    overflow: 'hidden',
    ...FONT.semibold,
  },
  unitPrice: { fontSize: 12, color: COLORS.gray },
  quantityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // On a narrow or zoomed screen the line total goes under the stepper, never off the card.
    flexWrap: 'wrap',
    gap: 8,
  },
  lineTotal: { fontSize: 15, ...FONT.bold },
  remove: {
    position: 'absolute',
    top: 10,
    right: 0,
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeIcon: { fontSize: 16 },
});
