/** @jest-environment node */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Alert, Text, type AlertButton } from 'react-native';

import type { Product } from '@/api/catalogue';
import type { Order } from '@/api/orders';
import { queryKeys } from '@/api/queryKeys';
import { createQueryClient } from '@/api/queryClient';
import CartScreen from '@/routes/(app)/cart';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useTenantStore } from '@/stores/tenant';
import { useToastStore } from '@/stores/toast';
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { setUpLoopbackServer, type RecordedRequest } from '@/test-support/loopbackServer';

// Jest lifts this call above the imports, so the factory may not use an imported binding. It
// fetches the replacement with requireActual at the time it runs.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

/**
 * Shared by the tests below: a test queues its replies with answer before it presses the order
 * button, then reads what arrived through orderRequests.
 */
const server = setUpLoopbackServer();
const ORDERS = '/api/v1/b2c/orders';

/**
 * Two trays cost 2 × 14000 = 28000, the figure that the price checks and the placed order's total
 * build on. The minimum of 2 matters too: a test steps below it.
 */
const eggs: Product = {
  id: 'e1',
  name: 'Tray of Eggs',
  unit_price: 14000,
  unit: 'tray',
  min_qty: 2,
  category: 'Eggs',
};
const feed: Product = {
  id: 'f1',
  name: 'Layers Mash',
  unit_price: 95000,
  unit: 'bag',
  min_qty: 1,
  category: 'Feed',
};
/**
 * The id must reappear in the path /orders/o-42 and the order number in the confirmation text, so
 * changing either here means changing those expectations.
 */
const placed: Order = {
  id: 'o-42',
  order_number: 'SUN-000042',
  status: 'pending',
  payment_status: 'pending',
  total_amount: 28000,
  delivery_fee: 0,
  created_at: '2026-03-02T08:00:00Z',
};
/**
 * The grouping follows the runtime's locale: 28000 reads "UGX 28,000" in an English one.
 */
const amount = (value: number) => `UGX ${value.toLocaleString()}`;
const created = { status: 201, body: { status: 'success', data: { order: placed } } };

/**
 * Taken once, before a test has touched the stores. The snapshots include the stores' actions,
 * such as addItem and hide, which is what makes them fit for replacing a whole state later.
 */
const initial = {
  tenant: useTenantStore.getState(),
  cart: useCartStore.getState(),
  toast: useToastStore.getState(),
  auth: useAuthStore.getState(),
};
/**
 * Reassigned by openCart. The first value gives afterEach something to clear even if a test fails
 * before the screen opens.
 */
let client = createQueryClient();

beforeEach(() => {
  // The second argument, true, replaces the state instead of merging into it, so keys one test
  // adds, such as currencySymbol, are gone in the next. Spreading the snapshot keeps the actions
  // in place.
  useTenantStore.setState(
    { ...initial.tenant, tenant: { id: 7, name: 'Sunrise' }, isSelected: true, checked: true },
    true,
  );
  useCartStore.setState(initial.cart, true);
  useToastStore.setState(initial.toast, true);
  // Signed in is the default here; the signed-out test merges its own value over this one before
  // it opens the cart.
  useAuthStore.setState({ ...initial.auth, isAuthenticated: true }, true);
  secureStoreFake.values.set('access_token', 'a1');
});
afterEach(() => {
  client.clear();
  useToastStore.getState().hide();
});

/**
 * Prints the route parameter, so a test can tell that the right id arrived and not just that some
 * order screen opened.
 */
function OrderScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Order screen ${id}`}</Text>;
}

/**
 * Fills the cart before rendering, so the first render already has its lines. Call it before using
 * client, which it replaces, and keep the returned value if the test checks the pathname.
 */
async function openCart(lines: [Product, number][] = []) {
  for (const [product, qty] of lines) useCartStore.getState().addItem(product, qty);
  client = createQueryClient();
  // Folder names in parentheses are groups and stay out of the URL: '(app)/cart' opens at /cart,
  // '(app)/index' at / and '(auth)/welcome' at /welcome.
  const rendered = await renderRouter(
    {
      '(app)/index': () => <Text>Shop screen</Text>,
      '(app)/cart': () => (
        <QueryClientProvider client={client}>
          <CartScreen />
        </QueryClientProvider>
      ),
      '(app)/orders/[id]': OrderScreen,
      '(auth)/welcome': () => <Text>Sign-in screen</Text>,
    },
    { initialUrl: '/cart' },
  );
  // renderRouter switches Jest to fake timers. Under those, a reply delayed by 300 ms would wait
  // for a clock that nobody advances, so real time is restored before a test sends a request.
  jest.useRealTimers();
  return rendered;
}

/**
 * getByRole throws when no button or more than one matches, so using this helper is also a check
 * that the button is there once.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Returns the promise of fireEvent, which callers await so that the updates caused by the press
 * are rendered before the next check.
 */
const press = (name: string | RegExp) => fireEvent.press(button(name));
const cartQuantity = () =>
  screen.getByRole('adjustable', { name: 'Quantity of Tray of Eggs in cart' });
/**
 * The accessible name ends with the total, which changes with the cart and the delivery choice, so
 * the button is found by the start of its name.
 */
const placeOrderButton = () => button(/^Place Order /);
const placeOrder = () => fireEvent.press(placeOrderButton());
/**
 * Asks the server again on each call, so waitFor can poll it until a request has arrived.
 */
const orderRequests = () => server.requestsTo(ORDERS, 'POST');
/**
 * The stub opens nothing and calls no handler. What an alert's button does happens when a test
 * runs pressAlertButton with this spy.
 */
const alertSpy = () => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/** Presses the button of the alert last opened. */
async function pressAlertButton(spy: ReturnType<typeof alertSpy>, text: string) {
  // Alert.alert takes its buttons as the third argument. If no alert was opened or it had no
  // buttons, the list is empty and the lookup ends in the error below instead of passing quietly.
  const buttons: AlertButton[] = spy.mock.lastCall?.[2] ?? [];
  const chosen = buttons.find((candidate) => candidate.text === text);
  if (!chosen) throw new Error(`no alert button ${text}`);
  // A button may come without a handler, as Cancel does, and then the press changes nothing. act
  // lets the state updates of the handler settle before the caller goes on.
  await act(async () => chosen.onPress?.());
}

/**
 * Leave the address out to switch to delivery without touching the field, which is how a test sees
 * the text kept from before. An empty string would be typed and overwrite it.
 */
async function chooseDelivery(address?: string) {
  await fireEvent.press(screen.getByRole('radio', { name: /^Delivery, / }));
  if (address !== undefined) {
    await fireEvent.changeText(screen.getByLabelText('Delivery address'), address);
  }
}

describe('the empty cart', () => {
  it('shows the empty basket, and "Browse the Shop" leads to the shop', async () => {
    const rendered = await openCart();
    expect(screen.getByRole('header', { name: 'Your basket is empty' })).toBeOnTheScreen();
    expect(
      screen.getByText('Head over to the shop and add fresh\nfarm produce to your cart'),
    ).toBeOnTheScreen();
    for (const pill of ['🥚 Farm Fresh', '🌿 Direct Source', '🚴 Fast Delivery']) {
      expect(screen.getByText(pill)).toBeOnTheScreen();
    }

    await press('Browse the Shop');
    expect(rendered).toHavePathname('/');
  });
});

describe('editing the cart', () => {
  // Two trays and one bag make 3 items on 2 lines, which tells a count of quantities from a count
  // of lines.
  it('counts items, not lines, and steps, removes and empties lines', async () => {
    await openCart([
      [eggs, 2],
      [feed, 1],
    ]);
    expect(screen.getByRole('header', { name: 'My Cart' })).toBeOnTheScreen();
    // The text matches whole strings, so the two hits are separate places showing the count;
    // "Subtotal (3 items)" is not one of them and is checked on its own.
    expect(screen.getAllByText('3 items')).toHaveLength(2);
    expect(screen.getByText('Subtotal (3 items)')).toBeOnTheScreen();
    expect(screen.getByText(`${amount(14000)} / unit`)).toBeOnTheScreen();
    expect(screen.getByText(amount(28000))).toBeOnTheScreen();

    await press('One Tray of Eggs more in cart');
    expect(cartQuantity()).toHaveAccessibilityValue({ text: '3' });
    // 3 × 14000 = 42000: the line total follows the step at once.
    expect(screen.getByText(amount(42000))).toBeOnTheScreen();

    // Below the minimum of 2 and down to nothing: the cart does not hold the minimum.
    await press('One Tray of Eggs fewer in cart');
    await press('One Tray of Eggs fewer in cart');
    expect(cartQuantity()).toHaveAccessibilityValue({ text: '1' });
    // From 1 the step leads to zero, which takes the line off the cart instead of leaving it with
    // quantity 0.
    await press('One Tray of Eggs fewer in cart');
    expect(screen.queryByText('Tray of Eggs')).not.toBeOnTheScreen();
    expect(screen.getAllByText('1 item')).toHaveLength(2);
    expect(screen.getByText('Subtotal (1 item)')).toBeOnTheScreen();
    // A regular expression also matches inside longer text, so this covers the subtotal label as
    // well. The word boundary keeps "11 items" from counting as a hit.
    expect(screen.queryByText(/\b1 items\b/)).not.toBeOnTheScreen();

    await press('Remove Layers Mash');
    expect(useCartStore.getState().items).toEqual([]);
    expect(screen.getByText('Your basket is empty')).toBeOnTheScreen();
  });

  it('"Clear all" asks first: Cancel keeps the cart, Clear empties it', async () => {
    const spy = alertSpy();
    await openCart([[eggs, 2]]);

    await press('Clear all');
    // Cancel is compared in full, so it must carry no handler; Clear has one, a function the test
    // cannot name, hence objectContaining.
    expect(spy).toHaveBeenLastCalledWith('Clear cart?', 'Remove all items?', [
      { text: 'Cancel', style: 'cancel' },
      expect.objectContaining({ text: 'Clear', style: 'destructive' }),
    ]);
    await pressAlertButton(spy, 'Cancel');
    expect(useCartStore.getState().items).toHaveLength(1);

    // The first alert was answered, so it takes a second one to reach Clear; pressAlertButton
    // reads the last call and so gets this one.
    await press('Clear all');
    await pressAlertButton(spy, 'Clear');
    expect(useCartStore.getState().items).toEqual([]);
    expect(screen.getByText('Your basket is empty')).toBeOnTheScreen();
  });

  // Delivery turns the total into 28000 + 5000 = 33000, and going back to pickup must take the fee
  // off again.
  it('adds the 5000 delivery fee for delivery, and keeps the typed address while on pickup', async () => {
    await openCart([[eggs, 2]]);
    expect(screen.getByText('FREE')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: /^Pick Up, / })).toBeChecked();
    expect(screen.queryByLabelText('Delivery address')).not.toBeOnTheScreen();

    await chooseDelivery('Plot 4, Ntinda');
    expect(screen.getByRole('radio', { name: /^Delivery, / })).toBeChecked();
    expect(screen.queryByText('FREE')).not.toBeOnTheScreen();
    expect(screen.getByText(amount(5000))).toBeOnTheScreen();
    expect(placeOrderButton()).toHaveAccessibleName(`Place Order ${amount(28000 + 5000)}`);

    await fireEvent.press(screen.getByRole('radio', { name: /^Pick Up, / }));
    expect(placeOrderButton()).toHaveAccessibleName(`Place Order ${amount(28000)}`);
    // Called without an address, so the value found in the field can come only from what was typed
    // before the switch to pickup.
    await chooseDelivery();
    expect(screen.getByLabelText('Delivery address')).toHaveProp('value', 'Plot 4, Ntinda');
  });
});

describe('placing the order', () => {
  it('sends a signed-out customer to sign in, and sends nothing', async () => {
    // Merges over the signed-in state of beforeEach and has to come before openCart, so that the
    // screen starts signed out.
    useAuthStore.setState({ isAuthenticated: false });
    const rendered = await openCart([[eggs, 2]]);
    // With an address filled in, the missing address cannot be what stops the order; the missing
    // sign-in must be.
    await chooseDelivery('Plot 4');

    await placeOrder();
    expect(rendered).toHavePathname('/welcome');
    expect(screen.getByText('Sign-in screen')).toBeOnTheScreen();
    expect(orderRequests()).toEqual([]);
    expect(useCartStore.getState().items).toHaveLength(1);
    // Going to the sign-in screen is the whole reaction: the cart keeps its line and no warning
    // appears.
    expect(useToastStore.getState().visible).toBe(false);
  });

  it('asks for an address for delivery, and sends nothing without one', async () => {
    await openCart([[eggs, 2]]);
    // Three spaces count as no address, so the check must work on the trimmed text.
    await chooseDelivery('   ');

    await placeOrder();
    expect(useToastStore.getState()).toMatchObject({
      visible: true,
      type: 'warning',
      title: 'Address required',
      message: 'Please enter your delivery address.',
    });
    expect(orderRequests()).toEqual([]);
  });

  // A row holds the case's name, the steps to take on the open screen and the part of the request
  // body that follows from them. The items are the same in the three cases.
  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    [
      'pickup, with an address typed while on delivery',
      async () => {
        // The address typed here is still kept by the screen when the order goes out, yet must not
        // appear in a pickup order's body.
        await chooseDelivery(' Plot 4 ');
        await fireEvent.press(screen.getByRole('radio', { name: /^Pick Up, / }));
      },
      { delivery_type: 'pickup', delivery_fee: 0 },
    ],
    [
      'instructions of only spaces',
      () => fireEvent.changeText(screen.getByLabelText('Special instructions'), '   '),
      { delivery_type: 'pickup', delivery_fee: 0 },
    ],
    [
      'delivery, with the address and instructions trimmed',
      async () => {
        // Spaces and the line break at the ends go, those inside stay: the body carries 'Plot 4,
        // Ntinda'.
        await chooseDelivery('  Plot 4, Ntinda \n');
        await fireEvent.changeText(screen.getByLabelText('Special instructions'), ' Call first ');
      },
      {
        delivery_type: 'delivery',
        delivery_address: 'Plot 4, Ntinda',
        delivery_fee: 5000,
        notes: 'Call first',
      },
    ],
  ])('sends %s', async (_case, choose, choices) => {
    alertSpy();
    server.answer('POST', ORDERS, created);
    await openCart([
      [eggs, 2],
      [feed, 1],
    ]);
    await choose();

    await placeOrder();
    await waitFor(() => expect(orderRequests()).toHaveLength(1));
    // toEqual fails on an extra key, so the two pickup rows also prove that delivery_address and
    // notes are left out and not sent as empty strings.
    expect(orderRequests()[0]?.body).toEqual({
      items: [
        { product_id: 'e1', qty: 2 },
        { product_id: 'f1', qty: 1 },
      ],
      ...choices,
    });
  });

  it("charges and shows the store's own delivery fee in its currency", async () => {
    // Merges into the tenant store before the screen opens, replacing the tenant object whole. The
    // 7000 here takes the place of the 5000 that applies when the tenant names no fee.
    useTenantStore.setState({
      tenant: { id: 7, name: 'Sunrise', currencySymbol: 'KES', deliveryFee: 7000 },
    });
    alertSpy();
    server.answer('POST', ORDERS, created);
    await openCart([[eggs, 2]]);
    expect(
      screen.getByRole('radio', { name: 'Delivery, +KES 7,000 to your door' }),
    ).toBeOnTheScreen();
    await chooseDelivery('Plot 4, Ntinda');
    expect(placeOrderButton()).toHaveAccessibleName(
      `Place Order KES ${(28000 + 7000).toLocaleString()}`,
    );

    await placeOrder();
    await waitFor(() => expect(orderRequests()).toHaveLength(1));
    // Checking the body as well as the labels guards against a screen that shows one fee and sends
    // another.
    expect(orderRequests()[0]?.body).toMatchObject({
      delivery_type: 'delivery',
      delivery_fee: 7000,
    });
  });

  it('keeps the cart after a failure, and a retry of the same order sends the same key', async () => {
    // The replies are used up in order, one per request: a 503, a connection cut without an
    // answer, then success.
    server.answer('POST', ORDERS, [
      { status: 503, body: { status: 'error', errors: [] } },
      { hangUp: true },
      created,
    ]);
    alertSpy();
    await openCart([[eggs, 2]]);

    await placeOrder();
    await waitFor(() => expect(useToastStore.getState().visible).toBe(true));
    expect(useToastStore.getState()).toMatchObject({
      type: 'error',
      title: 'Order failed',
      message: 'The server is temporarily unavailable. Please try again in a moment.',
    });
    expect(useCartStore.getState().items).toHaveLength(1);
    // A press while the button is busy sends nothing, so the retry has to wait until the failed
    // attempt has ended.
    await waitFor(() => expect(placeOrderButton()).not.toBeBusy());

    await placeOrder();
    // The toast from the first failure may still be visible, so visibility would prove nothing
    // here; the changed message shows that the second failure has arrived.
    await waitFor(() =>
      expect(useToastStore.getState().message).toBe(
        'No internet connection. Please check your network and try again.',
      ),
    );
    await waitFor(() => expect(placeOrderButton()).not.toBeBusy());
    await placeOrder();
    await waitFor(() => expect(useCartStore.getState().items).toEqual([]));

    const keys = orderRequests().map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // Three requests, one key: after a cut connection the client cannot know whether the order got
    // through, and the repeated key lets a server recognise the same order.
    expect(new Set(keys).size).toBe(1);
  });

  it('makes a new key when the cart or a choice changes, and for the next order', async () => {
    server.answer('POST', ORDERS, [
      { status: 503, body: { status: 'error', errors: [] } },
      { status: 503, body: { status: 'error', errors: [] } },
      created,
      created,
    ]);
    alertSpy();
    await openCart([[eggs, 2]]);
    // The count is the running total of requests, not those of this call. Waiting for the busy
    // label to go as well ensures that the next press is not ignored.
    const sendAndWait = async (count: number) => {
      await placeOrder();
      await waitFor(() => expect(orderRequests()).toHaveLength(count));
      await waitFor(() => expect(screen.queryByLabelText('Placing your order')).toBeNull());
    };

    await sendAndWait(1);
    await press('One Tray of Eggs more in cart');
    await sendAndWait(2);
    await fireEvent.changeText(screen.getByLabelText('Special instructions'), 'Ring twice');
    await sendAndWait(3);
    await waitFor(() => expect(screen.getByText('Your basket is empty')).toBeOnTheScreen());

    // Three trays with the same instructions repeat the third order exactly, as the choices
    // outlive an order. A new key here can therefore come only from the previous order having
    // succeeded, not from changed content.
    await act(() => useCartStore.getState().addItem(eggs, 3));
    await sendAndWait(4);
    const keys = orderRequests().map(
      (request: RecordedRequest) => request.headers['idempotency-key'],
    );
    expect(new Set(keys).size).toBe(4);
  });

  it('sends one order however often the busy button is pressed', async () => {
    // The delay keeps the first request under way long enough for the further presses to fall into
    // it.
    server.answer('POST', ORDERS, { ...created, delayMs: 300 });
    alertSpy();
    await openCart([[eggs, 2]]);

    await placeOrder();
    // The test waits for the busy state first, so the two presses below meet a button that is
    // already sending.
    await waitFor(() => expect(placeOrderButton()).toBeBusy());
    expect(screen.getByLabelText('Placing your order')).toBeOnTheScreen();
    await placeOrder();
    await placeOrder();
    await waitFor(() => expect(useCartStore.getState().items).toEqual([]));
    expect(orderRequests()).toHaveLength(1);
  });

  it('empties the cart, confirms with the number, refreshes the order list and tracks the order', async () => {
    server.answer('POST', ORDERS, created);
    const spy = alertSpy();
    const rendered = await openCart([[eggs, 2]]);
    // The entries are seeded after openCart, which creates the client, and must exist for
    // getQueryState to report on them. The catalogue serves as the counter-check: it must stay
    // valid while both order lists are marked stale.
    client.setQueryData(queryKeys.orders(), []);
    client.setQueryData(queryKeys.orderPages(), { pages: [[]] });
    client.setQueryData(queryKeys.catalogue(), {});
    await chooseDelivery('Plot 4, Ntinda');
    await fireEvent.changeText(screen.getByLabelText('Special instructions'), 'Ring twice');

    await placeOrder();
    await waitFor(() => expect(spy).toHaveBeenCalled());
    expect(useCartStore.getState().items).toEqual([]);
    expect(screen.getByText('Your basket is empty')).toBeOnTheScreen();
    expect(spy).toHaveBeenLastCalledWith(
      '🎉 Order Placed!',
      "Your order SUN-000042 has been received.\nWe'll confirm after payment.",
      [expect.objectContaining({ text: 'Track Order' })],
    );
    expect(client.getQueryState(queryKeys.orders())?.isInvalidated).toBe(true);
    expect(client.getQueryState(queryKeys.orderPages())?.isInvalidated).toBe(true);
    expect(client.getQueryState(queryKeys.catalogue())?.isInvalidated).toBe(false);

    // The choices outlive the order: the next cart starts from them.
    await act(() => useCartStore.getState().addItem(feed, 1));
    expect(screen.getByLabelText('Delivery address')).toHaveProp('value', 'Plot 4, Ntinda');
    expect(screen.getByLabelText('Special instructions')).toHaveProp('value', 'Ring twice');

    // Navigation waits for this press: until then the customer stays on the emptied cart, as the
    // checks above rely on.
    await pressAlertButton(spy, 'Track Order');
    expect(rendered).toHavePathname('/orders/o-42');
    expect(screen.getByText('Order screen o-42')).toBeOnTheScreen();
  });
});
