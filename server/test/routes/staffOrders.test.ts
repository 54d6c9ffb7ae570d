/*
 * Drives the staff order pages from sign-in to database rows, using a signed-in staff browser and
 * a customer's client against one running test app. The first hook starts that app, creates staff
 * in two stores, signs up a customer and signs Jane in; the suites then share this state, one
 * database and one test clock. Tests typically place an order, act on it as staff, then read the
 * outcome back from the queue page, the JSON answer, the customer's tracking view or the tables.
 * Orders stay behind after each test, so checks look for their own order by id or compare with a
 * figure read beforehand. Time passes for the waiting and payment checks when a test advances the
 * clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { and, asc, eq } from 'drizzle-orm';
import { createAdminContext, type AdminContext } from '../../src/admin/adminContext.ts';
import { advanceOrder } from '../../src/admin/orders.ts';
import { orderStatusLog, payments, storeChanges } from '../../src/db/schema.ts';
import { findStoreByCode, type Store } from '../../src/services/stores.ts';
import { signUp, uniquePhone, type SignedUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName, type ShopProduct } from '../support/shop.ts';
import { StaffBrowser } from '../support/staffBrowser.ts';
import { startTestApp, TEST_SIM_DELAY_MS, type TestApp } from '../support/testApp.ts';

/**
 * Assigned in the hook below, so these may be read only inside hooks and tests, not while a
 * describe body is being evaluated.
 */
let test: TestApp;
let admin: AdminContext;
let sunrise: Store;
let eggs: ShopProduct;
let customer: SignedUp;
let jane: { id: string };
let janeBrowser: StaffBrowser;
/**
 * Shared by the staff accounts created here, which is why signedIn needs only a store code and a
 * login.
 */
const PASSWORD = 'packing-table-1';
/**
 * Sent with a form post to get a JSON answer with a message or an error. The same post without it
 * is answered as a browser form: a 303 back to the queue on success, or a page.
 */
const json = { accept: 'application/json' };

// The order matters: the admin context is built on the test app's own config, database and clock,
// so what it writes is what the pages read, and Jane's account must exist before she can sign in.
before(async () => {
  test = await startTestApp();
  admin = createAdminContext(test.config, test.database.db, test.clock);
  sunrise = await findStoreByCode(admin.db, 'sunrise');
  // The tests depend on this product being in the store's catalogue. The assertion only quiets the
  // type checker, so a missing product would surface later, when eggs.id is read.
  eggs = (await productsByName(test, test.stores.sunrise)).get('Tray of Eggs')!;
  customer = await signUp(test, test.stores.sunrise);
  // No role is given here, unlike Peter's account further down. The undo tests rely on the
  // difference: Jane may undo cash, while Peter gets 403.
  jane = await admin.services.staff.create(sunrise, {
    fullName: 'Jane Nakato',
    login: 'jane',
    password: PASSWORD,
  });
  // Rose belongs to a second store and exists for the last suite, where she tries to reach orders
  // of the first one.
  const mirundo = await findStoreByCode(admin.db, 'mirundo');
  await admin.services.staff.create(mirundo, {
    fullName: 'Rose Auma',
    login: 'rose',
    password: PASSWORD,
  });
  janeBrowser = await signedIn('sunrise', 'jane');
});
after(() => test.close());

/**
 * A successful sign-in answers with a redirect. Checking it here makes a failed sign-in stop at
 * its cause, not in a later test as an unexpected page.
 */
async function signedIn(code: string, login: string) {
  const browser = new StaffBrowser(test);
  assert.equal((await browser.signIn(code, login, PASSWORD)).status, 303);
  return browser;
}

/**
 * The default customer is evaluated at each call, so it picks up the value the hook assigned. The
 * markup in the notes is deliberate input for the escaping test.
 */
const pickup = (who = customer) =>
  placeOrder(test, test.stores.sunrise, who.token, {
    ...pickupOrder([{ product_id: eggs.id, qty: 2 }]),
    notes: 'Ring the <b>bell</b>',
  });
/**
 * One tray plus a fee of 5000 makes the total the unit price plus 5000, which the first queue test
 * checks. A delivery order also passes through in_transit, which a pickup order skips.
 */
const delivery = () =>
  placeOrder(test, test.stores.sunrise, customer.token, {
    items: [{ product_id: eggs.id, qty: 1, note: 'large ones' }],
    delivery_type: 'delivery',
    delivery_address: 'Plot 4, Ntinda',
    delivery_fee: 5000,
  });

/**
 * Reads with the shared customer's token, so use it for orders placed by that customer, not for
 * those orderPaidByPhone places under a separate sign-up.
 */
const customerView = async (orderId: string) =>
  (
    await test.client.get(`/orders/${orderId}/tracking`, {
      tenant: test.stores.sunrise,
      token: customer.token,
    })
  ).data;

/**
 * Reads the log table directly because the checks need the staff id of each entry. Sorting by the
 * log's own id puts the latest entry last, which callers rely on when they take at(-1).
 */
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
  // The check that follows is needed because a miss gives -1, and slicing from -1 would quietly
  // return the last character of the page.
  const start = page.indexOf(`id="order-${orderId}"`);
  assert.ok(start >= 0, `order ${orderId} is not on the page`);
  // The search for the closing tag starts at the order itself, so the cut ends with this card and
  // text from the next order cannot satisfy a check. An article nested in a card would end it too
  // early.
  return page.slice(start, page.indexOf('</article>', start));
}

/**
 * Finds the section an order sits in by position: of the section tags that open before the order's
 * id, the last one is taken. With sections opening at 100 and 900 and the order at 1200, the
 * answer is the second. An order that is not on the page has position -1, no section lies before
 * it, and the result is undefined.
 */
function sectionOf(page: string, orderId: string): string | undefined {
  const at = page.indexOf(`id="order-${orderId}"`);
  const sections = [...page.matchAll(/<section aria-labelledby="section-(\w+)"/g)];
  return sections.filter((match) => (match.index ?? 0) < at).at(-1)?.[1];
}

/**
 * The from field is the stage the sender believes the order is in. When the order has already
 * moved past it, the answer is 409 and nothing changes, so callers must pass the current stage.
 */
const advance = (orderId: string, from: string, browser = janeBrowser) =>
  browser.post(`/staff/orders/${orderId}/advance`, { from }, json);

/** A customer of their own, paying by mobile money from a phone the simulator answers by its last digit. */
async function orderPaidByPhone(lastDigit: number) {
  // A separate sign-up gives each such order its own phone number. In the tests below, 3 leads to
  // a paid order, 0 to a failed payment, and 9 leaves the prompt unanswered.
  const payer = await signUp(test, test.stores.sunrise, uniquePhone(lastDigit));
  const order = await pickup(payer);
  const prompt = await test.client.post(
    `/orders/${order.id}/pay`,
    { phone: payer.phone },
    { tenant: test.stores.sunrise, token: payer.token },
  );
  // A 200 here means only that the prompt was sent. The outcome comes later, once the clock has
  // passed the simulator's delay and the settlement has run.
  assert.equal(prompt.status, 200, prompt.text);
  return order;
}

/** Cash for the order's total, as its confirmation page sends it. */
const payCash = (order: { id: string; total_amount: number }, browser = janeBrowser) =>
  browser.post(`/staff/orders/${order.id}/cash`, { amount: String(order.total_amount) }, json);

describe('the order queue', () => {
  it('lists an order with everything needed to pack and hand it over', async () => {
    const order = await delivery();
    // Seven minutes in milliseconds, which the card must then show as waiting 7 min.
    test.clock.advance(7 * 60_000);
    const page = (await janeBrowser.get('/staff/orders')).text;
    const shown = card(page, order.id);
    assert.equal(sectionOf(page, order.id), 'pending');
    // The expected text covers the line item with its unit in the singular, the note on the item,
    // the total including the delivery fee, the address, a phone link and both action buttons. The
    // order number inside the Confirm button is there for screen readers, to tell one card's
    // button from another's.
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

  it('counts the orders waiting in New in the page title', async () => {
    const page = (await janeBrowser.get('/staff/orders')).text;
    // Takes the page up to the start of the confirmed section as the New part and counts cards by
    // splitting on their class. Splitting gives one piece more than there are cards: three cards
    // give four pieces, hence the minus one.
    const waiting =
      (page.split('<section aria-labelledby="section-confirmed"')[0] ?? '').split(
        'class="order card"',
      ).length - 1;
    // This test places no order itself and counts on one still pending from the test before.
    // Without this check a page with no cards could pass as a count of zero.
    assert.ok(waiting > 0);
    assert.match(page, new RegExp(`<title>\\(${waiting} new\\) Orders · `));
  });

  it('escapes what customers write', async () => {
    const order = await pickup();
    const shown = card((await janeBrowser.get('/staff/orders')).text, order.id);
    // The note that pickup sends holds bold tags. They must come back as entities, so the browser
    // shows the typed characters and does not treat them as markup.
    assert.ok(shown.includes('Ring the &lt;b&gt;bell&lt;/b&gt;'));
    assert.ok(shown.includes('Pickup at the farm'));
  });

  it('shows the longest-waiting first within an open section, and filters by payment and by pickup or delivery', async () => {
    const older = await pickup();
    // A minute between the two orders gives them different waiting times, so their order on the
    // page has one right answer.
    test.clock.advance(60_000);
    const newer = await delivery();
    const all = (await janeBrowser.get('/staff/orders')).text;
    // Both orders are still pending and so share a section, which makes their positions on the
    // page comparable.
    assert.ok(all.indexOf(`order-${older.id}`) < all.indexOf(`order-${newer.id}`));
    // After this the older order is both pickup and paid, the newer both delivery and unpaid, so
    // each of the four filters must show exactly one of the two.
    await payCash(older);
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
  // The orders are placed through functions because a describe body runs while tests are being
  // registered, before the hook has set the product and the customer.
  for (const [kind, place, path] of [
    ['pickup', () => pickup(), ['confirmed', 'packed', 'delivered']],
    ['delivery', () => delivery(), ['confirmed', 'packed', 'in_transit', 'delivered']],
  ] as const) {
    it(`takes a ${kind} order through its stages, one tap each, with who did it on the timeline`, async () => {
      const order = await place();
      // Carries the stage just reached into the next request, so each step is sent with the stage
      // the order is really in.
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
      // The first entry is written when the customer places the order and has no staff member.
      // Each later one must name Jane, so a pickup order ends with four entries and a delivery
      // order with five.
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
    // Both requests leave before either is answered, as with a double tap. Which one wins is not
    // fixed, so the statuses are sorted before they are compared.
    const [first, second] = await Promise.all([
      advance(order.id, 'pending'),
      advance(order.id, 'pending'),
    ]);
    assert.deepEqual([first.status, second.status].sort(), [200, 409]);
    // Counting the log entries shows that the refused request left no second confirmation behind,
    // which the status codes alone would not prove.
    assert.equal(
      (await timeline(order.id)).filter((entry) => entry.status === 'confirmed').length,
      1,
    );
  });

  it('uses the same next stage as the operator command', async () => {
    const order = await pickup();
    await advance(order.id, 'pending');
    await advance(order.id, 'confirmed');
    // The command is given no stage, so it must work out the next one itself. The order is packed
    // by now, and for pickup the next stage is delivered, the same as the queue's button gives.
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
    // Posted without the JSON header, as a plain form would be. The filter travels in the form's
    // address and must reappear in the redirect, followed by the anchor that brings the browser
    // back to this order.
    const answer = await janeBrowser.post(`/staff/orders/${order.id}/advance?fulfilment=pickup`, {
      from: 'pending',
    });
    assert.equal(answer.status, 303);
    assert.equal(answer.location, `/staff/orders?fulfilment=pickup#order-${order.id}`);
    // Sends the same stage again although the order is now confirmed. A plain form gets the
    // refusal as a page with an alert, still with status 409.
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
    // A single space counts as no reason. The answer is 422, and the order must still be packed
    // afterwards.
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
    // The reason staff type becomes the note on the customer's newest timeline entry, so it is
    // text the customer reads and not an internal remark.
    assert.deepEqual(
      [seen.timeline.at(-1).status, seen.timeline.at(-1).note],
      ['confirmed', 'Wrong tray packed'],
    );
    assert.equal((await timeline(order.id)).at(-1)?.staffId, jane.id);
    const fresh = await pickup();
    // Pending is the first stage. Even with a valid reason there is nothing to go back to, so the
    // request is refused with 409.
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

    // Two steps take this second order to packed, the point from which staff can no longer cancel.
    // The stage sent is the correct one, so the 409 comes from the rule and not from a stale form.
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
    const answer = await payCash(order);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(JSON.parse(answer.text).message, `${order.order_number} is paid in cash.`);
    const seen = await customerView(order.id);
    assert.equal(seen.order.payment_status, 'paid');
    // Taking cash for a pending order confirms it in the same action, without a separate tap on
    // Confirm.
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
    // The payment row must keep who took the money as well as the amount; the card's line naming
    // Jane is checked against the same payment just below.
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
    // The order is already paid, so taking cash again is refused even though the amount is right.
    const twice = await payCash(order);
    assert.equal(twice.status, 409);
  });

  it('keeps a packed order where it is when it is paid on handover', async () => {
    const order = await pickup();
    // Brings the order to packed before it is paid. Payment moves an order on only from pending,
    // so here the stage must stay as it is and only the payment status changes.
    await advance(order.id, 'pending');
    await advance(order.id, 'confirmed');
    await payCash(order);
    const seen = await customerView(order.id);
    assert.deepEqual([seen.order.status, seen.order.payment_status], ['packed', 'paid']);
  });

  it('waits for a mobile money prompt the customer has not answered yet, and refuses a cancelled order', async () => {
    const order = await orderPaidByPhone(9);
    // Goes one millisecond past the simulator's delay, so the prompt has had its time and is still
    // open because this phone does not answer.
    test.clock.advance(TEST_SIM_DELAY_MS + 1);
    const awaited = await payCash(order);
    // While the prompt is open the customer could still approve it, so cash for the same order is
    // refused for now.
    assert.equal(awaited.status, 409);
    assert.match(JSON.parse(awaited.text).error, /waiting for the customer/);

    const cancelled = await pickup();
    await janeBrowser.post(`/staff/orders/${cancelled.id}/cancel`, { from: 'pending' });
    // A pending order would accept this cash with a 200, so the 409 also shows that the cancel
    // just above took effect.
    assert.equal((await payCash(cancelled)).status, 409);
  });
});

describe('cash, confirmed and undone', () => {
  let peterBrowser: StaffBrowser;
  // Runs after the file's first hook, so the admin context and the store are ready. Peter gets the
  // role staff explicitly, which makes him the one who may take cash but not undo it.
  before(async () => {
    await admin.services.staff.create(sunrise, {
      fullName: 'Peter Okello',
      login: 'peter',
      password: PASSWORD,
      role: 'staff',
    });
    peterBrowser = await signedIn('sunrise', 'peter');
  });

  const amountOf = (order: { total_amount: number }) =>
    `UGX ${order.total_amount.toLocaleString('en-US')}`;

  it('shows the amount before cash is recorded, with and without script', async () => {
    const order = await pickup();
    // The card asks first, on itself, with the amount the form then sends.
    const queue = card((await peterBrowser.get('/staff/orders')).text, order.id);
    // The question sits in a details element, which browsers open without script, so the amount is
    // seen before the form is sent either way.
    assert.match(queue, /<details class="cash"[^>]*><summary class="button">Mark paid \(cash\)/);
    assert.ok(queue.includes(`Yes, ${amountOf(order)} taken`));
    assert.ok(queue.includes(`name="amount" value="${order.total_amount}"`));
    // The same question on a page of its own, for a form posted without the amount.
    const page = await peterBrowser.get(`/staff/orders/${order.id}/cash`);
    assert.equal(page.status, 200);
    assert.match(page.text, new RegExp(`Take cash for ${order.order_number}\\?`));
    assert.ok(page.text.includes(`Yes, ${amountOf(order)} taken`));
    assert.ok(page.text.includes(`name="amount" value="${order.total_amount}"`));

    // A form posted without the amount (an old page) is asked again and records nothing.
    const unconfirmed = await peterBrowser.post(`/staff/orders/${order.id}/cash`, {
      from: 'pending',
    });
    // The answer is 200 and not a redirect because it is the question page again; nothing has been
    // recorded at this point.
    assert.equal(unconfirmed.status, 200);
    assert.ok(unconfirmed.text.includes(`Yes, ${amountOf(order)} taken`));
    // The amount is 1000 short of the total. It is refused with 409 and the payment stays pending,
    // so a confirmation that shows another sum cannot record cash.
    const wrong = await peterBrowser.post(
      `/staff/orders/${order.id}/cash`,
      { amount: String(order.total_amount - 1000) },
      json,
    );
    assert.equal(wrong.status, 409);
    assert.equal((await customerView(order.id)).order.payment_status, 'pending');

    const taken = await peterBrowser.post(`/staff/orders/${order.id}/cash`, {
      from: 'pending',
      amount: String(order.total_amount),
    });
    assert.equal(taken.status, 303);
    assert.equal(taken.location, `/staff/orders#order-${order.id}`);
    assert.equal((await customerView(order.id)).order.payment_status, 'paid');
    // Once the order is paid, the question page has nothing left to ask and leads back to the
    // order in the queue.
    const paidAlready = await peterBrowser.get(`/staff/orders/${order.id}/cash`);
    assert.deepEqual(
      [paidAlready.status, paidAlready.location],
      [303, `/staff/orders#order-${order.id}`],
    );
  });

  it('keeps a paid order confirmed: no step back to Pending while its cash stands', async () => {
    const order = await pickup();
    await payCash(order, peterBrowser);
    const shown = card((await peterBrowser.get('/staff/orders')).text, order.id);
    assert.ok(shown.includes('Paid in cash, taken by Peter Okello'));
    // The rule is checked twice: the card offers no link, and the request sent directly just below
    // is refused as well.
    assert.ok(!shown.includes('/step-back'), 'no step back offered');
    const refused = await peterBrowser.post(
      `/staff/orders/${order.id}/step-back`,
      { from: 'confirmed', note: 'Tapped cash by mistake' },
      json,
    );
    assert.equal(refused.status, 409);
    assert.match(JSON.parse(refused.text).error, /is paid, so it stays confirmed/);
    const seen = await customerView(order.id);
    assert.deepEqual([seen.order.status, seen.order.payment_status], ['confirmed', 'paid']);
  });

  it('lets the owner undo cash with a reason, kept with who and when; staff cannot', async () => {
    const order = await pickup();
    await payCash(order, peterBrowser);
    const peterCard = card((await peterBrowser.get('/staff/orders')).text, order.id);
    assert.ok(!peterCard.includes('Undo cash payment'));
    // Both the page and the action are tried, since hiding the link on Peter's card would not stop
    // a direct request. He belongs to the store, so the answer is 403; staff of another store get
    // 404.
    for (const attempt of [
      () => peterBrowser.get(`/staff/orders/${order.id}/undo-cash`),
      () => peterBrowser.post(`/staff/orders/${order.id}/undo-cash`, { reason: 'x' }, json),
    ]) {
      assert.equal((await attempt()).status, 403);
    }
    assert.equal((await customerView(order.id)).order.payment_status, 'paid');

    const ownerCard = card((await janeBrowser.get('/staff/orders')).text, order.id);
    assert.ok(ownerCard.includes(`href="/staff/orders/${order.id}/undo-cash"`));
    const page = await janeBrowser.get(`/staff/orders/${order.id}/undo-cash`);
    assert.ok(page.text.includes(amountOf(order)));
    assert.ok(page.text.includes('Taken by Peter Okello'));
    // A reason made only of spaces counts as missing. The payment must still stand after the 422.
    const noReason = await janeBrowser.post(`/staff/orders/${order.id}/undo-cash`, {
      from: 'confirmed',
      reason: '  ',
    });
    assert.equal(noReason.status, 422);
    assert.match(noReason.text, /Say why the cash payment is undone/);
    assert.equal((await customerView(order.id)).order.payment_status, 'paid');

    // Moves the clock so the undo happens at a different time from the payment. The change record
    // is then compared with the clock's exact time below.
    test.clock.advance(60_000);
    const undone = await janeBrowser.post(
      `/staff/orders/${order.id}/undo-cash`,
      { from: 'confirmed', reason: 'Customer had not paid yet' },
      json,
    );
    assert.equal(undone.status, 200, undone.text);
    assert.equal(
      JSON.parse(undone.text).message,
      `The cash payment for ${order.order_number} is undone.`,
    );
    const seen = await customerView(order.id);
    // Undoing cash reverses only the payment. The order stays confirmed, although it was the
    // payment that had confirmed it.
    assert.deepEqual([seen.order.status, seen.order.payment_status], ['confirmed', 'pending']);
    const [change] = await test.database.db
      .select()
      .from(storeChanges)
      .where(and(eq(storeChanges.subject, 'payment'), eq(storeChanges.subjectId, order.id)));
    // Two people are kept apart here: the staff id is Jane, who undid the payment, while takenBy
    // names Peter, who had taken it.
    assert.deepEqual(
      [change?.staffId, change?.action, change?.change, change?.createdAt.getTime()],
      [
        jane.id,
        'cash undone',
        {
          order: order.order_number,
          amount: order.total_amount,
          takenBy: 'Peter Okello',
          reason: 'Customer had not paid yet',
        },
        test.clock.now().getTime(),
      ],
    );
    const [payment] = await test.database.db
      .select()
      .from(payments)
      .where(eq(payments.orderId, order.id));
    assert.equal(payment?.status, 'failed', 'the payment is kept, no longer counted');

    // Within this test the name hides the hook imported at the top.
    const after = card((await janeBrowser.get('/staff/orders')).text, order.id);
    assert.ok(after.includes('Not paid'));
    assert.ok(!after.includes('Paid in cash, taken by'));
    assert.ok(after.includes('Mark paid (cash)'));
    // The time is matched by its shape only, while the name and the reason must appear exactly.
    assert.match(
      after,
      /Cash payment undone · \d\d:\d\d · Jane Nakato · Customer had not paid yet/,
    );
    // After the undo no paid cash is left on the order, so a second undo is refused with 409.
    assert.equal(
      (await janeBrowser.post(`/staff/orders/${order.id}/undo-cash`, { reason: 'again' }, json))
        .status,
      409,
    );

    // Now unpaid, it may go back to Pending, and be paid again.
    const back = await peterBrowser.post(
      `/staff/orders/${order.id}/step-back`,
      { from: 'confirmed', note: 'Not paid after all' },
      json,
    );
    assert.equal(back.status, 200, back.text);
    assert.equal((await payCash(order, peterBrowser)).status, 200);
  });
});

describe('cancelling an order paid in cash', () => {
  const ugx = (amount: number) => `UGX ${amount.toLocaleString('en-US')}`;

  /** Today's cash and refunds on the owner's figures. */
  async function todaysFigures() {
    const file = await janeBrowser.get('/staff/figures/days.csv');
    assert.equal(file.status, 200, file.text);
    // Takes the last row as today. Trimming first matters, because a line break at the end would
    // otherwise leave an empty last row. Cash is read from the fifth column and refunds from the
    // sixth, so a change in the file's columns must be followed here.
    const today = file.text.trim().split('\r\n').at(-1)!.split(',');
    return { cash: Number(today[4]), refunded: Number(today[5]) };
  }

  // Returns an order that is confirmed as well as paid, because cash on a pending order confirms
  // it. The cancels below therefore send confirmed.
  const paidInCash = async () => {
    const order = await pickup();
    assert.equal((await payCash(order)).status, 200);
    return order;
  };

  it('says the cash to hand back, and records it handed back with the cancel', async () => {
    const order = await paidInCash();
    // Read after the cash was taken, so the figure for cash already includes this order. The name
    // hides the imported hook inside this test.
    const before = await todaysFigures();
    const page = await janeBrowser.get(`/staff/orders/${order.id}/cancel`);
    const amount = ugx(order.total_amount);
    assert.ok(page.text.includes(`${amount} was paid in cash: hand it back to the customer.`));
    assert.ok(page.text.includes(`Yes, cancel and hand back ${amount}`));
    assert.ok(page.text.includes(`name="cashBack" value="${order.total_amount}"`));

    test.clock.advance(60_000);
    // Sends back the amount the confirmation page showed. It tells the server that the person
    // cancelling knew how much to hand back; without it the next test gets a refusal.
    const answer = await janeBrowser.post(`/staff/orders/${order.id}/cancel`, {
      from: 'confirmed',
      reason: 'Out of eggs',
      cashBack: String(order.total_amount),
    });
    assert.equal(answer.status, 303, answer.text);

    const seen = await customerView(order.id);
    assert.deepEqual([seen.order.status, seen.order.payment_status], ['cancelled', 'refunded']);
    // One cancel writes two entries, first the reason and then the money handed back, both
    // carrying Jane's staff id.
    assert.deepEqual(
      seen.timeline.slice(-2).map((entry: { note: string }) => entry.note),
      ['Out of eggs', `Payment of ${amount} handed back to you in cash`],
    );
    assert.deepEqual(
      (await timeline(order.id)).slice(-2).map((entry) => entry.staffId),
      [jane.id, jane.id],
    );
    const [payment] = await test.database.db
      .select()
      .from(payments)
      .where(eq(payments.orderId, order.id));
    // A refund marks the payment refunded and stamps the time. An undone payment becomes failed
    // instead, so the two cases stay distinguishable in the table.
    assert.deepEqual(
      [payment?.method, payment?.status, payment?.refundedAt?.getTime()],
      ['cash', 'refunded', test.clock.now().getTime()],
    );
    const [change] = await test.database.db
      .select()
      .from(storeChanges)
      .where(
        and(eq(storeChanges.action, 'cash handed back'), eq(storeChanges.subjectId, order.id)),
      );
    assert.deepEqual(
      [change?.staffId, change?.subject, change?.change, change?.createdAt.getTime()],
      [
        jane.id,
        'payment',
        {
          order: order.order_number,
          amount: order.total_amount,
          takenBy: 'Jane Nakato',
          reason: 'Out of eggs',
        },
        test.clock.now().getTime(),
      ],
    );

    const receipt = await test.client.get(`/orders/${order.id}/receipt-url`, {
      tenant: test.stores.sunrise,
      token: customer.token,
    });
    // The receipt address is fetched plainly, without the customer's token or the store header.
    const receiptPage = await (await fetch(receipt.data.url as string)).text();
    assert.match(receiptPage, /<span class="status">Refunded<\/span>/);
    const shown = card((await janeBrowser.get('/staff/orders')).text, order.id);
    assert.ok(shown.includes('Refunded'));
    assert.ok(!shown.includes('Undo cash payment'));
    assert.ok(shown.includes(`Payment of ${amount} handed back to you in cash`));
    // The refund is counted on its own and does not lower the cash taken. With 50,000 in cash,
    // nothing refunded and an order of 20,000, the figures afterwards are still 50,000 in cash and
    // 20,000 refunded.
    assert.deepEqual(await todaysFigures(), {
      cash: before.cash,
      refunded: before.refunded + order.total_amount,
    });
  });

  it('keeps the order and its cash when the cancel is not the one the cash asks for', async () => {
    const order = await paidInCash();
    const unpaid = await pickup();
    const cancelAs = (fields: Record<string, string>, target = order) =>
      janeBrowser.post(`/staff/orders/${target.id}/cancel`, fields, json);
    // Each case is a function so that the attempts run one after another in the loop. All but one
    // aim at the same paid order, so each depends on the earlier ones having changed nothing. The
    // last case calls the service directly; its thrown error is turned into a status and text, and
    // a success into 200, which then fails the check for 409.
    const cases: [string, () => Promise<{ status: number; text: string }>, RegExp][] = [
      [
        'a confirmation shown before the cash was taken',
        () => cancelAs({ from: 'confirmed' }),
        /was paid UGX [\d,]+ in cash\. Cancel it again to hand that back/,
      ],
      [
        'another amount to hand back',
        () => cancelAs({ from: 'confirmed', cashBack: String(order.total_amount - 1000) }),
        /was paid UGX [\d,]+ in cash/,
      ],
      [
        'cash to hand back for an order not paid in cash',
        () => cancelAs({ from: 'pending', cashBack: String(unpaid.total_amount) }, unpaid),
        /no longer paid in cash, so there is nothing to hand back/,
      ],
      [
        "the customer's own cancel in the app",
        () =>
          test.client.patch(
            `/orders/${order.id}/cancel`,
            {},
            { tenant: test.stores.sunrise, token: customer.token },
          ),
        /paid in cash at the store\. Please call the store to cancel it/,
      ],
      [
        "the operator's change of status",
        () =>
          admin.services.orders
            .changeStatus(sunrise, order.id, 'cancelled')
            .then(() => ({ status: 200, text: '' }))
            .catch((error: { status: number; message: string }) => ({
              status: error.status,
              text: error.message,
            })),
        /is paid: cancel it to give the money back/,
      ],
    ];
    for (const [what, attempt, error] of cases) {
      const answer = await attempt();
      assert.equal(answer.status, 409, `${what}: ${answer.text}`);
      assert.match(answer.text, error, what);
    }
    const seen = await customerView(order.id);
    assert.deepEqual([seen.order.status, seen.order.payment_status], ['confirmed', 'paid']);
    assert.equal((await customerView(unpaid.id)).order.status, 'pending');
    // Other tests also write entries with this action, so the check is that neither of these two
    // orders appears, not that the list is empty.
    const handedBack = await test.database.db
      .select()
      .from(storeChanges)
      .where(eq(storeChanges.action, 'cash handed back'));
    assert.ok(!handedBack.some((entry) => [order.id, unpaid.id].includes(entry.subjectId)));
  });
});

describe('mobile money on the queue', () => {
  it('reads paid only once the operator settled the payment, without the phone asking', async () => {
    const order = await orderPaidByPhone(3);
    // The customer approved on the phone, but nobody has heard from the operator yet.
    test.clock.advance(TEST_SIM_DELAY_MS + 30_000);
    // The delay is over and this phone approves, yet opening the queue does not look up the
    // payment. The card must go on saying Not paid.
    const waiting = card((await janeBrowser.get('/staff/orders')).text, order.id);
    assert.ok(waiting.includes('Not paid'));
    // Runs one round of the settlement by hand, so the test decides exactly when the operator's
    // answer is taken in.
    await test.app.paymentSettlement.runOnce();
    const page = (await janeBrowser.get('/staff/orders')).text;
    const settled = card(page, order.id);
    assert.ok(settled.includes('Paid by mobile money'), settled);
    // A settled mobile money payment confirms a pending order, just as cash does.
    assert.equal(sectionOf(page, order.id), 'confirmed');

    const declined = await orderPaidByPhone(0);
    test.clock.advance(TEST_SIM_DELAY_MS + 30_000);
    await test.app.paymentSettlement.runOnce();
    assert.ok(
      card((await janeBrowser.get('/staff/orders')).text, declined.id).includes('Payment failed'),
    );
  });
});

describe('the packing sheet', () => {
  it('totals what to take off the shelf, product by product, in the plural', async () => {
    // Orders from earlier tests are on this sheet too, so the test measures the increase: two
    // orders of 3 and 1 must add 4.
    const before = (await janeBrowser.get('/staff/packing-sheet')).text;
    const eggsBefore = shelfCount(before, 'Tray of Eggs');
    await placeOrder(
      test,
      test.stores.sunrise,
      customer.token,
      pickupOrder([{ product_id: eggs.id, qty: 3 }]),
    );
    await placeOrder(
      test,
      test.stores.sunrise,
      customer.token,
      pickupOrder([{ product_id: eggs.id, qty: 1 }]),
    );
    const sheet = (await janeBrowser.get('/staff/packing-sheet')).text;
    // The totals must come before the first packing slip. shelfCount relies on that layout too, as
    // it reads up to the first closing section tag.
    assert.ok(sheet.indexOf('To take off the shelf') < sheet.indexOf('class="slip"'));
    assert.equal(shelfCount(sheet, 'Tray of Eggs'), eggsBefore + 4);
    assert.match(sheet, /<td class="qty">3 trays<\/td>/);
  });
});

/** The quantity the packing sheet's totals give for a product, 0 when it is not there. */
function shelfCount(sheet: string, product: string): number {
  // Limits the search to the totals, so a quantity on a single slip is not mistaken for the sum.
  // If the heading is missing, the slice comes out empty and the result is 0.
  const totals = sheet.slice(sheet.indexOf('To take off the shelf'), sheet.indexOf('</section>'));
  // Captures the number, skips the unit word after it and requires the product in the next cell,
  // so 7 trays beside Tray of Eggs gives 7. The product name goes into the pattern as it is and
  // must hold no characters with a special meaning there.
  const row = new RegExp(`<td class="qty">(\\d+) [^<]*</td>\\s*<td>${product}</td>`).exec(totals);
  return row ? Number(row[1]) : 0;
}

describe('one store’s staff and another store’s orders', () => {
  it('never shows or changes another store’s order, whatever the address or the form says', async () => {
    const order = await pickup();
    const rose = await signedIn('mirundo', 'rose');
    const sunriseId = test.stores.sunrise;
    // The store id or code is added to several addresses and forms on purpose. Rose's own sign-in
    // must decide which store she sees, whatever those fields claim.
    const attempts: [string, () => ReturnType<StaffBrowser['get']>][] = [
      ['the queue', () => rose.get(`/staff/orders?tenant_id=${sunriseId}&store=sunrise`)],
      ['the queue fragment', () => rose.get(`/staff/orders/queue?tenant_id=${sunriseId}`)],
      ['the packing sheet', () => rose.get(`/staff/packing-sheet?store=sunrise`)],
      ['the packing slip', () => rose.get(`/staff/orders/${order.id}/slip`)],
      ['the cancel page', () => rose.get(`/staff/orders/${order.id}/cancel`)],
      ['the step-back page', () => rose.get(`/staff/orders/${order.id}/step-back`)],
      ['the cash page', () => rose.get(`/staff/orders/${order.id}/cash`)],
      ['the undo-cash page', () => rose.get(`/staff/orders/${order.id}/undo-cash`)],
      [
        'undoing cash',
        () => rose.post(`/staff/orders/${order.id}/undo-cash`, { reason: 'x' }, json),
      ],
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
      // The order's id may appear only in a 404 answer, since the request itself carried it in the
      // address. The order number was never sent, so it may not appear at all.
      assert.ok(
        !answer.text.includes(order.id) || answer.status === 404,
        `${what} shows the order`,
      );
      // The queue, its fragment and the packing sheet are pages Rose has for her own store, so no
      // 404 is expected there. The prefix test covers the first two together; the other attempts
      // name the order and must answer 404.
      if (!what.startsWith('the queue') && what !== 'the packing sheet') {
        assert.equal(answer.status, 404, `${what} answered ${answer.status}`);
      }
    }
    const seen = await customerView(order.id);
    assert.deepEqual([seen.order.status, seen.order.payment_status], ['pending', 'pending']);
    // The single entry is the one from placing the order, so none of the attempts left a trace.
    assert.equal(seen.timeline.length, 1);
  });
});
