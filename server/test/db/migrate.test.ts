/*
 * Checks that migrating and seeding can be started several times at once and still take effect
 * once. Both tests share one database, which starts empty, and the second relies on the first
 * having migrated it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { listMigrations, migrate } from '../../src/db/migrate.ts';
import { stores } from '../../src/db/schema.ts';
import { seedDemoStores } from '../../src/seed/seedDemoStores.ts';
import { TestClock } from '../support/testClock.ts';
import { openTestDatabase, type TestDatabase } from '../support/testDatabase.ts';

let fresh: TestDatabase;
before(async () => {
  fresh = await openTestDatabase();
});
after(() => fresh.drop());

describe('migrations and demo data', () => {
  it('apply each migration once, however many processes start together', async () => {
    // Each run returns the versions it applied itself. Joined together they must equal the full
    // list, so a migration applied by two runs would show up twice and fail, whichever run got
    // there first.
    const runs = await Promise.all([
      migrate(fresh.database),
      migrate(fresh.database),
      migrate(fresh.database),
    ]);
    const versions = (await listMigrations()).map((migration) => migration.version);
    assert.deepEqual(runs.flat().sort(), versions);
    // With nothing left to apply, the result is an empty list rather than an error.
    assert.deepEqual(await migrate(fresh.database), []);
    const applied = await fresh.database.withConnection((connection) =>
      connection.query<{ version: string }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      ),
    );
    assert.deepEqual(
      applied.map((row) => row.version),
      versions,
    );
  });

  it('load the demo stores into an empty database only', async () => {
    const clock = new TestClock();
    // Two seeders race in the same way, and each slug must be reported by just one of them.
    const seeded = await Promise.all([
      seedDemoStores(fresh.database.db, clock),
      seedDemoStores(fresh.database.db, clock),
    ]);
    assert.deepEqual(seeded.flat().sort(), ['mirundo', 'sunrise']);
    assert.deepEqual(await seedDemoStores(fresh.database.db, clock), []);
    const rows = await fresh.database.db
      .select({ slug: stores.slug, fee: stores.deliveryFee })
      .from(stores);
    // Rows come back in no fixed order, so both sides are compared sorted by slug.
    assert.deepEqual(rows.map((row) => [row.slug, row.fee]).sort(), [
      ['mirundo', 5000],
      ['sunrise', 5000],
    ]);
  });
});
