/*
 * Drives the cart store through its own actions and checks the resulting lines and totals. The
 * store is shared by the whole module, so it is emptied before each test, and the state is fetched
 * anew for each step because an earlier snapshot would not show later changes.
 */
import type { Product } from '@/api/catalogue';
import { useCartStore } from '../cart';

/**
 * The cast lets a price given as text past the type, which the totals test uses to check that
 * prices are parsed before they are multiplied.
 */
const product = (id: Product['id'], unit_price: number | string = 1000): Product => ({
  id,
  name: `Product ${id}`,
  unit_price: unit_price as number,
  unit: 'tray',
  min_qty: 1,
  category: 'Eggs',
});

const cart = () => useCartStore.getState();

beforeEach(() => cart().clear());

describe('cart lines', () => {
  it('merges a product added twice into its first line, in place', () => {
    cart().addItem(product('a'), 1);
    cart().addItem(product('b'), 3);
    cart().addItem(product('c'), 1);
    cart().addItem(product('b'), 2);
    // The second line grows from 3 to 5 and stays between its neighbours; removing and appending
    // it would put it last.
    expect(cart().items.map((l) => [l.product.id, l.qty])).toEqual([
      ['a', 1],
      ['b', 5],
      ['c', 1],
    ]);
  });

  it('replaces the note on a merge, clearing it when none is given', () => {
    cart().addItem(product('a'), 1, 'brown eggs');
    cart().addItem(product('a'), 1);
    expect(cart().items[0]).toEqual({ product: product('a'), qty: 2 });
  });

  it('keeps the price of the record the line was created with', () => {
    cart().addItem(product('a', 1000), 1);
    cart().addItem(product('a', 9999), 2);
    // 3 pieces at the first price of 1000 give 3000; the later price of 9999 is not used for the
    // added pieces.
    expect(cart().totalAmount()).toBe(3000);
  });

  // The number 1 and the text '1' make two lines, so a caller must keep to one type for an
  // identifier.
  it('tells identifiers apart by exact equality', () => {
    cart().addItem(product(1), 1);
    cart().addItem(product('1'), 1);
    expect(cart().items).toHaveLength(2);
  });

  it.each([0, -2])('removes a line whose quantity is set to %p', (qty) => {
    cart().addItem(product('a'), 2);
    cart().addItem(product('b'), 2);
    cart().updateQty('a', qty);
    expect(cart().items.map((l) => l.product.id)).toEqual(['b']);
  });

  it('sets a quantity in place, keeping product, note and position', () => {
    cart().addItem(product('a'), 2, 'note');
    cart().addItem(product('b'), 2);
    cart().updateQty('a', 7);
    expect(cart().items[0]).toEqual({ product: product('a'), qty: 7, note: 'note' });
  });

  it.each([
    ['updateQty', () => cart().updateQty('missing', 3)],
    ['removeItem', () => cart().removeItem('missing')],
  ])('%s with an identifier not in the cart changes nothing', (_name, act) => {
    cart().addItem(product('a'), 2);
    const before = cart().items;
    act();
    // Compares the reference, not the content: an equal but new array would fail, as it would make
    // subscribers see a change.
    expect(cart().items).toBe(before);
  });
});

describe('cart totals', () => {
  it('are 0 for an empty cart', () => {
    expect([cart().totalItems(), cart().totalAmount()]).toEqual([0, 0]);
  });

  it('count quantities, not lines, and price each line', () => {
    cart().addItem(product('a', 12000), 2);
    cart().addItem(product('b', '8500.5'), 3);
    expect(cart().totalItems()).toBe(5);
    // The text '8500.5' counts as a number: 2 × 12000 + 3 × 8500.5 = 49501.5.
    expect(cart().totalAmount()).toBe(24000 + 25501.5);
  });
});
