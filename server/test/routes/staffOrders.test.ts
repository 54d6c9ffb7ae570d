import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { asc, eq } from 'drizzle-orm';
import { createAdminContext, type AdminContext } from '../../src/admin/adminContext.ts';
import { advanceOrder } from '../../src/admin/orders.ts';
import { orderStatusLog, payments } from '../../src/db/schema.ts';
import { findStoreByCode, type Store } from '../../src/services/stores.ts';
import { signUp, uniquePhone, type SignedUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName, type ShopProduct } from '../support/shop.ts';
import { StaffBrowser } from '../support/staffBrowser.ts';
import { startTestApp, TEST_SIM_DELAY_MS, type TestApp } from '../support/testApp.ts';

let test: TestApp;
let admin: AdminContext;
let sunrise: Store;
let eggs: ShopProduct;
let customer: SignedUp;
let jane: { id: string };
let janeBrowser: StaffBrowser;
const PASSWORD = 'packing-table-1';
const json = { accept: 'application/json' };

before(async () => {
  test = await startTestApp();
  admin = createAdminContext(test.config, test.database.db, test.clock);
  sunrise = await findStoreByCode(admin.db, 'sunrise');
  eggs = (await productsByName(test, test.stores.sunrise)).get('Tray of Eggs')!;
  customer = await signUp(test, test.stores.sunrise);
  jane = await admin.services.staff.create(sunrise, {
    fullName: 'Jane Nakato',
    login: 'jane',
    password: PASSWORD,
  });
  const mirundo = await findStoreByCode(admin.db, 'mirundo');
  await admin.services.staff.create(mirundo, {
    fullName: 'Rose Auma',
    login: 'rose',
    password: PASSWORD,
  });
  janeBrowser = await signedIn('sunrise', 'jane');
});
after(() => test.close());

async function signedIn(code: string, login: string) {
  const browser = new StaffBrowser(test);
  assert.equal((await browser.signIn(code, login, PASSWORD)).status, 303);
  return browser;
}

const pickup = (who = customer) =>
  placeOrder(test, test.stores.sunrise, who.token, {
    ...pickupOrder([{ product_id: eggs.id, qty: 2 }]),
    notes: 'Ring the <b>bell</b>',
  });
const delivery = () =>
  placeOrder(test, test.stores.sunrise, customer.token, {
    items: [{ product_id: eggs.id, qty: 1, note: 'large ones' }],
    delivery_type: 'delivery',
    delivery_address: 'Plot 4, Ntinda',
    delivery_fee: 5000,
  });

const customerView = async (orderId: string) =>
  (
    await test.client.get(`/orders/${orderId}/tracking`, {
      tenant: test.stores.sunrise,
      token: customer.token,
    })
  ).data;

const timeline = (orderId: string) =>
  test.database.db
    .select({
      status: orderStatusLog.status,
      note: orderStatusLog.note,
      staffId: orderStatusLog.staffId,
    })
    .from(orderStatusLog)
    .where(eq(orderStatusLog.orderId, orderId))
    .orderBy(asc(orderStatusLog.id));

/** The article of one order on a page, as the page shows it. */
function card(page: string, orderId: string): string {
  const start = page.indexOf(`id="order-${orderId}"`);
  assert.ok(start >= 0, `order ${orderId} is not on the page`);
  return page.slice(start, page.indexOf('</article>', start));
}

function sectionOf(page: string, orderId: string): string | undefined {
  const at = page.indexOf(`id="order-${orderId}"`);
  const sections = [...page.matchAll(/<section aria-labelledby="section-(\w+)"/g)];
  return sections.filter((match) => (match.index ?? 0) < at).at(-1)?.[1];
}

const advance = (orderId: string, from: string, browser = janeBrowser) =>
  browser.post(`/staff/orders/${orderId}/advance`, { from }, json);

describe('the order queue', () => {
  it('lists an order with everything needed to pack and hand it over', async () => {
    const order = await delivery();
    test.clock.advance(7 * 60_000);
    const page = (await janeBrowser.get('/staff/orders')).text;
    const shown = card(page, order.id);
    assert.equal(sectionOf(page, order.id), 'pending');
    for (const expected of [
      order.order_number,
      'waiting 7 min',
      '<span class="qty">1 tray</span> Tray of Eggs',
      'large ones',
      `Total UGX ${(eggs.unit_price + 5000).toLocaleString('en-US')}`,
      'Not paid',
      'Delivery to Plot 4, Ntinda',
      'Grace Achieng',
      'href="tel:0772',
      'Confirm<span class="sr"> ' + order.order_number,
      'Mark paid (cash)',
    ]) {
      assert.ok(shown.includes(expected), `missing ${expected}`);
    }
  });

  it('escapes what customers write', async () => {
    const order = await pickup();
    const shown = card((await janeBrowser.get('/staff/orders')).text, order.id);
    assert.ok(shown.includes('Ring the &lt;b&gt;bell&lt;/b&gt;'));
    assert.ok(shown.includes('Pickup at the farm'));
  });

  it('shows the longest-waiting first within an open section, and filters by payment and by pickup or delivery', async () => {
    const older = await pickup();
    test.clock.advance(60_000);
    const newer = await delivery();
    const all = (await janeBrowser.get('/staff/orders')).text;
    assert.ok(all.indexOf(`order-${older.id}`) < all.indexOf(`order-${newer.id}`));
    await janeBrowser.post(`/staff/orders/${older.id}/cash`, {}, json);
    for (const [query, shown, hidden] of [
      ['?fulfilment=pickup', older, newer],
      ['?fulfilment=delivery', newer, older],
      ['?payment=paid', older, newer],
      ['?payment=unpaid', newer, older],
    ] as const) {
      const fragment = (await janeBrowser.get(`/staff/orders/queue${query}`)).text;
      assert.ok(fragment.includes(`order-${shown.id}`), `${query} hides ${shown.order_number}`);
      assert.ok(!fragment.includes(`order-${hidden.id}`), `${query} shows ${hidden.order_number}`);
    }
  });
});

describe('moving an order on', () => {
  for (const [kind, place, path] of [
    ['pickup', () => pickup(), ['confirmed', 'packed', 'delivered']],
    ['delivery', () => delivery(), ['confirmed', 'packed', 'in_transit', 'delivered']],
  ] as const) {
    it(`takes a ${kind} order through its stages, one tap each, with who did it on the timeline`, async () => {
      const order = await place();
      let from = 'pending';
      for (const status of path) {
        const answer = await advance(order.id, from);
        assert.equal(answer.status, 200, answer.text);
        // The sentence uses the button's own words.
        const words = {
          confirmed: 'confirmed',
          packed: 'packed',
          in_transit: 'out for delivery',
          delivered: kind === 'pickup' ? 'handed over' : 'delivered',
        }[status];
        assert.equal(JSON.parse(answer.text).message, `${order.order_number} is ${words}.`);
        assert.equal((await customerView(order.id)).order.status, status);
        from = status;
      }
      const entries = await timeline(order.id);
      assert.deepEqual(
        entries.map((entry) => [entry.status, entry.staffId]),
        [['pending', null], ...path.map((status) => [status, jane.id])],
      );
      const page = (await janeBrowser.get('/staff/orders')).text;
      assert.equal(sectionOf(page, order.id), 'delivered');
    });
  }

  it('moves an order once when the button is tapped twice or on two screens', async () => {
    const order = await pickup();
    const [first, second] = await Promise.all([
      advance(order.id, 'pending'),
      advance(order.id, 'pending'),
    ]);
    assert.deepEqual([first.status, second.status].sort(), [200, 409]);
    assert.equal(
      (await timeline(order.id)).filter((entry) => entry.status === 'confirmed').length,
      1,
    );
  });

  it('uses the same next stage as the operator command', async () => {
    const order = await pickup();
    await advance(order.id, 'pending');
    await advance(order.id, 'confirmed');
    const { order: moved } = await advanceOrder(admin, sunrise, {
      orderNumber: order.order_number,
    });
    assert.equal(
      moved.status,
      'delivered',
      'a packed pickup order is handed over, never in transit',
    );
  });

  it('works without script: the form comes back to the queue, at the order, filters kept', async () => {
    const order = await pickup();
    const answer = await janeBrowser.post(`/staff/orders/${order.id}/advance?fulfilment=pickup`, {
      from: 'pending',
    });
    assert.equal(answer.status, 303);
    assert.equal(answer.location, `/staff/orders?fulfilment=pickup#order-${order.id}`);
    const stale = await janeBrowser.post(`/staff/orders/${order.id}/advance`, { from: 'pending' });
    assert.equal(stale.status, 409);
    assert.match(stale.text, /class="error" role="alert"/);
  });

  it('steps back only with a confirmation and a reason, which the customer reads', async () => {
    const order = await delivery();
    await advance(order.id, 'pending');
    await advance(order.id, 'confirmed');
    const confirmation = await janeBrowser.get(`/staff/orders/${order.id}/step-back`);
    assert.match(confirmation.text, /Take SUN-\d+ back to Confirmed\?/);
    const noReason = await janeBrowser.post(`/staff/orders/${order.id}/step-back`, {
      from: 'packed',
      note: ' ',
    });
    assert.equal(noReason.status, 422);
    assert.equal((await customerView(order.id)).order.status, 'packed');
    const back = await janeBrowser.post(`/staff/orders/${order.id}/step-back`, {
      from: 'packed',
      note: 'Wrong tray packed',
    });
    assert.equal(back.status, 303);
    const seen = await customerView(order.id);
    assert.equal(seen.order.status, 'confirmed');
    assert.deepEqual(
      [seen.timeline.at(-1).status, seen.timeline.at(-1).note],
      ['confirmed', 'Wrong tray packed'],
    );
    assert.equal((await timeline(order.id)).at(-1)?.staffId, jane.id);
    const fresh = await pickup();
    const refused = await janeBrowser.post(
      `/staff/orders/${fresh.id}/step-back`,
      { from: 'pending', note: 'oops' },
      json,
    );
    assert.equal(refused.status, 409, 'a new order has no step before it');
  });

  it('cancels after a confirmation, with the reason and who did it; a packed order stays', async () => {
    const order = await pickup();
    const confirmation = await janeBrowser.get(`/staff/orders/${order.id}/cancel`);
    assert.match(confirmation.text, /Cancel order SUN-\d+\?/);
    const answer = await janeBrowser.post(`/staff/orders/${order.id}/cancel`, {
      from: 'pending',
      reason: 'Out of eggs',
    });
    assert.equal(answer.status, 303);
    const seen = await customerView(order.id);
    assert.equal(seen.order.status, 'cancelled');
    assert.equal(seen.timeline.at(-1).note, 'Out of eggs');
    assert.equal((await timeline(order.id)).at(-1)?.staffId, jane.id);

    const packed = await pickup();
    await advance(packed.id, 'pending');
    await advance(packed.id, 'confirmed');
    const refused = await janeBrowser.post(
      `/staff/orders/${packed.id}/cancel`,
      { from: 'packed' },
      json,
    );
    assert.equal(refused.status, 409);
    assert.equal((await customerView(packed.id)).order.status, 'packed');
  });
});

describe('cash payment', () => {
  it('records cash with the member of staff, and the customer sees the order paid', async () => {
    const order = await pickup();
    const answer = await janeBrowser.post(`/staff/orders/${order.id}/cash`, {}, json);
    assert.equal(answer.status, 200, answer.text);
    const seen = await customerView(order.id);
    assert.equal(seen.order.payment_status, 'paid');
    assert.equal(seen.order.status, 'confirmed', 'a paid order waiting for payment is confirmed');
    assert.equal(seen.timeline.at(-1).note, 'Paid in cash');
    const payStatus = await test.client.get(`/orders/${order.id}/pay-status`, {
      tenant: test.stores.sunrise,
      token: customer.token,
    });
    assert.equal(payStatus.data.payment_status, 'paid');
    const [payment] = await test.database.db
      .select()
      .from(payments)
      .where(eq(payments.orderId, order.id));
    assert.deepEqual(
      {
        method: payment?.method,
        recordedBy: payment?.recordedBy,
        amount: payment?.amount,
        status: payment?.status,
      },
      { method: 'cash', recordedBy: jane.id, amount: order.total_amount, status: 'paid' },
    );
    const shown = card((await janeBrowser.get('/staff/orders')).text, order.id);
    assert.ok(shown.includes('Paid in cash, taken by Jane Nakato'));
    assert.ok(!shown.includes('Mark paid (cash)'));
    const twice = await janeBrowser.post(`/staff/orders/${order.id}/cash`, {}, json);
    assert.equal(twice.status, 409);
  });

  it('keeps a packed order where it is when it is paid on handover', async () => {
    const order = await pickup();
    await advance(order.id, 'pending');
    await advance(order.id, 'confirmed');
    await janeBrowser.post(`/staff/orders/${order.id}/cash`, {}, json);
    const seen = await customerView(order.id);
    assert.deepEqual([seen.order.status, seen.order.payment_status], ['packed', 'paid']);
  });

  it('waits for a mobile money prompt the customer has not answered yet, and refuses a cancelled order', async () => {
    const payer = await signUp(test, test.stores.sunrise, uniquePhone(9));
    const order = await pickup(payer);
    const prompt = await test.client.post(
      `/orders/${order.id}/pay`,
      { phone: payer.phone },
      { tenant: test.stores.sunrise, token: payer.token },
    );
    assert.equal(prompt.status, 200, prompt.text);
    test.clock.advance(TEST_SIM_DELAY_MS + 1);
    const awaited = await janeBrowser.post(`/staff/orders/${order.id}/cash`, {}, json);
    assert.equal(awaited.status, 409);
    assert.match(JSON.parse(awaited.text).error, /waiting for the customer/);

    const cancelled = await pickup();
    await janeBrowser.post(`/staff/orders/${cancelled.id}/cancel`, { from: 'pending' });
    assert.equal(
      (await janeBrowser.post(`/staff/orders/${cancelled.id}/cash`, {}, json)).status,
      409,
    );
  });
});

describe('one store’s staff and another store’s orders', () => {
  it('never shows or changes another store’s order, whatever the address or the form says', async () => {
    const order = await pickup();
    const rose = await signedIn('mirundo', 'rose');
    const sunriseId = test.stores.sunrise;
    const attempts: [string, () => ReturnType<StaffBrowser['get']>][] = [
      ['the queue', () => rose.get(`/staff/orders?tenant_id=${sunriseId}&store=sunrise`)],
      ['the queue fragment', () => rose.get(`/staff/orders/queue?tenant_id=${sunriseId}`)],
      ['the packing sheet', () => rose.get(`/staff/packing-sheet?store=sunrise`)],
      ['the packing slip', () => rose.get(`/staff/orders/${order.id}/slip`)],
      ['the cancel page', () => rose.get(`/staff/orders/${order.id}/cancel`)],
      ['the step-back page', () => rose.get(`/staff/orders/${order.id}/step-back`)],
      [
        'a move on',
        () =>
          rose.post(
            `/staff/orders/${order.id}/advance`,
            { from: 'pending', store: 'sunrise' },
            json,
          ),
      ],
      [
        'a cash payment',
        () => rose.post(`/staff/orders/${order.id}/cash?tenant_id=${sunriseId}`, {}, json),
      ],
      [
        'a cancellation',
        () =>
          rose.post(
            `/staff/orders/${order.id}/cancel`,
            { from: 'pending', tenant_id: sunriseId },
            json,
          ),
      ],
      [
        'a step back',
        () =>
          rose.post(`/staff/orders/${order.id}/step-back`, { from: 'pending', note: 'x' }, json),
      ],
    ];
    for (const [what, attempt] of attempts) {
      const answer = await attempt();
      assert.ok(!answer.text.includes(order.order_number), `${what} shows ${order.order_number}`);
      assert.ok(
        !answer.text.includes(order.id) || answer.status === 404,
        `${what} shows the order`,
      );
      if (!what.startsWith('the queue') && what !== 'the packing sheet') {
        assert.equal(answer.status, 404, `${what} answered ${answer.status}`);
      }
    }
    const seen = await customerView(order.id);
    assert.deepEqual([seen.order.status, seen.order.payment_status], ['pending', 'pending']);
    assert.equal(seen.timeline.length, 1);
  });
});
