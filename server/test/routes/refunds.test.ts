/*
 * Follows a payment back to the customer: an order is paid through the simulator and cancelled,
 * then the answer, the timeline and the simulator's refund rows are compared. The app, customer
 * and operator are shared, so refunds are counted from a starting figure and the refusal switch
 * has to be turned back after use. The operator is created empty because the app needs it to
 * start, while the simulator inside it needs that app's database and clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { paymentSimulatorRefunds } from '../../src/db/schema.ts';
import type { PaymentProvider, RefundRequest } from '../../src/providers/payments/index.ts';
import { SimulatedPaymentProvider } from '../../src/providers/payments/simulator.ts';
import { signUp, type SignedUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName } from '../support/shop.ts';
import { startTestApp, TEST_SIM_DELAY_MS, type TestApp } from '../support/testApp.ts';

const APPROVES = '0772 123 451';

/** The service's own simulator, which the test can make refuse refunds for a while. */
class SwitchableOperator implements PaymentProvider {
  readonly name = 'switchable';
  /**
   * Filled in by the setup hook once the app is running. A provider call made before that would
   * fail on an undefined value.
   */
  inner!: SimulatedPaymentProvider;
  refusingRefunds = false;
  /**
   * As arrow properties, this and the status call stay bound to the operator even when passed
   * around on their own.
   */
  requestToPay = (request: Parameters<PaymentProvider['requestToPay']>[0]) =>
    this.inner.requestToPay(request);
  getStatus = (referenceId: string) => this.inner.getStatus(referenceId);
  async refund(request: RefundRequest) {
    // Throws before the simulator is reached, so a refused attempt leaves no refund row behind.
    if (this.refusingRefunds) throw new Error('connect ECONNREFUSED');
    await this.inner.refund(request);
  }
}

const operator = new SwitchableOperator();
let test: TestApp;
let tenant: string;
let customer: SignedUp;
let eggsId: string;
before(async () => {
  test = await startTestApp({ providers: { payments: operator } });
  operator.inner = new SimulatedPaymentProvider(test.database.db, test.clock, TEST_SIM_DELAY_MS);
  tenant = test.stores.sunrise;
  customer = await signUp(test, tenant);
  eggsId = (await productsByName(test, tenant)).get('Tray of Eggs')!.id;
});
after(() => test.close());

const options = () => ({ tenant, token: customer.token });
const cancel = (orderId: string) => test.client.patch(`/orders/${orderId}/cancel`, {}, options());
const tracking = async (orderId: string) =>
  (await test.client.get(`/orders/${orderId}/tracking`, options())).data;
/**
 * Reads the refunds of all orders, so a test has to note the length before it acts.
 */
const refunds = () => test.database.db.select().from(paymentSimulatorRefunds);

/**
 * Takes an order through payment and confirms that it is paid, so a failure in this part shows up
 * here and not as a puzzling cancellation result. The object returned is the one from placing the
 * order and does not reflect the payment, so callers use it for the id and the total.
 */
async function paidOrder() {
  const order = await placeOrder(
    test,
    tenant,
    customer.token,
    pickupOrder([{ product_id: eggsId, qty: 2 }]),
  );
  assert.equal(
    (await test.client.post(`/orders/${order.id}/pay`, { phone: APPROVES }, options())).status,
    200,
  );
  test.clock.advance(TEST_SIM_DELAY_MS);
  const status = await test.client.get(`/orders/${order.id}/pay-status`, options());
  assert.equal(status.data.payment_status, 'paid');
  return order;
}

describe('cancelling a paid order', () => {
  it('refunds the payment through the operator, on the timeline, and reports it refunded', async () => {
    const order = await paidOrder();
    const before = (await refunds()).length;
    const answer = await cancel(order.id);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.data.order.status, 'cancelled');
    assert.equal(answer.data.order.payment_status, 'refunded');

    const taken = (await refunds()).slice(before);
    assert.equal(taken.length, 1);
    // The whole order total goes back, not a part of it.
    assert.equal(taken[0]?.amount, order.total_amount);

    const tracked = await tracking(order.id);
    assert.equal(tracked.order.payment_status, 'refunded');
    // Each expected entry starts as a copy of the actual one and replaces only status and note, so
    // other fields match whatever they hold. The cancellation has to come before the refund. A
    // total of 28000 would appear in the note as 28,000.
    assert.deepEqual(
      tracked.timeline.slice(-2).map((entry: { status: string; note: string }) => entry),
      [
        { ...tracked.timeline.at(-2), status: 'cancelled', note: 'Cancelled by customer' },
        {
          ...tracked.timeline.at(-1),
          status: 'cancelled',
          note: `Payment of UGX ${order.total_amount.toLocaleString('en-US')} refunded to your mobile money`,
        },
      ],
    );
    const status = await test.client.get(`/orders/${order.id}/pay-status`, options());
    assert.equal(status.data.payment_status, 'refunded');
    const paidAgain = await test.client.post(
      `/orders/${order.id}/pay`,
      { phone: APPROVES },
      options(),
    );
    // A refunded order does not become payable again, although its payment is no longer marked as
    // paid.
    assert.equal(paidAgain.status, 409);
  });

  it('changes nothing while the operator cannot take the refund, and refunds once on retry', async () => {
    const order = await paidOrder();
    const before = (await refunds()).length;
    operator.refusingRefunds = true;
    // The operator is shared with the tests that follow, so the switch is turned back even when an
    // assertion in here fails.
    try {
      const refused = await cancel(order.id);
      assert.equal(refused.status, 503);
      assert.match(
        refused.body.errors[0],
        /refund your payment, so the order is not cancelled yet/,
      );
      // The order has to stay confirmed and paid after the refusal. Had it been cancelled first,
      // the customer would be left without both the order and the money.
      const untouched = await tracking(order.id);
      assert.equal(untouched.order.status, 'confirmed');
      assert.equal(untouched.order.payment_status, 'paid');
    } finally {
      operator.refusingRefunds = false;
    }
    assert.equal((await cancel(order.id)).status, 200);
    assert.equal((await cancel(order.id)).status, 409);
    // Of the three cancellations, the first was refused by the operator and the last came after
    // the order was already cancelled, so only the middle one adds a refund.
    assert.equal((await refunds()).length - before, 1);
  });

  it('cancels an unpaid order as before, with nothing to refund', async () => {
    const order = await placeOrder(
      test,
      tenant,
      customer.token,
      pickupOrder([{ product_id: eggsId, qty: 2 }]),
    );
    const before = (await refunds()).length;
    const answer = await cancel(order.id);
    assert.equal(answer.status, 200);
    // The payment keeps its pending status, since refunded is kept for money that was actually
    // taken.
    assert.equal(answer.data.order.payment_status, 'pending');
    assert.equal((await refunds()).length, before);
    const tracked = await tracking(order.id);
    // The whole timeline is compared here, not just its end, so an extra refund entry would fail
    // the test.
    assert.deepEqual(
      tracked.timeline.map((entry: { note: string }) => entry.note),
      ['Order placed', 'Cancelled by customer'],
    );
  });
});
