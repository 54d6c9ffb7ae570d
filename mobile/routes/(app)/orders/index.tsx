/*
 * Shows a signed-in customer's order history as one scrolling list and opens an order when its
 * card is pressed. An infinite query brings the orders in pages; they are flattened into one array
 * for the list, which asks for the next page as its end comes near. While the screen is in front,
 * order events invalidate that query, and a timed refetch stands in when the event feed is not
 * live. The signed-out, loading and empty states return early, so the list is drawn only when
 * there is an order to show.
 */
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { ASSISTANT_BUTTON_CLEARANCE } from '@/components/AiChatWidget';
import { orderPagesQuery, type Order } from '@/api/orders';
import { OrderCard } from '@/components/orders/OrderCard';
import { OrdersNotice } from '@/components/orders/OrdersNotice';
import { queryKeys } from '@/api/queryKeys';
import { useHeaderHeading } from '@/lib/useHeaderHeading';
import { FALLBACK_POLL_MS, useOrderEvents } from '@/lib/useOrderEvents';
import { useAuthStore } from '@/stores/auth';
import { useTenantStore } from '@/stores/tenant';
import { tenantCurrency } from '@/stores/tenantRecord';
import { COLORS, useTheme } from '@/theme';
import { focusScrollRoom } from '@/platform/focusScrollRoom';

export default function OrdersScreen() {
  useHeaderHeading('My Orders');
  const router = useRouter();
  const { primary } = useTheme();
  const currency = useTenantStore((s) => tenantCurrency(s.tenant));
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const queryClient = useQueryClient();
  // While in front the list follows every change to the customer's orders.
  const following = useIsFocused() && isAuthenticated;
  // Invalidation matches keys by prefix, so cached queries whose key starts with this one go stale
  // together, and those in use refetch at once.
  const { live } = useOrderEvents(
    following,
    () => void queryClient.invalidateQueries({ queryKey: queryKeys.orders() }),
  );
  // The screen polls only when it is in front without a live feed. With a live feed, or behind
  // another screen, the interval is false.
  const history = useInfiniteQuery({
    ...orderPagesQuery(),
    enabled: isAuthenticated,
    refetchInterval: following && !live ? FALLBACK_POLL_MS : false,
  });
  // Pages of 20, 20 and 5 orders become one array of 45, in page order; before the first answer it
  // is empty. The memo keeps the same array until the data changes, so other renders do not hand
  // the list new data.
  const orders = useMemo(
    () => history.data?.pages.flatMap((page) => page.orders) ?? [],
    [history.data],
  );
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = history;

  const openOrder = useCallback(
    (order: Order) =>
      router.push({ pathname: '/(app)/orders/[id]', params: { id: String(order.id) } }),
    [router],
  );
  const renderOrder = useCallback(
    ({ item }: { item: Order }) => (
      <OrderCard order={item} currency={currency} primary={primary} onOpen={openOrder} />
    ),
    [currency, primary, openOrder],
  );
  // A regular customer's history runs past the first page: the next one is asked for while
  // the list still has a screenful left to show.
  const loadMore = useCallback(() => {
    // The end can be reached again while a page is still loading; the second check keeps that from
    // starting another fetch. After the last page the first check stops it.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  // The early returns sit below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (!isAuthenticated) {
    return (
      <OrdersNotice
        title="View your orders"
        line="Sign in to see your order history"
        action={{ label: 'Sign In', color: primary, onPress: () => router.push('/(auth)/welcome') }}
      />
    );
  }
  // True only during the first load. A later refetch leaves the list in place and shows in its
  // refresh control.
  if (history.isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={primary} accessibilityLabel="Loading your orders" />
      </View>
    );
  }
  if (orders.length === 0) {
    return (
      <OrdersNotice title="No orders yet" line="Your orders will appear here after you shop" />
    );
  }
  return (
    <FlatList
      testID="orders-list"
      style={[styles.page, focusScrollRoom(ASSISTANT_BUTTON_CLEARANCE)]}
      contentContainerStyle={styles.list}
      data={orders}
      keyExtractor={(order) => String(order.id)}
      renderItem={renderOrder}
      onEndReached={loadMore}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        isFetchingNextPage ? (
          <ActivityIndicator color={primary} accessibilityLabel="Loading more orders" />
        ) : undefined
      }
      refreshControl={
        <RefreshControl
          refreshing={history.isRefetching}
          onRefresh={() => void history.refetch()}
          tintColor={primary}
          colors={[primary]}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.grayLight },
  list: { padding: 16, gap: 12, paddingBottom: ASSISTANT_BUTTON_CLEARANCE },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
  },
});
