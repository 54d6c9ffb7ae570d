/*
 * Checks the pricing rules without a database: a made-up store, five products and order bodies go
 * into priceOrder, which gives either a priced order or a list of problems. Two tables drive most
 * of the tests, one of orders that must be priced to the exact amount and one of orders that must
 * be refused with exactly the listed sentences. Small builders fill in a valid product, pickup or
 * delivery, so a table row shows only what is special about it. The last test covers
 * productIdsToPrice, which picks the ids out of a cart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ProductRow } from '../../../src/services/catalogue.ts';
import {
  EMPTY_CART,
  priceOrder,
  productIdsToPrice,
  UNAVAILABLE_PRODUCT,
  type NewOrder,
} from '../../../src/services/orders/pricing.ts';

/**
 * Holds just the fields of a store that the calls below pass to pricing: the id, to tell its own
 * products from another store's, the fee, and the currency for the sentences.
 */
const STORE = {
  id: '0b0e1a52-0000-4000-8000-000000000001',
  deliveryFee: 5000,
  currencySymbol: 'UGX',
};
const OTHER_STORE = '0b0e1a52-0000-4000-8000-000000000002';

/**
 * Builds an active product of STORE with a price of 14,000 and a minimum of 2. The id given
 * becomes the last digit of a UUID, so it must be a single hexadecimal digit to keep the shape.
 * The changes are spread last and win over the defaults.
 */
function product(id: string, changes: Partial<ProductRow> = {}): ProductRow {
  return {
    id: `7a1d0c3e-0000-4000-8000-00000000000${id}`,
    tenantId: STORE.id,
    categoryId: '5c4b1f6d-0000-4000-8000-000000000001',
    name: 'Tray of Eggs',
    description: '',
    unitPrice: 14_000,
    unit: 'tray',
    minQty: 2,
    imageName: null,
    position: 0,
    active: true,
    removedAt: null,
    createdAt: new Date('2026-01-05T08:00:00Z'),
    ...changes,
  };
}

const eggs = product('1');
const chicken = product('2', { name: 'Whole Chicken', unitPrice: 25_500, minQty: 1, unit: 'bird' });
/**
 * Still belongs to the store but is not active, so ordering it must fail just as an unknown id
 * does.
 */
const withdrawn = product('3', { name: 'Duck Eggs', active: false });
/**
 * Active and handed to priceOrder with the rest, so the store's id is the only thing that can rule
 * it out.
 */
const elsewhere = product('4', { name: 'Turkey', tenantId: OTHER_STORE });
/**
 * Priced at a thousand million to test large sums: 100,000 of it come to 100,000,000,000,000,
 * still well below the largest integer a JavaScript number holds exactly (about
 * 9,007,000,000,000,000).
 */
const priciest = product('5', { name: 'Breeding Cock', unitPrice: 1_000_000_000, minQty: 1 });
const PRODUCTS = [eggs, chicken, withdrawn, elsewhere, priciest];

/**
 * Valid as it stands for a suitable cart. Passing changes overrides a field, which is how the
 * refusal table makes a pickup with a fee.
 */
const pickup = (items: NewOrder['items'], changes: Partial<NewOrder> = {}): NewOrder => ({
  items,
  delivery_type: 'pickup',
  delivery_fee: 0,
  ...changes,
});
/**
 * Its fee of 5000 equals the one in STORE. A test that changes either side without the other gets
 * the fee refusal.
 */
const delivery = (items: NewOrder['items'], changes: Partial<NewOrder> = {}): NewOrder => ({
  items,
  delivery_type: 'delivery',
  delivery_address: 'Plot 4, Kira Road',
  delivery_fee: 5000,
  ...changes,
});

describe('pricing an order from the store’s products', () => {
  // Lines are written as name, quantity and line total. In the delivery row, 3 trays at 14,000
  // make 42,000, one chicken adds 25,500 for a subtotal of 67,500, and the fee of 5000 is kept
  // apart from it. The address is optional and is compared only in rows that give one.
  const priced: {
    name: string;
    order: NewOrder;
    lines: [string, number, number][];
    subtotal: number;
    deliveryFee: number;
    deliveryAddress?: string;
  }[] = [
    {
      name: 'a pickup at the minimum quantity',
      order: pickup([{ product_id: eggs.id, qty: 2 }]),
      lines: [['Tray of Eggs', 2, 28_000]],
      subtotal: 28_000,
      deliveryFee: 0,
      deliveryAddress: '',
    },
    {
      name: 'a delivery, charged the store’s fee',
      order: delivery([
        { product_id: eggs.id, qty: 3 },
        { product_id: chicken.id, qty: 1 },
      ]),
      lines: [
        ['Tray of Eggs', 3, 42_000],
        ['Whole Chicken', 1, 25_500],
      ],
      subtotal: 67_500,
      deliveryFee: 5000,
      deliveryAddress: 'Plot 4, Kira Road',
    },
    {
      name: 'a pickup that names an address, which is not kept',
      order: pickup([{ product_id: chicken.id, qty: 1 }], { delivery_address: 'Plot 4' }),
      lines: [['Whole Chicken', 1, 25_500]],
      subtotal: 25_500,
      deliveryFee: 0,
      deliveryAddress: '',
    },
    {
      name: 'the same product twice, kept as two lines',
      order: pickup([
        { product_id: eggs.id, qty: 2, note: 'brown' },
        { product_id: eggs.id, qty: 4, note: 'white' },
      ]),
      lines: [
        ['Tray of Eggs', 2, 28_000],
        ['Tray of Eggs', 4, 56_000],
      ],
      subtotal: 84_000,
      deliveryFee: 0,
    },
    {
      name: 'the largest quantity of the dearest product, to the unit',
      order: pickup([{ product_id: priciest.id, qty: 100_000 }]),
      lines: [['Breeding Cock', 100_000, 100_000_000_000_000]],
      subtotal: 100_000_000_000_000,
      deliveryFee: 0,
    },
    {
      name: 'large amounts added exactly',
      order: delivery([
        { product_id: priciest.id, qty: 99_999 },
        { product_id: chicken.id, qty: 3 },
      ]),
      lines: [
        ['Breeding Cock', 99_999, 99_999_000_000_000],
        ['Whole Chicken', 3, 76_500],
      ],
      subtotal: 99_999_000_076_500,
      deliveryFee: 5000,
    },
  ];
  // Registers one test per row, so a failure names the case that broke.
  for (const c of priced) {
    it(`prices ${c.name}`, () => {
      const pricing = priceOrder(STORE, PRODUCTS, c.order);
      // Narrows the result to the priced form for the lines below and, when pricing failed, puts
      // the problems into the message.
      assert.ok(pricing.ok, pricing.ok ? '' : pricing.problems.join(' '));
      const { order } = pricing;
      // Compares the lines in cart order. A product listed twice has to stay two lines, 28,000 and
      // 56,000 for 2 and 4 trays, and not become one line of 6.
      assert.deepEqual(
        order.lines.map((line) => [line.product.name, line.quantity, line.lineTotal]),
        c.lines,
      );
      assert.equal(order.subtotal, c.subtotal);
      assert.equal(order.deliveryFee, c.deliveryFee);
      // Worked out from the row instead of being listed: subtotal 67,500 and fee 5000 must give
      // 72,500.
      assert.equal(order.total, c.subtotal + c.deliveryFee);
      // Tested against undefined and not for truthiness, because the empty string is an expected
      // value: a pickup must drop the address it was sent.
      if (c.deliveryAddress !== undefined) assert.equal(order.deliveryAddress, c.deliveryAddress);
    });
  }

  it('keeps each line’s note and the order’s instructions', () => {
    const pricing = priceOrder(
      STORE,
      PRODUCTS,
      pickup(
        [
          { product_id: eggs.id, qty: 2, note: 'brown' },
          { product_id: chicken.id, qty: 1 },
        ],
        {
          notes: 'Ring at the gate',
        },
      ),
    );
    assert.ok(pricing.ok);
    // A line sent without a note gets an empty string, so the notes stay in step with the lines.
    assert.deepEqual(
      pricing.order.lines.map((line) => line.note),
      ['brown', ''],
    );
    assert.equal(pricing.order.notes, 'Ring at the gate');
  });

  // Takes the asked fee as already formatted text, so the rows also pin the formatting:
  // 1,500,000.25 keeps its decimals, while 5000.0004 is refused as unequal although it is printed
  // as 5,000.
  const FEE_MISMATCH = (asked: string) =>
    `Delivery from this store costs UGX 5,000, not UGX ${asked}. Please choose Pick Up, or call the store to arrange delivery.`;
  const PICKUP_FEE = 'Pickup orders have no delivery fee. Please review your order and try again.';
  // Problems are compared as a whole list, so their order counts: first those of the lines in cart
  // order, then the address, then the fee. The sentence for unavailable products appears once,
  // however many lines cause it. The limit of 100,000 is inclusive: that quantity is priced in the
  // table above and 100,001 is refused here. Zero and negative quantities fall under the minimum,
  // while 2.5, which is above the minimum of 2, fails for not being whole.
  const refused: { name: string; order: NewOrder; problems: string[] }[] = [
    { name: 'an empty cart', order: pickup([]), problems: [EMPTY_CART] },
    {
      name: 'an empty cart with a pickup fee',
      order: pickup([], { delivery_fee: 5000 }),
      problems: [EMPTY_CART, PICKUP_FEE],
    },
    {
      name: 'less than the minimum',
      order: pickup([{ product_id: eggs.id, qty: 1 }]),
      problems: ['The minimum order for Tray of Eggs is 2.'],
    },
    {
      name: 'a quantity of nought',
      order: pickup([{ product_id: chicken.id, qty: 0 }]),
      problems: ['The minimum order for Whole Chicken is 1.'],
    },
    {
      name: 'a negative quantity',
      order: pickup([{ product_id: chicken.id, qty: -3 }]),
      problems: ['The minimum order for Whole Chicken is 1.'],
    },
    {
      name: 'a part of a unit',
      order: pickup([{ product_id: eggs.id, qty: 2.5 }]),
      problems: ['The quantity of Tray of Eggs must be a whole number.'],
    },
    {
      name: 'more than can be ordered at a time',
      order: pickup([{ product_id: chicken.id, qty: 100_001 }]),
      problems: ['At most 100,000 of Whole Chicken can be ordered at a time.'],
    },
    {
      name: 'a product withdrawn from sale',
      order: pickup([{ product_id: withdrawn.id, qty: 2 }]),
      problems: [UNAVAILABLE_PRODUCT],
    },
    {
      name: 'another store’s product',
      order: pickup([{ product_id: elsewhere.id, qty: 2 }]),
      problems: [UNAVAILABLE_PRODUCT],
    },
    {
      name: 'an unknown id, a number and a product twice unavailable, said once',
      order: pickup([
        { product_id: '7a1d0c3e-0000-4000-8000-000000000009', qty: 1 },
        { product_id: 42, qty: 1 },
        { product_id: withdrawn.id, qty: 2 },
        { product_id: withdrawn.id, qty: 2 },
      ]),
      problems: [UNAVAILABLE_PRODUCT],
    },
    {
      name: 'a product id in capitals, which the stored products do not match',
      order: pickup([{ product_id: eggs.id.toUpperCase(), qty: 2 }]),
      problems: [UNAVAILABLE_PRODUCT],
    },
    {
      name: 'a delivery without an address',
      order: delivery([{ product_id: eggs.id, qty: 2 }], { delivery_address: '' }),
      problems: ['Enter a delivery address for home delivery.'],
    },
    {
      name: 'a delivery at a fee the store does not charge',
      order: delivery([{ product_id: eggs.id, qty: 2 }], { delivery_fee: 3000 }),
      problems: [FEE_MISMATCH('3,000')],
    },
    {
      name: 'a delivery without a fee',
      order: delivery([{ product_id: eggs.id, qty: 2 }], { delivery_fee: 0 }),
      problems: [FEE_MISMATCH('0')],
    },
    {
      name: 'a delivery fee off by a fraction, which the sentence rounds to two places',
      order: delivery([{ product_id: eggs.id, qty: 2 }], { delivery_fee: 5000.0004 }),
      problems: [FEE_MISMATCH('5,000')],
    },
    {
      name: 'a delivery fee of a million and a half',
      order: delivery([{ product_id: eggs.id, qty: 2 }], { delivery_fee: 1_500_000.25 }),
      problems: [FEE_MISMATCH('1,500,000.25')],
    },
    {
      name: 'a pickup with a delivery fee',
      order: pickup([{ product_id: eggs.id, qty: 2 }], { delivery_fee: 5000 }),
      problems: [PICKUP_FEE],
    },
    {
      name: 'every problem at once, in the order of the cart',
      order: delivery(
        [
          { product_id: eggs.id, qty: 1 },
          { product_id: withdrawn.id, qty: 2 },
          { product_id: chicken.id, qty: 1.5 },
          { product_id: eggs.id, qty: 2 },
        ],
        { delivery_address: undefined, delivery_fee: 4000 },
      ),
      problems: [
        'The minimum order for Tray of Eggs is 2.',
        UNAVAILABLE_PRODUCT,
        'The quantity of Whole Chicken must be a whole number.',
        'Enter a delivery address for home delivery.',
        FEE_MISMATCH('4,000'),
      ],
    },
  ];
  for (const c of refused) {
    it(`refuses ${c.name}`, () => {
      // Compares the whole result, so a refusal must carry nothing besides the problems, in
      // particular no partly priced order.
      assert.deepEqual(priceOrder(STORE, PRODUCTS, c.order), { ok: false, problems: c.problems });
    });
  }

  it('names a store’s own currency in the fee sentence', () => {
    // The builder still asks for 5000 while this store charges 12,500, so the mismatch brings out
    // the sentence with both amounts in KES.
    const pricing = priceOrder(
      { ...STORE, deliveryFee: 12_500, currencySymbol: 'KES' },
      PRODUCTS,
      delivery([{ product_id: eggs.id, qty: 2 }]),
    );
    assert.deepEqual(pricing, {
      ok: false,
      problems: [
        'Delivery from this store costs KES 12,500, not KES 5,000. Please choose Pick Up, or call the store to arrange delivery.',
      ],
    });
  });
});

describe('the product ids worth looking up', () => {
  it('keeps each id in the shape of one once, and nothing else', () => {
    // 42 is not a string and 'eggs' is not shaped like an id, so both are dropped. The second line
    // of eggs adds nothing, and the ids come back in the order they first appear.
    assert.deepEqual(
      productIdsToPrice(
        pickup([
          { product_id: eggs.id, qty: 2 },
          { product_id: 42, qty: 1 },
          { product_id: 'eggs', qty: 1 },
          { product_id: eggs.id, qty: 3 },
          { product_id: chicken.id, qty: 1 },
        ]),
      ),
      [eggs.id, chicken.id],
    );
  });
});
