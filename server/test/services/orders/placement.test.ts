/*
 * Places orders for one store through the order service, and in the last test through the
 * place_orders database function, then checks prices, outcomes and order numbers against the
 * stored rows. The tests share one app and one store, so orders pile up from test to test and
 * numbers are compared with an earlier order or counter value, not with fixed ones. Tests that
 * raise the delivery fee to 6000 set it back to 5000 in a finally block, because the others count
 * on 5000. The recurring check is that the store's counter, its number of orders and its highest
 * order number agree, which holds only while no number is skipped or given twice.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { after, before, describe, it } from 'node:test';
import { eq, inArray, sql } from 'drizzle-orm';
import { customers, orders, stores } from '../../../src/db/schema.ts';
import { createProviders } from '../../../src/providers/index.ts';
import { servicesFor } from '../../../src/services/index.ts';
import type { NewOrder } from '../../../src/services/orders/pricing.ts';
import type { Placement } from '../../../src/services/orders/placement.ts';
import type { PlacedOrder } from '../../../src/services/orders/records.ts';
import { findStoreById } from '../../../src/services/stores.ts';
import { signUp } from '../../support/customers.ts';
import { productsByName } from '../../support/shop.ts';
import { startTestApp, type TestApp } from '../../support/testApp.ts';

/**
 * Both are assigned in the before hook, so they can be used inside tests but not while the
 * describe bodies are being run.
 */
let test: TestApp;
let services: ReturnType<typeof servicesFor>;
before(async () => {
  test = await startTestApp();
  const { db } = test.database;
  // Built on the same config, database and clock as the app, so the tests can call place directly
  // and hand it a store row of their choosing, which a request over HTTP would not let them do.
  services = servicesFor(test.config, db, test.clock, createProviders(test.config, db, test.clock));
});
after(() => test.close());

/**
 * Takes the part after the first hyphen as a number, so leading zeros do not matter: a number
 * ending in "-0042" gives 42. Without a hyphen the result is NaN, and the comparisons below would
 * fail.
 */
const number = (order: { order_number: string }) => Number(order.order_number.split('-')[1]);

describe('an order priced from a store row read before the store changed', () => {
  it('is priced again from the current row, and numbered without a gap', async () => {
    const { db } = test.database;
    const tenant = test.stores.mirundo;
    const customerId = (await signUp(test, tenant)).customer.id as string;
    const eggs = (await productsByName(test, tenant)).get('Farm Fresh Eggs')!;
    // Kept on purpose while the store changes: this row goes on saying 5000 after the update
    // below.
    const readEarlier = await findStoreById(db, tenant);
    const delivery = {
      items: [{ product_id: eggs.id, qty: 1 }],
      delivery_type: 'delivery' as const,
      delivery_address: 'Plot 4, Ntinda',
      delivery_fee: 5000,
    };
    // Accepted at 5000, which shows that the row and the order agree with the store before the fee
    // changes.
    const first = await services.orders.place(readEarlier, customerId, delivery);

    await db.update(stores).set({ deliveryFee: 6000 }).where(eq(stores.id, tenant));
    try {
      // Row and order both still say 5000, so pricing from the row alone would accept this. The
      // refusal naming 6,000 can only come from the store's current fee.
      await assert.rejects(services.orders.place(readEarlier, customerId, delivery), {
        message:
          'Delivery from this store costs UGX 6,000, not UGX 5,000. Please choose Pick Up, or call the store to arrange delivery.',
      });
      const second = await services.orders.place(await findStoreById(db, tenant), customerId, {
        ...delivery,
        delivery_fee: 6000,
      });
      assert.equal(second.delivery_fee, 6000);
      // The refused attempt came between these two orders and must not have used up a number: if
      // the first is 7, the second has to be 8.
      assert.equal(number(second), number(first) + 1);
    } finally {
      await db.update(stores).set({ deliveryFee: 5000 }).where(eq(stores.id, tenant));
    }
  });
});

describe('orders of one store that come in while its previous order is placed', () => {
  const KEY_REUSED =
    'This Idempotency-Key was already used for a different order. Send a new key to place a new order.';

  // Gathers what a test needs to order from one store: a builder for pickup bodies and a function
  // that signs up a new customer on each call and gives the id.
  async function shop(tenant: string) {
    const eggs = (await productsByName(test, tenant)).get('Farm Fresh Eggs')!;
    // Tests vary the quantity to make bodies differ. Under one idempotency key, an equal quantity
    // is a repeat of the order and another quantity is a different order.
    const pickup = (qty = 1) => ({
      items: [{ product_id: eggs.id, qty }],
      delivery_type: 'pickup' as const,
      delivery_fee: 0,
    });
    const customer = async () => (await signUp(test, tenant)).customer.id as string;
    return { pickup, customer };
  }

  /** The store's counter, and its orders' count and highest number: equal when gapless. */
  async function numbering(tenant: string) {
    const { db } = test.database;
    const [store] = await db
      .select({ counter: stores.lastOrderSeq })
      .from(stores)
      .where(eq(stores.id, tenant));
    // count(*) is a bigint in PostgreSQL, which a driver may hand over as a string, so it is cast
    // to compare equal with the counter. For a store without orders, max gives null.
    const [placed] = await db
      .select({ count: sql<number>`count(*)::int`, highest: sql<number>`max(${orders.seq})` })
      .from(orders)
      .where(eq(orders.tenantId, tenant));
    return { counter: store!.counter, count: placed!.count, highest: placed!.highest };
  }

  // Undefined is admitted because the answers are picked out of an array by position.
  type Answer = PromiseSettledResult<PlacedOrder> | undefined;
  // Unwraps an order that should have been placed. The rejection reason goes into the assertion
  // message, so a failing test shows why the order was refused.
  const placed = (answer: Answer) => {
    assert.equal(answer?.status, 'fulfilled', String((answer as PromiseRejectedResult).reason));
    return (answer as PromiseFulfilledResult<PlacedOrder>).value;
  };
  const refusal = (answer: Answer) => {
    assert.equal(answer?.status, 'rejected');
    return ((answer as PromiseRejectedResult).reason as Error).message;
  };

  /** How many transactions stored the orders. */
  async function transactionsOf(ids: string[]) {
    // xmin is PostgreSQL's hidden column with the id of the transaction that wrote this version of
    // the row, so rows inserted together share one value. A later update of an order would give
    // its row a new xmin, so this has to be asked before anything changes the orders.
    const rows = await test.database.db
      .selectDistinct({ xmin: sql<string>`${orders}.xmin::text` })
      .from(orders)
      .where(inArray(orders.id, ids));
    return rows.length;
  }

  it('go in one transaction, numbered in turn, each answered with its own outcome', async () => {
    const { db } = test.database;
    const tenant = test.stores.mirundo;
    const { pickup, customer } = await shop(tenant);
    const [ann, ben, carol] = [await customer(), await customer(), await customer()];
    const readBefore = await findStoreById(db, tenant);
    // Stored under its key before the batch exists, so the batch can hold both a true repeat of it
    // and a different order under the same key.
    const keptEarlier = await services.orders.place(readBefore, carol, pickup(), 'kept-earlier');
    const delivery = {
      ...pickup(),
      delivery_type: 'delivery' as const,
      delivery_address: 'Plot 4, Ntinda',
      delivery_fee: 5000,
    };
    // From here readBefore is out of date, and the delivery body priced at 5000 matches only that
    // old row.
    await db.update(stores).set({ deliveryFee: 6000 }).where(eq(stores.id, tenant));
    try {
      const current = await findStoreById(db, tenant);
      const place = (store: typeof current, who: string, body: NewOrder, key?: string) =>
        services.orders.place(store, who, body, key);
      // Not awaited: this call and the seven below are made in one synchronous run, so the seven
      // are already there while the first is still being placed. An await in between would let it
      // finish alone.
      const first = place(current, ann, pickup());
      // These come in while the first is placed.
      const together = [
        place(current, ann, pickup(2)),
        place(current, ben, pickup(3), 'new-key'),
        place(current, carol, pickup(), 'kept-earlier'),
        place(current, carol, pickup(4), 'kept-earlier'),
        place(readBefore, ben, delivery),
        place(current, ben, pickup(3), 'new-key'),
        place(current, carol, pickup(5)),
      ];
      // allSettled keeps the order of the calls, which lets the next line name the answers by
      // position, and it does not stop at the two refusals expected here.
      const answers = await Promise.allSettled([first, ...together]);
      const [alone, ann2, ben3, replay, reused, staleFee, repeat, carol5] = answers;

      // Only the four new orders use numbers, in the order they were asked for. If alone gets 5,
      // the others get 6, 7 and 8, although two repeats and two refusals were in the same batch.
      const numbers = [alone, ann2, ben3, carol5].map((answer) => number(placed(answer)));
      assert.deepEqual(
        numbers,
        [0, 1, 2, 3].map((step) => numbers[0]! + step),
      );
      // The first order is left out, since it was already under way when these three came in.
      assert.equal(await transactionsOf([ann2, ben3, carol5].map((a) => placed(a).id)), 1);
      assert.deepEqual(placed(replay), keptEarlier);
      // Both requests carry the same new key within one batch, so the second is answered with the
      // order the first has just created, not with a second one.
      assert.deepEqual(placed(repeat), placed(ben3));
      // The body asks for 4 where the order kept under this key asked for 1.
      assert.equal(refusal(reused), KEY_REUSED);
      assert.equal(
        refusal(staleFee),
        'Delivery from this store costs UGX 6,000, not UGX 5,000. Please choose Pick Up, or call the store to arrange delivery.',
      );
      const { counter, count, highest } = await numbering(tenant);
      assert.deepEqual([count, highest], [counter, counter]);
    } finally {
      await db.update(stores).set({ deliveryFee: 5000 }).where(eq(stores.id, tenant));
    }
  });

  it('leave out an order the database refuses, and place the others', async () => {
    const { db } = test.database;
    const tenant = test.stores.mirundo;
    const { pickup, customer } = await shop(tenant);
    const [ann, gone] = [await customer(), await customer()];
    // The id stays usable in a request, but its customer row is gone, so this order fails when it
    // is stored and not when it is priced.
    await db.delete(customers).where(eq(customers.id, gone));
    const store = await findStoreById(db, tenant);

    const answers = await Promise.allSettled([
      services.orders.place(store, ann, pickup()),
      services.orders.place(store, ann, pickup(2)),
      services.orders.place(store, gone, pickup(3)),
      services.orders.place(store, ann, pickup(4)),
    ]);

    assert.deepEqual(
      answers.map((answer) => answer.status),
      ['fulfilled', 'fulfilled', 'rejected', 'fulfilled'],
    );
    // Sorted because only a run without gaps is required here, not which order got which number:
    // 4, 6, 5 passes and 4, 5, 7 fails.
    const numbers = [answers[0], answers[1], answers[3]]
      .map((answer) => number(placed(answer)))
      .sort((a, b) => a - b);
    assert.deepEqual(
      numbers,
      [0, 1, 2].map((step) => numbers[0]! + step),
    );
    // The failed order must leave neither a row nor a raised counter behind.
    const { counter, count, highest } = await numbering(tenant);
    assert.deepEqual([count, highest], [counter, counter]);
  });

  it('from several processes at once, are each placed once and numbered without a gap', async () => {
    const tenant = test.stores.mirundo;
    const { pickup, customer } = await shop(tenant);
    const processes = [services];
    // Stands in for further server processes: each turn opens another connection to the same
    // database and builds separate services on it, so nothing in memory is shared through the
    // services object and the numbering has to be settled in the database.
    for (let other = 0; other < 2; other += 1) {
      const { db } = await test.testDatabase.openAnother();
      processes.push(
        servicesFor(test.config, db, test.clock, createProviders(test.config, db, test.clock)),
      );
    }
    const store = await findStoreById(test.database.db, tenant);
    const [ann, ben] = [await customer(), await customer()];
    const before = await numbering(tenant);

    // Each process gets a run of orders; one request reaches every process at once with its key.
    const answers = await Promise.allSettled(
      processes.flatMap((process, index) => [
        process.orders.place(store, ben, pickup(7), 'sent-to-each'),
        ...Array.from({ length: 12 }, (_, turn) =>
          process.orders.place(
            store,
            ann,
            pickup(1 + ((index + turn) % 5)),
            turn % 3 ? undefined : `p${index}-${turn}`,
          ),
        ),
      ]),
    );

    // Also asserts that no request was refused. The answers come in runs of 13 per process, the
    // shared request first and then 12 of its own, so indexes 0, 13 and 26 are the shared one.
    const orders = answers.map(placed);
    const shared = orders.filter((_, index) => index % 13 === 0);
    assert.deepEqual(new Set(shared.map((order) => order.id)).size, 1);
    // Keyed by id, the 39 answers shrink to 37 orders: 3 times 12 separate ones and the one that
    // was sent to each process.
    const distinct = [...new Map(orders.map((order) => [order.id, order])).values()];
    assert.equal(distinct.length, 3 * 12 + 1);
    // With a counter of 10 beforehand, the sorted numbers must be exactly 11 to 47.
    assert.deepEqual(
      distinct.map(number).sort((a, b) => a - b),
      distinct.map((_, step) => before.counter + 1 + step),
    );
    const after = await numbering(tenant);
    assert.deepEqual([after.count, after.highest], [after.counter, after.counter]);
    assert.equal(after.counter, before.counter + distinct.length);
  });

  it('that find the counter taken are written meanwhile, and priced again if the store changed', async (t) => {
    // The test needs a second, independent connection to hold a lock, so it is skipped when the
    // test database has no URL to connect to.
    const url = test.testDatabase.url;
    if (!url) return t.skip('needs PostgreSQL');
    const { db } = test.database;
    const tenant = test.stores.mirundo;
    const { customer } = await shop(tenant);
    const eggs = (await productsByName(test, tenant)).get('Farm Fresh Eggs')!;
    const [ann, ben] = [await customer(), await customer()];
    const before = await numbering(tenant);
    const now = new Date();
    // Priced from the store's row: with the fee it is about to have, or, for one, the fee before.
    const order = (who: string, fee: number, key: string | null, quantity = 1) => ({
      order: randomUUID(),
      customer: who,
      priced_with_fee: fee ? 5000 : 6000,
      delivery_type: fee ? 'delivery' : 'pickup',
      delivery_address: fee ? 'Plot 4, Ntinda' : '',
      notes: '',
      subtotal: eggs.unit_price * quantity,
      delivery_fee: fee,
      total: eggs.unit_price * quantity + fee,
      now,
      lines: [
        {
          position: 0,
          product_id: eggs.id,
          product_name: eggs.name,
          unit: eggs.unit,
          unit_price: eggs.unit_price,
          quantity,
          line_total: eggs.unit_price * quantity,
          note: '',
        },
      ],
      key,
      digest: key && `digest-of-${key}`,
      key_expires_at: key && new Date(now.getTime() + 60_000),
    });
    // The second and fourth have different order ids but the same key and digest, which makes the
    // fourth a repeat. The third is the one priced with the old fee.
    const asked = [
      order(ann, 0, null),
      order(ben, 0, 'while-held', 2),
      order(ben, 5000, null),
      order(ben, 0, 'while-held', 2),
    ];

    // Another process holds the counter, and changes the delivery fee before letting it go.
    const elsewhere = new pg.Client({ connectionString: url });
    await elsewhere.connect();
    try {
      await elsewhere.query('BEGIN');
      // Locks the store's row against updates by others until this transaction ends. This lock
      // mode still lets other transactions insert rows that refer to the store by foreign key, so
      // orders can be written while the counter is out of reach.
      await elsewhere.query('SELECT FROM stores WHERE id = $1 FOR NO KEY UPDATE', [tenant]);
      // Drizzle sends a statement once it is awaited; `then` sends it now.
      const placing = db
        .execute<{ outcomes: Placement[] }>(
          sql`SELECT place_orders(${tenant}::uuid, ${JSON.stringify(asked)}::json) AS outcomes`,
        )
        .then((result) => (result as { rows: { outcomes: Placement[] }[] }).rows[0]!.outcomes);
      // The fee must change only once place_orders is waiting. Otherwise the update could be
      // committed before the function starts, and the wait would not be tested.
      await waitUntilOrdersWait(elsewhere);
      await elsewhere.query('UPDATE stores SET delivery_fee = 6000 WHERE id = $1', [tenant]);
      await elsewhere.query('COMMIT');
      // Awaited only after the COMMIT, because the statement cannot finish while the lock is held.
      const outcomes = await placing;

      const [first, keyed, stale, repeat] = outcomes as [
        Placement,
        Placement,
        Placement,
        Placement,
      ];
      assert.ok('placed' in first && 'placed' in keyed, JSON.stringify(outcomes));
      assert.deepEqual(
        [number(first.placed), number(keyed.placed)],
        [before.counter + 1, before.counter + 2],
      );
      // It was priced with 5000 and the store now charges 6000, so it is handed back unplaced for
      // the caller to price again.
      assert.deepEqual(stale, { store_changed: true });
      assert.deepEqual(repeat, { kept: keyed.placed, same: true });
      const after = await numbering(tenant);
      // Four orders were asked for and two were stored, so counter and count both rise by 2.
      assert.deepEqual(
        [after.counter, after.count, after.highest],
        [before.counter + 2, before.count + 2, before.counter + 2],
      );
    } finally {
      // Must come before the reset below: if the test failed midway, closing the connection makes
      // PostgreSQL roll back the open transaction and drop its lock, which the update of the same
      // row would otherwise wait for.
      await elsewhere.end();
      await db.update(stores).set({ deliveryFee: 5000 }).where(eq(stores.id, tenant));
    }
  });
});

/** Resolves once orders have been written and their transaction waits for the store's counter. */
async function waitUntilOrdersWait(client: pg.Client) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Looks for a session of this database that is blocked on a lock while running place_orders.
    // The text of this query contains that name too, but its own session is not waiting for a
    // lock, so it does not match itself.
    const { rows } = await client.query<{ waiting: boolean }>(
      `SELECT EXISTS (SELECT FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock'
             AND query LIKE '%place_orders%') AS waiting`,
    );
    if (rows[0]?.waiting) return;
    // Ends the polling after ten seconds with a clear message instead of looping for ever.
    assert.ok(Date.now() < deadline, 'the orders never waited for the counter');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
