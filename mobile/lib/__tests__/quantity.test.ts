/*
 * Checks the two rules for an order's quantity: the product's minimum is a whole number of at
 * least 1, whatever the record holds, and the quantity shown never falls below that minimum.
 */
import { minimumQuantity, shownQuantity } from '../quantity';

describe('order quantities', () => {
  // Fractions are cut, not rounded: 2.7 gives 2.
  it.each([
    [{ min_qty: 10 }, 10],
    [{ min_qty: 1 }, 1],
    [{ min_qty: 2.7 }, 2],
    [{ min_qty: 0 }, 1],
    [{ min_qty: -3 }, 1],
    [{ min_qty: Number.NaN }, 1],
    [{ min_qty: undefined as unknown as number }, 1],
    [undefined, 1],
  ])('reads the minimum of %p as %d', (product, minimum) => {
    expect(minimumQuantity(product)).toBe(minimum);
  });

  it.each([
    ['the minimum until the customer chooses', null, 5, 5],
    ['the choice above the minimum', 7, 5, 7],
    ['the minimum when it was raised above the choice', 3, 5, 5],
  ])('shows %s', (_case, chosen, minimum, shown) => {
    expect(shownQuantity(chosen, minimum)).toBe(shown);
  });
});
