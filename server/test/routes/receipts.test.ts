/*
 * Checks signed receipt links from end to end: a link is requested with the customer's token, then
 * opened with a plain fetch that carries no credentials. One customer and one order are set up
 * once and shared, as the tests only read them. Each test asks for its own link, so the clock
 * moved by the last one does not disturb the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { pickupOrder, placeOrder, productsByName } from '../support/shop.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
let tenant: string;
let token: string;
let orderId: string;
let orderNumber: string;

before(async () => {
  test = await startTestApp();
  tenant = test.stores.sunrise;
  // Registers through the route directly so that the customer's name can hold markup, which the
  // receipt later has to show as text.
  const registered = await test.client.post(
    '/auth/register',
    {
      phone: '0772 400 100',
      full_name: '<script>alert(1)</script> Okello',
      password: 'receipt-pass',
    },
    { tenant },
  );
  token = registered.data.tokens.access_token;
  const eggs = (await productsByName(test, tenant)).get('Tray of Eggs')!;
  const order = await placeOrder(
    test,
    tenant,
    token,
    pickupOrder([{ product_id: eggs.id, qty: 2 }]),
  );
  orderId = order.id;
  orderNumber = order.order_number;
});
after(() => test.close());

const receiptUrl = async () => {
  const answer = await test.client.get(`/orders/${orderId}/receipt-url`, { tenant, token });
  assert.equal(answer.status, 200);
  return new URL(answer.data.url as string);
};

describe('receipt links', () => {
  it('open a printable receipt without signing in', async () => {
    const url = await receiptUrl();
    assert.equal(url.origin, test.baseUrl);
    assert.match(url.pathname, new RegExp(`^/receipts/${orderId}$`));
    const response = await fetch(url);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    // The link itself grants access, so the page must not be kept by caches, and its address must
    // not be passed on as a referrer to other sites.
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
    assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const html = await response.text();
    for (const text of [
      orderNumber,
      'Sunrise Poultry Farm',
      'Tray of Eggs',
      'UGX 28,000',
      'Not paid',
    ]) {
      assert.ok(html.includes(text), text);
    }
    // Both checks are needed: the first shows that the raw tag is absent, the second that the name
    // was escaped and not simply dropped.
    assert.ok(!html.includes('<script>alert(1)</script>'));
    assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt; Okello'));
  });

  it('refuse a changed or borrowed signature', async () => {
    const url = await receiptUrl();
    const sig = url.searchParams.get('sig')!;
    const exp = url.searchParams.get('exp')!;
    // The cases are an altered first character, a later expiry, another order's id, no signature,
    // the signature given twice, a malformed id and an expiry with a leading zero. The last has
    // the same numeric value as the real one, so equal numbers are not enough. Choosing between A
    // and B makes sure the first character really changes.
    const tampered = [
      `${url.pathname}?exp=${exp}&sig=${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`,
      `${url.pathname}?exp=${Number(exp) + 3600}&sig=${sig}`,
      `/receipts/00000000-0000-4000-8000-000000000000?exp=${exp}&sig=${sig}`,
      `${url.pathname}?exp=${exp}`,
      `${url.pathname}?exp=${exp}&sig=${sig}&sig=${sig}`,
      `/receipts/not-an-id?exp=${exp}&sig=${sig}`,
      `${url.pathname}?exp=0${exp}&sig=${sig}`,
    ];
    for (const path of tampered) {
      const response = await fetch(`${test.baseUrl}${path}`);
      // All the cases get the same status and text, so the answer does not tell which part of the
      // link was wrong.
      assert.equal(response.status, 403, path);
      assert.match(await response.text(), /This receipt link has expired/);
    }
  });

  it('stop working after 15 minutes', async () => {
    const url = await receiptUrl();
    // The first step reaches 900,000 - 1,000 = 899,000 ms and the link still opens. One more
    // second makes the full 15 minutes, and at that point it is already refused.
    test.clock.advance(15 * 60 * 1000 - 1000);
    assert.equal((await fetch(url)).status, 200);
    test.clock.advance(1000);
    assert.equal((await fetch(url)).status, 403);
  });
});
