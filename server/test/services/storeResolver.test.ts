/*
 * Holds several ways of finding a store by id to the same promises: a committed change or removal
 * shows on the next lookup, and an id that names no store is refused with one message. The shared
 * cases run once for each entry of the resolvers table; batching and listening then get cases of
 * their own for requests arriving together and for changes made outside this process. Resolvers
 * are opened in hooks, because the database exists only once the first hook has run. Where the
 * database lacks the notifications a resolver needs, its cases are skipped.
 */
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import pg from 'pg';
import { migrate } from '../../src/db/migrate.ts';
import { stores } from '../../src/db/schema.ts';
import { seedDemoStores } from '../../src/seed/seedDemoStores.ts';
import {
  batchingStoreResolver,
  listeningStoreResolver,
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
  // The tables have to exist before the demo stores can be written.
  await migrate(testDb.database);
  await seedDemoStores(testDb.database.db, new TestClock());
});
after(() => testDb.drop());

/**
 * A function, since testDb is still unset while the file loads and the table below is built.
 */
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

/**
 * Each entry opens its resolver only when called, after the database is ready, and gives undefined
 * where this database cannot support it.
 */
const resolvers: [name: string, open: () => Promise<StoreResolver> | undefined][] = [
  ['asking the database each time', async () => queryingStoreResolver(db())],
  ['asking the database for many requests at once', async () => batchingStoreResolver(db())],
  [
    'keeping the stores it found',
    () => {
      // Without notifications a kept store could not be told to change, so the entry yields
      // undefined instead of a resolver.
      const notifications = testDb.database.promptNotifications;
      return notifications && rememberingStoreResolver(db(), notifications);
    },
  ],
  [
    "keeping the stores it found, hearing this process's own changes at once",
    () => {
      // Only ownNotifications decides whether this entry is opened; the other source is handed on
      // as it is.
      const { ownNotifications, notifications } = testDb.database;
      return ownNotifications && listeningStoreResolver(db(), ownNotifications, notifications);
    },
  ],
];

// The index goes into the slug, giving hill-farm-0 to hill-farm-3, so the runs do not share a
// store.
for (const [index, [name, open]] of resolvers.entries()) {
  describe(`finding stores by id, ${name}`, () => {
    let resolver: StoreResolver | undefined;
    before(async () => {
      resolver = await open();
    });
    after(() => resolver?.close());

    it('sees every committed change to the store, and its removal', async (t) => {
      // Checked inside the case because the hook sets resolver only after the cases have been
      // declared.
      if (!resolver) return t.skip('stores are not kept this way on this database');
      const id = await openStore(`hill-farm-${index}`);
      // The upper-case id must find the same store. This lookup also gives the keeping resolvers a
      // copy, so the checks that follow would catch one gone stale.
      assert.equal((await resolver.byId(id.toUpperCase())).name, 'Hill Farm');

      await db().update(stores).set({ supportPhone: '0772 555 000' }).where(eq(stores.id, id));
      // Nothing waits between the update and this lookup: the change must show on the very next
      // call.
      assert.equal((await resolver.byId(id)).supportPhone, '0772 555 000');

      // The insert below touches only the categories table, yet the store's version must rise, so
      // a resolver that keeps stores has to hear of catalogue changes too.
      const version = (await resolver.byId(id)).catalogueVersion;
      await db().execute(
        sql`INSERT INTO categories (tenant_id, name, position) VALUES (${id}, 'Eggs', 0)`,
      );
      assert.ok((await resolver.byId(id)).catalogueVersion > version);

      await db().execute(sql`DELETE FROM stores WHERE id = ${id}`);
      // A kept copy must go with its row; otherwise a removed store would still be found.
      await assert.rejects(resolver.byId(id), { message: STORE_NOT_FOUND });
    });

    it('refuses ids that name no store', async (t) => {
      if (!resolver) return t.skip('stores are not kept this way on this database');
      // A slug is not a valid id and the long one is well formed but has no row; both must end in
      // the same refusal, not in a database error.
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
    // Mixes a repeated id, the same id in upper case, an unknown one and a malformed one, so that
    // a bad id in the group is seen not to spoil the answers of the others.
    const asked = [id, unknown, id.toUpperCase(), 'sunrise', id];
    // Keeps the answers in the order asked and collects refusals beside the finds, so each can be
    // matched to its request.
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
    // Its name is not checked, as this lookup may have read the row before or after the update.
    // Awaiting it keeps the query from outlasting the case.
    await first;
  });
});

describe('keeping stores on PostgreSQL', () => {
  it("shows another process's change once its announcement arrives", async (t) => {
    const { ownNotifications, notifications } = testDb.database;
    if (!ownNotifications || !testDb.url) return t.skip('needs PostgreSQL');
    const resolver = await listeningStoreResolver(db(), ownNotifications, notifications);
    // Registered straight after opening, so the resolver is closed even when an assertion below
    // fails.
    t.after(() => resolver.close());
    const id = await openStore('hill-farm-elsewhere');
    // Makes the resolver look the store up before the outside change. Without this, the first
    // lookup would read the new name from the database and prove nothing about the announcement.
    assert.equal((await resolver.byId(id)).name, 'Hill Farm');

    // A connection outside every pool of this process stands for another process.
    const elsewhere = new pg.Client({ connectionString: testDb.url });
    await elsewhere.connect();
    try {
      await elsewhere.query(`UPDATE stores SET name = 'Hill Farm Elsewhere' WHERE id = $1`, [id]);
    } finally {
      await elsewhere.end();
    }
    // The announcement travels on its own time, so the old name is accepted for up to 5 seconds
    // while polling.
    const deadline = Date.now() + 5000;
    while ((await resolver.byId(id)).name !== 'Hill Farm Elsewhere') {
      assert.ok(Date.now() < deadline, 'the change was never heard');
      await delay(5);
    }
  });
});
