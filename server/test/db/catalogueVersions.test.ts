/*
 * Runs SQL against a migrated and seeded database and checks which stores' catalogue versions
 * move, and which store ids are announced on the change channel. The whole file shares one
 * database, opened, seeded and dropped by the outer hooks, and the tests run in order on whatever
 * earlier ones left there. A version test reads the versions before and after one statement and
 * compares the slugs that differ with the expected list. The announcement tests run only on the
 * embedded database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type SQL } from 'drizzle-orm';
import { migrate } from '../../src/db/migrate.ts';
import { stores } from '../../src/db/schema.ts';
import { seedDemoStores } from '../../src/seed/seedDemoStores.ts';
import { TestClock } from '../support/testClock.ts';
import { openTestDatabase, type TestDatabase } from '../support/testDatabase.ts';

let testDb: TestDatabase;
/**
 * The real ids exist only once the hook below has seeded the stores. SQL that uses them has to be
 * built inside a test, not while the describe bodies are being read.
 */
const ids: Record<'sunrise' | 'mirundo', string> = { sunrise: '', mirundo: '' };
before(async () => {
  testDb = await openTestDatabase();
  await migrate(testDb.database);
  await seedDemoStores(testDb.database.db, new TestClock());
  for (const row of await testDb.database.db.select().from(stores)) {
    // The cast lets any slug in, so a third demo store would add a key that the type does not
    // know.
    ids[row.slug as keyof typeof ids] = row.id;
  }
});
after(() => testDb.drop());

/**
 * A function, because testDb is still unassigned when this line runs.
 */
const db = () => testDb.database.db;

async function versions() {
  const rows = await db()
    .select({ slug: stores.slug, version: stores.catalogueVersion })
    .from(stores);
  // Turns the rows into a plain object from slug to version, which two readings can be compared
  // by.
  return Object.fromEntries(rows.map((row) => [row.slug, row.version]));
}

/** Which stores' catalogue versions a statement raises. */
async function raisedBy(statement: SQL) {
  const before = await versions();
  await db().execute(statement);
  const now = await versions();
  // Any difference counts, not just a higher number. The slugs come back in alphabetical order, so
  // an expected list has to be written that way too: mirundo before sunrise.
  return Object.keys(now)
    .filter((slug) => now[slug] !== before[slug])
    .sort();
}

/**
 * A subquery to nest inside a statement; it picks the store's product with the lowest position. If
 * the store had no products it would yield NULL, the outer WHERE would match no row and no version
 * would move.
 */
const productOf = (slug: keyof typeof ids) =>
  sql`(SELECT id FROM products WHERE tenant_id = ${ids[slug]} ORDER BY position LIMIT 1)`;
const categoryOf = (slug: keyof typeof ids) =>
  sql`(SELECT id FROM categories WHERE tenant_id = ${ids[slug]} ORDER BY position LIMIT 1)`;

// Only the embedded database can announce a change before the write is seen to finish; a
// PostgreSQL server's processes read the version from the store row instead.
const announcesPromptly = !process.env.TEST_DATABASE_URL;

describe('announcements of store changes', { skip: !announcesPromptly }, () => {
  it('name the changed store once it is committed, and say nothing of order numbers', async () => {
    const notifications = testDb.database.promptNotifications;
    assert.ok(notifications, 'the embedded database announces changes as they commit');
    const heard: string[] = [];
    // The listener only appends, so the list grows through the whole test and each later check
    // includes the ids heard earlier.
    const stop = await notifications.listen('store_changes', (payload) => heard.push(payload));
    try {
      // Touches every store row, yet must announce nothing.
      await db().execute(sql`UPDATE stores SET last_order_seq = last_order_seq + 1`);
      assert.deepEqual(heard, []);

      // Two changes to the same store, one on its own row and one on a product, are committed
      // together. The list afterwards holds that store's id once, not twice.
      await db().transaction(async (tx) => {
        await tx.execute(
          sql`UPDATE stores SET support_phone = '0772000000' WHERE id = ${ids.mirundo}`,
        );
        await tx.execute(
          sql`UPDATE products SET unit_price = unit_price + 1 WHERE id = ${productOf('mirundo')}`,
        );
        assert.deepEqual(heard, [], 'nothing is announced before the commit');
      });
      assert.deepEqual(heard, [ids.mirundo]);

      // Outside an explicit transaction the statement commits by itself, so the id must have been
      // heard by the time the await returns.
      await db().execute(
        sql`UPDATE products SET unit_price = unit_price + 1 WHERE id = ${productOf('sunrise')}`,
      );
      assert.deepEqual(heard, [ids.mirundo, ids.sunrise]);
    } finally {
      // Runs even when an assertion fails, so the listener does not outlive the test.
      await stop();
    }
  });
});

describe("a store's catalogue version", () => {
  // The statements are functions because the ids are still empty strings when this array is built.
  // The order matters, as the cases share one database.
  const cases: { change: string; statement: () => SQL; raises: string[] }[] = [
    {
      change: 'a new price',
      statement: () =>
        sql`UPDATE products SET unit_price = unit_price + 1 WHERE id = ${productOf('sunrise')}`,
      raises: ['sunrise'],
    },
    {
      change: 'a product taken off sale',
      statement: () => sql`UPDATE products SET active = false WHERE id = ${productOf('mirundo')}`,
      raises: ['mirundo'],
    },
    {
      change: 'a new product',
      // The next case deletes this row by its name, so the two must stay in this order.
      statement:
        () => sql`INSERT INTO products (tenant_id, category_id, name, unit_price, unit, position)
        VALUES (${ids.sunrise}, ${categoryOf('sunrise')}, 'Quail Eggs', 6000, 'dozen', 99)`,
      raises: ['sunrise'],
    },
    {
      change: 'a product removed',
      statement: () => sql`DELETE FROM products WHERE name = 'Quail Eggs'`,
      raises: ['sunrise'],
    },
    {
      change: 'a renamed category',
      // Appending a space makes the name differ whatever it was before.
      statement: () =>
        sql`UPDATE categories SET name = name || ' ' WHERE id = ${categoryOf('mirundo')}`,
      raises: ['mirundo'],
    },
    {
      change: 'a new category',
      statement: () =>
        sql`INSERT INTO categories (tenant_id, name, position) VALUES (${ids.mirundo}, 'Ducks', 9)`,
      raises: ['mirundo'],
    },
    {
      change: 'the next order number',
      // Writes to the store rows themselves, so a version that moved with every update of a store
      // would fail here.
      statement: () => sql`UPDATE stores SET last_order_seq = last_order_seq + 1`,
      raises: [],
    },
    // Row triggers do not see TRUNCATE; it comes last, as it empties every store.
    {
      change: 'every product truncated',
      statement: () => sql`TRUNCATE products CASCADE`,
      raises: ['mirundo', 'sunrise'],
    },
  ];

  it('stays put when the change is rolled back', async () => {
    const before = await versions();
    await assert.rejects(
      db().transaction(async (tx) => {
        // This update would raise the version if it were committed. The throw makes Drizzle roll
        // back and pass the error on, which is why the transaction is expected to reject.
        await tx.execute(sql`UPDATE products SET unit_price = 1 WHERE tenant_id = ${ids.sunrise}`);
        throw new Error('changed my mind');
      }),
    );
    assert.deepEqual(await versions(), before);
  });

  // Registered after the rollback test, which therefore still finds products to update before the
  // last case empties the table.
  for (const { change, statement, raises } of cases) {
    it(`${raises.length ? 'rises' : 'stays put'} with ${change}, in the stores touched only`, async () => {
      assert.deepEqual(await raisedBy(statement()), raises);
    });
  }
});
