/*
 * Takes orders through their life over the HTTP API: placing, listing, reading, cancelling and
 * what a customer may still do with them. Requests go in as a customer's, while states a customer
 * cannot cause, such as a packed order or a changed price, are set through the database or the
 * admin services. The tests share one app and its two stores, so the test that changes a product
 * puts it back, and customers are signed up anew. Prices and messages are compared with literal
 * values, which must change together with the demo stores.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { and, eq } from 'drizzle-orm';
import { createAdminContext } from '../../src/admin/adminContext.ts';
import { orders, products } from '../../src/db/schema.ts';
import { orderRecord } from '../../src/routes/records.ts';
import { findStoreByCode } from '../../src/services/stores.ts';
import { signUp, type SignedUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName, type ShopProduct } from '../support/shop.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
let sunrise: string;
let mirundo: string;
/**
 * Products of the sunrise store by name, read once before the tests; prices and minimums here are
 * as they stood then.
 */
let shop: Map<string, ShopProduct>;
let eggs: ShopProduct;
let chicks: ShopProduct;

before(async () => {
  test = await startTestApp();
  ({ sunrise, mirundo } = test.stores);
  shop = await productsByName(test, sunrise);
  eggs = shop.get('Tray of Eggs')!;
  chicks = shop.get('Day-old Broiler Chicks')!;
});
after(() => test.close());

const tracking = async (customer: SignedUp, id: string, tenant = sunrise) =>
  test.client.get(`/orders/${id}/tracking`, { tenant, token: customer.token });

describe('placing an order after the catalogue changed', () => {
  it('prices it from the product as it now stands, and refuses one taken off sale', async () => {
    // Picks a product other than the eggs and chicks, whose prices later tests state as fixed
    // numbers.
    const feed = [...shop.values()].find((product) => product !== eggs && product !== chicks)!;
    const customer = await signUp(test, sunrise);
    const order = () =>
      test.client.post('/orders', pickupOrder([{ product_id: feed.id, qty: feed.min_qty }]), {
        tenant: sunrise,
        token: customer.token,
      });
    // Writes to the table directly, behind the running app's back, so the next order shows whether
    // the app reads the product afresh.
    const change = (set: Partial<typeof products.$inferInsert>) =>
      test.database.db.update(products).set(set).where(eq(products.id, feed.id));
    assert.equal((await order()).data.order.subtotal, feed.min_qty * feed.unit_price);
    try {
      await change({ unitPrice: feed.unit_price + 100 });
      // Each unit now costs 100 more, so the subtotal rises by 100 times the quantity: a minimum
      // of 2 would add 200.
      assert.equal((await order()).data.order.subtotal, feed.min_qty * (feed.unit_price + 100));
      await change({ active: false });
      assert.equal((await order()).status, 422);
    } finally {
      // Undoes both changes even if an assertion failed, since the catalogue is shared with the
      // other tests.
      await change({ unitPrice: feed.unit_price, active: true });
    }
  });
});

describe('placing an order', () => {
  it("prices every line from the store's own products, whatever the cart claims", async () => {
    const customer = await signUp(test, sunrise);
    // The made-up unit price, name and total are ignored rather than refused. The delivery fee is
    // different: it has to match what the store charges.
    const answer = await test.client.post(
      '/orders',
      {
        items: [
          { product_id: eggs.id, qty: 3, unit_price: 1, name: 'Free eggs', note: ' large ones ' },
          { product_id: chicks.id, qty: 50 },
        ],
        delivery_type: 'delivery',
        delivery_address: '  Plot 4, Ntinda  ',
        delivery_fee: 5000,
        notes: ' Call at the gate ',
        total_amount: 1,
      },
      { tenant: sunrise, token: customer.token },
    );
    assert.equal(answer.status, 201);
    // Parsing with the record the routes define makes the test fail if the answer does not have
    // that shape.
    const order = orderRecord.parse(answer.data.order);
    assert.match(order.order_number, /^SUN-\d{6}$/);
    // Three trays at 14,000 make 42,000 and fifty chicks at 3,500 make 175,000, so the subtotal is
    // 217,000 and the total with the fee 222,000. The address and notes come back without their
    // outer spaces.
    assert.deepEqual(
      {
        status: order.status,
        payment_status: order.payment_status,
        subtotal: order.subtotal,
        delivery_fee: order.delivery_fee,
        total_amount: order.total_amount,
        delivery_address: order.delivery_address,
        notes: order.notes,
      },
      {
        status: 'pending',
        payment_status: 'pending',
        subtotal: 3 * 14_000 + 50 * 3_500,
        delivery_fee: 5000,
        total_amount: 3 * 14_000 + 50 * 3_500 + 5000,
        delivery_address: 'Plot 4, Ntinda',
        notes: 'Call at the gate',
      },
    );

    const tracked = await tracking(customer, order.id);
    assert.equal(tracked.status, 200);
    assert.deepEqual(tracked.data.order, order);
    // Lines come back in cart order under the store's product name, not Free eggs, and a line
    // without a note has an empty string.
    assert.deepEqual(
      tracked.data.items.map(
        ({ product_name, quantity, unit, line_total, note }: Record<string, unknown>) => ({
          product_name,
          quantity,
          unit,
          line_total,
          note,
        }),
      ),
      [
        {
          product_name: 'Tray of Eggs',
          quantity: 3,
          unit: 'tray',
          line_total: 42_000,
          note: 'large ones',
        },
        {
          product_name: 'Day-old Broiler Chicks',
          quantity: 50,
          unit: 'chick',
          line_total: 175_000,
          note: '',
        },
      ],
    );
    // Exactly one entry is expected: placing the order starts the timeline, and reading it adds
    // nothing.
    assert.deepEqual(
      tracked.data.timeline.map(({ status, note }: Record<string, unknown>) => ({ status, note })),
      [{ status: 'pending', note: 'Order placed' }],
    );
  });

  it('charges no fee and keeps no address for a pickup', async () => {
    const customer = await signUp(test, sunrise);
    // An address sent with a pickup is dropped without complaint, whereas a fee sent with a pickup
    // is refused, as a case in the next test shows.
    const order = await placeOrder(test, sunrise, customer.token, {
      ...pickupOrder([{ product_id: eggs.id, qty: 1 }]),
      delivery_address: 'ignored for pickups',
    });
    const tracked = await tracking(customer, order.id);
    assert.equal(tracked.data.order.delivery_fee, 0);
    assert.equal(tracked.data.order.total_amount, 14_000);
    assert.equal(tracked.data.order.delivery_address, '');
  });

  it('refuses what it cannot sell, with a sentence the customer can act on', async () => {
    const customer = await signUp(test, sunrise);
    // A real product, but of the other store: it must get the same sentence as an id that does not
    // exist.
    const foreign = (await productsByName(test, mirundo)).get('Farm Fresh Eggs')!;
    const unavailable =
      'A product in your cart is no longer available. Please remove it and try again.';
    // Members in extra come last and so replace the defaults, which would otherwise make a good
    // delivery.
    const delivery = (items: unknown[], extra: Record<string, unknown> = {}) => ({
      items,
      delivery_type: 'delivery',
      delivery_address: 'Plot 4',
      delivery_fee: 5000,
      ...extra,
    });
    // Each case holds a name, a body and the full list of messages in order. A quantity of 2.5 is
    // above the eggs' minimum of 1, so only the whole-number rule speaks, while 0 and -3 are whole
    // and fall under the minimum. The last case breaks four rules and gets four messages: the cart
    // lines first, then the address, then the fee.
    const cases: [string, unknown, string[]][] = [
      ['an empty cart', pickupOrder([]), ['Your cart is empty. Add a product to place an order.']],
      [
        'an unknown product',
        pickupOrder([{ product_id: '00000000-0000-4000-8000-000000000000', qty: 1 }]),
        [unavailable],
      ],
      ["another store's product", pickupOrder([{ product_id: foreign.id, qty: 1 }]), [unavailable]],
      [
        'a numeric product id',
        { ...pickupOrder([]), items: [{ product_id: 42, qty: 1 }] },
        [unavailable],
      ],
      [
        'a fraction',
        pickupOrder([{ product_id: eggs.id, qty: 2.5 }]),
        ['The quantity of Tray of Eggs must be a whole number.'],
      ],
      [
        'too few',
        pickupOrder([{ product_id: chicks.id, qty: 10 }]),
        ['The minimum order for Day-old Broiler Chicks is 50.'],
      ],
      [
        'nothing',
        pickupOrder([{ product_id: eggs.id, qty: 0 }]),
        ['The minimum order for Tray of Eggs is 1.'],
      ],
      [
        'a negative quantity',
        pickupOrder([{ product_id: eggs.id, qty: -3 }]),
        ['The minimum order for Tray of Eggs is 1.'],
      ],
      [
        'a text quantity',
        { ...pickupOrder([]), items: [{ product_id: eggs.id, qty: '2' }] },
        ['Each product in your cart needs a quantity.'],
      ],
      [
        'a delivery without address',
        delivery([{ product_id: eggs.id, qty: 1 }], { delivery_address: '   ' }),
        ['Enter a delivery address for home delivery.'],
      ],
      [
        'a made-up delivery fee',
        delivery([{ product_id: eggs.id, qty: 1 }], { delivery_fee: 100 }),
        [
          'Delivery from this store costs UGX 5,000, not UGX 100. Please choose Pick Up, or call the store to arrange delivery.',
        ],
      ],
      [
        'a fee on a pickup',
        { ...pickupOrder([{ product_id: eggs.id, qty: 1 }]), delivery_fee: 5000 },
        ['Pickup orders have no delivery fee. Please review your order and try again.'],
      ],
      [
        'an unknown way of delivery',
        { ...pickupOrder([{ product_id: eggs.id, qty: 1 }]), delivery_type: 'drone' },
        ['Choose pickup or delivery.'],
      ],
      [
        'several problems at once',
        delivery(
          [
            { product_id: chicks.id, qty: 1 },
            { product_id: eggs.id, qty: 1.5 },
          ],
          { delivery_address: '', delivery_fee: 0 },
        ),
        [
          'The minimum order for Day-old Broiler Chicks is 50.',
          'The quantity of Tray of Eggs must be a whole number.',
          'Enter a delivery address for home delivery.',
          'Delivery from this store costs UGX 5,000, not UGX 0. Please choose Pick Up, or call the store to arrange delivery.',
        ],
      ],
    ];
    for (const [name, body, errors] of cases) {
      const answer = await test.client.post('/orders', body, {
        tenant: sunrise,
        token: customer.token,
      });
      assert.equal(answer.status, 422, name);
      assert.deepEqual(answer.body.errors, errors, name);
    }
    // A refusal must leave nothing behind, so after all these attempts the customer still has no
    // orders.
    const list = await test.client.get('/orders', { tenant: sunrise, token: customer.token });
    assert.deepEqual(list.data.orders, []);
  });

  it('needs a signed-in customer', async () => {
    const answer = await test.client.post(
      '/orders',
      pickupOrder([{ product_id: eggs.id, qty: 1 }]),
      {
        tenant: sunrise,
      },
    );
    assert.equal(answer.status, 401);
    assert.deepEqual(answer.body.errors, ['Please sign in to continue.']);
  });

  it('numbers orders per store without gaps or repeats, even when they arrive together', async () => {
    // The numbers below are expected to start at 1, so no earlier test in this file may place an
    // order at mirundo.
    const customers = await Promise.all([signUp(test, mirundo), signUp(test, mirundo)]);
    const mirundoEggs = (await productsByName(test, mirundo)).get('Farm Fresh Eggs')!;
    // Twelve requests go out together, six from each customer, so the numbering is contended
    // across customers and not just within one sign-in.
    const placed = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        placeOrder(
          test,
          mirundo,
          customers[index % 2]!.token,
          pickupOrder([{ product_id: mirundoEggs.id, qty: 1 }]),
        ),
      ),
    );
    // Sorting as text gives numeric order because the numbers are padded to six digits.
    const numbers = placed.map((order) => order.order_number).sort();
    assert.deepEqual(
      numbers,
      Array.from({ length: 12 }, (_, index) => `MIR-${String(index + 1).padStart(6, '0')}`),
    );
  });
});

describe('the order list', () => {
  it('lists only my orders, newest first, twenty a page', async () => {
    const me = await signUp(test, sunrise);
    const someoneElse = await signUp(test, sunrise);
    await placeOrder(
      test,
      sunrise,
      someoneElse.token,
      pickupOrder([{ product_id: eggs.id, qty: 1 }]),
    );
    const mine = [];
    // Each order is awaited before the next is sent, which fixes the sequence that newest first is
    // checked against.
    for (let index = 0; index < 23; index++) {
      mine.push(
        await placeOrder(
          test,
          sunrise,
          me.token,
          pickupOrder([{ product_id: eggs.id, qty: index + 1 }]),
        ),
      );
    }
    // Of the 23 orders the first page takes 20 and the second the other 3, so has_more turns from
    // true to false.
    const newestFirst = mine.map((order) => order.id).reverse();
    const first = await test.client.get('/orders', { tenant: sunrise, token: me.token });
    assert.deepEqual(
      first.data.orders.map((order: { id: string }) => order.id),
      newestFirst.slice(0, 20),
    );
    assert.equal(first.data.has_more, true);
    const second = await test.client.get('/orders', {
      tenant: sunrise,
      token: me.token,
      query: { page: '2' },
    });
    assert.deepEqual(
      second.data.orders.map((order: { id: string }) => order.id),
      newestFirst.slice(20),
    );
    assert.equal(second.data.has_more, false);
    // Pages count from 1, and a bad page number is refused instead of being read as the first
    // page.
    for (const page of ['0', '-1', '1.5', 'abc']) {
      const answer = await test.client.get('/orders', {
        tenant: sunrise,
        token: me.token,
        query: { page },
      });
      assert.equal(answer.status, 422, page);
    }
  });
});

describe("another customer's orders", () => {
  it('do not exist for anyone else, at this store or another', async () => {
    const owner = await signUp(test, sunrise);
    const neighbour = await signUp(test, sunrise);
    const elsewhere = await signUp(test, mirundo);
    const order = await placeOrder(
      test,
      sunrise,
      owner.token,
      pickupOrder([{ product_id: eggs.id, qty: 1 }]),
    );
    // The requests are kept as functions and sent one by one in the loop below, so a failure can
    // name who tried what.
    const probes: [string, string, () => Promise<{ status: number }>][] = [];
    for (const [who, tenant, token] of [
      ['a neighbour', sunrise, neighbour.token],
      ['a customer of another store', mirundo, elsewhere.token],
    ] as const) {
      const options = { tenant, token };
      probes.push(
        [who, 'get', () => test.client.get(`/orders/${order.id}`, options)],
        [who, 'tracking', () => test.client.get(`/orders/${order.id}/tracking`, options)],
        [who, 'cancel', () => test.client.patch(`/orders/${order.id}/cancel`, {}, options)],
        [
          who,
          'pay',
          () => test.client.post(`/orders/${order.id}/pay`, { phone: '0772000001' }, options),
        ],
        [who, 'pay-status', () => test.client.get(`/orders/${order.id}/pay-status`, options)],
        [who, 'receipt', () => test.client.get(`/orders/${order.id}/receipt-url`, options)],
      );
    }
    // The answer is 404 and not 403, so an outsider cannot tell that the order exists.
    for (const [who, what, probe] of probes) {
      assert.equal((await probe()).status, 404, `${who}: ${what}`);
    }
    // Here the customer is the owner but the store is wrong: a sunrise token is no sign-in at
    // mirundo, so the answer is 401 and not 404.
    const ownerAtOtherStore = await test.client.get(`/orders/${order.id}`, {
      tenant: mirundo,
      token: owner.token,
    });
    assert.equal(ownerAtOtherStore.status, 401);
    // Among the probes were two cancellations; the order must still be pending.
    assert.equal((await tracking(owner, order.id)).data.order.status, 'pending');
  });
});

describe('cancelling', () => {
  // Sets the status in the table directly, without going through the steps the staff would take.
  const setStatus = (id: string, status: 'confirmed' | 'packed' | 'in_transit' | 'delivered') =>
    test.database.db
      .update(orders)
      .set({ status })
      .where(and(eq(orders.tenantId, sunrise), eq(orders.id, id)));

  it('cancels a pending or confirmed order once, noting the reason in the timeline', async () => {
    const customer = await signUp(test, sunrise);
    // Leaving before undefined keeps the order pending as placed. An empty body and no body at all
    // both lead to the default note.
    const cases = [
      { before: undefined, body: {}, note: 'Cancelled by customer' },
      {
        before: 'confirmed' as const,
        body: { reason: 'Bought elsewhere' },
        note: 'Bought elsewhere',
      },
      { before: undefined, body: undefined, note: 'Cancelled by customer' },
    ];
    for (const { before: status, body, note } of cases) {
      const order = await placeOrder(
        test,
        sunrise,
        customer.token,
        pickupOrder([{ product_id: eggs.id, qty: 1 }]),
      );
      if (status) await setStatus(order.id, status);
      const answer = await test.client.patch(`/orders/${order.id}/cancel`, body, {
        tenant: sunrise,
        token: customer.token,
      });
      assert.equal(answer.status, 200, answer.text);
      const tracked = await tracking(customer, order.id);
      assert.equal(tracked.data.order.status, 'cancelled');
      assert.deepEqual(tracked.data.timeline.at(-1).note, note);
      // A second cancellation is a conflict, not a quiet success, and its message differs from the
      // one for packed orders.
      const again = await test.client.patch(
        `/orders/${order.id}/cancel`,
        {},
        { tenant: sunrise, token: customer.token },
      );
      assert.equal(again.status, 409);
      assert.deepEqual(again.body.errors, ['This order is already cancelled.']);
    }
  });

  it('refuses once the order is packed or further along', async () => {
    const customer = await signUp(test, sunrise);
    for (const status of ['packed', 'in_transit', 'delivered'] as const) {
      const order = await placeOrder(
        test,
        sunrise,
        customer.token,
        pickupOrder([{ product_id: eggs.id, qty: 1 }]),
      );
      await setStatus(order.id, status);
      const answer = await test.client.patch(
        `/orders/${order.id}/cancel`,
        {},
        { tenant: sunrise, token: customer.token },
      );
      assert.equal(answer.status, 409, status);
      assert.deepEqual(answer.body.errors, [
        'This order is already being prepared and can no longer be cancelled.',
      ]);
      // The refused request must not have moved the order either.
      assert.equal((await tracking(customer, order.id)).data.order.status, status);
    }
  });
});

describe('what the customer may still do with an order', () => {
  // The members the app shows its cancel and pay buttons by; a `false` is held to the requests.
  const cases = [
    { status: 'pending', paid: 'pending', cancellable: true, payable: true },
    { status: 'confirmed', paid: 'paid', cancellable: true, payable: false },
    // Only the store can hand cash back.
    { status: 'confirmed', paid: 'paid', cash: true, cancellable: false, payable: false },
    { status: 'packed', paid: 'failed', cancellable: false, payable: true },
    { status: 'delivered', paid: 'paid', cancellable: false, payable: false },
    { status: 'cancelled', paid: 'refunded', cancellable: false, payable: false },
  ] as const;

  /** Cash taken over the counter, as the store's staff take it. */
  async function takeCash(orderId: string) {
    // Goes through the admin services because the order has to hold a real cash payment; setting
    // its payment status alone would not tell cash from other money.
    const admin = createAdminContext(test.config, test.database.db, test.clock);
    const store = await findStoreByCode(admin.db, 'sunrise');
    // Part of the order id goes into the login, so staff members made for different orders do not
    // share one.
    const counter = await admin.services.staff.create(store, {
      fullName: 'Grace Atim',
      login: `grace-${orderId.slice(0, 8)}`,
      password: 'counter-drawer-1',
    });
    await admin.services.cashPayments.record(store, orderId, counter.id);
  }

  it('is said in the order record, as the cancel and pay requests decide it', async () => {
    const customer = await signUp(test, sunrise);
    const asCustomer = { tenant: sunrise, token: customer.token };
    // The rest object how holds the cash member in the one row that has it and is empty otherwise.
    // Two rows are both confirmed and paid and differ only in how the money came, so it is the
    // recorded cash that makes one of them no longer cancellable.
    for (const { status, paid, cancellable, payable, ...how } of cases) {
      const placed = await placeOrder(
        test,
        sunrise,
        customer.token,
        pickupOrder([{ product_id: eggs.id, qty: 1 }]),
      );
      assert.deepEqual([placed.cancellable, placed.payable], [true, true]);
      // Cash is recorded while the order is still as placed; the update after it then sets the
      // status and payment status of the row.
      if ('cash' in how) await takeCash(placed.id);
      await test.database.db
        .update(orders)
        .set({ status, paymentStatus: paid })
        .where(and(eq(orders.tenantId, sunrise), eq(orders.id, placed.id)));
      // The record is read in three ways, which must agree. The list is newest first, so its first
      // entry is the order just placed.
      const shown = [
        (await tracking(customer, placed.id)).data.order,
        (await test.client.get(`/orders/${placed.id}`, asCustomer)).data.order,
        (await test.client.get('/orders', asCustomer)).data.orders[0],
      ];
      for (const order of shown) {
        assert.deepEqual([order.cancellable, order.payable], [cancellable, payable], status);
      }
      // Requests are made only for what the row says is not possible: a packed order with a failed
      // payment is asked to cancel and gets 409, but no payment is started for it.
      if (!cancellable) {
        const cancel = await test.client.patch(`/orders/${placed.id}/cancel`, {}, asCustomer);
        assert.equal(cancel.status, 409, status);
      }
      if (!payable) {
        const body = { phone: '0772123456' };
        const pay = await test.client.post(`/orders/${placed.id}/pay`, body, asCustomer);
        assert.equal(pay.status, 409, status);
      }
    }
  });
});
