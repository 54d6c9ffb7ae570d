/*
 * Requests the catalogue over HTTP from a started test app and compares the answers with the rows
 * in that app's database. Reads of the whole list in the first suite go through catalogueOf, which
 * also checks the status, while single products are fetched by the id found in such a list. The
 * first suite's cases share one app and its rows: the two prices written by the price case stay,
 * and the product taken off sale is put back at the end of its case. A second app, started with
 * its own PUBLIC_URL, serves the last suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { and, eq } from 'drizzle-orm';
import { products } from '../../src/db/schema.ts';
import { productRecord } from '../../src/routes/records.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
before(async () => {
  test = await startTestApp();
});
after(() => test.close());

/**
 * Taking the type from the parser's return value keeps the casts in step with the record schema.
 */
type Product = ReturnType<typeof productRecord.parse>;
/**
 * A status other than 200 fails here, so callers can treat the result as a catalogue. The cast
 * checks nothing at run time; the first case does that by parsing every product. Leaving category
 * undefined sends no category parameter at all.
 */
const catalogueOf = async (tenant: string, category?: string) => {
  const answer = await test.client.get('/catalogue', {
    tenant,
    query: category === undefined ? {} : { category },
  });
  assert.equal(answer.status, 200);
  return answer.data.catalogue as Record<string, Product[]>;
};

describe('the catalogue', () => {
  it("groups each store's products by category, in the store's order", async () => {
    for (const tenant of [test.stores.sunrise, test.stores.mirundo]) {
      const catalogue = await catalogueOf(tenant);
      // Comparing the key arrays checks order as well as names. That works because objects keep
      // such non-numeric keys in the order in which the JSON text gave them.
      assert.deepEqual(Object.keys(catalogue), ['Eggs', 'Live Birds', 'Dressed Birds', 'Feed']);
      const all = Object.values(catalogue).flat();
      assert.ok(all.length >= 12);
      for (const [category, list] of Object.entries(catalogue)) {
        for (const product of list) {
          productRecord.parse(product);
          assert.equal(product.category, category);
        }
      }
      // Makes sure the seeded products include a minimum above one, so the stored-value comparison
      // in the next case covers more than the ordinary minimum.
      assert.ok(all.some((product) => product.min_qty > 1));
      assert.ok(all.some((product) => product.image_url === ''));
      assert.ok(all.some((product) => product.description === ''));
    }
    const names = async (tenant: string) =>
      Object.values(await catalogueOf(tenant))
        .flat()
        .map((product) => product.name);
    const mirundoNames = await names(test.stores.mirundo);
    // The comparison is by exact name, so a single product name listed at both stores would end up
    // in shared and fail the case.
    const shared = (await names(test.stores.sunrise)).filter((name) => mirundoNames.includes(name));
    assert.deepEqual(shared, []);
  });

  it('answers every product with the price, unit, minimum and description it has stored', async () => {
    // Prices off the round thousands, so an answer that rounds or truncates them shows it.
    const before = await catalogueOf(test.stores.sunrise);
    const [egg, feed] = [before.Eggs?.[0], before.Feed?.[0]];
    assert.ok(egg && feed);
    await test.database.db
      .update(products)
      .set({ unitPrice: 12345 })
      .where(eq(products.id, egg.id));
    await test.database.db.update(products).set({ unitPrice: 999 }).where(eq(products.id, feed.id));
    // Both stores are checked, though only sunrise's prices were changed. Equal lengths catch a
    // stored product left out of the answer, and the lookup by id catches one that isn't an active
    // row of this store.
    for (const tenant of [test.stores.sunrise, test.stores.mirundo]) {
      const stored = await test.database.db
        .select()
        .from(products)
        .where(and(eq(products.tenantId, tenant), eq(products.active, true)));
      const answered = Object.values(await catalogueOf(tenant)).flat();
      assert.equal(answered.length, stored.length);
      for (const product of answered) {
        const row = stored.find((candidate) => candidate.id === product.id);
        assert.ok(row, product.name);
        assert.deepEqual(
          [product.name, product.unit_price, product.unit, product.min_qty, product.description],
          [row.name, row.unitPrice, row.unit, row.minQty, row.description],
        );
      }
    }
    // Compares with the literal price. The loop above would also pass if the update had matched no
    // row, since both sides would then agree on the old price.
    assert.equal(
      (await catalogueOf(test.stores.sunrise)).Eggs?.find((product) => product.id === egg.id)
        ?.unit_price,
      12345,
    );
  });

  it('builds picture addresses on the address the request came in on', async () => {
    const all = Object.values(await catalogueOf(test.stores.sunrise)).flat();
    const pictured = all.filter((product) => product.image_url);
    // Without this check the loop would pass on an empty list and prove nothing.
    assert.ok(pictured.length > 0);
    for (const product of pictured) {
      assert.match(product.image_url, new RegExp(`^${test.baseUrl}/images/[a-z-]+\\.png$`));
      // Fetching the address exactly as answered shows that it leads to a real PNG, not just that
      // it has the right shape.
      const image = await fetch(product.image_url);
      assert.equal(image.status, 200);
      assert.equal(image.headers.get('content-type'), 'image/png');
    }
  });

  it('filters by category without regard to case, and gives nothing for an unknown one', async () => {
    // The filter is given in lower case, yet the key comes back in the stored spelling, 'Live
    // Birds'.
    assert.deepEqual(Object.keys(await catalogueOf(test.stores.sunrise, 'live birds')), [
      'Live Birds',
    ]);
    // An unknown category isn't an error: catalogueOf insists on status 200, and the catalogue is
    // an empty object.
    assert.deepEqual(await catalogueOf(test.stores.sunrise, 'Ducks'), {});
    assert.equal(Object.keys(await catalogueOf(test.stores.sunrise, '')).length, 4);
  });

  it('gives one product by the id the catalogue lists, only at its own store', async () => {
    const [first] = Object.values(await catalogueOf(test.stores.sunrise)).flat();
    assert.ok(first);
    const own = await test.client.get(`/catalogue/${first.id}`, { tenant: test.stores.sunrise });
    assert.equal(own.status, 200);
    assert.deepEqual(own.data.product, first);
    // Three ways to miss: another store's product, an id that isn't a UUID, and a well-formed
    // UUID. They get the same status and sentence, so the answer doesn't reveal that a product
    // exists at another store, and a malformed id must not end in a server error.
    for (const [tenant, id] of [
      [test.stores.mirundo, first.id],
      [test.stores.sunrise, 'no-such-id'],
      [test.stores.sunrise, '00000000-0000-4000-8000-000000000000'],
    ] as const) {
      const answer = await test.client.get(`/catalogue/${encodeURIComponent(id)}`, { tenant });
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.body.errors, ['This product is no longer available.']);
    }
  });

  it('leaves out products taken off sale', async () => {
    const [first] = (await catalogueOf(test.stores.mirundo)).Feed ?? [];
    assert.ok(first);
    await test.database.db.update(products).set({ active: false }).where(eq(products.id, first.id));
    const feed = (await catalogueOf(test.stores.mirundo)).Feed ?? [];
    assert.ok(!feed.some((product) => product.id === first.id));
    const single = await test.client.get(`/catalogue/${first.id}`, { tenant: test.stores.mirundo });
    assert.equal(single.status, 404);
    // Puts the product back on sale, because the database is shared by the whole suite.
    await test.database.db.update(products).set({ active: true }).where(eq(products.id, first.id));
  });
});

describe('picture addresses behind a public address', () => {
  let behindProxy: TestApp;
  before(async () => {
    // The setting ends in a slash, while the addresses expected below have a single slash before
    // "images", so the two must be joined without doubling it.
    behindProxy = await startTestApp({ env: { PUBLIC_URL: 'https://shop.example.org/' } });
  });
  after(() => behindProxy.close());

  it('uses the PUBLIC_URL setting when given', async () => {
    const answer = await behindProxy.client.get('/catalogue', {
      tenant: behindProxy.stores.sunrise,
    });
    const pictured = Object.values(answer.data.catalogue as Record<string, Product[]>)
      .flat()
      .filter((product) => product.image_url);
    assert.ok(
      pictured.every((product) => product.image_url.startsWith('https://shop.example.org/images/')),
    );
  });
});
