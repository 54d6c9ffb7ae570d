import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ASSISTANT_BUTTON_CLEARANCE } from '@/components/AiChatWidget';
import { catalogueQuery, type Product } from '@/api/catalogue';
import { CategoryChips } from '@/components/shop/CategoryChips';
import { ComingSoon } from '@/components/shop/ComingSoon';
import { ShopGridCell } from '@/components/shop/ShopGridCell';
import { ShopHero } from '@/components/shop/ShopHero';
import { categoriesOf, shopView, shownCategory, shownProducts } from '@/lib/shop/shopView';
import { useFocusReturn } from '@/lib/focusReturn';
import { useScreenHeading } from '@/lib/useScreenHeading';
import { useCartStore } from '@/stores/cart';
import { useTenantStore } from '@/stores/tenant';
import { tenantName } from '@/stores/tenantRecord';
import { useToastStore } from '@/stores/toast';
import { COLORS, FONT, useTheme } from '@/theme';
import { useCompactScreen } from '@/lib/useCompactScreen';
import { focusScrollRoom } from '@/platform/focusScrollRoom';

// Only the cards near the visible rows exist, however long the catalogue. The list counts rows
// of two cards, and keeps its first rows mounted for a quick way back to the top.
const GRID_WINDOW = { initialNumToRender: 3, maxToRenderPerBatch: 2, windowSize: 5 } as const;
const GRID_GAP = 12;
const MIN_CARD_WIDTH = 150;
// The part of that width taken by text ("Add", the quantity, the name), which grows with the
// customer's font size; the stepper's buttons and the paddings do not.
const CARD_TEXT_WIDTH = 80;

export default function ShopScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  const compact = useCompactScreen();
  // Two cards a row; a last card alone keeps the width it would have beside another.
  // Two cards to a row, or one where two would be too narrow for their controls (a page
  // zoomed to 200 %, the largest text): a card's texts and controls grow with the font, and
  // two cards of large text push "Add" past the card's edge, under the chat button.
  const neededWidth = MIN_CARD_WIDTH + CARD_TEXT_WIDTH * (Math.max(fontScale, 1) - 1);
  const columns = (width - GRID_GAP * 3) / 2 < neededWidth ? 1 : 2;
  const cardWidth = (width - GRID_GAP * (columns + 1)) / columns;
  const { primary } = useTheme();
  const storeName = useTenantStore((s) => tenantName(s.tenant));
  // Closing a product's detail brings the focus back to the card that opened it.
  const openers = useFocusReturn();
  const heading = useScreenHeading(storeName, { returnFocus: openers });
  const addItem = useCartStore((s) => s.addItem);
  const [chosenCategory, setChosenCategory] = useState<string | null>(null);
  // Before a store is chosen (the shop sits under the store picker) there is nothing to ask for.
  const storeSelected = useTenantStore((s) => s.isSelected);
  const catalogue = useQuery({ ...catalogueQuery(), enabled: storeSelected });

  const category = shownCategory(catalogue.data, chosenCategory);
  // The same list between fetches, so the grid does not start over on every redraw.
  const products = useMemo(
    () => shownProducts(catalogue.data, category),
    [catalogue.data, category],
  );
  // The same list between fetches, so the chips are not drawn again with every pass.
  const categories = useMemo(() => categoriesOf(catalogue.data), [catalogue.data]);
  const view = shopView(catalogue.isPending, catalogue.data);
  // Any fetch after the first result or failure, pulled or not, shows the indicator.
  const refreshing = catalogue.isFetching && !catalogue.isPending;
  const refresh = () => void catalogue.refetch();

  const handleAdd = useCallback(
    (product: Product, qty: number) => {
      addItem(product, qty);
      useToastStore.getState().success(`${product.name} added to your cart.`, 'Added to cart');
    },
    [addItem],
  );

  const openProduct = useCallback(
    (product: Product) => {
      openers.remember(String(product.id));
      router.push({ pathname: '/product/[id]', params: { id: String(product.id) } });
    },
    [router, openers],
  );

  const renderCard = useCallback(
    ({ item }: { item: Product }) => (
      <ShopGridCell
        product={item}
        width={cardWidth}
        onAdd={handleAdd}
        onOpen={openProduct}
        trackOpener={openers.track}
      />
    ),
    [cardWidth, handleAdd, openProduct, openers],
  );

  const hero = <ShopHero storeName={storeName} heading={heading} />;
  const chips = (
    <CategoryChips categories={categories} selected={category} onSelect={setChosenCategory} />
  );

  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      {view === 'coming-soon' ? (
        <ScrollView
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={COLORS.white}
              colors={[COLORS.white]}
              progressBackgroundColor={primary}
            />
          }
        >
          {hero}
          <ComingSoon bottomInset={insets.bottom} />
        </ScrollView>
      ) : (
        <>
          {compact && view !== 'loading' ? null : hero}
          {view === 'loading' ? (
            <View style={styles.loading}>
              <ActivityIndicator size="large" color={primary} />
              <Text style={styles.loadingLabel}>Loading products…</Text>
            </View>
          ) : (
            <>
              {compact ? null : chips}
              <FlatList
                // On a short screen (zoomed, large text) the top panel and the chips scroll
                // away with the cards instead of leaving them a strip.
                ListHeaderComponent={
                  compact ? (
                    <>
                      {hero}
                      {chips}
                    </>
                  ) : undefined
                }
                ListHeaderComponentStyle={compact ? styles.headerInGrid : undefined}
                data={products}
                keyExtractor={(product) => String(product.id)}
                renderItem={renderCard}
                key={`grid-${columns}`}
                numColumns={columns}
                columnWrapperStyle={columns > 1 ? styles.gridRow : undefined}
                style={CLEAR_OF_ASSISTANT}
                contentContainerStyle={styles.grid}
                refreshControl={
                  <RefreshControl
                    refreshing={refreshing}
                    onRefresh={refresh}
                    tintColor={primary}
                    colors={[primary]}
                  />
                }
                ListEmptyComponent={
                  <Text style={styles.emptyCategory}>No products in this category yet.</Text>
                }
                {...GRID_WINDOW}
              />
            </>
          )}
        </>
      )}
    </View>
  );
}

const CLEAR_OF_ASSISTANT = focusScrollRoom(ASSISTANT_BUTTON_CLEARANCE);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.grayLight },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingLabel: { fontSize: 14, color: COLORS.gray },
  grid: { padding: GRID_GAP, gap: GRID_GAP, paddingBottom: ASSISTANT_BUTTON_CLEARANCE },
  gridRow: { gap: GRID_GAP },
  headerInGrid: { marginHorizontal: -GRID_GAP, marginTop: -GRID_GAP },
  emptyCategory: {
    marginTop: 32,
    textAlign: 'center',
    fontSize: 14,
    color: COLORS.gray,
    ...FONT.medium,
  },
});
