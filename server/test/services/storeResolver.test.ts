import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { migrate } from '../../src/db/migrate.ts';
import { stores } from '../../src/db/schema.ts';
import { seedDemoStores } from '../../src/seed/seedDemoStores.ts';
import {
  batchingStoreResolver,
  queryingStoreResolver,
  rememberingStoreResolver,
  type StoreResolver,
} from '../../src/services/storeResolver.ts';
import { STORE_NOT_FOUND } from '../../src/services/stores.ts';
import { TestClock } from '../support/testClock.ts';
import { openTestDatabase, type TestDatabase } from '../support/testDatabase.ts';

let testDb: TestDatabase;
before(async () => {
  testDb = await openTestDatabase();
  await migrate(testDb.database);
  await seedDemoStores(testDb.database.db, new TestClock());
});
after(() => testDb.drop());

const db = () => testDb.database.db;

/** A store of its own for each case, as it may be removed. */
async function openStore(slug: string): Promise<string> {
  const [store] = await db()
    .insert(stores)
    .values({
      slug,
      name: 'Hill Farm',
      primaryColor: '#065F46',
      accentColor: '#10B981',
      currencySymbol: 'UGX',
      supportPhone: '',
      deliveryFee: 5000,
      createdAt: new Date(),
    })
    .returning({ id: stores.id });
  return store!.id;
}

const resolvers: [name: string, open: () => Promise<StoreResolver> | undefined][] = [
  ['asking the database each time', async () => queryingStoreResolver(db())],
  ['asking the database for many requests at once', async () => batchingStoreResolver(db())],
  [
    'keeping the stores it found',
    () => {
      const notifications = testDb.database.promptNotifications;
      return notifications && rememberingStoreResolver(db(), notifications);
    },
  ],
];

for (const [index, [name, open]] of resolvers.entries()) {
  describe(`finding stores by id, ${name}`, () => {
    let resolver: StoreResolver | undefined;
    before(async () => {
      resolver = await open();
    });
    after(() => resolver?.close());

    it('sees every committed change to the store, and its removal', async (t) => {
      if (!resolver) return t.skip('needs the embedded database');
      const id = await openStore(`hill-farm-${index}`);
      assert.equal((await resolver.byId(id.toUpperCase())).name, 'Hill Farm');

      await db().update(stores).set({ supportPhone: '0772 555 000' }).where(eq(stores.id, id));
      assert.equal((await resolver.byId(id)).supportPhone, '0772 555 000');

      const version = (await resolver.byId(id)).catalogueVersion;
      await db().execute(
        sql`INSERT INTO categories (tenant_id, name, position) VALUES (${id}, 'Eggs', 0)`,
      );
      assert.ok((await resolver.byId(id)).catalogueVersion > version);

      await db().execute(sql`DELETE FROM stores WHERE id = ${id}`);
      await assert.rejects(resolver.byId(id), { message: STORE_NOT_FOUND });
    });

    it('refuses ids that name no store', async (t) => {
      if (!resolver) return t.skip('needs the embedded database');
      for (const id of ['sunrise', '00000000-0000-4000-8000-000000000000', '']) {
        await assert.rejects(resolver.byId(id), { message: STORE_NOT_FOUND });
      }
    });
  });
}

describe('finding stores for many requests at once', () => {
  it('answers each request with its own store, or refuses it, when they arrive together', async () => {
    const resolver = batchingStoreResolver(db());
    const id = await openStore('hill-farm-together');
    const unknown = '00000000-0000-4000-8000-000000000000';
    const asked = [id, unknown, id.toUpperCase(), 'sunrise', id];
    const answers = await Promise.allSettled(asked.map((tenantId) => resolver.byId(tenantId)));
    assert.deepEqual(
      answers.map((answer) =>
        answer.status === 'fulfilled' ? answer.value.slug : (answer.reason as Error).message,
      ),
      [
        'hill-farm-together',
        STORE_NOT_FOUND,
        'hill-farm-together',
        STORE_NOT_FOUND,
        'hill-farm-together',
      ],
    );

    // A request that comes in while a lookup is under way sees a change committed meanwhile.
    const first = resolver.byId(id);
    await db().update(stores).set({ name: 'Hill Farm Two' }).where(eq(stores.id, id));
    const second = resolver.byId(id);
    assert.equal((await second).name, 'Hill Farm Two');
    await first;
  });
});
