/*
 * Shows the cart and turns it into an order. Lines and subtotal come from the cart store, currency
 * and delivery fee from the tenant store, while the delivery choice, address and instructions are
 * state of the screen itself. Pressing the footer's button runs the checks in order (already
 * sending, signed in, address given), builds the order and sends it with a key from the screen's
 * one CheckoutAttempt. Success closes the attempt, empties the cart and offers the order's page;
 * failure leaves everything in place for another press.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { parseApiError } from '@/api/errors';
import { buildNewOrder, deliveryFee, placeOrderMutation, type DeliveryType } from '@/api/orders';
import { mutationKeys } from '@/api/queryKeys';
import { CartHeader } from '@/components/cart/CartHeader';
import { CartRow } from '@/components/cart/CartRow';
import { CartSection } from '@/components/cart/CartSection';
import { CheckoutAttempt } from '@/lib/cart/checkoutAttempt';
import { DeliveryCard } from '@/components/cart/DeliveryCard';
import { EmptyCart } from '@/components/cart/EmptyCart';
import { OrderSummary } from '@/components/cart/OrderSummary';
import { PlaceOrderFooter } from '@/components/cart/PlaceOrderFooter';
import { formatAmount, formatItemCount } from '@/lib/format';
import { useCompactScreen } from '@/lib/useCompactScreen';
import { useScreenHeading } from '@/lib/useScreenHeading';
import { showAlert } from '@/platform/alert';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useTenantStore } from '@/stores/tenant';
import { tenantCurrency, tenantDeliveryFee } from '@/stores/tenantRecord';
import { useToastStore } from '@/stores/toast';
import { COLORS, FONT, RADIUS } from '@/theme';

const DELIVERY_TYPES: DeliveryType[] = ['pickup', 'delivery'];
// Until the footer has been measured: about its height on a phone.
const FOOTER_ROOM = 130;

/**
 * Every hook runs before the early return for an empty cart, so their order holds when the cart
 * empties or fills. The component stays mounted through that switch, so the delivery choice and
 * the typed texts outlive the cart's lines.
 */
export default function CartScreen() {
  const router = useRouter();
  const items = useCartStore((s) => s.items);
  // The selector calls totalAmount, so the screen subscribes to the resulting number and not to
  // the function, whose identity would not reveal a changed total.
  const subtotal = useCartStore((s) => s.totalAmount());
  // The rows pass the new quantity itself, not a step: a line of 3 asks for 4 or 2, and a line of
  // 1 asks for 0 on its minus button. What 0 means is for the store to decide.
  const updateQty = useCartStore((s) => s.updateQty);
  const removeItem = useCartStore((s) => s.removeItem);
  const clear = useCartStore((s) => s.clear);
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const currency = useTenantStore((s) => tenantCurrency(s.tenant));
  const storeDeliveryFee = useTenantStore((s) => tenantDeliveryFee(s.tenant));
  // Emptying the cart here takes away the control in use: the empty page's heading takes over.
  const heading = useScreenHeading('My Cart', { refocusOn: items.length === 0 });
  const compact = useCompactScreen();

  const [deliveryType, setDeliveryType] = useState<DeliveryType>('pickup');
  const [deliveryAddress, setDeliveryAddress] = useState('');
  const [specialInstructions, setSpecialInstructions] = useState('');
  // Outside the compact layout the footer stands apart from the scrolled content, so the list is
  // padded by this height plus 16: 146 at first, then whatever onLayout reports. Without it the
  // last section could end up behind the footer.
  const [footerHeight, setFooterHeight] = useState(FOOTER_ROOM);
  // Built by the state initialiser, so one instance lasts as long as the screen is mounted. A new
  // one on each render would lose the key that a retry has to repeat.
  const [attempt] = useState(() => new CheckoutAttempt());
  const queryClient = useQueryClient();
  const placeOrder = useMutation(placeOrderMutation());

  if (items.length === 0)
    return <EmptyCart heading={heading} onShop={() => router.push('/(app)')} />;

  // Counts pieces, not lines: two lines with quantities 2 and 3 give 5.
  const itemCount = formatItemCount(items.reduce((sum, line) => sum + line.qty, 0));
  // The fee in force for the current choice, which goes into the total. The delivery card shows
  // storeDeliveryFee instead, so the customer sees the price of delivery before choosing it. With
  // a subtotal of 40 and a fee of 5 the total is 45; a fee of 0 leaves the summary's fee null.
  const fee = deliveryFee(deliveryType, storeDeliveryFee);
  const total = formatAmount(subtotal + fee, currency);

  const handleClearAll = () =>
    showAlert('Clear cart?', 'Remove all items?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear', style: 'destructive', onPress: clear },
    ]);

  // Works on the items and choices of the render whose button was pressed. Each check returns
  // before anything is sent, and the order of the checks decides what the customer is told first:
  // a signed-out customer is sent to the welcome page before being asked for an address.
  const handlePlaceOrder = async () => {
    // Read from the cache at once, before the busy state is drawn, so a second tap sends nothing.
    if (items.length === 0 || queryClient.isMutating({ mutationKey: mutationKeys.placeOrder() }))
      return;
    // Nothing is sent, now or after signing in: the customer comes back and presses again.
    if (!isAuthenticated) {
      router.push('/(auth)/welcome');
      return;
    }
    // An address of spaces alone counts as missing. Trimming serves this check only: buildNewOrder
    // receives the text as typed, whichever delivery type is chosen.
    if (deliveryType === 'delivery' && deliveryAddress.trim() === '') {
      useToastStore.getState().warning('Please enter your delivery address.', 'Address required');
      return;
    }
    const order = buildNewOrder(items, {
      deliveryType,
      deliveryAddress,
      specialInstructions,
      storeDeliveryFee,
    });
    // The key is asked for with the very order being sent. A rejected request jumps to the catch,
    // past both finish and clear, which is what keeps the attempt and the cart for a retry.
    try {
      const created = await placeOrder.mutateAsync({
        order,
        idempotencyKey: attempt.keyFor(order),
      });
      // Reached only once the service has accepted the order. The attempt ends here, so a later
      // order from this same mounted screen is not sent as a repeat of this one.
      attempt.finish();
      // From here the screen redraws as the empty cart, while this function runs on; the alert
      // below needs only the created order and the router.
      clear();
      showAlert(
        '🎉 Order Placed!',
        `Your order ${created.order_number} has been received.\nWe'll confirm after payment.`,
        [
          {
            text: 'Track Order',
            // Route parameters are strings, hence the conversion of the id. withAnchor asks the
            // router to put the orders stack's anchor route beneath the order, so that going back
            // can lead there and not straight to the cart.
            onPress: () =>
              router.push(
                { pathname: '/(app)/orders/[id]', params: { id: String(created.id) } },
                { withAnchor: true },
              ),
          },
        ],
      );
    } catch (error) {
      // The cart and the choices stay, and so does the key: pressing again retries this order.
      useToastStore.getState().error(parseApiError(error), 'Order failed');
    }
  };

  // Header and footer are built once here and placed either around the scroll view or inside it,
  // so both layouts share the same handlers and totals.
  const header = (
    <CartHeader heading={heading} count={itemCount} total={total} onClearAll={handleClearAll} />
  );
  const footer = (
    <PlaceOrderFooter
      count={itemCount}
      total={total}
      sending={placeOrder.isPending}
      inFlow={compact}
      onPlaceOrder={() => void handlePlaceOrder()}
      onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
    />
  );

  // On a short screen (zoomed, large text) the header and the footer scroll with the lines.
  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      {compact ? null : header}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={compact ? null : { paddingBottom: footerHeight + 16 }}
      >
        {compact ? header : null}
        <View style={styles.body}>
          <CartSection emoji="🧺" label="Items in basket">
            {items.map((line, index) => (
              <View key={String(line.product.id)} style={index > 0 && styles.divider}>
                <CartRow
                  item={line}
                  onInc={() => updateQty(line.product.id, line.qty + 1)}
                  onDec={() => updateQty(line.product.id, line.qty - 1)}
                  onRemove={() => removeItem(line.product.id)}
                />
              </View>
            ))}
          </CartSection>

          <CartSection emoji="🚚" label="How do you want it?">
            <View
              accessibilityRole="radiogroup"
              aria-label="How do you want it?"
              style={styles.choices}
            >
              {DELIVERY_TYPES.map((type) => (
                <DeliveryCard
                  key={type}
                  type={type}
                  fee={formatAmount(storeDeliveryFee, currency)}
                  selected={deliveryType === type}
                  onPress={() => setDeliveryType(type)}
                />
              ))}
            </View>
            {deliveryType === 'delivery' ? (
              <TextInput
                value={deliveryAddress}
                onChangeText={setDeliveryAddress}
                placeholder="📍  Street, area, landmarks…"
                placeholderTextColor={COLORS.gray}
                accessibilityLabel="Delivery address"
                aria-required
                multiline
                style={styles.input}
              />
            ) : null}
          </CartSection>

          <CartSection emoji="📝" label="Special instructions" aside="(optional)">
            <TextInput
              value={specialInstructions}
              onChangeText={setSpecialInstructions}
              placeholder="E.g. call before delivery, leave at gate…"
              placeholderTextColor={COLORS.gray}
              accessibilityLabel="Special instructions"
              multiline
              style={styles.input}
            />
          </CartSection>

          <OrderSummary
            count={itemCount}
            subtotal={formatAmount(subtotal, currency)}
            fee={fee > 0 ? formatAmount(fee, currency) : null}
            total={total}
          />
        </View>
        {compact ? footer : null}
      </ScrollView>
      {compact ? null : footer}
    </View>
  );
}

/**
 * The divider is a top border given to each line but the first, so three lines show two dividers.
 * textAlignVertical starts the multiline text at the top of its box on Android, where it would
 * otherwise sit in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.grayLight },
  body: { padding: 16, gap: 14 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.grayBorder },
  choices: { flexDirection: 'row', gap: 10 },
  input: {
    minHeight: 72,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: COLORS.grayBorder,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.grayLight,
    fontSize: 14,
    color: COLORS.black,
    textAlignVertical: 'top',
    ...FONT.regular,
  },
});
