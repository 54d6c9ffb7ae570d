/*
 * Follows the stream of order events as a customer's browser would: a ticket is fetched with the
 * access token, then the stream is opened with the ticket in the URL. Two app processes share one
 * database, and orders are changed or sign-ins ended outside the process that holds the stream, so
 * the news has to cross between them. Further cases check which tickets are refused and how many
 * streams one sign-in may hold. The customers are shared between tests, and the test that signs
 * one out replaces her.
 */
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { createAdminContext, type AdminContext } from '../../src/admin/adminContext.ts';
import { advanceOrder } from '../../src/admin/orders.ts';
import { findStoreByCode, type Store } from '../../src/services/stores.ts';
import { signUp, type SignedUp } from '../support/customers.ts';
import { openEventStream, type EventStream } from '../support/eventStream.ts';
import { pickupOrder, placeOrder, productsByName, type ShopProduct } from '../support/shop.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
let second: TestApp;
let admin: AdminContext;
let sunrise: Store;
let eggs: ShopProduct;
let amina: SignedUp;
let brian: SignedUp;

before(async () => {
  test = await startTestApp();
  // A second service process on the same database, whose streams check the sign-in often.
  second = await startTestApp({ alongside: test, staffStreamHeartbeatMs: 150 });
  admin = createAdminContext(test.config, test.database.db, test.clock);
  sunrise = await findStoreByCode(admin.db, 'sunrise');
  eggs = (await productsByName(test, test.stores.sunrise)).get('Tray of Eggs')!;
  amina = await signUp(test, test.stores.sunrise);
  brian = await signUp(test, test.stores.sunrise);
});
// The second app runs on the first one's database, so it is closed first.
after(async () => {
  await second.close();
  await test.close();
});

async function ticketFor(app: TestApp, customer: SignedUp, tenant = app.stores.sunrise) {
  const answer = await app.client.post(
    '/orders/events/ticket',
    {},
    { tenant, token: customer.token },
  );
  assert.equal(answer.status, 200, answer.text);
  return answer.data.ticket as string;
}

/**
 * Hands back the stream without checking its status, so the refusal tests can use it too;
 * following adds the checks for a stream that must open.
 */
function openStream(app: TestApp, ticket: string, tenant = app.stores.sunrise) {
  const url = new URL('/api/v1/b2c/orders/events', app.baseUrl);
  url.searchParams.set('tenant_id', tenant);
  url.searchParams.set('ticket', ticket);
  return openEventStream(url, { origin: 'http://localhost:8081' });
}

async function following(app: TestApp, customer: SignedUp): Promise<EventStream> {
  const stream = await openStream(app, await ticketFor(app, customer));
  assert.equal(stream.response.statusCode, 200);
  // The ready event may have come in before this line, and waiting for another could then hang, so
  // what was already heard is checked first.
  if (!stream.heard.includes('ready')) await stream.next('ready');
  return stream;
}

const order = (customer: SignedUp) =>
  placeOrder(
    test,
    test.stores.sunrise,
    customer.token,
    pickupOrder([{ product_id: eggs.id, qty: 1 }]),
  );

describe("the customer's order stream", () => {
  it("names the customer's own order when anyone changes it, through any process", async () => {
    const placed = await order(amina);
    const theirs = await order(brian);
    const aminas = await following(second, amina);
    assert.match(aminas.response.headers['content-type'] ?? '', /^text\/event-stream/);
    assert.equal(aminas.response.headers['access-control-allow-origin'], 'http://localhost:8081');

    // Listening starts before the order is changed, so the event cannot slip past.
    const heard = aminas.next('order');
    await advanceOrder(admin, sunrise, { orderNumber: placed.order_number });
    await heard;
    assert.deepEqual(aminas.data.at(-1), { name: 'order', data: placed.id });

    await advanceOrder(admin, sunrise, { orderNumber: theirs.order_number });
    // Nothing can be awaited for an event that must not come, so the test gives it 300 ms of real
    // time to turn up.
    await delay(300);
    assert.ok(
      aminas.data.every((event) => event.data !== theirs.id),
      "another customer's order is never named",
    );
    aminas.close();
  });

  it('ends with the sign-in', async () => {
    const stream = await following(second, amina);
    await stream.next('heartbeat');
    await test.client.post(
      '/auth/logout',
      { refresh_token: amina.refreshToken },
      {
        tenant: test.stores.sunrise,
        token: amina.token,
      },
    );
    for (let waited = 0; !stream.heard.includes('end'); waited += 20) {
      if (waited > 3000) assert.fail(`the stream did not end; heard ${stream.heard.join(', ')}`);
      await delay(20);
    }
    assert.ok(stream.heard.includes('signed-out'));
    // Later cases need a living sign-in to get a ticket, and the old tokens are now dead.
    amina = await signUp(test, test.stores.sunrise);
  });

  // Tickets and store ids are given as functions because this table is built while the tests are
  // being declared, before test and amina have values.
  for (const [what, ticket, tenant] of [
    ['no ticket', () => '', () => test.stores.sunrise],
    ['a bearer token instead of a ticket', () => amina.token, () => test.stores.sunrise],
    ['a forged ticket', () => 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl', () => test.stores.sunrise],
    ["another store's ticket", () => ticketFor(test, amina), () => test.stores.mirundo],
  ] as const) {
    it(`opens nothing with ${what}`, async () => {
      const stream = await openStream(test, await ticket(), tenant());
      assert.equal(stream.response.statusCode, 401);
      stream.close();
    });
  }

  it('keeps one sign-in to a few streams at once', async () => {
    const open: EventStream[] = [];
    for (let i = 0; i < test.config.eventStreams.perSession; i += 1)
      open.push(await following(test, brian));
    // A ticket is still handed out at the limit; opening the stream is what gets 429.
    const refused = await openStream(test, await ticketFor(test, brian));
    assert.equal(refused.response.statusCode, 429);
    refused.close();
    open.pop()!.close();
    // Gives the server time to notice the closed connection and free its place.
    await delay(100);
    open.push(await following(test, brian));
    for (const stream of open) stream.close();
  });
});
