/*
 * Follows order notifications from end to end: advancing an order as staff creates rows, and
 * background senders deliver them by push or SMS. Two processes work on the same database and send
 * through one fake push service, whose record shows a message sent twice. The tests wait for rows
 * to settle before they assert. They share state and depend on their order: `second` may be
 * replaced and clocks stay moved forward, so each test signs up its own customer and looks at that
 * customer's messages.
 */
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { and, asc, eq, inArray } from 'drizzle-orm';
import { createAdminContext, type AdminContext } from '../../../src/admin/adminContext.ts';
import { advanceOrder } from '../../../src/admin/orders.ts';
import { orderNotifications, pushDevices, smsOutbox } from '../../../src/db/schema.ts';
import { FakeExpoPush } from '../../../src/providers/push/fakeExpoPush.ts';
import { phoneLookupKey } from '../../../src/phoneNumbers.ts';
import { findStoreByCode, type Store } from '../../../src/services/stores.ts';
import { signUp, type SignedUp } from '../../support/customers.ts';
import { pickupOrder, placeOrder, productsByName, type ShopProduct } from '../../support/shop.ts';
import { startTestApp, type TestApp } from '../../support/testApp.ts';

const push = new FakeExpoPush();
let first: TestApp;
let second: TestApp;
let admin: AdminContext;
let sunrise: Store;
let eggs: ShopProduct;
let token = 0;

/** A service process that sends order notifications through the fake push service. */
const processOn = (alongside?: TestApp) =>
  startTestApp({
    alongside,
    env: { NOTIFICATION_INTERVAL_MS: '20', EXPO_PUSH_URL: push.url },
  });

// The fake push service starts before the processes that are given its address. `second` is
// started alongside `first` so that both compete for the same notifications.
before(async () => {
  await push.start();
  first = await processOn();
  second = await processOn(first);
  admin = createAdminContext(first.config, first.database.db, first.clock);
  sunrise = await findStoreByCode(admin.db, 'sunrise');
  eggs = (await productsByName(first, first.stores.sunrise)).get('Tray of Eggs')!;
});
// Closed in reverse order: `second` was started alongside `first`, and the push service outlasts
// both, so a sender that is still stopping can reach it.
after(async () => {
  await second.close();
  await first.close();
  await push.close();
});

/**
 * A fresh token for each call lets pushesFor pick one phone's messages out of the record that all
 * tests share.
 */
const newPushToken = () => `ExponentPushToken[phone-${process.pid}-${(token += 1)}]`;

/**
 * Registers a phone over HTTP under the customer's sign-in at the sunrise store, and returns its
 * push token for later lookups with pushesFor and devicesOf.
 */
async function withPhone(customer: SignedUp, pushToken = newPushToken()) {
  const answer = await first.client.post(
    '/me/push-devices',
    { token: pushToken },
    { tenant: first.stores.sunrise, token: customer.token },
  );
  assert.equal(answer.status, 200, answer.text);
  return pushToken;
}

/**
 * Orders the smallest quantity the product allows. The delivery fields are spread last so that
 * they win over those of the pickup order.
 */
const order = (customer: SignedUp, delivery = false) =>
  placeOrder(first, first.stores.sunrise, customer.token, {
    ...pickupOrder([{ product_id: eggs.id, qty: eggs.min_qty }]),
    ...(delivery
      ? { delivery_type: 'delivery', delivery_address: 'Plot 4, Kira Road', delivery_fee: 5000 }
      : {}),
  });

/**
 * Without `to`, the order takes its next step: a first call on a new order confirms it.
 */
const advance = (orderNumber: string, to?: string) =>
  advanceOrder(admin, sunrise, { orderNumber, to });

/** Waits until every notification of these orders is settled, and gives them. */
async function settled(orderIds: string[]) {
  // Any state other than queued or sending counts as final. No rows at all also pass, so call this
  // after the awaited advance that creates them. The rows come in no promised order, so callers
  // that need the sequence sort them by id. The limit adds up the pauses alone, so the real wait
  // can exceed eight seconds.
  for (let waited = 0; ; waited += 25) {
    const rows = await admin.db
      .select()
      .from(orderNotifications)
      .where(inArray(orderNotifications.orderId, orderIds));
    if (rows.every((row) => row.state !== 'queued' && row.state !== 'sending')) return rows;
    if (waited > 8000) assert.fail(`still unsent: ${JSON.stringify(rows.map((r) => r.state))}`);
    await delay(25);
  }
}

const pushesFor = (pushToken: string) => push.taken.filter((taken) => taken.to === pushToken);
/** What the development outbox holds for the customer, oldest first. */
const outboxOf = async (customer: SignedUp) =>
  (
    await admin.db
      .select({ body: smsOutbox.body })
      .from(smsOutbox)
      .where(
        and(
          eq(smsOutbox.tenantId, sunrise.id),
          eq(smsOutbox.phoneKey, phoneLookupKey(customer.phone)!),
        ),
      )
      .orderBy(asc(smsOutbox.id))
  ).map((row) => row.body);
const smsTo = async (customer: SignedUp) =>
  (await outboxOf(customer)).filter((body) => body.startsWith(`${sunrise.name}: `));

describe('order notifications', () => {
  it('push each moment once, with the store and the order, across two processes', async () => {
    const amina = await signUp(first, first.stores.sunrise);
    const phone = await withPhone(amina);
    const pickup = await order(amina);
    const delivery = await order(amina, true);
    // The two orders move at the same time, while the steps within each stay in sequence. Three
    // steps give the delivery three moments but the pickup two, as its last step sends nothing:
    // five rows in all.
    await Promise.all([
      (async () => {
        await advance(pickup.order_number);
        await advance(pickup.order_number);
        await advance(pickup.order_number);
      })(),
      (async () => {
        await advance(delivery.order_number);
        await advance(delivery.order_number);
        await advance(delivery.order_number);
      })(),
    ]);
    const rows = await settled([pickup.id, delivery.id]);
    // Both sides are sorted because the orders race each other. Without a comparator, sort()
    // compares each row as its comma-joined text.
    assert.deepEqual(
      rows.map((row) => [row.orderId, row.moment, row.state, row.channel]).sort(),
      [
        [pickup.id, 'confirmed', 'sent', 'push'],
        [pickup.id, 'ready_for_pickup', 'sent', 'push'],
        [delivery.id, 'confirmed', 'sent', 'push'],
        [delivery.id, 'packed', 'sent', 'push'],
        [delivery.id, 'in_transit', 'sent', 'push'],
      ].sort(),
    );
    // Settled rows do not rule out a second copy still on its way from the other process; the
    // pause gives one time to show up.
    await delay(200);
    const taken = pushesFor(phone);
    assert.deepEqual(
      taken.map((message) => message.body).sort(),
      [
        `Order ${pickup.order_number} is confirmed.`,
        `Order ${pickup.order_number} is ready for pickup.`,
        `Order ${delivery.order_number} is confirmed.`,
        `Order ${delivery.order_number} is packed and will be on its way soon.`,
        `Order ${delivery.order_number} is out for delivery.`,
      ].sort(),
    );
    for (const message of taken) {
      assert.equal(message.title, sunrise.name);
      assert.equal(message.channelId, 'orders');
      assert.equal(message.data.storeId, sunrise.id);
      assert.ok([pickup.id, delivery.id].includes(message.data.orderId!));
    }
    assert.deepEqual(await smsTo(amina), [], 'no SMS to a customer who takes notifications');
    // The staff see on each order whether the customer was told, and how.
    const shown = await admin.services.orderQueue.one(sunrise, pickup.id);
    assert.deepEqual(shown.told, { moment: 'ready_for_pickup', state: 'sent', channel: 'push' });
  });

  it('send an SMS once per change to a customer without the app, unless they turned it off', async () => {
    const brian = await signUp(first, first.stores.sunrise);
    const placed = await order(brian);
    // Counted before the order advances, so that anything sent earlier is left out of the
    // comparison.
    const before = (await smsTo(brian)).length;
    await advance(placed.order_number);
    await settled([placed.id]);
    const sms = (await smsTo(brian)).slice(before);
    assert.deepEqual(sms, [`${sunrise.name}: Order ${placed.order_number} is confirmed.`]);

    const off = await first.client.patch(
      '/me',
      { order_updates_by_sms: false },
      { tenant: first.stores.sunrise, token: brian.token },
    );
    assert.equal(off.data.customer.order_updates_by_sms, false);
    await advance(placed.order_number);
    // Sorted by id, the confirmed row comes first and is skipped. With no phone registered and SMS
    // turned off there is no channel left, so the second row ends as unreachable, which settled
    // accepts as final.
    const [, ready] = (await settled([placed.id])).sort((a, b) => a.id - b.id);
    assert.equal(ready?.state, 'unreachable');
    assert.deepEqual((await admin.services.orderQueue.one(sunrise, placed.id)).told, {
      moment: 'ready_for_pickup',
      state: 'unreachable',
      channel: null,
    });
    assert.equal((await smsTo(brian)).length, before + 1);

    // Codes for signing in still come.
    const asked = await first.client.post(
      '/auth/request-otp',
      { phone: brian.phone },
      { tenant: first.stores.sunrise },
    );
    assert.ok(asked.status < 300, asked.text);
    // Searches the whole outbox, since smsTo would keep only texts opening with the store's name.
    // The word boundaries demand exactly six digits, so a longer number does not pass for a code.
    for (let waited = 0; !(await outboxOf(brian)).some((body) => /\b\d{6}\b/.test(body));) {
      if ((waited += 25) > 3000) assert.fail('no code came');
      await delay(25);
    }
  });

  it('lose no message and send none twice when a process stops in the middle', async () => {
    const carol = await signUp(first, first.stores.sunrise);
    const phone = await withPhone(carol);
    const placed = await Promise.all([order(carol, true), order(carol, true), order(carol, true)]);
    // Slowing the push service keeps sends under way when `second` is closed after the 100 ms
    // pause. At full speed they could all be finished by then, and the test would prove nothing.
    push.slowDown(150);
    let third: TestApp | undefined;
    try {
      for (const { order_number } of placed) await advance(order_number);
      // One process stops while it is sending, and another starts on the same database.
      await delay(100);
      await second.close();
      third = await processOn(first);
      for (const { order_number } of placed) await advance(order_number);
      await settled(placed.map((p) => p.id));
    } finally {
      push.slowDown(0);
      // Later tests go on using `second`, so it has to name a running process: the replacement, or
      // a new one if the test failed before `third` was started.
      second = third ?? (await processOn(first));
    }
    const bodies = pushesFor(phone).map((message) => message.body);
    // Three orders with two steps each make six messages. Every text names its order and step, so
    // six distinct bodies mean that none was lost and none repeated.
    assert.equal(bodies.length, 6);
    assert.equal(new Set(bodies).size, 6, `sent twice: ${bodies.join(' | ')}`);
  });

  it('fall back to SMS for a phone that is gone, and forget it', async () => {
    const dan = await signUp(first, first.stores.sunrise);
    const phone = await withPhone(dan);
    // This phone is turned down while sending, so the same notification can still go out by SMS.
    // In the next test the push is accepted and only its receipt reports the phone gone.
    push.refused.add(phone);
    const placed = await order(dan);
    await advance(placed.order_number);
    const [row] = await settled([placed.id]);
    assert.equal(row?.channel, 'sms');
    assert.deepEqual(await devicesOf(phone), []);
  });

  it('forget a phone whose receipt says it is gone, and one logged out of', async () => {
    const eve = await signUp(first, first.stores.sunrise);
    const gone = await withPhone(eve);
    const placed = await order(eve);
    await advance(placed.order_number);
    await settled([placed.id]);
    push.gone.add(gone);
    // Moves both processes on by 16 minutes, as either of them may be the one to fetch the
    // receipt.
    for (const app of [first, second]) app.clock.advance(16 * 60_000);
    for (let waited = 0; (await devicesOf(gone)).length > 0; waited += 25) {
      if (waited > 5000) assert.fail('the gone phone is still registered');
      await delay(25);
    }

    // The quarter of an hour has outlived the access token: renew it, as the app does.
    const renewed = await first.client.post('/auth/refresh', { refresh_token: eve.refreshToken });
    assert.equal(renewed.status, 200, renewed.text);
    eve.token = renewed.data.tokens.access_token;
    eve.refreshToken = renewed.data.tokens.refresh_token;
    // Registered under the renewed sign-in, whose refresh token is then used to log out. That must
    // drop the phone, so the next step goes by SMS and this token receives nothing.
    const kept = await withPhone(eve);
    await first.client.post(
      '/auth/logout',
      { refresh_token: eve.refreshToken },
      { tenant: first.stores.sunrise, token: eve.token },
    );
    await advance(placed.order_number);
    const [, ready] = (await settled([placed.id])).sort((a, b) => a.id - b.id);
    assert.equal(ready?.channel, 'sms', 'a phone logged out of is not notified');
    assert.deepEqual(pushesFor(kept), []);
  });

  it('forget a phone only when asked at the store its sign-in was made at', async () => {
    const hal = await signUp(first, first.stores.sunrise);
    const phone = await withPhone(hal);
    // The push token is part of the path, and its square brackets have to be percent-encoded
    // there.
    const forget = (tenant: string) =>
      first.client.send('DELETE', `/me/push-devices/${encodeURIComponent(phone)}`, {
        tenant,
        token: hal.token,
      });
    // Asked under the store the customer is moving to, the sign-in is not recognised.
    assert.equal((await forget(first.stores.mirundo)).status, 401);
    assert.equal((await devicesOf(phone)).length, 1);
    assert.equal((await forget(first.stores.sunrise)).status, 200);
    assert.deepEqual(await devicesOf(phone), []);
  });

  it('retry when the push service fails, and send once it answers', async () => {
    const fay = await signUp(first, first.stores.sunrise);
    const phone = await withPhone(fay);
    // Two failures are lined up, so the first retry is meant to fail as well and the loop below
    // may have to jump ahead more than once.
    push.failNext(503, 503);
    const placed = await order(fay);
    await advance(placed.order_number);
    for (let waited = 0; pushesFor(phone).length === 0; waited += 25) {
      // Time jumps to the retry only while nothing is being sent: a jump past a claim would
      // outlast it and hand the same notification to the other process, which sends it again.
      const rows = await admin.db
        .select({ state: orderNotifications.state, dueAt: orderNotifications.dueAt })
        .from(orderNotifications)
        .where(eq(orderNotifications.orderId, placed.id));
      const retries = rows.filter((row) => row.state === 'queued').map((row) => +row.dueAt);
      // The time left until the earliest retry, in milliseconds: one due in 30 seconds gives
      // 30000, and both clocks move by that much to stay in step. With nothing queued, Math.min()
      // returns Infinity, which the isFinite check rejects. Zero or less means the retry is
      // already due and needs no jump.
      const ahead = Math.min(...retries) - +first.clock.now();
      if (!rows.some((row) => row.state === 'sending') && Number.isFinite(ahead) && ahead > 0) {
        for (const app of [first, second]) app.clock.advance(ahead);
      }
      if (waited > 5000) assert.fail('never sent after the outage');
      await delay(25);
    }
    const [row] = await settled([placed.id]);
    assert.equal(row?.channel, 'push');
    // The failed attempts must leave no trace here: the phone gets the message once, however often
    // it was tried.
    assert.equal(pushesFor(phone).length, 1);
  });

  it('refuse a token that is not an Expo push token', async () => {
    const gil = await signUp(first, first.stores.sunrise);
    // In turn: nothing, no wrapper, empty brackets, and a space between the brackets.
    for (const bad of ['', 'not-a-token', 'ExponentPushToken[]', 'ExponentPushToken[a b]']) {
      const answer = await first.client.post(
        '/me/push-devices',
        { token: bad },
        { tenant: first.stores.sunrise, token: gil.token },
      );
      assert.equal(answer.status, 422, bad);
    }
  });
});

/**
 * Looks at registrations under the sunrise store alone; an empty result means the phone is
 * forgotten there. Relies on `admin` and `sunrise`, which the before hook sets.
 */
function devicesOf(pushToken: string) {
  return admin.db
    .select()
    .from(pushDevices)
    .where(and(eq(pushDevices.tenantId, sunrise.id), eq(pushDevices.token, pushToken)));
}
