/*
 * Places orders with and without an Idempotency-Key and checks which requests are answered from an
 * earlier order and which place a new one. The rules tested are that a key belongs to one
 * customer, stands for one order body and lasts a day. Many tests also compare the answers with
 * the customer's order list, so a second order hidden behind a right-looking answer would show.
 * The last block covers the delivery fee, which an order must quote exactly as the store charges
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { eq } from 'drizzle-orm';
import { stores } from '../../src/db/schema.ts';
import { signUp, type SignedUp } from '../support/customers.ts';
import { pickupOrder, productsByName, type ShopProduct } from '../support/shop.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
let sunrise: string;
let mirundo: string;
let eggs: ShopProduct;
let mirundoEggs: ShopProduct;

before(async () => {
  test = await startTestApp();
  ({ sunrise, mirundo } = test.stores);
  eggs = (await productsByName(test, sunrise)).get('Tray of Eggs')!;
  mirundoEggs = (await productsByName(test, mirundo)).get('Farm Fresh Eggs')!;
});
after(() => test.close());

const HOUR_MS = 60 * 60 * 1000;
const REUSED_KEY =
  'This Idempotency-Key was already used for a different order. Send a new key to place a new order.';

/**
 * The fee has to equal the store's own, 5,000 in both demo stores, or the order is refused.
 */
const delivery = (qty = 2) => ({
  items: [{ product_id: eggs.id, qty }],
  delivery_type: 'delivery',
  delivery_address: 'Plot 4, Ntinda',
  delivery_fee: 5000,
});

/**
 * Without a key the header is left out altogether, not sent empty.
 */
function order(customer: SignedUp, body: unknown, key?: string, tenant = sunrise) {
  return test.client.post('/orders', body, {
    tenant,
    token: customer.token,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

/**
 * Replaces the token on the object passed in, so later calls with the same customer use the new
 * sign-in.
 */
async function signInAgain(customer: SignedUp): Promise<void> {
  const answer = await test.client.post(
    '/auth/login',
    { phone: customer.phone, password: customer.password },
    { tenant: sunrise },
  );
  customer.token = answer.data.tokens.access_token;
}

async function orderIds(customer: SignedUp, tenant = sunrise): Promise<string[]> {
  const list = await test.client.get('/orders', { tenant, token: customer.token });
  return list.data.orders.map((placed: { id: string }) => placed.id);
}

describe('placing an order with an Idempotency-Key', () => {
  it('answers a repeat with the stored order, the same status and body, and places one order', async () => {
    const customer = await signUp(test, sunrise);
    const first = await order(customer, delivery(), 'checkout-1');
    assert.equal(first.status, 201);
    // The order moves on meanwhile; the repeat still gets the answer the first request got.
    await test.client.patch(`/orders/${first.data.order.id}/cancel`, undefined, {
      tenant: sunrise,
      token: customer.token,
    });

    const repeat = await order(customer, delivery(), 'checkout-1');
    assert.equal(repeat.status, 201);
    // Comparing the raw text is stricter than comparing parsed bodies: even the order of the
    // members has to match.
    assert.equal(repeat.text, first.text);
    assert.deepEqual(await orderIds(customer), [first.data.order.id]);
  });

  it('places one order when requests with one key arrive together', async () => {
    const customer = await signUp(test, sunrise);
    // All six are sent without waiting for one another, so several can find the key unused at the
    // same time; all the same each must get 201 and the one order's id.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => order(customer, delivery(), 'same-moment')),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      Array(6).fill(201),
    );
    const placedIds = new Set(answers.map((answer) => answer.data.order.id));
    assert.equal(placedIds.size, 1);
    assert.deepEqual(await orderIds(customer), [...placedIds]);

    // The requests that lost the race used no order number: the next order takes the next one.
    const next = await order(customer, delivery(), 'another-checkout');
    // Takes the six digits at the end, so SUN-000007 becomes 7.
    const number = (text: string) => Number(text.slice(-6));
    assert.equal(
      number(next.data.order.order_number),
      number(answers[0]!.data.order.order_number) + 1,
    );
  });

  it('refuses the key with another order, and keeps the order it placed', async () => {
    const customer = await signUp(test, sunrise);
    const first = await order(customer, delivery(2), 'checkout-2');
    assert.equal(first.status, 201);
    // The first differs in quantity only; the second keeps the product and quantity but is a
    // pickup, so the comparison has to cover more than the items.
    for (const other of [delivery(3), pickupOrder([{ product_id: eggs.id, qty: 2 }])]) {
      const refused = await order(customer, other, 'checkout-2');
      assert.equal(refused.status, 422);
      assert.deepEqual(refused.body.errors, [REUSED_KEY]);
    }
    assert.deepEqual(await orderIds(customer), [first.data.order.id]);
  });

  it("keeps one customer's key apart from another's, in the same store and in another", async () => {
    const [grace, peter] = [await signUp(test, sunrise), await signUp(test, sunrise)];
    const inMirundo = await signUp(test, mirundo);
    const mirundoOrder = {
      items: [{ product_id: mirundoEggs.id, qty: 1 }],
      delivery_type: 'pickup',
      delivery_fee: 0,
    };
    // Grace and Peter send the very same body, so nothing but the customer tells their requests
    // apart.
    const answers = [
      await order(grace, delivery(), 'shared-key'),
      await order(peter, delivery(), 'shared-key'),
      await order(inMirundo, mirundoOrder, 'shared-key', mirundo),
    ];
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [201, 201, 201],
    );
    assert.equal(new Set(answers.map((answer) => answer.data.order.id)).size, 3);
    assert.equal((await orderIds(grace)).length, 1);
    assert.equal((await orderIds(peter)).length, 1);
    assert.equal((await orderIds(inMirundo, mirundo)).length, 1);
  });

  it('keeps a key for a day, then lets it place a new order', async () => {
    const customer = await signUp(test, sunrise);
    const first = await order(customer, delivery(), 'daily');
    // The clock stands one second short of 24 hours here and one second past it after the next
    // advance, so the two requests fall on either side of the limit.
    test.clock.advance(24 * HOUR_MS - 1000);
    // The access token of the sign-up has lapsed by now; a day later the app signs in afresh.
    await signInAgain(customer);
    const withinADay = await order(customer, delivery(), 'daily');
    // The repeat is matched under a new access token, so the key is tied to the customer and not
    // to the sign-in.
    assert.equal(withinADay.data.order.id, first.data.order.id);

    test.clock.advance(2000);
    await signInAgain(customer);
    // A different body under a key still held would get 422, so the 201 shows that the old key is
    // forgotten.
    const nextDay = await order(customer, delivery(3), 'daily');
    assert.equal(nextDay.status, 201);
    assert.notEqual(nextDay.data.order.id, first.data.order.id);
    assert.equal((await orderIds(customer)).length, 2);
  });

  it('places an order for every request without the header, as before', async () => {
    const customer = await signUp(test, sunrise);
    const answers = [await order(customer, delivery()), await order(customer, delivery())];
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [201, 201],
    );
    assert.equal((await orderIds(customer)).length, 2);
  });

  // The longest key allowed is 255 characters, so 256 is the first length refused.
  for (const [name, key] of [
    ['holds a space', 'two words'],
    ['is too long', 'k'.repeat(256)],
  ] as const) {
    it(`refuses a key that ${name}`, async () => {
      const customer = await signUp(test, sunrise);
      const refused = await order(customer, delivery(), key);
      assert.equal(refused.status, 422);
      assert.deepEqual(refused.body.errors, [
        'The Idempotency-Key header must be 1 to 255 visible characters, without spaces.',
      ]);
      assert.deepEqual(await orderIds(customer), []);
    });
  }

  it('is described in the API document and allowed from the app in a browser', async () => {
    const document = await test.client.get('/openapi.json');
    const placing = document.body.paths['/orders'].post;
    // Takes the first header parameter listed, so another one placed ahead of it would make the
    // name check fail.
    const header = placing.parameters.find(
      (parameter: { in: string }) => parameter.in === 'header',
    );
    assert.equal(header.name, 'idempotency-key');
    assert.equal(header.required, false);
    assert.match(header.description, /at least 24 hours/);

    // A browser sends this OPTIONS request before a cross-origin POST with such a header, and
    // blocks the POST if the answer does not allow the header.
    const preflight = await fetch(`${test.baseUrl}/api/v1/b2c/orders`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
  });
});

describe('the delivery fee', () => {
  it('is the same in both demo stores', async () => {
    const fees = await test.database.db
      .select({ slug: stores.slug, fee: stores.deliveryFee })
      .from(stores)
      .orderBy(stores.slug);
    assert.deepEqual(fees, [
      { slug: 'mirundo', fee: 5000 },
      { slug: 'sunrise', fee: 5000 },
    ]);
  });

  it('of a store that charges another fee is named in a sentence the customer can act on', async () => {
    // The store is shared, so its fee is put back in the finally block even when an assertion
    // fails.
    await test.database.db.update(stores).set({ deliveryFee: 6000 }).where(eq(stores.id, mirundo));
    try {
      const customer = await signUp(test, mirundo);
      // The order quotes 5,000 while the store now charges 6,000: it is refused with both amounts
      // named, not placed at either price.
      const refused = await order(
        customer,
        {
          items: [{ product_id: mirundoEggs.id, qty: 1 }],
          delivery_type: 'delivery',
          delivery_address: 'Plot 4, Ntinda',
          delivery_fee: 5000,
        },
        undefined,
        mirundo,
      );
      assert.equal(refused.status, 422);
      assert.deepEqual(refused.body.errors, [
        'Delivery from this store costs UGX 6,000, not UGX 5,000. Please choose Pick Up, or call the store to arrange delivery.',
      ]);
    } finally {
      await test.database.db
        .update(stores)
        .set({ deliveryFee: 5000 })
        .where(eq(stores.id, mirundo));
    }
  });
});
