/*
 * Runs the Africa's Talking SMS adapter against a fake gateway, first directly and then through
 * the whole app. In the second part an order is placed and advanced, the app's notification loop
 * sends the update, and the fake posts delivery reports back to the app's callback route. The
 * gateway, the app and the admin context are shared by the tests, so a gateway setting changed by
 * one test has to be put back.
 */
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { eq } from 'drizzle-orm';
import { createAdminContext, type AdminContext } from '../../src/admin/adminContext.ts';
import { advanceOrder } from '../../src/admin/orders.ts';
import { orderNotifications } from '../../src/db/schema.ts';
import { AfricasTalkingSmsProvider } from '../../src/providers/sms/africasTalking.ts';
import { FakeAfricasTalking } from '../../src/providers/sms/fakeAfricasTalking.ts';
import { AT_DELIVERY_REPORTS_PATH } from '../../src/routes/smsReports.ts';
import { findStoreByCode } from '../../src/services/stores.ts';
import { signUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName } from '../support/shop.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

const USERNAME = 'tolvaro-farm';
const API_KEY = 'at-test-key-not-secret';
const CALLBACK_KEY = 'callback-key-for-tests-only';
const gateway = new FakeAfricasTalking(USERNAME, API_KEY);
let test: TestApp;
let admin: AdminContext;

before(async () => {
  // The gateway must be listening before the app starts, because its address goes into the app's
  // settings.
  await gateway.start();
  test = await startTestApp({
    env: {
      SMS_PROVIDER: 'africastalking',
      AT_USERNAME: USERNAME,
      AT_API_KEY: API_KEY,
      AT_SENDER_ID: 'TOLVARO',
      AT_BASE_URL: gateway.url,
      AT_CALLBACK_KEY: CALLBACK_KEY,
      NOTIFICATION_INTERVAL_MS: '20',
    },
  });
  // Built on the app's own database and clock, so what the admin does to an order is seen by the
  // running app.
  admin = createAdminContext(test.config, test.database.db, test.clock);
});
after(async () => {
  await test.close();
  await gateway.close();
});

/**
 * A function and not a constant, because `gateway.url` is read when it is called, after the
 * gateway has started.
 */
const provider = (apiKey = API_KEY) =>
  new AfricasTalkingSmsProvider({
    username: USERNAME,
    apiKey,
    senderId: 'TOLVARO',
    baseUrl: gateway.url,
  });

describe("the Africa's Talking adapter", () => {
  it('hands a message over in international form and keeps its message id', async () => {
    const handover = await provider().send({ tenantId: 't', to: '0772 123 456', body: 'Hello' });
    const taken = gateway.taken.at(-1)!;
    assert.deepEqual(
      { to: taken.to, message: taken.message, from: taken.from, username: taken.username },
      { to: '+256772123456', message: 'Hello', from: 'TOLVARO', username: USERNAME },
    );
    assert.equal(handover.messageId, taken.messageId);
  });

  for (const [what, to, setUp, reason] of [
    ['a number it cannot read', 'not a phone', () => {}, /InvalidPhoneNumber/],
    [
      'an empty account',
      '0772 123 457',
      () => (gateway.emptyBalance = true),
      /InsufficientBalance/,
    ],
  ] as const) {
    it(`reports ${what} as not taken`, async () => {
      setUp();
      try {
        await assert.rejects(provider().send({ tenantId: 't', to, body: 'Hello' }), reason);
      } finally {
        // Reset even when the assertion fails; otherwise the shared gateway would go on refusing
        // later messages for lack of balance.
        gateway.emptyBalance = false;
      }
    });
  }

  it('reports a wrong key as not taken', async () => {
    await assert.rejects(
      provider('wrong').send({ tenantId: 't', to: '0772 123 456', body: 'Hello' }),
      /answered 401/,
    );
  });
});

describe('order updates through the gateway', () => {
  it('sends the update, and records the delivery reports that come back with our key', async () => {
    const sunrise = await findStoreByCode(admin.db, 'sunrise');
    const customer = await signUp(test, test.stores.sunrise);
    const eggs = (await productsByName(test, test.stores.sunrise)).get('Tray of Eggs')!;
    const placed = await placeOrder(
      test,
      test.stores.sunrise,
      customer.token,
      pickupOrder([{ product_id: eggs.id, qty: eggs.min_qty }]),
    );
    await advanceOrder(admin, sunrise, { orderNumber: placed.order_number });
    let row;
    // The update is sent in the background, so the row is polled every 25 ms for about five
    // seconds. It may not exist on the first reads, hence the optional access.
    for (let waited = 0; ; waited += 25) {
      [row] = await admin.db
        .select()
        .from(orderNotifications)
        .where(eq(orderNotifications.orderId, placed.id));
      if (row?.state === 'sent') break;
      if (waited > 5000) assert.fail(`not sent: ${row?.state} ${row?.lastError}`);
      await delay(25);
    }
    // Looked up by message id, since the gateway also holds messages from earlier tests.
    const sms = gateway.taken.find((taken) => taken.messageId === row!.gatewayMessageId)!;
    assert.equal(sms.message, `${sunrise.name}: Order ${placed.order_number} is confirmed.`);

    const callback = new URL(AT_DELIVERY_REPORTS_PATH, test.baseUrl);
    // The address carries no `key` yet, so this report must be turned away with 403 before the key
    // is added below.
    const refused = await gateway.report(callback.href, sms.messageId, 'Success');
    assert.equal(refused.status, 403, 'a report without our key is refused');
    callback.searchParams.set('key', CALLBACK_KEY);

    // The reports arrive one after another for the same message, and a later one replaces the
    // earlier result: `Success` turns the recorded failure into `delivered`. For the null row only
    // the 200 answer is checked.
    for (const [status, reason, delivery] of [
      ['Buffered', '', null],
      ['Failed', 'UserInBlacklist', 'failed: UserInBlacklist'],
      ['Success', '', 'delivered'],
    ] as const) {
      const answer = await gateway.report(callback.href, sms.messageId, status, reason);
      assert.equal(answer.status, 200);
      const [after] = await admin.db
        .select({ delivery: orderNotifications.delivery })
        .from(orderNotifications)
        .where(eq(orderNotifications.id, row!.id));
      if (delivery) assert.equal(after?.delivery, delivery, status);
    }
  });
});
