/*
 * Shows one product as a picture with a white card drawn over its lower edge. The card runs from
 * category to name, price with unit, description and minimum order, and the last two appear only
 * when there is something to say. It holds no state: product, currency and minimum come from the
 * parent, and the accent colour from the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Product } from '@/api/catalogue';
import { formatAmount } from '@/lib/format';
import { COLORS, FONT, RADIUS, SHADOW, useTheme } from '@/theme';
import { ProductPicture } from '../ProductPicture';

/**
 * The card's top margin of -24 covers the picture's lower edge, so about 236 of these 260 stay in
 * view.
 */
const PICTURE_HEIGHT = 260;
// Faint tints of a six-digit colour, for the category pill and the pale amber note.
const PILL_ALPHA = '1A';
/**
 * Both suffixes are hex alpha pairs: 26 is 38 of 255, about 15%, and 1A is 26 of 255, about 10%.
 * They work only behind a colour written as # and six digits; after a short or rgb() colour the
 * result is no valid colour.
 */
const NOTE_ALPHA = '26';

/**
 * The minimum comes apart from the product, and the note prints this value, not product.min_qty.
 * At 1 there is no note, since one unit is no restriction.
 */
type ProductInfoProps = { product: Product; currency: string; minimum: number };

/** The product's picture and its information card. */
export function ProductInfo({ product, currency, minimum }: ProductInfoProps) {
  const { primary } = useTheme();
  return (
    <View>
      <ProductPicture
        uri={product.image_url}
        name={product.name}
        height={PICTURE_HEIGHT}
        placeholderSize={72}
      />
      <View style={styles.card}>
        <View style={[styles.category, { backgroundColor: primary + PILL_ALPHA }]}>
          <Text style={[styles.categoryLabel, { color: primary }]}>
            {product.category.toUpperCase()}
          </Text>
        </View>
        <Text style={styles.name} accessibilityRole="header" aria-level={2}>
          {product.name}
        </Text>
        <Text>
          <Text style={[styles.price, { color: primary }]}>
            {formatAmount(product.unit_price, currency)}
          </Text>
          <Text style={styles.unit}>{` / ${product.unit}`}</Text>
        </Text>
        {product.description ? (
          <>
            <View style={styles.divider} />
            <Text style={styles.label} accessibilityRole="header" aria-level={3}>
              DESCRIPTION
            </Text>
            <Text style={styles.description}>{product.description}</Text>
          </>
        ) : null}
        {minimum > 1 ? (
          <View style={styles.note}>
            <Text style={styles.noteText}>
              <Text aria-hidden>ℹ️</Text>
              {`  Minimum order: ${minimum} ${product.unit}`}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * For the top edge marginTop wins over margin, so the card keeps 16 at the sides and below.
 */
const styles = StyleSheet.create({
  card: {
    margin: 16,
    marginTop: -24,
    padding: 18,
    borderRadius: RADIUS.lg,
    backgroundColor: COLORS.white,
    gap: 8,
    ...SHADOW.md,
  },
  category: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: RADIUS.pill,
  },
  categoryLabel: { fontSize: 11, letterSpacing: 1, ...FONT.bold },
  name: { fontSize: 22, color: COLORS.black, ...FONT.bold },
  price: { fontSize: 24, ...FONT.bold },
  unit: { fontSize: 14, color: COLORS.gray },
  divider: { height: 1, marginVertical: 6, backgroundColor: COLORS.grayBorder },
  label: { fontSize: 12, letterSpacing: 1.2, color: COLORS.gray, ...FONT.bold },
  description: { fontSize: 15, lineHeight: 22, color: COLORS.black },
  note: {
    marginTop: 4,
    padding: 12,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.warning + NOTE_ALPHA,
  },
  noteText: { fontSize: 13, color: COLORS.black, ...FONT.medium },
});
