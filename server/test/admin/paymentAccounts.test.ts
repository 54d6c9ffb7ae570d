/*
 * Follows a store's payment account from the command that sets it to the customer's order it makes
 * payable. The app starts with no fallback provider, so a store can collect only through an
 * account of its own. The suite sets and removes an account while checking that its secrets never
 * show, tries incomplete or wrong ones, and ends with an order that cannot be paid until an
 * account is set. All tests share one app, and sunrise and mirundo are used apart so that an
 * account on one does not affect the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAdminContext } from '../../src/admin/adminContext.ts';
import { EXIT_OK, EXIT_REFUSED, runAdmin, secretPromptFor } from '../../src/admin/cli.ts';
import { paymentAccounts } from '../../src/db/schema.ts';
import { NO_MOBILE_MONEY } from '../../src/services/payments.ts';
import { signUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName } from '../support/shop.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

/**
 * Both keys consist of letters and digits only, so they can be put into a regular expression
 * unescaped.
 */
const API_KEY = 'f1db798c98df4bcf83b538175893bbf0';
const SUBSCRIPTION_KEY = '1f0b4c8e8a7d4d3c9e6b2a1f0e9d8c7b';

// No simulator for stores without an account, as in production.
let test: TestApp;
before(async () => {
  test = await startTestApp({ env: { PAYMENT_PROVIDER: 'none' } });
});
after(() => test.close());

/**
 * Without a secret, `readSecret` is left out of the object altogether, so such a command runs as
 * if there were nobody to ask.
 */
async function admin(argv: string[], secret?: string) {
  const lines: string[] = [];
  const ctx = createAdminContext(test.config, test.database.db, test.clock);
  const code = await runAdmin(argv, async () => ({ ctx, close: async () => {} }), {
    log: (line) => lines.push(line),
    error: (line) => lines.push(line),
    ...(secret === undefined ? {} : { readSecret: async () => secret }),
  });
  return { code, out: lines.join('\n') };
}

describe("a store's payment account", () => {
  it('is set with its secrets asked for, shown masked, stored sealed, and removed', async () => {
    const argv = [
      'set-payment-account',
      '--store',
      'sunrise',
      '--provider',
      'mtn-momo',
      '--api-user',
      'c72025f5-5cd1-4630-99e4-8ba4722fad56',
      '--target-environment',
      'sandbox',
    ];
    // The prompt is worked out from the arguments alone, before any command runs, and names both
    // secrets this provider needs.
    assert.match(secretPromptFor(argv) ?? '', /API key and Collection subscription key/);
    // The two keys are given as one answer, separated by a space and in the order the prompt names
    // them.
    const set = await admin(argv, `${API_KEY} ${SUBSCRIPTION_KEY}`);
    assert.equal(set.code, EXIT_OK, set.out);
    const shown = await admin(['show-payment-account', '--store', 'sunrise']);
    assert.match(shown.out, /collects through mtn-momo/);
    // Only the last four characters of the key are shown, enough to tell which key is in use.
    assert.match(shown.out, /apiKey: ••••bbf0/);
    assert.match(shown.out, /targetEnvironment: sandbox/);
    for (const answer of [set.out, shown.out]) {
      assert.doesNotMatch(answer, new RegExp(`${API_KEY}|${SUBSCRIPTION_KEY}`));
    }
    // No filter is needed, as this is the only account set so far; the removal below keeps it that
    // way for later tests.
    const [row] = await test.database.db.select().from(paymentAccounts);
    assert.doesNotMatch(row!.sealedCredentials, new RegExp(`${API_KEY}|${SUBSCRIPTION_KEY}`));

    const removed = await admin(['remove-payment-account', '--store', 'sunrise']);
    assert.equal(removed.code, EXIT_OK);
    assert.match(
      (await admin(['show-payment-account', '--store', 'sunrise'])).out,
      /has no payment account/,
    );
  });

  // Each case is the rest of a command line, the answer to the prompt, and the words the refusal
  // must contain.
  for (const [name, argv, secret, problem] of [
    [
      'a missing key',
      ['--provider', 'mtn-momo', '--api-user', 'c72025f5-5cd1-4630-99e4-8ba4722fad56'],
      API_KEY,
      /subscription key is required/,
    ],
    [
      'an API user that is no UUID',
      ['--provider', 'mtn-momo', '--api-user', 'me'],
      `${API_KEY} ${SUBSCRIPTION_KEY}`,
      /API user is the UUID/,
    ],
    [
      'an unknown provider',
      ['--provider', 'paypal'],
      '',
      /provider is one of mtn-momo, airtel-money, simulator/,
    ],
    [
      'an Airtel account without its secret',
      ['--provider', 'airtel-money', '--client-id', 'abc'],
      '',
      /client secret is required/,
    ],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const refused = await admin(['set-payment-account', '--store', 'sunrise', ...argv], secret);
      assert.equal(refused.code, EXIT_REFUSED, refused.out);
      assert.match(refused.out, problem);
      // A refusal must not echo the key it was given; only the first one is looked for.
      if (secret) assert.doesNotMatch(refused.out, new RegExp(secret.split(' ')[0]!));
    });
  }

  it('left out, offers no prompt and says so in place of the pay button', async () => {
    const tenant = test.stores.mirundo;
    const customer = await signUp(test, tenant);
    const [product] = (await productsByName(test, tenant)).values();
    // Orders exactly the product's minimum quantity, so the order cannot be turned down for being
    // too small.
    const order = await placeOrder(
      test,
      tenant,
      customer.token,
      pickupOrder([{ product_id: product!.id, qty: product!.min_qty }]),
    );
    const auth = { tenant, token: customer.token };
    const tracking = await test.client.get(`/orders/${order.id}/tracking`, auth);
    assert.equal(tracking.data.payment_unavailable, NO_MOBILE_MONEY);
    const pay = await test.client.post(`/orders/${order.id}/pay`, { phone: '0772123451' }, auth);
    // The tracking page's notice is not the only barrier: a direct request to pay gets the same
    // message with a 409.
    assert.equal(pay.status, 409);
    assert.deepEqual(pay.body.errors, [NO_MOBILE_MONEY]);

    assert.equal(
      (await admin(['set-payment-account', '--store', 'mirundo', '--provider', 'simulator'])).code,
      EXIT_OK,
    );
    // The order is the one placed before the account existed, so setting an account takes effect
    // without a new order or a restart.
    const payable = await test.client.get(`/orders/${order.id}/tracking`, auth);
    assert.equal(payable.data.payment_unavailable, undefined);
    const paying = await test.client.post(`/orders/${order.id}/pay`, { phone: '0772123451' }, auth);
    assert.equal(paying.status, 200, paying.text);
  });
});
