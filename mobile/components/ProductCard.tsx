import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product } from '@/api/catalogue';
import { formatAmount } from '@/lib/format';
import { minimumQuantity } from '@/lib/quantity';
import type { FocusTarget } from '@/platform/accessibilityFocus';
import { useTenantStore } from '@/stores/tenant';
import { tenantCurrency } from '@/stores/tenantRecord';
import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';
import { ProductPicture } from './ProductPicture';
import { QuantityStepper } from './QuantityStepper';

const PICTURE_HEIGHT = 130;

type ProductCardProps = {
  product: Product;
  onAddToCart: (product: Product, qty: number) => void;
  /** Opens the product; without it the upper part does not react to touch. */
  onPress?: () => void;
  /** The ref of the part that opens the product. */
  openerRef?: Ref<FocusTarget>;
};

/** One product of the shop's grid, with a quantity stepper and "Add". */
export function ProductCard({ product, onAddToCart, onPress, openerRef }: ProductCardProps) {
  const currency = useTenantStore((s) => tenantCurrency(s.tenant));
  const minQty = minimumQuantity(product);
  const [qty, setQty] = useState(minQty);
  const decrement = () => setQty((current) => Math.max(minQty, current - 1));
  const increment = () => setQty((current) => current + 1);

  return (
    <View style={styles.card}>
      <Pressable
        ref={openerRef}
        onPress={onPress}
        disabled={!onPress}
        accessibilityRole={onPress ? 'button' : undefined}
        accessibilityLabel={onPress ? `Open ${product.name}` : undefined}
        style={({ pressed }) => [styles.upper, pressed && styles.pressed]}
      >
        <ProductPicture uri={product.image_url} height={PICTURE_HEIGHT} placeholderSize={40} />
        <View style={styles.details}>
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          {product.description ? (
            <Text style={styles.description} numberOfLines={2}>
              {product.description}
            </Text>
          ) : null}
          <Text style={styles.price}>
            {`${formatAmount(product.unit_price, currency)} / ${product.unit}`}
          </Text>
          {minQty > 1 ? <Text style={styles.minimum}>{`Min: ${minQty}`}</Text> : null}
        </View>
      </Pressable>
      <View style={styles.footer}>
        <QuantityStepper
          qty={qty}
          onDecrement={decrement}
          onIncrement={increment}
          labels={{
            decrement: `One ${product.name} fewer`,
            increment: `One ${product.name} more`,
            quantity: `Quantity of ${product.name}`,
          }}
        />
        <Pressable
          onPress={() => onAddToCart(product, qty)}
          accessibilityRole="button"
          accessibilityLabel={`Add ${product.name} to cart`}
          style={({ pressed }) => [styles.add, pressed && styles.pressed]}
        >
          <Text style={styles.addLabel}>Add</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.lg,
    overflow: 'hidden',
    ...SHADOW.sm,
  },
  // Fills the card, so the footers of cards side by side line up.
  upper: { flexGrow: 1 },
  pressed: { opacity: 0.85 },
  details: { paddingHorizontal: 10, paddingTop: 10, gap: 3 },
  name: { fontSize: 14, color: COLORS.black, ...FONT.semibold },
  description: { fontSize: 12, lineHeight: 16, color: COLORS.gray },
  price: { marginTop: 2, fontSize: 13, color: COLORS.primary, ...FONT.bold },
  minimum: { fontSize: 11, color: COLORS.gray },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 6,
    padding: 10,
  },
  add: {
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: RADIUS.pill,
    backgroundColor: COLORS.primary,
  },
  addLabel: { fontSize: 13, color: COLORS.white, ...FONT.semibold },
});
