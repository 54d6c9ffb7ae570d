/** @jest-environment node */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Order } from '@/api/orders';
import { createQueryClient } from '@/api/queryClient';
import { queryKeys } from '@/api/queryKeys';
import OrdersScreen from '@/routes/(app)/orders/index';
import { useAuthStore } from '@/stores/auth';
import { useTenantStore } from '@/stores/tenant';
import { COLORS } from '@/theme';
import { setUpLoopbackServer } from '@/test-support/loopbackServer';

jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
const ORDERS = '/api/v1/b2c/orders';

/**
 * The number gives both the id and the padded order number, so order(1) is o1 and ORD-0001. The
 * extras are spread last and win over the defaults.
 */
const order = (n: number, extra: Partial<Order> = {}): Order => ({
  id: `o${n}`,
  order_number: `ORD-${String(n).padStart(4, '0')}`,
  status: 'pending',
  payment_status: 'pending',
  total_amount: 14000,
  delivery_fee: 0,
  created_at: '2026-03-05T10:00:00Z',
  ...extra,
});
/**
 * The body says page 1 whatever was asked for; a later page differs by its orders and by has_more,
 * which tells the list whether to go on.
 */
const page = (orders: Order[], has_more = false) => ({
  body: { status: 'success', data: { orders, page: 1, per_page: 20, has_more } },
});

const initial = { tenant: useTenantStore.getState(), auth: useAuthStore.getState() };
let client = createQueryClient();

beforeEach(() => {
  // Gives the tenant a currency symbol, which the amounts on the cards are expected to carry.
  useTenantStore.setState(
    {
      ...initial.tenant,
      tenant: { id: 7, name: 'Sunrise', currencySymbol: 'KES' },
      isSelected: true,
      checked: true,
    },
    true,
  );
  useAuthStore.setState({ ...initial.auth, isAuthenticated: true }, true);
});
afterEach(() => client.clear());

async function openOrders() {
  client = createQueryClient();
  // Keeps the client's other query defaults, which setDefaultOptions would otherwise drop, and
  // makes retries immediate.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retryDelay: 0 } });
  const rendered = await renderRouter(
    {
      '(app)/orders/index': () => (
        <QueryClientProvider client={client}>
          <OrdersScreen />
        </QueryClientProvider>
      ),
      '(app)/orders/[id]': () => <Text>Order screen</Text>,
      '(auth)/welcome': () => <Text>Sign-in screen</Text>,
    },
    { initialUrl: '/orders' },
  );
  // Delays must run by themselves from here on: the last test waits on a plain setTimeout.
  jest.useRealTimers();
  return rendered;
}

describe('the orders list', () => {
  it('invites a signed-out customer to sign in without asking the service, then loads', async () => {
    useAuthStore.setState({ isAuthenticated: false });
    // The delay holds the loading state on screen long enough to be checked after signing in.
    server.answer('GET', ORDERS, { ...page([order(1)]), delayMs: 100 });
    const rendered = await openOrders();
    expect(screen.getByText('View your orders')).toBeOnTheScreen();
    expect(screen.getByText('Sign in to see your order history')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);

    await act(async () => useAuthStore.setState({ isAuthenticated: true }));
    expect(screen.getByLabelText('Loading your orders')).toBeOnTheScreen();
    expect(await screen.findByText('ORD-0001')).toBeOnTheScreen();
    expect(server.requestsTo(ORDERS)[0]?.query.page).toBe('1');

    await act(async () => useAuthStore.setState({ isAuthenticated: false }));
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(rendered).toHavePathname('/welcome');
  });

  // A state without wording of its own, or none at all, falls back to 'Payment pending' and so
  // never passes for paid.
  it.each`
    payment_status | line
    ${'paid'}      | ${'✓ Paid'}
    ${'failed'}    | ${'✗ Payment failed'}
    ${'pending'}   | ${'Payment pending'}
    ${'refunded'}  | ${'Refunded'}
    ${'reversed'}  | ${'Payment pending'}
    ${undefined}   | ${'Payment pending'}
  `('sums up a $payment_status payment as "$line"', async ({ payment_status, line }) => {
    server.answer('GET', ORDERS, page([order(1, { payment_status })]));
    await openOrders();
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });

  it('shows each card with its stage, amount, date and way in', async () => {
    server.answer(
      'GET',
      ORDERS,
      page([order(1, { total_amount: '28000.00' }), order(2, { status: 'weighed' })]),
    );
    const rendered = await openOrders();
    await screen.findByText('ORD-0001');
    const amount = `KES ${(28000).toLocaleString()}`;
    // The card has no label of its own, so its name is its texts in reading order: number, stage,
    // then amount. The string '28000.00' has to come out formatted like the number 28000.
    const first = screen.getByRole('button', { name: new RegExp(`^ORD-0001 Pending ${amount}`) });
    expect(first).toHaveTextContent(/5 Mar 2026/);
    // A stage the app has no label for is shown as the service's own word, in gray.
    expect(screen.getByText('weighed')).toHaveStyle({ color: COLORS.gray });
    expect(screen.getAllByText('View →')).toHaveLength(2);

    await fireEvent.press(first);
    expect(rendered).toHavePathname('/orders/o1');
  });

  // With nothing loaded before, a failed load reads the same as an empty list, and neither offers
  // a button.
  it.each([
    ['the service has none', page([])],
    ['the list cannot be loaded', { status: 500, body: {} }],
  ])('says there are no orders when %s', async (_case, answer) => {
    server.answer('GET', ORDERS, answer);
    await openOrders();
    expect(await screen.findByText('No orders yet')).toBeOnTheScreen();
    expect(screen.getByText('Your orders will appear here after you shop')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  it('keeps the orders shown when a refresh fails, and shows a refresh that succeeds', async () => {
    server.answer('GET', ORDERS, [
      page([order(1)]),
      // The refresh and its one retry.
      { status: 503, body: {} },
      { status: 503, body: {} },
      page([order(1, { status: 'cancelled' })]),
    ]);
    await openOrders();
    await screen.findByText('ORD-0001');

    await act(() => client.invalidateQueries({ queryKey: queryKeys.orders() }));
    await waitFor(() => expect(server.requestsTo(ORDERS)).toHaveLength(3));
    // Waits until the refresh has finally failed, so the checks below see the list after the
    // failure and not while a request is still open.
    await waitFor(() => expect(client.getQueryState(queryKeys.orderPages())?.status).toBe('error'));
    expect(screen.getByText('ORD-0001')).toBeOnTheScreen();
    expect(screen.getByText('Pending')).toBeOnTheScreen();

    await act(() => client.invalidateQueries({ queryKey: queryKeys.orders() }));
    expect(await screen.findByText('Cancelled')).toBeOnTheScreen();
  });

  it('loads the next page as the list nears its end, until there is none', async () => {
    const firstPage = Array.from({ length: 20 }, (_, i) => order(i + 1));
    // Chosen by the page asked for, so the answers do not depend on how often the list asks.
    server.answer('GET', ORDERS, (request) =>
      request.query.page === '1' ? page(firstPage, true) : page([order(21), order(22)], false),
    );
    await openOrders();
    await screen.findByText('ORD-0001');
    const list = screen.getByTestId('orders-list');

    await fireEvent(list, 'onEndReached');
    // Reads the list's data instead of its rows, since a list need not render every row: 20 orders
    // from the first page and 2 from the second make 22.
    await waitFor(() => expect(list.props.data).toHaveLength(22));
    expect(server.requestsTo(ORDERS).map((request) => request.query.page)).toEqual(['1', '2']);

    await fireEvent(list, 'onEndReached');
    // There is no change on screen to wait for, so a short pause gives an unwanted third request
    // time to arrive before the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requestsTo(ORDERS)).toHaveLength(2);
  });
});
