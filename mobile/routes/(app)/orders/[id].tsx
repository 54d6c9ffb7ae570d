/*
 * Follows one order and lets the customer pay for it, cancel it or open its receipt. The order
 * query supplies what is drawn; live events invalidate it, and a timer refetches it when the
 * stream is down or a payment is awaited. A second query asks for the payment's status while that
 * is pending. Sending a phone number from the payment sheet starts the wait, which speeds up both
 * queries. Each action first checks the query client for the same mutation already running.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ASSISTANT_BUTTON_CLEARANCE } from '@/components/AiChatWidget';
import { parseApiError } from '@/api/errors';
import {
  cancelMutation,
  mayCancel,
  orderQuery,
  payMutation,
  paymentStatusQuery,
  receiptLinkMutation,
} from '@/api/orders';
import { mutationKeys, queryKeys } from '@/api/queryKeys';
import { StatusTimeline } from '@/components/StatusTimeline';
import { CancelOrderButton } from '@/components/orderDetail/CancelOrderButton';
import { ItemsCard } from '@/components/orderDetail/ItemsCard';
import { OrderHeaderCard } from '@/components/orderDetail/OrderHeaderCard';
import { PaymentCard } from '@/components/orderDetail/PaymentCard';
import { PaymentSheet } from '@/components/orderDetail/PaymentSheet';
import { SectionCard } from '@/components/orderDetail/SectionCard';
import { useFocusKeptOn } from '@/lib/orderDetail/useFocusKeptOn';
import { usePaymentWait } from '@/lib/orderDetail/usePaymentWait';
import { OrdersNotice } from '@/components/orders/OrdersNotice';
import { formatAmount } from '@/lib/format';
import { useHeaderHeading } from '@/lib/useHeaderHeading';
import { FALLBACK_POLL_MS, useOrderEvents } from '@/lib/useOrderEvents';
import { showAlert } from '@/platform/alert';
import type { FocusTarget } from '@/platform/accessibilityFocus';
import { openWebAddress } from '@/platform/links';
import { useAuthStore } from '@/stores/auth';
import { useTenantStore } from '@/stores/tenant';
import { tenantCurrency } from '@/stores/tenantRecord';
import { useToastStore } from '@/stores/toast';
import { COLORS, FONT, useTheme } from '@/theme';
import { focusScrollRoom } from '@/platform/focusScrollRoom';

/**
 * Five seconds, the pace while the customer is approving a payment.
 */
const POLL_MS = 5000;
/**
 * Statuses after which the order is no longer followed. Any other status, and an order not loaded
 * yet, counts as unfinished.
 */
const FINISHED = new Set(['delivered', 'cancelled']);

/**
 * All hooks stand above the signed-out, error and loading returns, so they run in the same order
 * whichever page is drawn. New hooks belong up there too.
 */
export default function OrderDetailScreen() {
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // Always a string, since event ids are compared to it with ===.
  const id = String(rawId ?? '');
  const queryClient = useQueryClient();
  const router = useRouter();
  const { primary } = useTheme();
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const currency = useTenantStore((s) => tenantCurrency(s.tenant));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [phone, setPhone] = useState('');
  const pay = useMutation(payMutation(id));
  const cancel = useMutation(cancelMutation(id));
  const receipt = useMutation(receiptLinkMutation(id));
  const { awaitingPayment, startWaiting, stopWaiting } = usePaymentWait();
  // Polls only while this screen is the one in front: a screen left under another tab asks
  // nothing, and asks at once when it comes back.
  const focused = useIsFocused();
  // Held as state because of a circle: whether to follow must be known before the order query is
  // set up, yet only that query's result tells whether the order is finished.
  const [finished, setFinished] = useState(false);
  // An unfinished order is followed live from any source (staff, operator, payment), polled
  // slowly only while the stream is down.
  const following = focused && isAuthenticated && !finished;
  // A null change may concern any order, so it refreshes this one too. On order 42, null and '42'
  // invalidate the query, while '43' is ignored.
  const { live } = useOrderEvents(following, (changed) => {
    if (changed === null || changed === id) {
      void queryClient.invalidateQueries({ queryKey: queryKeys.order(id) });
    }
  });
  // An awaited payment polls every 5 seconds even with the stream live. Otherwise an unfinished
  // order polls at the fallback pace only while the stream is down, and a live stream means no
  // timer. Off screen both branches fail, so the result is false.
  const pollEvery =
    awaitingPayment && focused ? POLL_MS : following && !live ? FALLBACK_POLL_MS : false;

  // Signed out (a log-out with the order still open), the service would only refuse.
  const tracking = useQuery({
    ...orderQuery(id),
    enabled: isAuthenticated,
    refetchInterval: pollEvery,
  });
  const order = tracking.data?.order;
  // Sets state during render, which React allows for a component's own state: it renders again at
  // once. The comparison prevents a loop. When 'delivered' arrives, finished turns true, the next
  // pass finds both sides equal, and following stops.
  if (finished !== FINISHED.has(order?.status ?? '')) setFinished(!finished);
  // Cancelling takes away the button in use; the heading takes the focus then. The payment
  // card keeps it when the sheet closes and when the payment's outcome replaces its button.
  useHeaderHeading('Order Details', { refocusOn: order?.status });
  const paymentCard = useRef<FocusTarget | null>(null);
  // The key changes when either part does, for example from 'true/pending' to 'false/pending' as
  // the sheet closes.
  useFocusKeptOn(paymentCard, `${sheetOpen}/${order?.payment_status}`);
  const paymentPending = order?.payment_status === 'pending';
  // Disabled as soon as the order's payment status is anything but pending, which stops its timer
  // as well. It shares the order query's pace. stopWaiting is handed over here because nothing
  // else on this screen ends the wait.
  const payStatus = useQuery({
    ...paymentStatusQuery(id, stopWaiting),
    enabled: paymentPending && isAuthenticated,
    refetchInterval: pollEvery,
  });
  const { refetch: refetchPayStatus } = payStatus;

  // Runs on each return to the screen and again when a dependency changes. refetch ignores the
  // query's enabled flag, so both conditions are tested again here. useCallback is required: a new
  // function on each render would run the effect each time.
  useFocusEffect(
    useCallback(() => {
      // Joins a fetch already under way (the first one on opening) instead of starting over.
      if (paymentPending && isAuthenticated) void refetchPayStatus({ cancelRefetch: false });
    }, [paymentPending, isAuthenticated, refetchPayStatus]),
  );

  // Comes first because the disabled query would otherwise leave a signed-out customer looking at
  // the spinner.
  if (!isAuthenticated) {
    return (
      <OrdersNotice
        title="View your orders"
        line="Sign in to see your order history"
        action={{ label: 'Sign In', color: primary, onPress: () => router.push('/(auth)/welcome') }}
      />
    );
  }
  // Only a failure with no order to show takes over the page. When a later refetch fails, the
  // query keeps its last data and the order stays on screen.
  if (!order && tracking.isError) {
    return (
      <OrdersNotice
        title="Could not load this order"
        line={parseApiError(tracking.error)}
        action={{ label: 'Try Again', color: primary, onPress: () => void tracking.refetch() }}
      />
    );
  }
  if (!tracking.data || !order) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={primary} accessibilityLabel="Loading order" />
      </View>
    );
  }
  const { timeline, items } = tracking.data;
  const toast = useToastStore.getState();

  // Reads the client's count of running mutations at the moment of the press. isPending changes
  // only with a render, so a fast second tap could slip past it.
  const underWay = (mutationKey: readonly string[]) => queryClient.isMutating({ mutationKey }) > 0;

  // An empty number, or one of spaces only, is stopped with a warning and the sheet stays open.
  // The trimmed number is what gets sent.
  const handlePay = () => {
    if (underWay(mutationKeys.pay(id))) return;
    const number = phone.trim();
    if (!number) {
      toast.warning('Please enter your mobile money phone number.');
      return;
    }
    // Acceptance of the request is not payment yet: it closes the sheet and starts the wait, and
    // the queries bring the outcome. On failure the sheet and the typed number stay for another
    // try. As the second argument of then, the error handler answers for the request alone, not
    // for the success steps.
    void pay.mutateAsync(number).then(
      () => {
        setSheetOpen(false);
        startWaiting();
        toast.info(
          'Approve the MoMo prompt on your phone. This page will update automatically.',
          'Check your phone',
        );
      },
      (error: unknown) => toast.error(parseApiError(error), 'Payment failed'),
    );
  };

  const handleCancel = () =>
    showAlert('Cancel order?', 'This cannot be undone.', [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes, cancel',
        style: 'destructive',
        // The check sits in the confirming press, not where the dialog opens, because a
        // cancellation may have started in between.
        onPress: () => {
          if (underWay(mutationKeys.cancel(id))) return;
          void cancel
            .mutateAsync(undefined)
            .catch((error: unknown) => toast.error(parseApiError(error)));
        },
      },
    ]);

  // Each press asks for a link and opens the one it gets. The catch closes the chain, so a failed
  // request and a failed opening show the same message.
  const handleDownloadReceipt = () => {
    if (underWay(mutationKeys.receipt(id))) return;
    void receipt
      .mutateAsync()
      .then(({ url }) => openWebAddress(url))
      .catch((error: unknown) => toast.error(parseApiError(error), 'Could not open receipt'));
  };

  return (
    <>
      <ScrollView
        style={[styles.page, focusScrollRoom(ASSISTANT_BUTTON_CLEARANCE)]}
        contentContainerStyle={styles.content}
      >
        <OrderHeaderCard order={order} />
        <ItemsCard order={order} items={items} currency={currency} primary={primary} />
        <PaymentCard
          order={order}
          paymentUnavailable={tracking.data.payment_unavailable}
          awaitingPayment={awaitingPayment}
          openingReceipt={receipt.isPending}
          primary={primary}
          onPay={() => setSheetOpen(true)}
          onDownloadReceipt={handleDownloadReceipt}
          cardRef={paymentCard}
        />
        {order.delivery_address ? (
          <SectionCard title="Delivery Address">
            <Text style={styles.address}>{order.delivery_address}</Text>
          </SectionCard>
        ) : null}
        <SectionCard title="Order Tracking">
          <StatusTimeline logs={timeline} />
        </SectionCard>
        {mayCancel(order) ? <CancelOrderButton onPress={handleCancel} /> : null}
      </ScrollView>
      <PaymentSheet
        visible={sheetOpen}
        amount={formatAmount(order.total_amount, currency)}
        phone={phone}
        sending={pay.isPending}
        primary={primary}
        onChangePhone={setPhone}
        onSend={handlePay}
        onCancel={() => setSheetOpen(false)}
      />
    </>
  );
}

/**
 * paddingBottom outranks the general padding of 16, so the last card can scroll clear of the
 * assistant's button.
 */
const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.grayLight,
  },
  page: { flex: 1, backgroundColor: COLORS.grayLight },
  content: { padding: 16, gap: 12, paddingBottom: ASSISTANT_BUTTON_CLEARANCE },
  address: { fontSize: 14, color: COLORS.black, lineHeight: 20, ...FONT.regular },
});
