/** @jest-environment node */
import { renderRouter, screen, act } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { useOrderNotificationTaps } from '@/lib/orderNotifications';
import type { OrderTap } from '@/platform/notifications';
import { useTenantStore } from '@/stores/tenant';

// What the phone's notifications report: the tap that started the app, and later ones.
let mockOpening: OrderTap | null = null;
let mockTapListener: ((tap: OrderTap) => void) | undefined;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with "mock". Both are read when the functions are called, so a test can set them
// after the module has loaded.
jest.mock('@/platform/notifications', () => ({
  tapThatOpenedTheApp: async () => mockOpening,
  onNotificationTap: (listener: (tap: OrderTap) => void) => {
    mockTapListener = listener;
    // Unsubscribing clears the listener, so a tap sent after the screen is gone reaches nothing.
    return () => (mockTapListener = undefined);
  },
  orderNotificationToken: async () => null,
}));

function Shop() {
  // The hook under test runs inside a routed screen, since it has to move the router to the order.
  useOrderNotificationTaps(true);
  return <Text>Shop</Text>;
}
function Order() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Order {id}</Text>;
}
/**
 * The "(app)" group is not part of the address, so Shop answers "/" and Order answers
 * "/orders/order-7".
 */
const routes = {
  '(app)/_layout': () => {
    const { Slot } = jest.requireActual('expo-router');
    return <Slot />;
  },
  '(app)/index': Shop,
  '(app)/orders/[id]': Order,
};

const initial = useTenantStore.getState();
beforeEach(() => {
  mockOpening = null;
  // Replaces the whole state instead of merging, so nothing set by an earlier test remains; the
  // actions come back with the initial state. The selected store is store-1, the one a tap must
  // name to be followed.
  useTenantStore.setState(
    { ...initial, tenant: { id: 'store-1', name: 'Sunrise' }, isSelected: true, checked: true },
    true,
  );
});

describe('tapping an order notification', () => {
  it('opens that order when the tap started the app', async () => {
    // Set before the render, because the opening tap is asked for once the app is drawn.
    mockOpening = { orderId: 'order-7', storeId: 'store-1' };
    await renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Order order-7')).toBeOnTheScreen();
  });

  it('opens the order of a tap while the app runs, but not another store’s', async () => {
    await renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Shop')).toBeOnTheScreen();
    // This tap names store-2 while store-1 is selected, so the shop must stay. The next tap goes
    // through the same listener and does open its order, which shows that the listener was there
    // and the first tap was turned down.
    await act(() => mockTapListener?.({ orderId: 'order-8', storeId: 'store-2' }));
    expect(screen.getByText('Shop')).toBeOnTheScreen();
    await act(() => mockTapListener?.({ orderId: 'order-9', storeId: 'store-1' }));
    expect(await screen.findByText('Order order-9')).toBeOnTheScreen();
  });
});
