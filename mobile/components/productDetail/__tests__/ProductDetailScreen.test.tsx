/** @jest-environment node */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import type { Product } from '@/api/catalogue';
import { createQueryClient } from '@/api/queryClient';
import ProductDetailScreen from '@/routes/product/[id]';
import { useCartStore } from '@/stores/cart';
import { useTenantStore } from '@/stores/tenant';
import { useToastStore } from '@/stores/toast';
import { setUpLoopbackServer } from '@/test-support/loopbackServer';

// Jest lifts this call above the imports, so the factory loads its replacement with requireActual
// inside itself and uses no imported name.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
const PRODUCT = '/api/v1/b2c/catalogue/p1';

/**
 * The base product for the tests; those that need another minimum or missing fields spread it and
 * override only these.
 */
const chicks: Product = {
  id: 'p1',
  name: 'Day-old Chicks',
  description: 'Vaccinated against Marek and Newcastle disease.',
  unit_price: 3500,
  unit: 'chick',
  min_qty: 10,
  image_url: 'https://farm.example/chicks.png',
  category: 'Live Birds',
};
const answering = (product: Product) => ({ body: { status: 'success', data: { product } } });
/**
 * Groups digits by the runtime's locale, so the expected text for 38500 is not tied to one
 * separator.
 */
const amount = (value: number) => `UGX ${value.toLocaleString()}`;

/**
 * Taken while the module loads, before a test has changed a store, so beforeEach has a clean state
 * to put back.
 */
const initial = {
  tenant: useTenantStore.getState(),
  cart: useCartStore.getState(),
  toast: useToastStore.getState(),
};
/**
 * Replaced on each openProduct call; the refetch test and afterEach reach the client in use
 * through this variable.
 */
let client = createQueryClient();

beforeEach(() => {
  // The second argument, true, replaces the whole state instead of merging, so nothing from an
  // earlier test stays. The store's actions survive because the snapshot holds them too.
  useTenantStore.setState(
    { ...initial.tenant, tenant: { id: 7, name: 'Sunrise' }, isSelected: true, checked: true },
    true,
  );
  useCartStore.setState(initial.cart, true);
  useToastStore.setState(initial.toast, true);
});
afterEach(() => {
  // Drops the cached queries along with their clean-up timers, which could otherwise outlive the
  // test.
  client.clear();
  useToastStore.getState().hide();
});

async function openProduct() {
  client = createQueryClient();
  // setDefaultOptions replaces what was there, so the existing query options are spread back in
  // and only the wait between retries changes. The unknown-product test counts on retries coming
  // at once.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retryDelay: 0 } });
  const rendered = await renderRouter(
    {
      // The app starts here and then pushes the product, so the back button has a screen to return
      // to.
      index: () => <Text>Shop screen</Text>,
      'product/[id]': () => (
        <QueryClientProvider client={client}>
          <ProductDetailScreen />
        </QueryClientProvider>
      ),
    },
    { initialUrl: '/' },
  );
  // Replies and the 200 ms wait further down need real time. This comes before the push, which
  // opens the screen that loads the product.
  jest.useRealTimers();
  await act(() => router.push('/product/p1'));
  return rendered;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const quantity = () => screen.getByRole('adjustable', { name: 'Quantity' });
/**
 * The button's name ends in the total, so the pattern fixes only its start.
 */
const addButton = () => screen.getByRole('button', { name: /^Add to Cart / });

describe('product detail', () => {
  it('opens at the minimum, never goes below it, and totals the quantity', async () => {
    server.answer('GET', PRODUCT, answering(chicks));
    await openProduct();

    expect(await screen.findByText('Day-old Chicks')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Product Details' })).toBeOnTheScreen();
    expect(screen.getByText('LIVE BIRDS')).toBeOnTheScreen();
    expect(screen.getByText('DESCRIPTION')).toBeOnTheScreen();
    expect(screen.getByText('ℹ️  Minimum order: 10 chick')).toBeOnTheScreen();
    expect(quantity()).toHaveAccessibilityValue({ text: '10' });

    // The quantity is already at the minimum of 10, so this press changes nothing; the next one
    // gives 11 and a total of 11 × 3500 = 38500.
    await press('One fewer');
    expect(quantity()).toHaveAccessibilityValue({ text: '10' });
    await press('One more');
    expect(quantity()).toHaveAccessibilityValue({ text: '11' });
    expect(addButton()).toHaveAccessibleName(`Add to Cart ${amount(11 * 3500)}`);
  });

  it('adds the shown quantity each time, into one cart line, with a toast each time', async () => {
    server.answer('GET', PRODUCT, answering({ ...chicks, min_qty: 2 }));
    await openProduct();
    await screen.findByText('Day-old Chicks');
    // Set before the presses so that both are counted; the spy still runs the real method.
    const success = jest.spyOn(useToastStore.getState(), 'success');

    await fireEvent.press(addButton());
    await fireEvent.press(addButton());
    // Two presses at quantity 2 make one line of 4, while the stepper stays at 2.
    expect(useCartStore.getState().items).toEqual([{ product: { ...chicks, min_qty: 2 }, qty: 4 }]);
    expect(success).toHaveBeenCalledTimes(2);
    expect(success).toHaveBeenLastCalledWith('Day-old Chicks added to your cart.', 'Added to cart');
    expect(quantity()).toHaveAccessibilityValue({ text: '2' });
  });

  it('shows, totals and adds a minimum that a refresh raised above the choice', async () => {
    // The replies are used in order: the first has a minimum of 2, and the refetch brings 10. The
    // chosen 3 is then too low, so 10 is shown, totalled at 35000 and added.
    server.answer('GET', PRODUCT, [answering({ ...chicks, min_qty: 2 }), answering(chicks)]);
    await openProduct();
    await screen.findByText('Day-old Chicks');
    await press('One more');
    expect(quantity()).toHaveAccessibilityValue({ text: '3' });

    await act(() => client.refetchQueries());
    await waitFor(() => expect(quantity()).toHaveAccessibilityValue({ text: '10' }));
    expect(addButton()).toHaveAccessibleName(`Add to Cart ${amount(10 * 3500)}`);
    await fireEvent.press(addButton());
    expect(useCartStore.getState().items[0]?.qty).toBe(10);
  });

  it('shows the placeholder, no description and no minimum note where the product has none', async () => {
    server.answer('GET', PRODUCT, {
      body: {
        status: 'success',
        data: { product: { ...chicks, image_url: '', description: null, min_qty: undefined } },
      },
    });
    await openProduct();
    // The placeholder is hidden from accessibility, and queries may skip such elements unless told
    // otherwise.
    expect(await screen.findByText('📦', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('DESCRIPTION')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Minimum order/)).not.toBeOnTheScreen();
    expect(quantity()).toHaveAccessibilityValue({ text: '1' });
  });

  it('keeps loading for a product the service does not know, and goes back', async () => {
    server.answer('GET', PRODUCT, {
      status: 404,
      body: { status: 'error', errors: ['Not found.'] },
    });
    const rendered = await openProduct();
    // Leaves time for the first request and its retry to finish, so the count of 2 also shows that
    // no third one followed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(server.requests).toHaveLength(2);
    expect(screen.getByLabelText('Loading product')).toBeOnTheScreen();
    expect(screen.queryByText('Product Details')).not.toBeOnTheScreen();

    await press('Back');
    expect(rendered).toHavePathname('/');
  });
});
