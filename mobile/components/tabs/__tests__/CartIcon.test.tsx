/*
 * Pins how the cart tab's badge, spoken name and height follow from plain numbers, then draws the
 * real icon over the real cart store. The pure functions are checked by table; the drawn test
 * changes the store and reads the badge after each change, so it covers the subscription as well
 * as the text.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { Product } from '@/api/catalogue';
import { useCartStore } from '@/stores/cart';
import { CartIcon, cartBadgeText, cartTabName } from '../CartIcon';
import { tabBarHeightFor } from '@/lib/tabBarHeight';

const product = (id: string): Product => ({
  id,
  name: id,
  unit_price: 100,
  unit: 'tray',
  min_qty: 1,
  category: 'Eggs',
});

// The cart store lives at module level and outlasts a test, so lines left by one would add to the
// next one's count.
beforeEach(() => useCartStore.getState().clear());

describe('cart badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [11, '9+'],
  ])('a count of %p shows %p', (count, text) => {
    expect(cartBadgeText(count)).toBe(text);
  });

  it.each([
    [0, 'Cart'],
    [1, 'Cart, 1 item'],
    [50, 'Cart, 50 items'],
  ])('a count of %p names the tab %p', (count, name) => {
    expect(cartTabName(count)).toBe(name);
  });

  it('follows the cart as lines are added, counting quantities, drawn for the eye only', async () => {
    await render(<CartIcon color="#065F46" />);
    const drawn = (text: string) => screen.queryByText(text, { includeHiddenElements: true });
    expect(drawn('9+')).toBeNull();
    // Two lines of 5 and 4 make 9, where a count of lines would show 2. Adding 2 more gives 11,
    // past the last count shown in digits.
    await act(() => {
      useCartStore.getState().addItem(product('a'), 5);
      useCartStore.getState().addItem(product('b'), 4);
    });
    expect(drawn('9')).toBeTruthy();
    await act(() => useCartStore.getState().addItem(product('c'), 2));
    expect(drawn('9+')).toBeTruthy();
    await act(() => useCartStore.getState().clear());
    expect(drawn('9+')).toBeNull();
    await act(() => useCartStore.getState().addItem(product('d'), 1));
    expect(drawn('1')).toBeTruthy();
    // The tab's own name says the count (cartTabName); the badge says nothing.
    expect(screen.queryByText('1')).toBeNull();
  });
});

describe('tab bar height', () => {
  // The inset is added whole below a bar of 56: 56 + 24 = 80.
  it.each([
    [0, 56],
    [24, 80],
  ])('with a bottom inset of %p is %p', (inset, height) => {
    expect(tabBarHeightFor(inset)).toBe(height);
  });
});
