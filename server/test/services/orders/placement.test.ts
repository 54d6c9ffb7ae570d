import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { eq } from 'drizzle-orm';
import { stores } from '../../../src/db/schema.ts';
import { createProviders } from '../../../src/providers/index.ts';
import { servicesFor } from '../../../src/services/index.ts';
import { findStoreById } from '../../../src/services/stores.ts';
import { signUp } from '../../support/customers.ts';
import { productsByName } from '../../support/shop.ts';
import { startTestApp, type TestApp } from '../../support/testApp.ts';

let test: TestApp;
before(async () => {
  test = await startTestApp();
});
after(() => test.close());

describe('an order priced from a store row read before the store changed', () => {
  it('is priced again from the current row, and numbered without a gap', async () => {
    const { db } = test.database;
    const services = servicesFor(
      test.config,
      db,
      test.clock,
      createProviders(test.config, db, test.clock),
    );
    const tenant = test.stores.mirundo;
    const customerId = (await signUp(test, tenant)).customer.id as string;
    const eggs = (await productsByName(test, tenant)).get('Farm Fresh Eggs')!;
    const readEarlier = await findStoreById(db, tenant);
    const delivery = {
      items: [{ product_id: eggs.id, qty: 1 }],
      delivery_type: 'delivery' as const,
      delivery_address: 'Plot 4, Ntinda',
      delivery_fee: 5000,
    };
    const first = await services.orders.place(readEarlier, customerId, delivery);

    await db.update(stores).set({ deliveryFee: 6000 }).where(eq(stores.id, tenant));
    try {
      await assert.rejects(services.orders.place(readEarlier, customerId, delivery), {
        message:
          'Delivery from this store costs UGX 6,000, not UGX 5,000. Please choose Pick Up, or call the store to arrange delivery.',
      });
      const second = await services.orders.place(await findStoreById(db, tenant), customerId, {
        ...delivery,
        delivery_fee: 6000,
      });
      assert.equal(second.delivery_fee, 6000);
      const number = (order: { order_number: string }) => Number(order.order_number.split('-')[1]);
      assert.equal(number(second), number(first) + 1);
    } finally {
      await db.update(stores).set({ deliveryFee: 5000 }).where(eq(stores.id, tenant));
    }
  });
});
