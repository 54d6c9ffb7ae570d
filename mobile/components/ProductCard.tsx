import { useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import type { Product } from '@/api/catalogue';
import { formatAmount } from '@/lib/format';
import { minimumQuantity } from '@/lib/quantity';
import type { FocusTarget } from '@/platform/accessibilityFocus';
import { PlainButton } from '@/platform/PlainButton';
import { PlainText } from '@/platform/PlainText';
import { PlainView } from '@/platform/PlainView';
import { useTenantStore } from '@/stores/tenant';
import { tenantCurrency } from '@/stores/tenantRecord';
import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';
import { ProductPicture } from './ProductPicture';
import { productSummary } from '@/lib/productSummary';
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

  // The open action lies over the picture and the texts rather than around them: its label
  // says the name, price, unit and minimum in one breath, which the texts it covers cannot say
  // in their own words. Those texts are then hidden from screen readers, but the description.
  const summarised = Boolean(onPress);
  return (
    <PlainView style={styles.card}>
      <PlainView style={styles.upper}>
        {onPress ? (
          <PlainButton
            ref={openerRef}
            onPress={onPress}
            label={productSummary(product, currency)}
            style={styles.openArea}
            pressedStyle={styles.pressedArea}
          />
        ) : null}
        <ProductPicture
          uri={product.image_url}
          name={product.name}
          height={PICTURE_HEIGHT}
          placeholderSize={40}
        />
        <PlainView style={styles.details}>
          <PlainText style={styles.name} numberOfLines={2} aria-hidden={summarised}>
            {product.name}
          </PlainText>
          {product.description ? (
            <PlainText style={styles.description} numberOfLines={2}>
              {product.description}
            </PlainText>
          ) : null}
          <PlainText style={styles.price} aria-hidden={summarised}>
            {`${formatAmount(product.unit_price, currency)} / ${product.unit}`}
          </PlainText>
          {minQty > 1 ? (
            <PlainText
              style={styles.minimum}
              aria-hidden={summarised}
            >{`Min: ${minQty}`}</PlainText>
          ) : null}
        </PlainView>
      </PlainView>
      <PlainView style={styles.footer}>
        <QuantityStepper
          qty={qty}
          onDecrement={decrement}
          onIncrement={increment}
          minimum={minQty}
          labels={{
            decrement: `One ${product.name} fewer`,
            increment: `One ${product.name} more`,
            quantity: `Quantity of ${product.name}`,
          }}
        />
        <PlainButton
          onPress={() => onAddToCart(product, qty)}
          label={`Add ${product.name} to cart`}
          style={styles.add}
          pressedStyle={styles.pressed}
        >
          <PlainText style={styles.addLabel}>Add</PlainText>
        </PlainButton>
      </PlainView>
    </PlainView>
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
  // Over the picture and texts, and first in reading order, so it comes before the description.
  openArea: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
  // The look of the upper part at 0.85 opacity on the white card.
  pressedArea: { backgroundColor: 'rgba(255,255,255,0.15)' },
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
