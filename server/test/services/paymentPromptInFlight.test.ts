import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type {
  CollectionStatus,
  PaymentProvider,
  RefundRequest,
  RequestToPay,
} from '../../src/providers/payments/index.ts';
import { signUp, type SignedUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName } from '../support/shop.ts';
import { SimulatedPaymentProvider } from '../../src/providers/payments/simulator.ts';
import {
  startTestApp,
  TEST_PAYMENT_WINDOW_MS,
  TEST_SIM_DELAY_MS,
  type TestApp,
} from '../support/testApp.ts';

/** The service's own simulated operator, with prompts held on their way until the test says. */
class HeldOperator implements PaymentProvider {
  readonly name = 'held';
  /**
   * Filled in after the app has started, because the simulator needs the app's database and clock
   * while the app needs this operator to start.
   */
  inner: PaymentProvider | null = null;
  prompts = 0;
  /**
   * Must be declared before held. Fields are set in order and a promise runs its callback at once,
   * so the other way round this empty function would overwrite the resolver and letThrough would
   * release nothing.
   */
  private release: () => void = () => {};
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));
  private entered: () => void = () => {};
  readonly promptUnderWay = new Promise<void>((resolve) => (this.entered = resolve));

  async requestToPay(request: RequestToPay): Promise<void> {
    // Signals before waiting, so the test can go on while the prompt is stuck here.
    this.entered();
    await this.held;
    // Counted after the wait, so this is the number of prompts passed on to the simulator.
    this.prompts += 1;
    await this.inner!.requestToPay(request);
  }

  getStatus(referenceId: string): Promise<CollectionStatus> {
    // Not held back: a status check during the gap reaches the simulator before the prompt does.
    return this.inner!.getStatus(referenceId);
  }

  refund(request: RefundRequest): Promise<void> {
    return this.inner!.refund(request);
  }

  letThrough() {
    this.release();
  }
}

const operator = new HeldOperator();
let test: TestApp;
let tenant: string;
let customer: SignedUp;

before(async () => {
  test = await startTestApp({ providers: { payments: operator } });
  operator.inner = new SimulatedPaymentProvider(test.database.db, test.clock, TEST_SIM_DELAY_MS);
  tenant = test.stores.sunrise;
  customer = await signUp(test, tenant);
});
after(() => test.close());

describe('a payment prompt still on its way to the operator', () => {
  it('is not given up by a status check or a second pay request made meanwhile', async () => {
    const eggsId = (await productsByName(test, tenant)).get('Tray of Eggs')!.id;
    const order = await placeOrder(
      test,
      tenant,
      customer.token,
      pickupOrder([{ product_id: eggsId, qty: 2 }]),
    );
    const auth = { tenant, token: customer.token };
    // Ends in 9: the simulated payer never answers, so only the window decides.
    const firstPay = test.client.post(`/orders/${order.id}/pay`, { phone: '0772123459' }, auth);
    // The service has handed over the prompt, but the simulator has not received it. Awaiting
    // firstPay here instead could hang, since nothing lets the prompt through before letThrough is
    // called.
    await operator.promptUnderWay;

    const status = await test.client.get(`/orders/${order.id}/pay-status`, auth);
    assert.equal(status.data.payment_status, 'pending');
    const secondPay = test.client.post(`/orders/${order.id}/pay`, { phone: '0772123459' }, auth);

    operator.letThrough();
    assert.equal((await firstPay).status, 200);
    assert.equal((await secondPay).status, 200);
    // Both pay requests succeeded, yet only one prompt went out.
    assert.equal(operator.prompts, 1);
    assert.equal(
      (await test.client.get(`/orders/${order.id}/pay-status`, auth)).data.payment_status,
      'pending',
    );

    // Moves the test clock by the whole payment window, after which the unanswered payment must
    // count as failed.
    test.clock.advance(TEST_PAYMENT_WINDOW_MS);
    const late = await test.client.get(`/orders/${order.id}/pay-status`, auth);
    assert.equal(late.data.payment_status, 'failed');
  });
});
