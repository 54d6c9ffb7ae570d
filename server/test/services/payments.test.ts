/*
 * Follows orders through repeated payment prompts over HTTP, with a simulated operator whose
 * payers behave according to their phone number and a clock the tests move by hand. A test usually
 * places a new order, pays, advances the clock past the operator's delay and reads the status. It
 * then compares the payments stored for that order with the prompts the simulator received. The
 * app and customer are shared, but as each test uses its own order, payments do not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { and, count, eq } from 'drizzle-orm';
import { orderStatusLog, paymentSimulatorRequests, payments } from '../../src/db/schema.ts';
import { signUp, type SignedUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName } from '../support/shop.ts';
import { startTestApp, TEST_SIM_DELAY_MS, type TestApp } from '../support/testApp.ts';

/**
 * Passed to the app as a setting and used to advance the clock, so the two stay in step. The
 * refusal below spells it out as 10 seconds.
 */
const OTHER_NUMBER_AFTER_MS = 10_000;

/**
 * The last digit decides how the simulated payer behaves, so changing it changes what a test
 * exercises. The service shows numbers in this spaced form, while the simulator stores them as
 * 256772123451.
 */
const APPROVES = '0772 123 451';
const ALSO_APPROVES = '0701 555 662';
const DECLINES = '0772 123 450';
const NEVER_ANSWERS = '0772 123 459';

let test: TestApp;
let tenant: string;
let eggsId: string;
let customer: SignedUp;

before(async () => {
  test = await startTestApp({
    env: { PAYMENT_OTHER_NUMBER_AFTER_MS: String(OTHER_NUMBER_AFTER_MS) },
  });
  tenant = test.stores.sunrise;
  eggsId = (await productsByName(test, tenant)).get('Tray of Eggs')!.id;
  customer = await signUp(test, tenant);
});
after(() => test.close());

/**
 * A function and not a constant, because tenant and customer are set only in the before hook.
 */
const auth = () => ({ tenant, token: customer.token });
const newOrder = () =>
  placeOrder(test, tenant, customer.token, pickupOrder([{ product_id: eggsId, qty: 2 }]));
const pay = (orderId: string, phone: string) =>
  test.client.post(`/orders/${orderId}/pay`, { phone }, auth());
/**
 * More than a read for these tests: after the clock has moved, asking for the status is how the
 * service finds out what the operator decided.
 */
const payStatus = async (orderId: string) =>
  (await test.client.get(`/orders/${orderId}/pay-status`, auth())).data.payment_status as string;

/** What the order's payments ended as, oldest first, and how many prompts reached the operator. */
async function paymentsOf(orderId: string) {
  const rows = await test.database.db
    .select({
      status: payments.status,
      reference: payments.referenceId,
      phone: payments.phone,
      createdAt: payments.createdAt,
    })
    .from(payments)
    .where(eq(payments.orderId, orderId))
    .orderBy(payments.createdAt);
  // Looks up the simulator's request for each payment by reference. A payment whose prompt never
  // reached the simulator adds nothing, so this list can be shorter than the statuses.
  const prompts = [];
  for (const row of rows) {
    const [sent] = await test.database.db
      .select({ phone: paymentSimulatorRequests.phone })
      .from(paymentSimulatorRequests)
      .where(eq(paymentSimulatorRequests.referenceId, row.reference));
    if (sent) prompts.push(sent.phone);
  }
  return { statuses: rows.map((row) => row.status), prompts };
}

/**
 * Counts how often the order was logged as confirmed, which shows whether one payment was acted on
 * more than once.
 */
async function confirmations(orderId: string) {
  const [row] = await test.database.db
    .select({ count: count() })
    .from(orderStatusLog)
    .where(and(eq(orderStatusLog.orderId, orderId), eq(orderStatusLog.status, 'confirmed')));
  return row?.count ?? 0;
}

describe('a second payment prompt for one order', () => {
  it('while the first awaits approval, answers with it for the same number and names it for another', async () => {
    const order = await newOrder();
    const first = await pay(order.id, APPROVES);
    assert.equal(first.body.message, 'Approve the payment prompt sent to 0772 123 451.');
    assert.equal(first.data.phone, '0772 123 451');
    const again = await pay(order.id, APPROVES);
    assert.equal(again.status, 200, again.text);
    // The same data, and not just the same number, so the first prompt is returned and no new one
    // is started.
    assert.deepEqual(again.data, first.data);

    const other = await pay(order.id, DECLINES);
    assert.equal(other.status, 409, other.text);
    // The clock has not moved since the first prompt, so the full 10 seconds are left to wait.
    assert.deepEqual(other.body.errors, [
      'A payment prompt was sent to 0772 123 451. Approve it there, or send one to another number in 10 seconds.',
    ]);

    test.clock.advance(TEST_SIM_DELAY_MS);
    assert.equal(await payStatus(order.id), 'paid');
    assert.deepEqual(await paymentsOf(order.id), {
      statuses: ['paid'],
      prompts: ['256772123451'],
    });
  });

  it('to a mistyped number, lets a new prompt go to another one after a short wait', async () => {
    const order = await newOrder();
    await pay(order.id, NEVER_ANSWERS);
    // Advances by exactly the waiting time, so the new number must be accepted at the limit itself
    // and not only after it.
    test.clock.advance(OTHER_NUMBER_AFTER_MS);
    const corrected = await pay(order.id, APPROVES);
    assert.equal(corrected.status, 200, corrected.text);
    assert.equal(corrected.data.phone, '0772 123 451');
    test.clock.advance(TEST_SIM_DELAY_MS);
    assert.equal(await payStatus(order.id), 'paid');
    // The first prompt is still open at the operator, and is still asked about.
    assert.deepEqual((await paymentsOf(order.id)).statuses, ['pending', 'paid']);
  });

  it('approved on two numbers, keeps one payment and sends the second back', async () => {
    const second = await newOrder();
    await pay(second.id, NEVER_ANSWERS);
    test.clock.advance(OTHER_NUMBER_AFTER_MS);
    assert.equal((await pay(second.id, APPROVES)).status, 200);
    test.clock.advance(TEST_SIM_DELAY_MS);
    assert.equal(await payStatus(second.id), 'paid');
    // The first number's owner approves late: that money goes back, and the order says so.
    const [late] = await test.database.db
      .select()
      .from(payments)
      .where(and(eq(payments.orderId, second.id), eq(payments.status, 'pending')));
    // Changes the number in the simulator's own record to one that approves, since the original
    // would never answer. The service's payment row is left alone.
    await test.database.db
      .update(paymentSimulatorRequests)
      .set({ phone: '256772123458' })
      .where(eq(paymentSimulatorRequests.referenceId, late!.referenceId));
    test.clock.advance(30_000);
    // Runs the settlement directly, so the late approval is picked up without anyone asking for
    // the order's status.
    await test.app.paymentSettlement.runOnce();
    assert.deepEqual((await paymentsOf(second.id)).statuses, ['refunded', 'paid']);
    const { order: tracked, timeline } = (
      await test.client.get(`/orders/${second.id}/tracking`, auth())
    ).data;
    assert.equal(tracked.payment_status, 'paid');
    // The refund must be the latest entry in the timeline, with the amount grouped by commas as
    // the service writes it.
    assert.equal(
      timeline.at(-1).note,
      `A second payment of UGX ${second.total_amount.toLocaleString('en-US')} was refunded to your mobile money`,
    );
    // The late approval must not be announced as a payment received as well.
    assert.equal(
      timeline.filter((entry: { note: string }) => entry.note === 'Payment received').length,
      1,
    );
  });

  it('sent at the same moment to different numbers, gives one prompt', async () => {
    const order = await newOrder();
    const answers = await Promise.all(
      [APPROVES, ALSO_APPROVES, DECLINES].map((phone) => pay(order.id, phone)),
    );
    // Sorted because any of the three may win. What matters is that one is accepted and the other
    // two are refused.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409, 409]);
    const { statuses, prompts } = await paymentsOf(order.id);
    // The refused requests must not leave payment rows behind either.
    assert.deepEqual(statuses, ['pending']);
    assert.equal(prompts.length, 1);
  });

  it('after a decline, sends a new prompt that can still pay the order', async () => {
    const order = await newOrder();
    await pay(order.id, DECLINES);
    test.clock.advance(TEST_SIM_DELAY_MS);
    assert.equal(await payStatus(order.id), 'failed');
    // A declined payment no longer blocks the order, so another number is accepted at once, and
    // the failed payment stays on record beside the new one.
    assert.equal((await pay(order.id, APPROVES)).status, 200);
    test.clock.advance(TEST_SIM_DELAY_MS);
    assert.equal(await payStatus(order.id), 'paid');
    assert.deepEqual(await paymentsOf(order.id), {
      statuses: ['failed', 'paid'],
      prompts: ['256772123450', '256772123451'],
    });
  });

  it('arriving together with the approval is refused, and the order is paid once', async () => {
    const order = await newOrder();
    await pay(order.id, APPROVES);
    // The approval is now due at the operator, but no request has asked about it since the clock
    // moved.
    test.clock.advance(TEST_SIM_DELAY_MS);
    // The operator has approved; the service learns it from whichever request asks first.
    const [again, status, another] = await Promise.all([
      pay(order.id, ALSO_APPROVES),
      test.client.get(`/orders/${order.id}/pay-status`, auth()),
      pay(order.id, APPROVES),
    ]);
    assert.equal(status.data.payment_status, 'paid');
    // Even the number that was already prompted is refused: repeating it returns the open prompt
    // only while the payment is pending.
    for (const refused of [again, another]) {
      assert.equal(refused.status, 409, refused.text);
      assert.deepEqual(refused.body.errors, ['This order is already paid.']);
    }
    assert.deepEqual((await paymentsOf(order.id)).statuses, ['paid']);
    // Three requests could each have discovered the approval, but the order may be confirmed only
    // once.
    assert.equal(await confirmations(order.id), 1);
  });
});
