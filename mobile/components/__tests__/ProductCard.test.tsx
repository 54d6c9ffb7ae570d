/*
 * Covers the product card through what a customer sees, presses and hears: quantity limits, the
 * open action, the placeholder picture and the store currency. Tests render through showCard and
 * act through the small helpers, which find controls by their spoken names. A separate table calls
 * productSummary directly, since that sentence is the open action's label. The tenant store is
 * shared by the whole file and is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Product } from '@/api/catalogue';
import { useTenantStore } from '@/stores/tenant';
import { ProductCard } from '../ProductCard';
import { productSummary } from '@/lib/productSummary';

const base: Product = {
  id: 'p1',
  name: 'Layers Mash',
  description: 'Complete feed for laying hens.',
  unit_price: 95000,
  unit: 'bag',
  min_qty: 1,
  image_url: 'https://farm.example/mash.png',
  category: 'Feed',
};

const initialTenant = useTenantStore.getState();
// The second argument replaces the whole state instead of merging, so a tenant set by one test
// cannot reach the next; the tests that expect UGX depend on it.
afterEach(() => useTenantStore.setState(initialTenant, true));

/**
 * Spreads the changes over the base product, so a test names only the fields it varies. The merged
 * product is returned because the tests compare it with what onAddToCart receives.
 */
async function showCard(changes: Partial<Product> = {}, onPress?: () => void) {
  const onAddToCart = jest.fn();
  const product = { ...base, ...changes };
  await render(<ProductCard product={product} onAddToCart={onAddToCart} onPress={onPress} />);
  return { onAddToCart, product };
}

// On a phone the stepper is one adjustable control, its value the quantity.
const stepper = () => screen.getByRole('adjustable', { name: 'Quantity of Layers Mash' });
const quantity = () => stepper();
const shows = (qty: number) => expect(quantity()).toHaveAccessibilityValue({ text: String(qty) });
// Texts the open action says for them are drawn for the eye only.
const drawn = (text: string) => screen.getByText(text, { includeHiddenElements: true });
/**
 * The name must match in full, and the three helpers below spell out "Layers Mash", so they work
 * only while a test keeps the base product's name.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const fewer = () => press('One Layers Mash fewer');
const more = () => press('One Layers Mash more');
const add = () => press('Add Layers Mash to cart');

describe('product card', () => {
  it('shows the product with its price in the store currency and no minimum at 1', async () => {
    useTenantStore.setState({ tenant: { id: 1, name: 'Mirundo', currencySymbol: 'KES' } });
    await showCard();
    expect(screen.getByText('Layers Mash')).toBeOnTheScreen();
    expect(screen.getByText('Complete feed for laying hens.')).toBeOnTheScreen();
    expect(screen.getByText(`KES ${(95000).toLocaleString()} / bag`)).toBeOnTheScreen();
    // Hidden elements are included in these absence checks; otherwise a text that is drawn but
    // hidden from screen readers would pass as missing.
    expect(screen.queryByText(/^Min: /, { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(screen.queryByText('📦', { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Layers Mash' })).toBeOnTheScreen();

    // One below the minimum would be 0, so the quantity has to stay at 1.
    await fewer();
    shows(1);
  });

  it('keeps the quantity at the minimum or above, and adds it without resetting it', async () => {
    const { onAddToCart, product } = await showCard({ min_qty: 5 });
    expect(screen.getByText('Min: 5')).toBeOnTheScreen();
    shows(5);

    await fewer();
    shows(5);
    await more();
    // From the minimum of 5, the refused step down leaves 5 and two steps up give 7.
    await more();
    shows(7);

    await add();
    expect(onAddToCart).toHaveBeenCalledWith(product, 7);
    shows(7);
  });

  it('shows the placeholder without a picture, no description line without one, and UGX without a store', async () => {
    // The price is text despite its type, hence the cast; it must still come out grouped like the
    // number 1500.
    await showCard({ image_url: null, description: '', unit_price: '1500' as unknown as number });
    expect(drawn('📦')).toBeOnTheScreen();
    expect(screen.queryByRole('image')).not.toBeOnTheScreen();
    expect(screen.queryByText('Complete feed for laying hens.')).not.toBeOnTheScreen();
    expect(screen.getByText(`UGX ${(1500).toLocaleString()} / bag`)).toBeOnTheScreen();
  });

  it('opens the product from its upper part only when given an action', async () => {
    const onPress = jest.fn();
    await showCard({}, onPress);
    // With an action given, the opener is found by the whole product summary, not by the name
    // alone.
    await press(`Layers Mash, UGX ${(95000).toLocaleString()} per bag`);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The open action says the name, price and unit; their texts are not said twice.
    expect(screen.queryByText('Layers Mash')).not.toBeOnTheScreen();
    // The name is still on the card, just hidden from screen readers, which is why the query above
    // misses it.
    expect(drawn('Layers Mash')).toBeOnTheScreen();
    expect(screen.getByText('Complete feed for laying hens.')).toBeOnTheScreen();

    await screen.unmount();
    await showCard();
    // The pattern is anchored at the start because the stepper and add buttons also contain the
    // product name, after "One" or "Add"; only the opener's label begins with it.
    expect(screen.queryByRole('button', { name: /^Layers Mash/ })).not.toBeOnTheScreen();
    // Without an action, a press on the name has nothing to call and must leave the card as it
    // was.
    await fireEvent.press(screen.getByText('Layers Mash'));
    expect(screen.getByText('Layers Mash')).toBeOnTheScreen();
  });
});

describe('what a screen reader says for a product', () => {
  // A minimum is spoken only above 1, so 0 adds nothing, and a fractional one is rounded down: 2.5
  // is said as 2.
  it.each([
    [
      'a minimum of 1',
      { min_qty: 1 },
      'UGX',
      `Layers Mash, UGX ${(95000).toLocaleString()} per bag`,
    ],
    [
      'a minimum above 1',
      { name: 'Tray of Eggs', unit_price: 14000, unit: 'tray', min_qty: 2 },
      'UGX',
      `Tray of Eggs, UGX ${(14000).toLocaleString()} per tray, minimum 2`,
    ],
    [
      'a price sent as text, in another currency',
      { unit_price: '3500.00' as unknown as number, unit: 'chick', min_qty: 50 },
      'KES',
      `Layers Mash, KES ${(3500).toLocaleString()} per chick, minimum 50`,
    ],
    [
      'no usable minimum',
      { min_qty: 0 },
      'UGX',
      `Layers Mash, UGX ${(95000).toLocaleString()} per bag`,
    ],
    [
      'a fractional minimum',
      { min_qty: 2.5 },
      'UGX',
      `Layers Mash, UGX ${(95000).toLocaleString()} per bag, minimum 2`,
    ],
  ])('with %s', (_case, changes, currency, spoken) => {
    // The currency is passed in here, so these cases do not touch the tenant store.
    expect(productSummary({ ...base, ...changes }, currency)).toBe(spoken);
  });
});

describe('the quantity stepper for a screen reader', () => {
  // Sends the action to the stepper's frame, as a screen reader does, rather than pressing its "−"
  // and "+" buttons.
  const act11y = (actionName: 'increment' | 'decrement') =>
    act(() => fireEvent(stepper(), 'accessibilityAction', { nativeEvent: { actionName } }));

  it('steps up and down with the adjustable actions, never below the minimum', async () => {
    const { onAddToCart, product } = await showCard({ min_qty: 2 });
    // The comparison covers order as well as labels: increment comes first.
    expect(stepper().props.accessibilityActions).toEqual([
      { name: 'increment', label: 'One Layers Mash more' },
      { name: 'decrement', label: 'One Layers Mash fewer' },
    ]);
    shows(2);
    await act11y('decrement');
    shows(2);
    await act11y('increment');
    await act11y('increment');
    shows(4);
    // The whole run is 2, held at 2, then 3, 4 and back to 3, which is the quantity added.
    await act11y('decrement');
    shows(3);
    await add();
    expect(onAddToCart).toHaveBeenCalledWith(product, 3);
  });

  it('says "−" can go no lower at the minimum, and not above it', async () => {
    await showCard({ min_qty: 2 });
    // A function rather than a stored element, so the button is looked up again after the quantity
    // changes.
    const minus = () =>
      screen.getByRole('button', { name: 'One Layers Mash fewer', includeHiddenElements: true });
    expect(minus()).toBeDisabled();
    // One step up gives 3, above the minimum of 2, so "−" becomes available again.
    await more();
    expect(minus()).toBeEnabled();
  });
});
