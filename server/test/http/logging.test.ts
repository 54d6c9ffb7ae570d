/*
 * Checks what the app writes to its log and what it keeps out. The first block tries `redactUrl`
 * alone on pairs of addresses. The others each start an app with its own log level and a stream
 * that pushes lines into an array, send it requests, and then search that array.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'drizzle-orm';
import { latestCode, signUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName } from '../support/shop.ts';
import { redactUrl } from '../../src/http/logging.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

describe('addresses in the log', () => {
  // The value is replaced by a percent-encoded `[redacted]`. Parameter names count after decoding,
  // so `%74oken` is treated as `token`, and only as whole words, so `tokens` and `signature` keep
  // their values.
  const cases: [string, string][] = [
    ['/api/v1/b2c/catalogue', '/api/v1/b2c/catalogue'],
    ['/api/v1/b2c/catalogue?tenant_id=abc', '/api/v1/b2c/catalogue?tenant_id=abc'],
    ['/r/1?sig=s3cret&exp=9', '/r/1?sig=%5Bredacted%5D&exp=9'],
    ['/x?tenant_id=a&token=t0k', '/x?tenant_id=a&token=%5Bredacted%5D'],
    ['/x?%74oken=t0k', '/x?token=%5Bredacted%5D'],
    ['/x?token', '/x?token=%5Bredacted%5D'],
    ['/staff/set-password?code=Zm9v-YmFy', '/staff/set-password?code=%5Bredacted%5D'],
    ['/x?tokens=many&signature=no', '/x?tokens=many&signature=no'],
  ];
  for (const [url, logged] of cases) {
    it(`log ${url} as ${logged}`, () => assert.equal(redactUrl(url), logged));
  }
});

describe('the request log', () => {
  const lines: string[] = [];
  let test: TestApp;
  before(async () => {
    test = await startTestApp({
      env: { LOG_LEVEL: 'info' },
      logStream: { write: (line) => void lines.push(line) },
    });
  });
  after(() => test.close());

  it('keeps no password, code, token or link signature', async () => {
    const tenant = test.stores.sunrise;
    // The passwords, code and tokens used from here on are distinctive strings, so a plain text
    // search of the log can find them.
    const customer = await signUp(test, tenant, undefined, 'very-secret-password');
    await test.client.post(
      '/auth/login',
      { phone: customer.phone, password: 'wrong-secret-password' },
      { tenant },
    );
    await test.client.post('/auth/request-otp', { phone: customer.phone }, { tenant });
    const code = await latestCode(test, tenant, customer.phone);
    await test.client.post('/auth/verify-otp', { phone: customer.phone, otp: code }, { tenant });
    await test.client.post('/auth/refresh', { refresh_token: customer.refreshToken });
    const eggs = (await productsByName(test, tenant)).get('Tray of Eggs')!;
    const order = await placeOrder(
      test,
      tenant,
      customer.token,
      pickupOrder([{ product_id: eggs.id, qty: 1 }]),
    );
    const link = await test.client.get(`/orders/${order.id}/receipt-url`, {
      tenant,
      token: customer.token,
    });
    const receipt = new URL(link.data.url as string);
    // Opens the signed address itself, so that a request with `sig` in its query passes through
    // the log.
    await fetch(receipt);

    const log = lines.join('');
    // Proves that the receipt request was logged; with an empty log the checks below would pass
    // without showing anything.
    assert.match(log, /\/receipts\//);
    for (const secret of [
      'very-secret-password',
      'wrong-secret-password',
      code,
      customer.token,
      customer.refreshToken,
      receipt.searchParams.get('sig')!,
    ]) {
      assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
    }
  });
});

describe('an unexpected failure', () => {
  const lines: string[] = [];
  let test: TestApp;
  before(async () => {
    test = await startTestApp({
      env: { LOG_LEVEL: 'error' },
      logStream: { write: (line) => void lines.push(line) },
    });
  });
  after(() => test.close());

  it('answers a plain 500 sentence and logs the fault without the data it carried', async () => {
    const tenant = test.stores.sunrise;
    const { phone } = await signUp(test, tenant);
    // With the table gone, checking a code fails inside the database. The sign-up has to come
    // first, and the block has its own app because the table is not put back.
    await test.database.db.execute(sql`DROP TABLE verification_codes`);
    const answer = await test.client.post('/auth/verify-otp', { phone, otp: '123456' }, { tenant });
    assert.equal(answer.status, 500);
    assert.deepEqual(answer.body.errors, [
      'Something went wrong on our side. Please try again shortly.',
    ]);
    // The caller must see neither the table name nor a source position such as `.ts:12`.
    assert.doesNotMatch(answer.text, /verification_codes|\.ts:\d+/);

    const log = lines.join('');
    assert.match(log, /unexpected failure/);
    // The line names the request it belongs to.
    assert.match(log, /"reqId":"req-\w+"/);
    // The log has to name the table so that the fault can be traced, but not the query's bound
    // values, which here would include the phone number and code.
    assert.match(log, /verification_codes/);
    assert.doesNotMatch(log, /params/);

    // One failed request must leave the app able to serve the next.
    const health = await fetch(`${test.baseUrl}/health`);
    assert.equal(health.status, 200);
  });
});

describe('the request log in development', () => {
  const lines: string[] = [];
  let test: TestApp;
  before(async () => {
    test = await startTestApp({
      env: { LOG_LEVEL: 'info', NODE_ENV: 'development' },
      logStream: { write: (line) => void lines.push(line) },
    });
  });
  after(() => test.close());

  it('is one short line per request that a person can read', async () => {
    // Drops whatever was logged during startup, so the count below covers just these two requests.
    lines.length = 0;
    await fetch(`${test.baseUrl}/api/v1/b2c/stores/sunrise`);
    await fetch(`${test.baseUrl}/api/v1/b2c/stores/nowhere`);
    assert.equal(lines.length, 2);
    // The anchors and the final `\n` pin the whole line, so an extra field would fail. The
    // requests are awaited in turn, which fixes the order of the lines.
    assert.match(lines[0]!, /^GET \/api\/v1\/b2c\/stores\/sunrise 200 \d+ ms\n$/);
    assert.match(lines[1]!, /^GET \/api\/v1\/b2c\/stores\/nowhere 404 \d+ ms\n$/);
  });
});
