/*
 * Runs one set of tests over the MTN MoMo and Airtel Money adapters, each talking HTTP to a fake
 * operator, so that both keep the same payment contract. A test sends a prompt, waits in real time
 * for the fake to decide it, and reads the outcome back through `getStatus`. The fake's ledger
 * shows what the operator really took, and its `faults` switch on slow or failing answers. Fake,
 * adapter and clock offset are shared within an operator's block, so the order of its tests
 * matters.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { AirtelMoneyProvider } from '../../src/providers/payments/airtelMoney.ts';
import { OperatorRefusal, type PaymentProvider } from '../../src/providers/payments/index.ts';
import { MtnMomoProvider } from '../../src/providers/payments/mtnMomo.ts';
import { OperatorUnreachable } from '../../src/providers/payments/operatorHttp.ts';
import { PAYMENT_REASONS } from '../../src/providers/payments/reasons.ts';
import { FAKE_AIRTEL_ACCOUNT, FAKE_MTN_ACCOUNT } from '../../scripts/fakeOperators/accounts.ts';
import { startAirtelMoneyFake } from '../../scripts/fakeOperators/airtelMoneyFake.ts';
import { NO_FAULTS, pause } from '../../scripts/fakeOperators/ledger.ts';
import { startMtnMomoFake } from '../../scripts/fakeOperators/mtnMomoFake.ts';

// Wide enough apart that a busy machine cannot blur pending, decided and timed out.
const DECIDE_MS = 600;
const TIMEOUT_MS = 1500;
const EXPIRE_MS = 1200;

/**
 * Taken from the MTN starter but used for both operators, so the Airtel fake has to offer the same
 * shape.
 */
type Fake = Awaited<ReturnType<typeof startMtnMomoFake>>;

/** Each operator's adapter against its fake, over HTTP on loopback, with a clock the test moves. */
const operators: {
  name: string;
  start(): Promise<Fake>;
  adapter(url: string, now: () => number): PaymentProvider;
  tokenLifetimeMs: number;
}[] = [
  {
    name: 'MTN MoMo',
    start: () =>
      startMtnMomoFake({
        account: FAKE_MTN_ACCOUNT,
        timing: { decideMs: DECIDE_MS, expireMs: EXPIRE_MS },
      }),
    adapter: (url, now) =>
      new MtnMomoProvider({ ...FAKE_MTN_ACCOUNT, baseUrl: url }, { timeoutMs: TIMEOUT_MS, now }),
    tokenLifetimeMs: 3600_000,
  },
  {
    name: 'Airtel Money',
    start: () =>
      startAirtelMoneyFake({
        account: FAKE_AIRTEL_ACCOUNT,
        timing: { decideMs: DECIDE_MS, expireMs: EXPIRE_MS },
      }),
    adapter: (url, now) =>
      new AirtelMoneyProvider(
        { ...FAKE_AIRTEL_ACCOUNT, environment: 'staging', baseUrl: url },
        { timeoutMs: TIMEOUT_MS, now },
      ),
    tokenLifetimeMs: 180_000,
  },
];

for (const operator of operators) {
  describe(`the ${operator.name} adapter against its fake`, () => {
    let fake: Fake;
    let adapter: PaymentProvider;
    // Moves only the adapter's clock, which is how a token can be aged without waiting. The fake
    // is started without it and keeps its own timing.
    let offsetMs = 0;
    before(async () => {
      fake = await operator.start();
      adapter = operator.adapter(fake.url, () => Date.now() + offsetMs);
    });
    after(() => fake.close());

    // The last digits of the phone number pick the outcome in these tests: 51 is approved, 50
    // declined and 59 left to lapse.
    const prompt = (phone: string, referenceId = randomUUID()) => ({
      referenceId,
      amount: 28000,
      currency: 'UGX',
      phone,
      payerMessage: 'Sunrise Farm order SUN-000001',
    });

    it('asks for one token however many calls start together, and renews it before it lapses', async () => {
      fake.ledger.faults = { ...NO_FAULTS };
      // Five calls start with no token in hand and must share a single token request. The count is
      // absolute, so this test has to run before any other uses the adapter.
      await Promise.all(Array.from({ length: 5 }, () => adapter.getStatus(randomUUID())));
      assert.equal(fake.stats.tokensIssued, 1);
      // Jumps to 30 seconds before the token lapses: 3,570,000 ms for MTN, 150,000 ms for Airtel.
      // A second token shows that the adapter renews ahead of the deadline.
      offsetMs += operator.tokenLifetimeMs - 30_000;
      await adapter.getStatus(randomUUID());
      assert.equal(fake.stats.tokensIssued, 2);
    });

    it('sends a prompt under our reference and follows it to approval', async () => {
      const request = prompt('256772123451');
      await adapter.requestToPay(request);
      assert.deepEqual(await adapter.getStatus(request.referenceId), { status: 'pending' });
      // 700 ms is past the 600 ms decision time.
      await pause(DECIDE_MS + 100);
      assert.deepEqual(await adapter.getStatus(request.referenceId), { status: 'successful' });
    });

    it('reads a decline and a prompt that lapsed at the operator as failed, with the reason', async () => {
      const declined = prompt('256772123450');
      const lapsing = prompt('256772123459');
      await adapter.requestToPay(declined);
      await adapter.requestToPay(lapsing);
      // 1,300 ms covers both the decision at 600 ms and the expiry at 1,200 ms, so one wait
      // settles both prompts.
      await pause(EXPIRE_MS + 100);
      assert.deepEqual(await adapter.getStatus(declined.referenceId), {
        status: 'failed',
        reason: PAYMENT_REASONS.declined,
      });
      assert.deepEqual(await adapter.getStatus(lapsing.referenceId), {
        status: 'failed',
        reason: PAYMENT_REASONS.expired,
      });
    });

    it('knows no reference the operator never took', async () => {
      // `unknown` is kept apart from `failed`: no record of a payment is not the same as a payment
      // that was turned down.
      assert.deepEqual(await adapter.getStatus(randomUUID()), { status: 'unknown' });
    });

    it('sending a reference again makes no second prompt', async () => {
      const request = prompt('256772123451');
      await adapter.requestToPay(request);
      // MTN answers a duplicate as one it holds; Airtel's answer is settled by the enquiry.
      await adapter.requestToPay(request).catch((error: unknown) => {
        // The only error accepted for a repeat. An `OperatorRefusal` here would mark a live prompt
        // as refused.
        assert.ok(error instanceof OperatorUnreachable);
      });
      // Both calls must have reached the operator, so it is the shared reference, not a check in
      // the adapter, that prevents a second prompt.
      assert.equal(
        fake.ledger.requestCalls.filter((reference) => reference === request.referenceId).length,
        2,
      );
      assert.ok(fake.ledger.prompts.has(request.referenceId));
      assert.deepEqual(await adapter.getStatus(request.referenceId), { status: 'pending' });
    });

    it('reports an answer slower than its timeout, or a 500, as unreachable, not failed', async () => {
      // The answer takes 2,000 ms against a timeout of 1,500 ms, so the adapter gives up first.
      fake.ledger.faults = { ...NO_FAULTS, slowRequestRate: 1, slowMs: TIMEOUT_MS + 500 };
      const slow = prompt('256772123451');
      await assert.rejects(adapter.requestToPay(slow), OperatorUnreachable);
      // The operator took it before the line broke: it can still be approved.
      assert.ok(fake.ledger.prompts.has(slow.referenceId));

      fake.ledger.faults = { ...NO_FAULTS, serverErrorRate: 1 };
      // A server error while asking says nothing about the payment, so it must not be read as a
      // failed one.
      await assert.rejects(adapter.getStatus(slow.referenceId), OperatorUnreachable);
      fake.ledger.faults = { ...NO_FAULTS };
      await pause(DECIDE_MS + 100);
      // The prompt whose request timed out is approved after all. A caller that had taken the
      // timeout for a failure would have lost a paid order.
      assert.deepEqual(await adapter.getStatus(slow.referenceId), { status: 'successful' });
    });

    it('refunds a collected payment once, also when the first call fails and it is sent again', async () => {
      const request = prompt('256772123451');
      await adapter.requestToPay(request);
      await pause(DECIDE_MS + 100);
      // Only the first refund call fails. The second is the retry and the third repeats a refund
      // that already went through, all under the same `refundId`.
      fake.ledger.faults = { ...NO_FAULTS, refundFailsOnce: true };
      const refund = {
        referenceId: request.referenceId,
        refundId: randomUUID(),
        amount: request.amount,
        currency: request.currency,
      };
      await assert.rejects(adapter.refund(refund), OperatorUnreachable);
      await adapter.refund(refund);
      await adapter.refund(refund);
      // The ledger's refund values are payment references, so counting this one shows how many
      // refunds the payment really got.
      const taken = [...fake.ledger.refunds.values()].filter((ref) => ref === request.referenceId);
      assert.equal(taken.length, 1);
      fake.ledger.faults = { ...NO_FAULTS };
    });
  });
}

describe('operator refusals', () => {
  it('MTN MoMo: an unknown number is refused for good, with the sentence the customer reads', async () => {
    const fake = await startMtnMomoFake({ account: FAKE_MTN_ACCOUNT });
    // The fake is local to this test, so it is closed here even when the assertion fails; a server
    // left listening would keep the process running.
    try {
      const adapter = new MtnMomoProvider(
        { ...FAKE_MTN_ACCOUNT, baseUrl: fake.url },
        { timeoutMs: TIMEOUT_MS },
      );
      await assert.rejects(
        adapter.requestToPay({
          referenceId: randomUUID(),
          amount: 1000,
          currency: 'UGX',
          phone: '256700000001',
          payerMessage: 'order',
        }),
        (error: unknown) =>
          error instanceof OperatorRefusal && error.reason === PAYMENT_REASONS.unknownNumber,
      );
    } finally {
      await fake.close();
    }
  });

  it('Airtel Money: a callback is believed only with the hash of the application key', () => {
    // No fake is started, because the callback check gives its answer without a call to the
    // operator.
    const adapter = new AirtelMoneyProvider(
      { ...FAKE_AIRTEL_ACCOUNT, environment: 'staging' },
      { timeoutMs: TIMEOUT_MS },
    );
    const transaction = {
      id: randomUUID(),
      message: 'ok',
      status_code: 'TS',
      airtel_money_id: '1',
    };
    // A wrong hash and a missing one must both give false, not throw.
    assert.equal(adapter.acceptsCallback!({ transaction, hash: 'forged' }), false);
    assert.equal(adapter.acceptsCallback!({ transaction }), false);
  });
});
