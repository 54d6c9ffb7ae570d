/*
 * Runs the service against a local fake of the MTN MoMo operator and follows payments to their
 * end: paid by callback, paid by the worker's asking, or refunded after a cancel. One service, one
 * fake and one customer serve all the cases, so each case first replaces the fake's faults, which
 * would otherwise stay in force from the case before. Two kinds of time are in play. The fake's
 * delays pass in real time and are waited for with pauses, while the payment window and the
 * worker's next round are reached by moving the test clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { eq } from 'drizzle-orm';
import { createAdminContext } from '../../src/admin/adminContext.ts';
import { orders, payments } from '../../src/db/schema.ts';
import { operatorFactory } from '../../src/providers/payments/accounts.ts';
import { OPERATOR } from '../../src/services/storeChanges.ts';
import { findStoreByCode } from '../../src/services/stores.ts';
import { FAKE_MTN_ACCOUNT } from '../../scripts/fakeOperators/accounts.ts';
import { NO_FAULTS, pause } from '../../scripts/fakeOperators/ledger.ts';
import { startMtnMomoFake } from '../../scripts/fakeOperators/mtnMomoFake.ts';
import { signUp, type SignedUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName } from '../support/shop.ts';
import { startTestApp, TEST_PAYMENT_WINDOW_MS, type TestApp } from '../support/testApp.ts';

/**
 * Real milliseconds, shared by the fake's timing and the waits built on it, such as the 300 + 50 =
 * 350 ms pause below.
 */
const DECIDE_MS = 300;
/**
 * The slow-request case answers 500 ms later than this, at 1500 ms, so the service gives up first.
 */
const TIMEOUT_MS = 1000;
const APPROVES = '0772 123 451';

let fake: Awaited<ReturnType<typeof startMtnMomoFake>>;
let test: TestApp;
let tenant: string;
let customer: SignedUp;
let eggsId: string;

// The service on a store whose own MTN MoMo account is the fake, with callbacks to the service.
before(async () => {
  fake = await startMtnMomoFake({
    account: FAKE_MTN_ACCOUNT,
    timing: { decideMs: DECIDE_MS, expireMs: 60_000 },
  });
  // The app needs its operators to start, and the operators need the app's address. This variable
  // breaks the circle: it is filled in once the app has started.
  let serviceUrl = '';
  // The factory is built inside each call so that it reads serviceUrl as it is then. Built once
  // here, it would keep the value from before the start.
  const operators = (...args: Parameters<ReturnType<typeof operatorFactory>>) =>
    operatorFactory({ timeoutMs: TIMEOUT_MS, publicUrl: serviceUrl })(...args);
  test = await startTestApp({
    env: { PAYMENT_PROVIDER: 'none' },
    providers: { paymentOperators: operators },
  });
  serviceUrl = test.baseUrl;
  const admin = createAdminContext(test.config, test.database.db, test.clock);
  // The stored account is the one the fake was started with, so both sides agree on it; only
  // baseUrl is replaced, to send the requests to the fake.
  await admin.services.paymentAccounts.set(
    await findStoreByCode(test.database.db, 'sunrise'),
    'mtn-momo',
    { ...FAKE_MTN_ACCOUNT, baseUrl: fake.url },
    OPERATOR,
  );
  tenant = test.stores.sunrise;
  customer = await signUp(test, tenant);
  eggsId = (await productsByName(test, tenant)).get('Tray of Eggs')!.id;
});
after(async () => {
  // The service closes first, so the operator it may still be calling is there until it has
  // finished.
  await test.close();
  await fake.close();
});

const auth = () => ({ tenant, token: customer.token });
/**
 * Each case orders afresh, so rows and timelines looked up by order id hold that case's events
 * alone.
 */
const newOrder = () =>
  placeOrder(test, tenant, customer.token, pickupOrder([{ product_id: eggsId, qty: 2 }]));
const pay = (orderId: string) =>
  test.client.post(`/orders/${orderId}/pay`, { phone: APPROVES }, auth());
const orderRow = async (orderId: string) =>
  (await test.database.db.select().from(orders).where(eq(orders.id, orderId)))[0]!;
const paymentRows = (orderId: string) =>
  test.database.db.select().from(payments).where(eq(payments.orderId, orderId));
/**
 * Read through the API, as the customer sees it, and cut down to the notes; the newest is expected
 * last.
 */
const timeline = async (orderId: string) =>
  (await test.client.get(`/orders/${orderId}/tracking`, auth())).data.timeline.map(
    (entry: { note: string }) => entry.note,
  ) as string[];

/** One round of the worker, once the prompts are due to be asked about again. */
async function workerRound() {
  // No real time passes here, so a case that needs the fake to have decided must pause before
  // calling this.
  test.clock.advance(30_000);
  await test.app.paymentSettlement.runOnce();
}

/**
 * Polls in real time, every 25 ms for about 8 seconds. The check comes before the deadline test,
 * so a success found late still counts, and a check that throws ends the wait at once.
 */
async function until(check: () => Promise<boolean>, what: string) {
  const deadline = Date.now() + 8000;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`gave up waiting: ${what}`);
    await pause(25);
  }
}

describe('settling payments with no phone asking', () => {
  it('pays the order from the operator callback, confirmed by asking the operator', async () => {
    fake.ledger.faults = { ...NO_FAULTS, repeatedCallbackRate: 1, unknownReferenceCallbacks: true };
    const order = await newOrder();
    const answer = await pay(order.id);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.data.phone, '0772 123 451');
    // This case runs no worker round itself, so it relies on the callback to get the order paid.
    await until(async () => (await orderRow(order.id)).paymentStatus === 'paid', 'the callback');
    assert.equal((await orderRow(order.id)).status, 'confirmed');
    // Leaves time for the stray callbacks to arrive; without it the timeline could be read before
    // they had a chance to add anything.
    await pause(100);
    // Repeated callbacks, and callbacks for references nobody sent, record nothing more.
    assert.deepEqual(await timeline(order.id), ['Order placed', 'Payment received']);
  });

  it('pays the order from the worker when the callback is lost', async () => {
    fake.ledger.faults = { ...NO_FAULTS, lostCallbackRate: 1 };
    const order = await newOrder();
    await pay(order.id);
    await pause(DECIDE_MS + 50);
    // The fake's 300 ms are over by now, yet the order is still pending, which shows that the
    // worker round below is what pays it.
    assert.equal((await orderRow(order.id)).paymentStatus, 'pending');
    await workerRound();
    assert.equal((await orderRow(order.id)).paymentStatus, 'paid');
  });

  it('keeps a prompt whose request timed out undecided, and pays it under the same reference', async () => {
    // The operator answers after 1500 ms and the service stops waiting after 1000, so it cannot
    // tell whether the prompt was made. With callbacks lost as well, the outcome has to be asked
    // for.
    fake.ledger.faults = {
      ...NO_FAULTS,
      slowRequestRate: 1,
      slowMs: TIMEOUT_MS + 500,
      lostCallbackRate: 1,
    };
    // Deciding takes 3000 ms here, so the prompt is still open when the first request times out
    // and the customer asks again.
    fake.ledger.timing = { decideMs: TIMEOUT_MS * 3, expireMs: 60_000 };
    const order = await newOrder();
    const answer = await pay(order.id);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.data.payment_status, 'pending');
    // Requests are quick again from here, but callbacks stay lost, which leaves the outcome to the
    // worker.
    fake.ledger.faults = { ...NO_FAULTS, lostCallbackRate: 1 };
    // Asked again meanwhile, the same number gets the same prompt, and no new reference.
    assert.equal((await pay(order.id)).data.expires_at, answer.data.expires_at);
    // Restores the timing the later cases count on. The pause that follows lasts 3000 ms, enough
    // whether the open prompt keeps its old delay or takes the new one.
    fake.ledger.timing = { decideMs: DECIDE_MS, expireMs: 60_000 };
    await pause(TIMEOUT_MS * 3);
    await workerRound();
    assert.equal((await orderRow(order.id)).paymentStatus, 'paid');
    const rows = await paymentRows(order.id);
    // A single row shows that asking twice made no second payment. Its reference being among the
    // fake's prompts shows that the timed-out request did reach the operator.
    assert.equal(rows.length, 1);
    assert.ok(fake.ledger.prompts.has(rows[0]!.referenceId));
  });

  it('refunds an approval that arrives after the window, once the order was cancelled', async () => {
    fake.ledger.faults = { ...NO_FAULTS, lateApprovalRate: 1, lateApprovalMs: 2500 };
    const order = await newOrder();
    await pay(order.id);
    // The whole window passes on the test clock at once, while the fake's 2500 ms are still
    // running, so the approval is yet to come when the worker looks.
    test.clock.advance(TEST_PAYMENT_WINDOW_MS);
    await test.app.paymentSettlement.runOnce();
    // Past its window the order reads failed, so the customer may cancel it.
    assert.equal((await orderRow(order.id)).paymentStatus, 'failed');
    const cancelled = await test.client.patch(`/orders/${order.id}/cancel`, {}, auth());
    assert.equal(cancelled.status, 200, cancelled.text);

    // Counted from after the cancel, 2700 ms outlasts the 2500 ms of the late approval.
    await pause(2700);
    await workerRound();
    const [payment] = await paymentRows(order.id);
    assert.equal(payment?.status, 'refunded');
    assert.equal((await orderRow(order.id)).paymentStatus, 'refunded');
    // Compares every refund in the shared ledger, so no earlier case may leave one there. The
    // ten-cancels case refunds too and must stay after this one.
    assert.deepEqual([...fake.ledger.refunds.values()], [payment!.referenceId]);
    assert.match(
      (await timeline(order.id)).at(-1)!,
      /^Payment of UGX [\d,]+ approved after the order was cancelled, refunded to your mobile money$/,
    );
  });

  it('sends one refund to the operator for ten cancels arriving together', async () => {
    fake.ledger.faults = { ...NO_FAULTS };
    const order = await newOrder();
    await pay(order.id);
    await until(async () => (await orderRow(order.id)).paymentStatus === 'paid', 'payment');
    const [payment] = await paymentRows(order.id);
    // All ten requests are started before any answer is awaited, so they compete for the same
    // order.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => test.client.patch(`/orders/${order.id}/cancel`, {}, auth())),
    );
    // Which request wins is left open, hence the sort. It compares as text, which for three-digit
    // codes gives the numeric order: one 200, then nine 409s.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, ...Array(9).fill(409)]);
    // Filtered by this payment's reference, as the ledger is shared with the case before, which
    // made a refund of its own.
    assert.equal(
      fake.ledger.refundCalls.filter((reference) => reference === payment!.referenceId).length,
      1,
    );
    assert.equal((await orderRow(order.id)).paymentStatus, 'refunded');
  });
});
