/** @jest-environment node */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert, Linking, Text } from 'react-native';

import type { Order, OrderTracking } from '@/api/orders';
import { createQueryClient } from '@/api/queryClient';
import { queryKeys } from '@/api/queryKeys';
import OrderDetailScreen from '@/routes/(app)/orders/[id]';
import { useAuthStore } from '@/stores/auth';
import { useTenantStore } from '@/stores/tenant';
import { useToastStore } from '@/stores/toast';
import { setUpLoopbackServer } from '@/test-support/loopbackServer';

// Jest hoists this call above the imports, so the factory fetches its replacement through
// requireActual instead of using an imported name.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
const BASE = '/api/v1/b2c/orders/o1';
const TRACKING = `${BASE}/tracking`;
const PAY = `${BASE}/pay`;
const PAY_STATUS = `${BASE}/pay-status`;
const CANCEL = `${BASE}/cancel`;
const RECEIPT = `${BASE}/receipt-url`;
const THREE_MINUTES = 180_000;

/**
 * The figures agree with the one item in trackingOf: a line of 28000 plus a delivery fee of 5000
 * makes 33000. The total is a string and the fee a number, so both forms pass through the screen.
 */
const baseOrder: Order = {
  id: 'o1',
  order_number: 'ORD-2041',
  status: 'pending',
  payment_status: 'pending',
  total_amount: '33000.00',
  delivery_fee: 5000,
  delivery_address: 'Plot 4, Kira Road',
  created_at: '2026-03-05T10:00:00Z',
};
/**
 * Only the order takes the overrides. The timeline and items stay fixed, and the total is not
 * recomputed, so a test that sets the fee to 0 still has a total of 33000.00.
 */
const trackingOf = (order: Partial<Order>): OrderTracking => ({
  order: { ...baseOrder, ...order },
  timeline: [{ id: 1, status: 'pending', note: 'Order placed', created_at: baseOrder.created_at }],
  items: [{ id: 11, product_name: 'Tray of Eggs', quantity: 2, unit: 'tray', line_total: 28000 }],
});
const success = (data: unknown) => ({ body: { status: 'success', data } });

// The order as the service tells it now; tests change it as the service would.
let current: Partial<Order> = {};
/**
 * Registered as a function so that each request reads `current` afresh. A ready-made answer would
 * freeze the order as it stood at registration, and later reloads would miss the changes a test
 * makes.
 */
const answerTracking = () => server.answer('GET', TRACKING, () => success(trackingOf(current)));
const answerPayStatus = (statuses: string[]) =>
  server.answer(
    'GET',
    PAY_STATUS,
    statuses.map((payment_status) => success({ payment_status })),
  );

/**
 * Read once, before a test has changed either store, so beforeEach can put back the starting state
 * together with the stores' own actions.
 */
const initial = { tenant: useTenantStore.getState(), toast: useToastStore.getState() };
/**
 * Kept at module level because the helpers replace it for each opening, afterEach clears the
 * latest one, and the cancelling test spies on it.
 */
let client = createQueryClient();

beforeEach(() => {
  current = {};
  // The final `true` replaces the whole state instead of merging, which is why the initial state
  // is spread in first: without it the store would lose its actions.
  useTenantStore.setState(
    { ...initial.tenant, tenant: { id: 7, name: 'Sunrise' }, isSelected: true, checked: true },
    true,
  );
  useToastStore.setState(initial.toast, true);
  // This call merges, so it changes only the flag. It also undoes the sign-out that one of the
  // tests makes.
  useAuthStore.setState({ isAuthenticated: true });
});
afterEach(() => {
  // Clearing and hiding come before the return to real timers, so they run on the same clock the
  // test was using.
  client.clear();
  useToastStore.getState().hide();
  jest.useRealTimers();
});

/** Opens the order straight from its address, with real timers. */
async function renderOrderAt(url: string) {
  client = createQueryClient();
  // setDefaultOptions replaces the earlier defaults, so the existing query options are spread in
  // to keep them, the number of retries included. With no delay, a failing request is retried at
  // once and the test need not wait out a backoff.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retryDelay: 0 } });
  await renderRouter(
    {
      'orders/[id]': () => (
        <QueryClientProvider client={client}>
          <OrderDetailScreen />
        </QueryClientProvider>
      ),
    },
    { initialUrl: url },
  );
}

/** Opens the order from the list, with timers the test moves on (and that also run by themselves). */
async function openOrder() {
  client = createQueryClient();
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retryDelay: 0 } });
  // Starting on the list gives the router a history, so that a test can go back from the order and
  // check that the screen has stopped its work.
  const rendered = await renderRouter(
    {
      'orders/index': () => <Text>Orders list</Text>,
      'orders/[id]': () => (
        <QueryClientProvider client={client}>
          <OrderDetailScreen />
        </QueryClientProvider>
      ),
    },
    { initialUrl: '/orders' },
  );
  // Installed before the push so that timers the order screen starts belong to the fake clock and
  // can be moved by `passes`. With advanceTimers the clock also follows real time, so waiting for
  // the server's answers does not hang.
  jest.useFakeTimers({ advanceTimers: true });
  await act(() => router.push('/orders/o1'));
  // The order number appears only once the tracking answer has arrived, so callers can query the
  // loaded screen straight away.
  await screen.findByText('ORD-2041');
  return rendered;
}

/**
 * Returns null when there is no such button, which lets tests assert absence. `press` uses
 * getByRole instead and fails at once if the button is missing.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const requestsTo = (path: string) => server.requestsTo(path, 'GET').length;
const checking = () => screen.queryByText('⏳ Checking payment status…');
/**
 * The async callback makes act wait for pending promises as well, so state updates set off by the
 * timers are applied before the test goes on. Requests started by them may still be open, hence
 * the waitFor calls that often follow.
 */
const passes = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Picks out the four fields a customer would notice, so toEqual does not have to account for the
 * store's actions.
 */
const toast = () => {
  const { visible, type, title, message } = useToastStore.getState();
  return { visible, type, title, message };
};

/**
 * Leaving out the phone sends whatever number the sheet already holds.
 */
async function sendPrompt(phone?: string) {
  await press('Pay with Mobile Money');
  if (phone !== undefined)
    await fireEvent.changeText(screen.getByLabelText('MTN / Airtel phone number'), phone);
  await press('Send Payment Prompt');
  // Waits for the sheet to close, which happens only when the prompt is accepted. A test of a
  // refused prompt has to press the buttons itself, or this wait would time out.
  await waitFor(() => expect(button('Send Payment Prompt')).not.toBeOnTheScreen());
}

describe('what the order screen offers', () => {
  // No row sets `cancellable` or `payable`, so these cases show the app's own rule. An order in
  // transit with a pending payment can still be paid but no longer cancelled, while a confirmed
  // and paid one offers both its receipt and cancelling.
  it.each`
    status          | payment       | fee     | address        | pay      | receipt  | cancel   | paymentText
    ${'pending'}    | ${'pending'}  | ${5000} | ${'Kira Road'} | ${true}  | ${false} | ${true}  | ${'Not paid'}
    ${'pending'}    | ${'failed'}   | ${0}    | ${''}          | ${true}  | ${false} | ${true}  | ${'✗ Failed'}
    ${'confirmed'}  | ${'paid'}     | ${'0'}  | ${null}        | ${false} | ${true}  | ${true}  | ${'✓ Paid'}
    ${'packed'}     | ${'paid'}     | ${5000} | ${'Kira Road'} | ${false} | ${true}  | ${false} | ${'✓ Paid'}
    ${'in_transit'} | ${'pending'}  | ${5000} | ${'Kira Road'} | ${true}  | ${false} | ${false} | ${'Not paid'}
    ${'delivered'}  | ${'paid'}     | ${5000} | ${'Kira Road'} | ${false} | ${true}  | ${false} | ${'✓ Paid'}
    ${'cancelled'}  | ${'failed'}   | ${0}    | ${''}          | ${false} | ${false} | ${false} | ${'✗ Failed'}
    ${'cancelled'}  | ${'refunded'} | ${0}    | ${''}          | ${false} | ${false} | ${false} | ${'Refunded'}
    ${'cancelled'}  | ${'reversed'} | ${0}    | ${''}          | ${false} | ${false} | ${false} | ${'Not paid'}
    ${'weighed'}    | ${undefined}  | ${0}    | ${''}          | ${true}  | ${false} | ${false} | ${'Not paid'}
  `(
    '$status order with payment $payment: pay $pay, receipt $receipt, cancel $cancel',
    async ({ status, payment, fee, address, pay, receipt, cancel, paymentText }) => {
      // A payment of undefined overwrites the base order's 'pending' in the spread, so that row
      // really tests an order without a payment status.
      current = { status, payment_status: payment, delivery_fee: fee, delivery_address: address };
      answerTracking();
      // The pay-status answer repeats the row's own payment, so a check made on opening cannot
      // move the order away from the state under test.
      answerPayStatus([payment ?? 'pending']);
      await openOrder();

      expect(screen.getByText(paymentText)).toBeOnTheScreen();
      expect(!!button('Pay with Mobile Money')).toBe(pay);
      expect(!!button('Download Receipt')).toBe(receipt);
      expect(!!button('Cancel Order')).toBe(cancel);
      // Number() covers both forms of the fee: 5000 shows the row, while 0 and '0' both hide it.
      // The address is treated alike below, where '' and null both leave its heading out.
      expect(!!screen.queryByText('Delivery')).toBe(Number(fee) > 0);
      expect(!!screen.queryByText('DELIVERY ADDRESS')).toBe(!!address);
      // A pending payment alone does not bring up the checking line; it belongs to a prompt sent
      // from this screen.
      expect(checking()).not.toBeOnTheScreen();
    },
  );

  // Both rows contradict the app's own rule. A pending, unpaid order would offer both buttons and
  // a packed, paid one neither, so a pass shows that the service's flags decide.
  it.each`
    status       | payment      | cancellable | payable
    ${'pending'} | ${'pending'} | ${false}    | ${false}
    ${'packed'}  | ${'paid'}    | ${true}     | ${true}
  `(
    'offers what the service allows over its own rule: cancel $cancellable, pay $payable',
    async ({ status, payment, cancellable, payable }) => {
      current = { status, payment_status: payment, cancellable, payable };
      answerTracking();
      answerPayStatus([payment]);
      await openOrder();

      expect(!!button('Pay with Mobile Money')).toBe(payable);
      expect(!!button('Cancel Order')).toBe(cancellable);
    },
  );

  it('shows the sentence of a store without mobile money in place of the pay button', async () => {
    const sentence =
      'This store does not take mobile money in the app yet. Please pay on pickup or delivery.';
    // The sentence sits beside the order in the answer, not inside it, so it is added to the
    // result of trackingOf.
    server.answer('GET', TRACKING, () =>
      success({ ...trackingOf(current), payment_unavailable: sentence }),
    );
    await openOrder();
    expect(screen.getByText(sentence)).toBeOnTheScreen();
    expect(button('Pay with Mobile Money')).toBeNull();
    expect(screen.getByText('Not paid')).toBeOnTheScreen();
  });

  it('shows the header, the lines with their total and the history', async () => {
    answerTracking();
    answerPayStatus(['pending']);
    await openOrder();
    expect(screen.getByText('Placed 5 March 2026')).toBeOnTheScreen();
    expect(screen.getByText('Tray of Eggs')).toBeOnTheScreen();
    expect(screen.getByText('2 tray')).toBeOnTheScreen();
    // Formatted with toLocaleString here too, so the separators match on a machine with another
    // locale. The tenant in these tests has no currency symbol, and the amount then reads in UGX.
    expect(screen.getByText(`UGX ${(33000).toLocaleString()}`)).toBeOnTheScreen();
    expect(screen.getByText('ORDER TRACKING')).toBeOnTheScreen();
    // Text matches are case-sensitive, so this finds the label of the stage and not the timeline's
    // own note, 'Order placed'.
    expect(screen.getByText('Order Placed')).toBeOnTheScreen();
  });

  it('says the order could not be loaded and loads it again on Try Again', async () => {
    // The first load uses two answers, the request and its one retry, before the error is shown.
    // The third is left for Try Again.
    server.answer('GET', TRACKING, [
      { status: 500, body: { status: 'error', errors: ['The order service is resting.'] } },
      { status: 500, body: { status: 'error', errors: ['The order service is resting.'] } },
      success(trackingOf({})),
    ]);
    answerPayStatus(['pending']);
    await renderOrderAt('/orders/o1');
    expect(await screen.findByText('Could not load this order')).toBeOnTheScreen();
    expect(screen.getByText('The order service is resting.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading order')).not.toBeOnTheScreen();
    await press('Try Again');
    expect(await screen.findByText('ORD-2041')).toBeOnTheScreen();
  });

  it('invites a signed-out customer to sign in instead of asking the service', async () => {
    useAuthStore.setState({ isAuthenticated: false });
    await renderOrderAt('/orders/o1');
    expect(await screen.findByText('View your orders')).toBeOnTheScreen();
    expect(button('Sign In')).toBeOnTheScreen();
    expect(requestsTo(TRACKING)).toBe(0);
  });
});

describe('paying by mobile-money prompt', () => {
  it('asks for a number before sending anything, and keeps the sheet open', async () => {
    answerTracking();
    answerPayStatus(['pending']);
    await openOrder();
    await press('Pay with Mobile Money');
    expect(screen.getByText(`Amount: UGX ${(33000).toLocaleString()}`)).toBeOnTheScreen();
    // Spaces alone count as no number: the warning appears, nothing is posted and the sheet stays
    // open.
    await fireEvent.changeText(screen.getByLabelText('MTN / Airtel phone number'), '   ');
    await press('Send Payment Prompt');

    expect(toast()).toEqual({
      visible: true,
      type: 'warning',
      title: undefined,
      message: 'Please enter your mobile money phone number.',
    });
    expect(server.requestsTo(PAY)).toHaveLength(0);
    expect(button('Send Payment Prompt')).toBeOnTheScreen();
  });

  it('keeps the sheet and the number when the prompt is refused', async () => {
    // Starting from a failed payment keeps the screen from asking for a pending outcome on
    // opening, so no pay-status answer is needed here.
    current = { payment_status: 'failed' };
    answerTracking();
    server.answer('POST', PAY, {
      status: 409,
      body: { status: 'error', errors: ['This order is already paid.'] },
    });
    await openOrder();
    await press('Pay with Mobile Money');
    await fireEvent.changeText(screen.getByLabelText('MTN / Airtel phone number'), ' 0772123451 ');
    await press('Send Payment Prompt');

    await waitFor(() => expect(toast().type).toBe('error'));
    expect(toast()).toMatchObject({
      title: 'Payment failed',
      message: 'This order is already paid.',
    });
    // The number is sent without its outer spaces, while the field keeps exactly what was typed.
    expect(server.requestsTo(PAY)[0]?.body).toEqual({ phone: '0772123451' });
    expect(screen.getByLabelText('MTN / Airtel phone number')).toHaveDisplayValue(' 0772123451 ');
    expect(checking()).not.toBeOnTheScreen();
  });

  it('polls after a prompt until the payment is paid, then offers the receipt', async () => {
    current = { payment_status: 'failed' };
    answerTracking();
    // Accepting the prompt moves the order from failed to pending, as the reload after it must
    // show: the text changes from '✗ Failed' to 'Not paid'.
    server.answer('POST', PAY, () => {
      current = { payment_status: 'pending' };
      return success({ payment_status: 'pending' });
    });
    server.answer('GET', PAY_STATUS, () => success({ payment_status: current.payment_status }));
    await openOrder();
    expect(requestsTo(PAY_STATUS)).toBe(0);

    await sendPrompt('0772123451');
    expect(toast()).toMatchObject({
      type: 'info',
      title: 'Check your phone',
      message: 'Approve the MoMo prompt on your phone. This page will update automatically.',
    });
    expect(await screen.findByText('Not paid')).toBeOnTheScreen();
    expect(checking()).toBeOnTheScreen();
    await waitFor(() => expect(requestsTo(PAY_STATUS)).toBe(1));

    // Counted after the reload that follows the prompt, so the next five seconds should add
    // exactly one tracking request, alongside the second pay-status request.
    const tracked = requestsTo(TRACKING);
    await passes(5000);
    await waitFor(() => expect(requestsTo(TRACKING)).toBe(tracked + 1));
    await waitFor(() => expect(requestsTo(PAY_STATUS)).toBe(2));

    // Changed between two polls, so the paid state can reach the screen only through the next one.
    current = { payment_status: 'paid', status: 'confirmed' };
    await passes(5000);
    expect(await screen.findByText('✓ Paid')).toBeOnTheScreen();
    expect(button('Download Receipt')).toBeOnTheScreen();
    expect(button('Pay with Mobile Money')).not.toBeOnTheScreen();
    expect(checking()).not.toBeOnTheScreen();

    // The prompt's 5-second polling is over; the order's event stream is down in these tests,
    // so only its slow 15-second fallback would ask again, and not within this wait.
    const asked = { tracking: requestsTo(TRACKING), payStatus: requestsTo(PAY_STATUS) };
    // Nine seconds is long enough for a five-second poll to show itself if it were still running,
    // and shorter than the fifteen-second fallback.
    await passes(9_000);
    expect({ tracking: requestsTo(TRACKING), payStatus: requestsTo(PAY_STATUS) }).toEqual(asked);
  });

  it('stops asking three minutes after the prompt, leaving the payment as last read', async () => {
    answerTracking();
    answerPayStatus(['pending']);
    server.answer('POST', PAY, success({ payment_status: 'pending' }));
    await openOrder();
    await sendPrompt('0772123459');
    expect(checking()).toBeOnTheScreen();

    // Stops one second short, at 179 of the 180 seconds. The clock also moves by itself while the
    // test runs, and that second leaves room for it.
    await passes(THREE_MINUTES - 1000);
    expect(checking()).toBeOnTheScreen();
    await passes(1000);
    await waitFor(() => expect(checking()).not.toBeOnTheScreen());
    expect(screen.getByText('Not paid')).toBeOnTheScreen();

    // Taken after the checking line has gone; nine more seconds would cover at least one further
    // five-second poll.
    const asked = requestsTo(PAY_STATUS);
    await passes(9_000);
    expect(requestsTo(PAY_STATUS)).toBe(asked);
  });

  it('gives a second prompt its own three minutes, with the number kept in the sheet', async () => {
    answerTracking();
    answerPayStatus(['pending']);
    server.answer('POST', PAY, success({ payment_status: 'pending' }));
    await openOrder();
    await sendPrompt('0772123459');
    // The second prompt goes out at about 120 seconds. Another 100 makes 220 since the first, past
    // its 180, but only 100 since the second; the last 80 complete the second prompt's own 180.
    await passes(120_000);

    await press('Pay with Mobile Money');
    expect(screen.getByLabelText('MTN / Airtel phone number')).toHaveDisplayValue('0772123459');
    await sendPrompt();
    // Past the first prompt's three minutes: the second one still counts.
    await passes(100_000);
    expect(checking()).toBeOnTheScreen();
    await passes(80_000);
    await waitFor(() => expect(checking()).not.toBeOnTheScreen());
    expect(server.requestsTo(PAY)).toHaveLength(2);
  });

  it('asks nothing more once the customer leaves the screen', async () => {
    answerTracking();
    answerPayStatus(['pending']);
    server.answer('POST', PAY, success({ payment_status: 'pending' }));
    const rendered = await openOrder();
    await sendPrompt('0772123459');
    await waitFor(() => expect(requestsTo(PAY_STATUS)).toBeGreaterThan(0));

    await act(() => router.back());
    expect(rendered).toHavePathname('/orders');
    // Counts requests of every kind, not just the polls, so anything the screen left running would
    // show up in the three minutes that follow.
    const asked = server.requests.length;
    await passes(THREE_MINUTES);
    expect(server.requests).toHaveLength(asked);
  });

  it('asks for the outcome of a pending payment on opening, and reloads the order on an answer', async () => {
    answerTracking();
    // The order turns to failed at the moment the outcome is asked for, so '✗ Failed' shows that
    // the order was read again after the answer. The count of one shows that a settled payment is
    // not asked about further.
    server.answer('GET', PAY_STATUS, () => {
      current = { payment_status: 'failed' };
      return success({ payment_status: 'failed' });
    });
    await openOrder();
    expect(await screen.findByText('✗ Failed')).toBeOnTheScreen();
    expect(requestsTo(PAY_STATUS)).toBe(1);
    expect(button('Pay with Mobile Money')).toBeOnTheScreen();
  });
});

describe('cancelling', () => {
  // Stands in for the native dialog and answers it at once with the second button, 'Yes, cancel'.
  // It must be set up before Cancel Order is pressed, and its own expectations check the wording
  // and button order.
  const confirmCancel = () =>
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      expect([title, message]).toEqual(['Cancel order?', 'This cannot be undone.']);
      expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
        ['No', 'cancel'],
        ['Yes, cancel', 'destructive'],
      ]);
      buttons?.[1]?.onPress?.();
    });

  it('cancels after the question, refreshes the list and the order', async () => {
    answerTracking();
    answerPayStatus(['pending']);
    // The change is made to `current` as well as returned, so a reload of the tracking agrees with
    // the answer to the cancellation.
    server.answer('PATCH', CANCEL, () => {
      current = { status: 'cancelled' };
      return success({ order: { ...baseOrder, ...current } });
    });
    await openOrder();
    // The spy has to come after openOrder, which puts a new client in `client`; set earlier, it
    // would watch one the screen does not use.
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    confirmCancel();
    await press('Cancel Order');

    await waitFor(() => expect(button('Cancel Order')).not.toBeOnTheScreen());
    expect(screen.getByText('Cancelled')).toBeOnTheScreen();
    expect(button('Pay with Mobile Money')).not.toBeOnTheScreen();
    expect(server.requestsTo(CANCEL)[0]?.body).toEqual({});
    // Query keys match by prefix, so invalidating the general orders key reaches the list's pages
    // too.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: queryKeys.orders() });
  });

  it('says why when the service refuses, and leaves the order as it was', async () => {
    answerTracking();
    answerPayStatus(['pending']);
    server.answer('PATCH', CANCEL, {
      status: 409,
      body: {
        status: 'error',
        errors: [
          'A payment for this order is waiting for approval. Please try again once it is finished.',
        ],
      },
    });
    await openOrder();
    confirmCancel();
    await press('Cancel Order');

    await waitFor(() => expect(toast().type).toBe('error'));
    // The service's own sentence is passed on unchanged, without a title, and the button stays
    // because the order was not altered.
    expect(toast()).toMatchObject({
      title: undefined,
      message:
        'A payment for this order is waiting for approval. Please try again once it is finished.',
    });
    expect(button('Cancel Order')).toBeOnTheScreen();
  });
});

describe('the receipt', () => {
  it('opens the signed link of a paid order', async () => {
    current = { payment_status: 'paid', status: 'confirmed' };
    answerTracking();
    server.answer('GET', RECEIPT, success({ url: 'https://shop.example/receipts/abc' }));
    // Replaced so that no link is really opened and the address passed on can be checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openOrder();
    await press('Download Receipt');
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://shop.example/receipts/abc'));
    await waitFor(() => expect(screen.getByText(/Download Receipt/)).toBeOnTheScreen());
  });

  it('says so when the link cannot be had', async () => {
    current = { payment_status: 'paid', status: 'confirmed' };
    answerTracking();
    // The body carries no error text, so the message expected below is the app's own for this
    // status.
    server.answer('GET', RECEIPT, { status: 503, body: {} });
    await openOrder();
    await press('Download Receipt');
    await waitFor(() => expect(toast().type).toBe('error'));
    expect(toast()).toMatchObject({
      title: 'Could not open receipt',
      message: 'The server is temporarily unavailable. Please try again in a moment.',
    });
  });
});
