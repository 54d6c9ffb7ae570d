/** @jest-environment node */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import type { Order, OrderTracking } from '@/api/orders';
import { createQueryClient } from '@/api/queryClient';
import { FALLBACK_POLL_MS, STREAM_RETRY_MS } from '@/lib/useOrderEvents';
import type { EventStreamHandlers } from '@/platform/eventStream';
import OrderDetailScreen from '@/routes/(app)/orders/[id]';
import { useAuthStore } from '@/stores/auth';
import { useTenantStore } from '@/stores/tenant';
import { setUpLoopbackServer } from '@/test-support/loopbackServer';

// Jest lifts this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

// The stream itself is the platform's (a browser's EventSource, or the native one); the screen
// is held to what it does with what the stream says.
type OpenStream = { url: string; handlers: EventStreamHandlers; closed: boolean };
/**
 * Streams are kept in the order they were opened, so the length counts connections and the last
 * entry is the current one.
 */
const streams: OpenStream[] = [];
// The fake connects to nothing. It records the URL and the handlers, through which a test plays
// the server, and returns the closing function, which marks the same recorded object as closed.
jest.mock('@/platform/eventStream', () => ({
  openEventStream: (url: string, _names: readonly string[], handlers: EventStreamHandlers) => {
    const stream = { url, handlers, closed: false };
    streams.push(stream);
    return () => void (stream.closed = true);
  },
}));

const server = setUpLoopbackServer();
const TRACKING = '/api/v1/b2c/orders/o1/tracking';
const TICKET = '/api/v1/b2c/orders/events/ticket';

const baseOrder: Order = {
  id: 'o1',
  order_number: 'ORD-2041',
  status: 'confirmed',
  payment_status: 'paid',
  total_amount: 28000,
  delivery_fee: 0,
  created_at: '2026-03-05T10:00:00Z',
};
/**
 * The server's current status for the order. Changing it alone alters nothing on screen; the
 * screen has to fetch again to see it.
 */
let status = 'confirmed';
const tracking = (): OrderTracking => ({
  order: { ...baseOrder, status },
  timeline: [{ id: 1, status, created_at: baseOrder.created_at }],
  items: [],
});
const success = (data: unknown) => ({ body: { status: 'success', data } });
const initial = { tenant: useTenantStore.getState(), auth: useAuthStore.getState() };
let client = createQueryClient();

beforeEach(() => {
  status = 'confirmed';
  // Emptied in place because the mock pushes into this same array.
  streams.length = 0;
  useTenantStore.setState(
    { ...initial.tenant, tenant: { id: 7, name: 'Sunrise' }, isSelected: true, checked: true },
    true,
  );
  useAuthStore.setState({ ...initial.auth, isAuthenticated: true }, true);
  // Passed as a function, so each request is answered with the status of that moment, whereas the
  // ticket answer below is fixed.
  server.answer('GET', TRACKING, () => success(tracking()));
  server.answer('POST', TICKET, success({ ticket: 'short-ticket', expires_in: 60 }));
});
afterEach(() => {
  // Drops the cached queries so that they do not outlive the test.
  client.clear();
  jest.useRealTimers();
});

async function openOrder() {
  // A new client means the order is fetched from the server, not taken from an earlier test's
  // cache.
  client = createQueryClient();
  await renderRouter(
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
  // Fake timers go in before the order screen mounts, so its polling and retry delays can be
  // skipped through. advanceTimers also lets the clock run with real time, so waits on the
  // loopback server do not hang.
  jest.useFakeTimers({ advanceTimers: true });
  // The order is pushed on top of the list, which gives router.back() a screen to return to.
  await act(() => router.push('/orders/o1'));
  await screen.findByText('ORD-2041');
  await waitFor(() => expect(streams).toHaveLength(1));
}

/**
 * After a reconnect this is the new stream, so it must be read afresh and not kept in a variable.
 */
const stream = () => streams.at(-1)!;
const say = (name: string, data = '') => act(() => stream().handlers.onEvent(name, data));
const trackingFetches = () => server.requestsTo(TRACKING, 'GET').length;
/**
 * Inside an async act, so state updates set off by the timers are applied before the test goes on.
 */
const passes = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('the order screen following its order', () => {
  it('opens the stream with a short ticket, never the bearer token, and shows a change at once', async () => {
    await openOrder();
    // The pattern is anchored at the end, so a further query parameter would fail the test.
    expect(stream().url).toMatch(
      /\/api\/v1\/b2c\/orders\/events\?tenant_id=7&ticket=short-ticket$/,
    );
    await say('ready');

    status = 'packed';
    // The server already says "packed", so a refetch caused by another order's event would show up
    // within this second.
    await say('order', 'another-order');
    await passes(1000);
    expect(screen.queryByText('Packed')).not.toBeOnTheScreen();
    await say('order', 'o1');
    expect(await screen.findByText('Packed')).toBeOnTheScreen();
  });

  it('polls slowly while the stream is down, and opens it again with a fresh ticket', async () => {
    await openOrder();
    await say('ready');
    // Counted once the stream is ready: two whole polling periods without a new request show that
    // a live stream replaces polling.
    const before = trackingFetches();
    await passes(FALLBACK_POLL_MS * 2);
    expect(trackingFetches()).toBe(before);

    await act(() => stream().handlers.onDrop());
    status = 'packed';
    // Stops a second short of the retry delay; the clock keeps moving during the waits below,
    // which covers the rest.
    await passes(STREAM_RETRY_MS - 1000);
    await waitFor(() => expect(server.requestsTo(TICKET, 'POST')).toHaveLength(2));
    await waitFor(() => expect(streams).toHaveLength(2));
    // The second stream is open but has not said "ready", so polling must still be running, and it
    // is what brings "Packed" to the screen.
    await passes(FALLBACK_POLL_MS);
    expect(await screen.findByText('Packed')).toBeOnTheScreen();

    // Back live: what changed while it was down is fetched once, then the polling stops.
    status = 'in_transit';
    await say('ready');
    expect(await screen.findByText('In Transit')).toBeOnTheScreen();
    const live = trackingFetches();
    await passes(FALLBACK_POLL_MS * 2);
    expect(trackingFetches()).toBe(live);
  });

  it('stops following once the order is finished', async () => {
    await openOrder();
    await say('ready');
    status = 'delivered';
    await say('order', 'o1');
    // The word may appear more than once, as in the badge and the timeline, so the test asks for
    // at least one match.
    expect(await screen.findAllByText('Delivered')).not.toHaveLength(0);
    await waitFor(() => expect(stream().closed).toBe(true));
  });

  it('closes the stream when the screen is left', async () => {
    await openOrder();
    expect(stream().closed).toBe(false);
    // Going back leaves the order unfinished, so the closing can be put down to leaving the screen
    // and not to a final status.
    await act(() => router.back());
    await waitFor(() => expect(stream().closed).toBe(true));
  });
});
