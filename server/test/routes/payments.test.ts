/*
 * Drives the payment routes over HTTP against a started test app and checks the answers, the order
 * timeline and the rows left in the database. The usual path is to place an order, post a phone
 * number to pay, move the test clock past the simulator's delay and read the payment status again.
 * The first two groups share one app, store and customer, and the third starts its own app around
 * a provider that can be cut off. As the clock and the tables carry over from test to test, steps
 * are relative to the present moment and prompts are counted as differences.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { count, eq } from 'drizzle-orm';
import { paymentSimulatorRequests, payments } from '../../src/db/schema.ts';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import type { RefundRequest, RequestToPay } from '../../src/providers/payments/index.ts';
import { SimulatedPaymentProvider } from '../../src/providers/payments/simulator.ts';
import { RESEND_AFTER_MS } from '../../src/services/paymentSettlement.ts';
import { ApiClient } from '../support/apiClient.ts';
import { signUp, type SignedUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName } from '../support/shop.ts';
import {
  startTestApp,
  TEST_PAYMENT_WINDOW_MS,
  TEST_SIM_DELAY_MS,
  type TestApp,
} from '../support/testApp.ts';

/**
 * The numbers differ only in their last digit, and the tests get a different outcome from each:
 * paid after the delay, failed after the delay, or pending until the approval window ends.
 */
const APPROVES = '0772 123 451';
const DECLINES = '0772 123 450';
const NEVER_ANSWERS = '0772 123 459';

let test: TestApp;
let tenant: string;
let eggsId: string;
let customer: SignedUp;

// The tenant has to be set first, since both the product lookup and the sign-up are made within
// that store. If the product is missing, the setup itself fails here and not some later order.
before(async () => {
  test = await startTestApp();
  tenant = test.stores.sunrise;
  eggsId = (await productsByName(test, tenant)).get('Tray of Eggs')!.id;
  customer = await signUp(test, tenant);
});
after(() => test.close());

const newOrder = () =>
  placeOrder(test, tenant, customer.token, pickupOrder([{ product_id: eggsId, qty: 2 }]));
/**
 * Returns the raw answer without checking it, because several tests expect a refusal. Passing
 * another client sends the same request to a different service process.
 */
const pay = (orderId: string, phone: string, client = test.client) =>
  client.post(`/orders/${orderId}/pay`, { phone }, { tenant, token: customer.token });
/**
 * Checks for a 200 first, with the response text as the message, so a broken route is not mistaken
 * for a wrong payment status.
 */
const payStatus = async (orderId: string, client = test.client) => {
  const answer = await client.get(`/orders/${orderId}/pay-status`, {
    tenant,
    token: customer.token,
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.data.payment_status as string;
};
const tracked = async (orderId: string) =>
  (await test.client.get(`/orders/${orderId}/tracking`, { tenant, token: customer.token })).data;
/**
 * Counts the simulator's requests across all orders, not just one, so a test has to take the count
 * beforehand and compare.
 */
const promptsSent = async () => {
  const [row] = await test.database.db.select({ count: count() }).from(paymentSimulatorRequests);
  return row?.count ?? 0;
};

describe('paying by mobile money', () => {
  it('confirms the order once the payer approves', async () => {
    const order = await newOrder();
    const answer = await pay(order.id, APPROVES);
    assert.equal(answer.status, 200);
    assert.equal(answer.data.payment_status, 'pending');
    assert.equal(await payStatus(order.id), 'pending');

    // The clock moves by exactly the delay, so this also fixes the boundary: the approval is there
    // once the full delay has passed, not a moment after it.
    test.clock.advance(TEST_SIM_DELAY_MS);
    assert.equal(await payStatus(order.id), 'paid');
    const { order: paid, timeline } = await tracked(order.id);
    assert.equal(paid.status, 'confirmed');
    assert.equal(paid.payment_status, 'paid');
    assert.deepEqual(
      timeline.map(({ status, note }: { status: string; note: string }) => [status, note]),
      [
        ['pending', 'Order placed'],
        ['confirmed', 'Payment received'],
      ],
    );
    // Asking again records nothing twice.
    assert.equal(await payStatus(order.id), 'paid');
    assert.equal((await tracked(order.id)).timeline.length, 2);

    const again = await pay(order.id, APPROVES);
    assert.equal(again.status, 409);
    assert.deepEqual(again.body.errors, ['This order is already paid.']);
  });

  it('records a declined payment and lets the customer try again', async () => {
    const order = await newOrder();
    await pay(order.id, DECLINES);
    test.clock.advance(TEST_SIM_DELAY_MS);
    assert.equal(await payStatus(order.id), 'failed');
    const { order: failed } = await tracked(order.id);
    // A decline fails the payment but leaves the order itself pending, which is what allows the
    // second attempt below.
    assert.equal(failed.status, 'pending');
    assert.equal(failed.payment_status, 'failed');

    assert.equal((await pay(order.id, APPROVES)).status, 200);
    // The new attempt puts the status back from failed to pending and has to wait out a delay of
    // its own, hence the second advance.
    assert.equal(await payStatus(order.id), 'pending');
    test.clock.advance(TEST_SIM_DELAY_MS);
    assert.equal(await payStatus(order.id), 'paid');
  });

  it('fails a prompt left unanswered once the approval window has passed', async () => {
    const order = await newOrder();
    await pay(order.id, NEVER_ANSWERS);
    test.clock.advance(TEST_SIM_DELAY_MS);
    assert.equal(await payStatus(order.id), 'pending');
    // With a delay D and a window W, the clock stands at D and this step takes it to D + (W - D -
    // 1) = W - 1, where the prompt is still open. One more millisecond reaches W and fails it, so
    // the window excludes its own end.
    test.clock.advance(TEST_PAYMENT_WINDOW_MS - TEST_SIM_DELAY_MS - 1);
    assert.equal(await payStatus(order.id), 'pending');
    test.clock.advance(1);
    assert.equal(await payStatus(order.id), 'failed');
  });

  it('sends no second prompt while one awaits approval, even for requests arriving together', async () => {
    const order = await newOrder();
    const before = await promptsSent();
    // All three requests are started before any answer is awaited, so they can overlap inside the
    // service. A plain look for an open prompt followed by an insert could let more than one
    // through. The repeats are answered with 200, not with an error.
    const answers = await Promise.all([
      pay(order.id, NEVER_ANSWERS),
      pay(order.id, NEVER_ANSWERS),
      pay(order.id, NEVER_ANSWERS),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200],
    );
    assert.equal((await pay(order.id, NEVER_ANSWERS)).status, 200);
    // Four pay requests have been made by now, three together and one after them, and they add up
    // to a single prompt.
    assert.equal((await promptsSent()) - before, 1);
    // Once the window has passed unanswered, a new request sends a new prompt.
    test.clock.advance(TEST_PAYMENT_WINDOW_MS);
    assert.equal((await pay(order.id, APPROVES)).status, 200);
    // Still measured from the first count: one prompt from before the window closed and one from
    // the request just made.
    assert.equal((await promptsSent()) - before, 2);
  });

  it('refuses to take money for a cancelled order', async () => {
    const order = await newOrder();
    await test.client.patch(`/orders/${order.id}/cancel`, {}, { tenant, token: customer.token });
    // The answer to the cancellation is not checked above, but this refusal names it as the
    // reason, so the test fails if the order was not in fact cancelled.
    const answer = await pay(order.id, APPROVES);
    assert.equal(answer.status, 409);
    assert.deepEqual(answer.body.errors, ['This order was cancelled, so it cannot be paid.']);
  });

  it('holds a cancellation back while a prompt awaits approval', async () => {
    const order = await newOrder();
    // A declining number is used so that no money is taken once the delay has passed. The later
    // cancellation then has nothing to refund and the payment ends as failed.
    await pay(order.id, DECLINES);
    const cancel = () =>
      test.client.patch(`/orders/${order.id}/cancel`, {}, { tenant, token: customer.token });
    const held = await cancel();
    assert.equal(held.status, 409);
    assert.deepEqual(held.body.errors, [
      'A payment for this order is waiting for approval. Please try again once it is finished.',
    ]);
    // The payment status is not read between this step and the cancellation, so cancelling has to
    // work without the customer asking for the status first.
    test.clock.advance(TEST_SIM_DELAY_MS);
    assert.equal((await cancel()).status, 200);
    assert.equal((await tracked(order.id)).order.payment_status, 'failed');
  });

  it('asks for a mobile money number it can use', async () => {
    const order = await newOrder();
    // A missing number and one made only of spaces get the same message, so blanks count as empty,
    // while text that is no number gets another. The const assertion keeps each pair a tuple, so
    // body and error have their own types.
    for (const [body, error] of [
      [{}, 'Please enter your mobile money phone number.'],
      [{ phone: '   ' }, 'Please enter your mobile money phone number.'],
      [{ phone: 'my phone' }, 'Enter a valid mobile money phone number.'],
    ] as const) {
      const answer = await test.client.post(`/orders/${order.id}/pay`, body, {
        tenant,
        token: customer.token,
      });
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.body.errors, [error]);
    }
  });
});

describe('several service processes on one database', () => {
  let second: FastifyInstance;
  let secondClient: ApiClient;
  before(async () => {
    // Both apps get the same configuration, database handle and clock, so they agree on the time
    // and can share what is known about a payment through the database.
    second = await buildApp({ config: test.config, db: test.database.db, clock: test.clock });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // started. It may also be null or a string by type, and the check below narrows it to the form
    // that has a port.
    await second.listen({ port: 0, host: '127.0.0.1' });
    const address = second.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    secondClient = new ApiClient(`http://127.0.0.1:${address.port}`);
  });
  // Runs when this group ends, ahead of the file's own closing hook, so the second app is gone
  // before the one whose database it borrows.
  after(() => second.close());

  it('agree on a payment whichever process is asked', async () => {
    const order = await newOrder();
    assert.equal((await pay(order.id, APPROVES)).status, 200);
    // The other process is asked while the prompt from the first is still open, and it has to
    // accept the repeat just as the first one would.
    assert.equal((await pay(order.id, APPROVES, secondClient)).status, 200);
    assert.equal(await payStatus(order.id, secondClient), 'pending');
    test.clock.advance(TEST_SIM_DELAY_MS);
    assert.equal(await payStatus(order.id, secondClient), 'paid');
    assert.equal(await payStatus(order.id), 'paid');
  });
});

describe('when the mobile money operator cannot be reached', () => {
  let offline: TestApp;
  let offlineCustomer: SignedUp;
  /** The simulator behind a line that is down until the test brings it back. */
  const unreachable = {
    name: 'unreachable',
    online: false,
    simulator: undefined as SimulatedPaymentProvider | undefined,
    // Every provider call passes through here, so one flag cuts them all off. A missing simulator
    // counts as offline too. The error is thrown at the call itself, not through a rejected
    // promise, and the use of this means the methods must be called on the object.
    through<T>(call: (simulator: SimulatedPaymentProvider) => Promise<T>): Promise<T> {
      if (!this.online || !this.simulator) throw new Error('connect ECONNREFUSED');
      return call(this.simulator);
    },
    requestToPay(request: RequestToPay) {
      return this.through((simulator) => simulator.requestToPay(request));
    },
    getStatus(referenceId: string) {
      return this.through((simulator) => simulator.getStatus(referenceId));
    },
    refund(request: RefundRequest) {
      return this.through((simulator) => simulator.refund(request));
    },
  };
  // The order is forced: the app needs a provider in order to start, and the simulator needs that
  // app's database and clock. The provider is therefore handed over empty and filled in
  // afterwards.
  before(async () => {
    offline = await startTestApp({ providers: { payments: unreachable } });
    unreachable.simulator = new SimulatedPaymentProvider(
      offline.database.db,
      offline.clock,
      TEST_SIM_DELAY_MS,
    );
    offlineCustomer = await signUp(offline, offline.stores.sunrise);
  });
  after(() => offline.close());

  it('keeps the prompt undecided, sends no new reference, and settles it once the operator answers', async () => {
    const shop = await productsByName(offline, offline.stores.sunrise);
    const order = await placeOrder(
      offline,
      offline.stores.sunrise,
      offlineCustomer.token,
      pickupOrder([{ product_id: shop.get('Tray of Eggs')!.id, qty: 1 }]),
    );
    const auth = { tenant: offline.stores.sunrise, token: offlineCustomer.token };
    const answer = await offline.client.post(`/orders/${order.id}/pay`, { phone: APPROVES }, auth);
    // The request may have reached the operator before the line broke: it is not failed.
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.data.payment_status, 'pending');
    const again = await offline.client.post(`/orders/${order.id}/pay`, { phone: APPROVES }, auth);
    // An equal expiry shows that the second request was answered from the prompt already on record
    // and did not open a new window.
    assert.equal(again.data.expires_at, answer.data.expires_at);
    const status = await offline.client.get(`/orders/${order.id}/pay-status`, auth);
    assert.equal(status.data.payment_status, 'pending');

    // Back online, the operator has never heard of it: the worker sends it under the same id.
    unreachable.online = true;
    // The line must be up before the worker runs, and the prompt must be old enough to be sent
    // again. The worker is run by hand so the test does not wait on a timer, and the advance after
    // it gives the simulator its delay following the resend.
    offline.clock.advance(RESEND_AFTER_MS);
    await offline.app.paymentSettlement.runOnce();
    offline.clock.advance(TEST_SIM_DELAY_MS);
    const settled = await offline.client.get(`/orders/${order.id}/pay-status`, auth);
    assert.equal(settled.data.payment_status, 'paid');
    const references = await offline.database.db
      .select({ reference: payments.referenceId })
      .from(payments)
      .where(eq(payments.orderId, order.id));
    // Three things could have added a row here: the first request, the repeat and the resend. One
    // row means they all used the same reference.
    assert.equal(references.length, 1);
  });
});
