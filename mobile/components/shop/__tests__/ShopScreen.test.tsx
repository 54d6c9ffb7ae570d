/** @jest-environment node */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import type { Catalogue, Product } from '@/api/catalogue';
import { createQueryClient } from '@/api/queryClient';
import ShopScreen from '@/routes/(app)/index';
import { useCartStore } from '@/stores/cart';
import { useTenantStore } from '@/stores/tenant';
import { useToastStore } from '@/stores/toast';
import { restorePhone, drawOnPhone } from '@/test-support/fontScale';
import { setUpLoopbackServer, type ScriptedAnswer } from '@/test-support/loopbackServer';

// Jest lifts this call above the imports, so the factory cannot use imported names and loads its
// module with `requireActual`.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
const CATALOGUE = '/api/v1/b2c/catalogue';

/**
 * Price and unit are the same for all products because the card queries below rely on names that
 * end in the same price per tray.
 */
const product = (id: string, name: string, category: string): Product => ({
  id,
  name,
  description: '',
  unit_price: 12000,
  unit: 'tray',
  min_qty: 1,
  image_url: null,
  category,
});

/**
 * The order matters: the test of "All" expects the cards category by category, in the order
 * written here.
 */
const twoCategories: Catalogue = {
  Eggs: [
    product('e1', 'Tray of Eggs', 'Eggs'),
    product('e2', 'Crate of Eggs', 'Eggs'),
    product('e3', 'Kienyeji Eggs', 'Eggs'),
  ],
  Feed: [product('f1', 'Layers Mash', 'Feed'), product('f2', 'Chick Mash', 'Feed')],
};
/**
 * Wraps a catalogue in the success envelope that the loopback server sends back.
 */
const answering = (catalogue: Catalogue): ScriptedAnswer => ({
  body: { status: 'success', data: { catalogue } },
});

/**
 * Taken at import, before a test has changed the stores, and including their actions.
 */
const initial = {
  tenant: useTenantStore.getState(),
  cart: useCartStore.getState(),
  toast: useToastStore.getState(),
};

beforeEach(() => {
  // `true` replaces the whole state, so the initial snapshot is spread in to keep the store's
  // actions.
  useTenantStore.setState(
    {
      ...initial.tenant,
      tenant: { id: 7, name: 'Sunrise Farm', primaryColor: '#166534' },
      isSelected: true,
      checked: true,
    },
    true,
  );
  useCartStore.setState(initial.cart, true);
  useToastStore.setState(initial.toast, true);
});

/**
 * Gives `afterEach` a client to clear even if a test fails before `openShop` has set its own.
 */
let client = createQueryClient();
afterEach(() => {
  client.clear();
  useToastStore.getState().hide();
});

/**
 * Renders the shop at "/" with a new query client. Script the server's answer before calling it,
 * since rendering can start the fetch. It does not wait for the catalogue; tests do that with
 * `shown` or a `findBy` query.
 */
async function openShop() {
  client = createQueryClient();
  // No wait between the two attempts of a failing fetch.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retryDelay: 0 } });
  // Only the shop is the real screen. The product route is a line of text, enough for a pressed
  // card to have somewhere to go.
  const router = await renderRouter(
    {
      '(app)/index': () => (
        <QueryClientProvider client={client}>
          <ShopScreen />
        </QueryClientProvider>
      ),
      'product/[id]': () => <Text>Product screen</Text>,
    },
    { initialUrl: '/' },
  );
  // renderRouter turns fake timers on; the loopback server answers in real time.
  jest.useRealTimers();
  return router;
}

// A card's open action says the name, price and unit; the card's own texts are not said twice.
const PER_TRAY = `UGX ${(12000).toLocaleString()} per tray`;
/**
 * Names come in the order the cards are drawn, so tests can check the order too. The pattern
 * leaves out the quantity and "Add" buttons, and the query throws when there is no card at all.
 */
const cardNames = () =>
  screen
    .getAllByRole('button', { name: / per tray$/ })
    .map((card) => card.props.accessibilityLabel);
const card = (name: string) => screen.getByRole('button', { name: `${name}, ${PER_TRAY}` });
/**
 * Waits for the text to appear, and so for the catalogue's answer. Hidden elements are included
 * because a card's own texts are kept from screen readers.
 */
const shown = (name: string) => screen.findByText(name, { includeHiddenElements: true });
const chip = (label: string) => screen.getByRole('radio', { name: label });

describe('shop', () => {
  it('lists every category under "All" and only the chosen one when a chip is tapped', async () => {
    server.answer('GET', CATALOGUE, answering(twoCategories));
    await openShop();

    expect(await shown('Tray of Eggs')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Sunrise Farm' })).toBeOnTheScreen();
    // The check lies in `chip`, which throws when a label has no radio button.
    expect(['All', 'Eggs', 'Feed'].map((label) => chip(label))).toHaveLength(3);
    expect(cardNames()).toEqual(
      ['Tray of Eggs', 'Crate of Eggs', 'Kienyeji Eggs', 'Layers Mash', 'Chick Mash'].map(
        (name) => `${name}, ${PER_TRAY}`,
      ),
    );
    expect(screen.getByLabelText('Categories')).toHaveProp('accessibilityRole', 'radiogroup');
    expect(chip('All')).toBeChecked();
    // The store's id is the number 7, but a query string carries it as text.
    expect(server.requests[0]?.query).toEqual({ tenant_id: '7' });

    await fireEvent.press(chip('Feed'));
    expect(cardNames()).toEqual([`Layers Mash, ${PER_TRAY}`, `Chick Mash, ${PER_TRAY}`]);
    expect(chip('Feed')).toBeChecked();
    expect(chip('All')).not.toBeChecked();
    // A second press on the chosen chip must not clear it: the chips act as radio buttons, not as
    // toggles.
    await fireEvent.press(chip('Feed'));
    expect(chip('Feed')).toBeChecked();

    await fireEvent.press(chip('All'));
    expect(cardNames()).toHaveLength(5);
  });

  it('adds the chosen quantity to the cart with a toast, and opens a product', async () => {
    server.answer('GET', CATALOGUE, answering(twoCategories));
    const router = await openShop();
    await shown('Layers Mash');

    const more = screen.getByRole('button', { name: 'One Layers Mash more' });
    await fireEvent.press(more);
    await fireEvent.press(more);
    await fireEvent.press(screen.getByRole('button', { name: 'Add Layers Mash to cart' }));
    // The quantity starts at 1, so two presses on "more" make 3. Layers Mash is the first product
    // under Feed.
    expect(useCartStore.getState().items).toEqual([{ product: twoCategories.Feed![0], qty: 3 }]);
    expect(useToastStore.getState()).toMatchObject({
      visible: true,
      type: 'success',
      title: 'Added to cart',
      message: 'Layers Mash added to your cart.',
    });

    await fireEvent.press(card('Chick Mash'));
    expect(router).toHavePathname('/product/f2');
  });

  // The last value of each row is the number of requests expected: one when the server answers
  // with success, even without products, and two when a status 500 is tried once more.
  it.each([
    ['an empty catalogue', answering({}), 1],
    ['a catalogue whose lists are all empty', answering({ Eggs: [], Feed: [] }), 1],
    ['an answer without a catalogue', { body: { status: 'success', data: {} } }, 1],
    ['a failed fetch, after its retry', { status: 500, body: { status: 'error', errors: [] } }, 2],
  ])('shows the coming-soon page for %s, under the store name', async (_case, answer, fetches) => {
    server.answer('GET', CATALOGUE, answer);
    await openShop();
    expect(await screen.findByText('Coming Soon')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(fetches);
    expect(screen.getByText('Stocking shelves soon')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Sunrise Farm' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'All' })).not.toBeOnTheScreen();
  });

  it('keeps the chips when the chosen category has no products', async () => {
    // One empty category beside filled ones keeps its chip and shows a message. Only when no
    // category has products does the coming-soon page take over, as in the cases above.
    server.answer('GET', CATALOGUE, answering({ ...twoCategories, Ducks: [] }));
    await openShop();
    await shown('Tray of Eggs');
    await fireEvent.press(chip('Ducks'));
    expect(screen.getByText('No products in this category yet.')).toBeOnTheScreen();
    await fireEvent.press(chip('All'));
    expect(cardNames()).toHaveLength(5);
  });

  it('names the app in the header and asks for no catalogue until a store is chosen', async () => {
    // Without `true` this merges, so `checked` stays set from `beforeEach` and only the chosen
    // store is taken away.
    useTenantStore.setState({ tenant: null, isSelected: false });
    server.answer('GET', CATALOGUE, answering(twoCategories));
    await openShop();
    expect(await screen.findByRole('header', { name: 'Tolvaro' })).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);

    // The store is chosen while the shop is already on screen, which must start the fetch without
    // opening it again.
    await act(() =>
      useTenantStore.setState({ tenant: { id: 7, name: 'Sunrise Farm' }, isSelected: true }),
    );
    expect(await shown('Tray of Eggs')).toBeOnTheScreen();
    // Exactly one request, with the store's id: none went out before there was a store to name.
    expect(server.requests.map((request) => request.query)).toEqual([{ tenant_id: '7' }]);
  });
});

describe('the grid on a 412-point phone', () => {
  // The size and font scale would otherwise carry over into later tests.
  afterEach(restorePhone);

  // With the largest text two cards side by side push "Add" past the card's edge.
  it.each([
    [1, 2],
    [1.3, 2],
    [2, 1],
  ])('at a font scale of %p shows %p card(s) to a row', async (fontScale, columns) => {
    // Set before the shop is opened, so that its first layout already uses these measures.
    drawOnPhone({ width: 412, height: 915, fontScale });
    server.answer('GET', CATALOGUE, answering(twoCategories));
    await openShop();
    expect(await shown('Tray of Eggs')).toBeOnTheScreen();
    type Node = { props: { style?: ViewStyle }; parent: Node | null };
    let cell = card('Tray of Eggs') as unknown as Node | null;
    // Climbs from the card's button to the nearest ancestor with a numeric width, the grid cell.
    // Missing and percentage widths are passed over. If none is found, `cell` ends as null and the
    // check below fails on undefined.
    while (cell && typeof StyleSheet.flatten(cell.props.style)?.width !== 'number') {
      cell = cell.parent;
    }
    // The phone's width less the gaps around and between the cards of a row.
    const gaps = 12 * (columns + 1);
    // Two columns have three gaps of 12, so each card is (412 - 36) / 2 = 188 wide; one column has
    // two gaps, which gives 412 - 24 = 388.
    expect(StyleSheet.flatten(cell?.props.style)?.width).toBe((412 - gaps) / columns);
  });
});
