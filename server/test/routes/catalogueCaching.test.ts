/*
 * Checks that a change in the database shows at once in the catalogue of two services that share
 * it, and that entity tags follow the content. Changes are written through the second app's
 * database handle and then read back over HTTP. They aren't undone, so the cases work on data that
 * earlier ones have altered and depend on running in order. The later suites check that catalogues
 * for different filters and public addresses don't mix, and that conditional requests are answered
 * correctly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { and, eq, sql } from 'drizzle-orm';
import { createAdminContext } from '../../src/admin/adminContext.ts';
import { importCatalogue } from '../../src/admin/catalogueImport.ts';
import type { Db } from '../../src/db/database.ts';
import { categories, products } from '../../src/db/schema.ts';
import { findStoreById } from '../../src/services/stores.ts';
import type { RequestOptions } from '../support/apiClient.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

/**
 * Names just the product fields that the checks here read.
 */
type Catalogue = Record<string, { name: string; unit_price: number; image_url: string }[]>;

// Two services on one database, as two processes behind a load balancer would be; on PGlite,
// which one process holds alone, they share its handle.
let first: TestApp;
let second: TestApp;
before(async () => {
  // TRUST_PROXY makes the service heed the forwarded headers in PROXIED. The first app has to be
  // running before the second, which is started alongside it and uses its database.
  first = await startTestApp({ env: { TRUST_PROXY: 'true' } });
  second = await startTestApp({ env: { TRUST_PROXY: 'true' }, alongside: first });
});
after(async () => {
  // Closed in reverse order of starting, because the second service still relies on the first
  // one's database.
  await second.close();
  await first.close();
});

const PROXIED = { 'x-forwarded-host': 'shop.example.org', 'x-forwarded-proto': 'https' };

/**
 * Both services are asked for the same store, whose id comes from the first. The options type
 * leaves out tenant, so a caller can't replace it by accident through the spread.
 */
const read = (service: TestApp, options: Omit<RequestOptions, 'tenant'> = {}) =>
  service.client.get('/catalogue', { tenant: first.stores.sunrise, ...options });

async function catalogueOf(service: TestApp, options?: Omit<RequestOptions, 'tenant'>) {
  const answer = await read(service, options);
  assert.equal(answer.status, 200);
  return answer.data.catalogue as Catalogue;
}

/**
 * Searches all categories for an exact name and gives undefined when there is none, so a price
 * check through ?. is then simply false.
 */
const find = (catalogue: Catalogue, name: string) =>
  Object.values(catalogue)
    .flat()
    .find((product) => product.name === name);

describe('a kept catalogue', () => {
  // A function rather than a value, because the list below is built while the suite is being
  // declared, before the before hook has set first. Reading first.stores at that point would
  // throw.
  const tenant = () => first.stores.sunrise;
  const changes: {
    change: string;
    /** Writes the change past both services, through the second one's database handle. */
    apply: (db: Db) => Promise<unknown>;
    /**
     * Has to be false before apply and true after it; the case checks both, so a predicate that
     * always holds can't pass.
     */
    shows: (catalogue: Catalogue) => boolean;
  }[] = [
    {
      change: 'a new price',
      apply: (db) =>
        db
          .update(products)
          .set({ unitPrice: 15500 })
          .where(and(eq(products.tenantId, tenant()), eq(products.name, 'Tray of Eggs'))),
      shows: (catalogue) => find(catalogue, 'Tray of Eggs')?.unit_price === 15500,
    },
    {
      change: 'a renamed category',
      apply: (db) =>
        db
          .update(categories)
          .set({ name: 'Poultry Feed' })
          .where(and(eq(categories.tenantId, tenant()), eq(categories.name, 'Feed'))),
      // Both halves are needed: a catalogue listing the category under its old and new names at
      // once would be wrong too.
      shows: (catalogue) => 'Poultry Feed' in catalogue && !('Feed' in catalogue),
    },
    {
      change: 'a product written with plain SQL',
      // Written as a plain statement, this insert doesn't go through Drizzle's insert builder, so
      // a notice hooked to that builder would not see it. Position 99 is meant to put the product
      // last in its category, which shows checks with at(-1).
      apply: (db) =>
        db.execute(sql`INSERT INTO products (tenant_id, category_id, name, unit_price, unit, position)
          SELECT tenant_id, id, 'Quail Eggs', 6000, 'dozen', 99 FROM categories
          WHERE tenant_id = ${tenant()} AND name = 'Eggs'`),
      shows: (catalogue) => catalogue.Eggs?.at(-1)?.name === 'Quail Eggs',
    },
    {
      change: "an operator's catalogue import",
      apply: async (db) => {
        // The import runs in this process with a context built on the handle passed in, not
        // through a route of either service, so neither is told of it by a request.
        const ctx = createAdminContext(first.config, db);
        const file = {
          categories: [
            {
              name: 'Ducks',
              products: [{ name: 'Muscovy Duck', unit_price: 45000, unit: 'bird' }],
            },
          ],
        };
        await importCatalogue(ctx, await findStoreById(db, tenant()), file);
      },
      shows: (catalogue) => Object.keys(catalogue)[0] === 'Ducks',
    },
  ];

  for (const { change, apply, shows } of changes) {
    it(`shows ${change} made elsewhere on the very next request, in every service`, async () => {
      // Both services are read before the change so that each has had the chance to keep the old
      // catalogue. Otherwise the read after it might be a first read, which would be up to date in
      // any case.
      const before = await Promise.all([read(first), read(second), read(first)]);
      assert.ok(before.every((answer) => !shows(answer.data.catalogue)));
      await apply(second.database.db);
      for (const service of [first, second]) {
        const answer = await read(service);
        assert.ok(shows(answer.data.catalogue), `${change} is missing from ${service.baseUrl}`);
        assert.notEqual(answer.headers.get('etag'), before[0]?.headers.get('etag'));
      }
    });
  }
});

describe('kept catalogues', () => {
  it('are kept apart by category filter', async () => {
    // The order matters: filtered, whole, then filtered again. If the two shared one kept entry,
    // the second or third read would return the wrong catalogue.
    const filtered = await read(first, { query: { category: 'eggs' } });
    assert.deepEqual(Object.keys(filtered.data.catalogue), ['Eggs']);
    const whole = await read(first);
    assert.ok(Object.keys(whole.data.catalogue).length > 1);
    assert.deepEqual(
      Object.keys((await read(first, { query: { category: 'eggs' } })).data.catalogue),
      ['Eggs'],
    );
    assert.notEqual(filtered.headers.get('etag'), whole.headers.get('etag'));
  });

  it('are kept apart by the address customers reach the service at', async () => {
    const pictured = (catalogue: Catalogue) =>
      Object.values(catalogue)
        .flat()
        .map((product) => product.image_url)
        .filter(Boolean);
    // Reads with the forwarded headers first and without them second. If the address weren't part
    // of what tells kept catalogues apart, the direct read would be given picture addresses on
    // shop.example.org.
    const proxied = pictured(await catalogueOf(first, { headers: PROXIED }));
    const direct = pictured(await catalogueOf(first));
    assert.ok(proxied.length > 0);
    assert.ok(proxied.every((url) => url.startsWith('https://shop.example.org/images/')));
    assert.ok(direct.every((url) => url.startsWith(`${first.baseUrl}/images/`)));
  });
});

describe('revalidating a catalogue', () => {
  it('answers 304 without a body while the catalogue is unchanged, in any service', async () => {
    // The forwarded headers give both services the same public address and therefore the same
    // picture addresses. Read directly, each would use its own base address, and the tags could
    // not be expected to agree.
    const fresh = await read(first, { headers: PROXIED });
    const etag = fresh.headers.get('etag') ?? '';
    assert.match(etag, /^"[\w-]{27}"$/);
    // In HTTP, no-cache lets a client store the answer but makes it ask again before using it,
    // which is what brings the If-None-Match requests below.
    assert.equal(fresh.headers.get('cache-control'), 'no-cache');
    assert.equal((await read(second, { headers: PROXIED })).headers.get('etag'), etag);

    // If-None-Match compares tags weakly, so the W/ prefix doesn't matter. It may also list
    // several tags, of which one match is enough, and * matches whatever the service currently
    // has. The last case fits none of these and gets the full answer.
    const cases: [ifNoneMatch: string, status: number][] = [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"someone-else", ${etag}`, 304],
      ['*', 304],
      ['"someone-else"', 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      for (const service of [first, second]) {
        const answer = await read(service, {
          headers: { ...PROXIED, 'if-none-match': ifNoneMatch },
        });
        assert.equal(answer.status, status, `If-None-Match: ${ifNoneMatch}`);
        // The current tag is sent with a 304 as well as with a 200.
        assert.equal(answer.headers.get('etag'), etag);
        if (status === 304) assert.equal(answer.text, '');
      }
    }
  });

  it('gives the whole new catalogue and a new tag once it has changed', async () => {
    // Both reads in this case go directly to the first service, so the address stays the same and
    // the tag can differ only because of the new description.
    const etag = (await read(first)).headers.get('etag') ?? '';
    await second.database.db
      .update(products)
      .set({ description: 'Fresh this morning' })
      .where(and(eq(products.tenantId, first.stores.sunrise), eq(products.name, 'Tray of Eggs')));
    const answer = await read(first, { headers: { 'if-none-match': etag } });
    assert.equal(answer.status, 200);
    assert.notEqual(answer.headers.get('etag'), etag);
    assert.equal(answer.body.status, 'success');
    const eggs = Object.values(answer.data.catalogue as Record<string, { description: string }[]>)
      .flat()
      .find((product) => product.description === 'Fresh this morning');
    assert.ok(eggs);
  });
});
