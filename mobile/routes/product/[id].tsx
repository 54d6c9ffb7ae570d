/*
 * Shows the product named by the route's id, with a quantity stepper and a button that adds it to
 * the cart. Until the query has data, only the header and a spinner are drawn. After that, the
 * number shown, the footer's total and the amount added to the cart all come from the same `qty`.
 * The hooks run before the early return for loading, so their order is the same on every render.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { productQuery } from '@/api/catalogue';
import { AddToCartFooter } from '@/components/productDetail/AddToCartFooter';
import { DetailHeader } from '@/components/productDetail/DetailHeader';
import { ProductInfo } from '@/components/productDetail/ProductInfo';
import { formatAmount, parseAmount } from '@/lib/format';
import { minimumQuantity, shownQuantity } from '@/lib/quantity';
import { useScreenHeading } from '@/lib/useScreenHeading';
import { useCartStore } from '@/stores/cart';
import { useTenantStore } from '@/stores/tenant';
import { tenantCurrency } from '@/stores/tenantRecord';
import { useToastStore } from '@/stores/toast';
import { COLORS, useTheme } from '@/theme';

// Room below the content, so the fixed footer never hides its end.
const FOOTER_ROOM = 120;

export default function ProductDetailScreen() {
  const router = useRouter();
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  const id = String(rawId ?? '');
  const { primary } = useTheme();
  const currency = useTenantStore((s) => tenantCurrency(s.tenant));
  const addItem = useCartStore((s) => s.addItem);
  // Null until the stepper is used. The minimum can change once the product arrives, so the
  // quantity is worked out on each render instead of being stored at the start.
  const [chosenQty, setChosenQty] = useState<number | null>(null);
  const { data: product } = useQuery(productQuery(id));
  const heading = useScreenHeading(product?.name ?? 'Product Details');

  const minimum = minimumQuantity(product);
  const qty = shownQuantity(chosenQty, minimum);
  const goBack = () => router.back();

  if (!product) {
    return (
      <View style={styles.page}>
        <StatusBar style="light" />
        <DetailHeader onBack={goBack} />
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={primary} accessibilityLabel="Loading product" />
        </View>
      </View>
    );
  }

  const handleAdd = () => {
    addItem(product, qty);
    // Reads the toast store at the moment of the tap, without subscribing, so a toast does not
    // render this screen again.
    useToastStore.getState().success(`${product.name} added to your cart.`, 'Added to cart');
  };

  // The stepper counts from the quantity on show and stops at the minimum: with a minimum of 5 and
  // 5 shown, minus gives max(5, 4) = 5. A unit price of 2.5 and a quantity of 3 make a total of
  // 7.5.
  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <DetailHeader title="Product Details" heading={heading} onBack={goBack} />
      <ScrollView contentContainerStyle={{ paddingBottom: FOOTER_ROOM }}>
        <ProductInfo product={product} currency={currency} minimum={minimum} />
      </ScrollView>
      <AddToCartFooter
        qty={qty}
        minimum={minimum}
        total={formatAmount(parseAmount(product.unit_price) * qty, currency)}
        onDecrement={() => setChosenQty(Math.max(minimum, qty - 1))}
        onIncrement={() => setChosenQty(qty + 1)}
        onAdd={handleAdd}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.grayLight },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
