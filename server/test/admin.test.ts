/*
 * Runs operator command lines against a migrated test database and checks the exit code, the
 * printed text and what the app's own services then read back. The tests share one context and
 * build on each other, so they must run in the order written. The first opens the store kisubi,
 * the first import fills its catalogue, later imports start from the prices left behind, and the
 * order tests buy from the result. Adding a store, product or order in the middle can shift the
 * counts, prices and order numbers that later tests expect.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { eq } from 'drizzle-orm';

import { CommandError, createAdminContext, type AdminContext } from '../src/admin/adminContext.ts';
import { importCatalogue } from '../src/admin/catalogueImport.ts';
import { EXIT_OK, EXIT_REFUSED, EXIT_USAGE, runAdmin } from '../src/admin/cli.ts';
import { loadConfig } from '../src/config.ts';
import { migrate } from '../src/db/migrate.ts';
import { orderStatusLog, products } from '../src/db/schema.ts';
import { toCatalogue } from '../src/routes/catalogue.ts';
import type { ImageUrlFor } from '../src/routes/records.ts';
import { listProducts } from '../src/services/catalogue.ts';
import { findStoreByCode, type Store } from '../src/services/stores.ts';
import { TestClock } from './support/testClock.ts';
import { openTestDatabase, type TestDatabase } from './support/testDatabase.ts';

/**
 * The starting state for the later import tests. Tray of Eggs has a picture but no min_qty, and
 * Cracked Eggs the reverse, so a re-import can show both defaults and kept values.
 */
const catalogue = {
  categories: [
    {
      name: 'Eggs',
      products: [
        { name: 'Tray of Eggs', unit_price: 14000, unit: 'tray', image: 'eggs-tray' },
        {
          name: 'Cracked Eggs',
          unit_price: 9000,
          unit: 'tray',
          min_qty: 2,
          description: 'For baking',
        },
      ],
    },
    { name: 'Feed', products: [{ name: 'Layers Mash', unit_price: 95000, unit: '70 kg bag' }] },
  ],
};

describe('operator commands', () => {
  let testDb: TestDatabase;
  let ctx: AdminContext;
  let workDir: string;
  const printed: { log: string[]; error: string[] } = { log: [], error: [] };

  /** Runs a command line as `npm run admin -- …` would, on the test database. */
  async function admin(...argv: string[]) {
    // Fresh arrays keep earlier output out of the result. The callbacks below look up
    // `printed.log` when they are called, so they write to the new arrays. Since `printed` is
    // shared, await one run before starting the next.
    printed.log = [];
    printed.error = [];
    // runAdmin takes a function that supplies the context. This one hands out the shared context
    // with a `close` that does nothing, because later tests still need the same database; the
    // after hook drops it.
    const code = await runAdmin(argv, async () => ({ ctx, close: async () => {} }), {
      log: (text) => printed.log.push(text),
      error: (text) => printed.error.push(text),
    });
    return { code, out: printed.log.join('\n'), err: printed.error.join('\n') };
  }

  /** The store's catalogue as the app receives it. */
  async function catalogueOf(store: Store, imageUrlFor: ImageUrlFor) {
    // The result is keyed by category name. Tests that check pictures pass the stored image
    // through `imageUrlFor`; the others return an empty string.
    return toCatalogue(await listProducts(store, ctx.db), imageUrlFor);
  }

  // A string is written as it stands, which is how a test gets broken JSON into a file; anything
  // else is serialised. Reusing a name overwrites the earlier file.
  async function catalogueFile(name: string, content: unknown) {
    const file = path.join(workDir, name);
    await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
    return file;
  }

  // `placeOrder` registers the customer on its first call and `??=` skips the registration after
  // that, so all its orders belong to one customer.
  let customerId: string | undefined;

  async function placeOrder(deliveryType: 'pickup' | 'delivery') {
    const store = await findStoreByCode(ctx.db, 'kisubi');
    customerId ??= String(
      (
        await ctx.services.accounts.register(
          store,
          {
            phone: '0772 100001',
            full_name: 'Grace Achieng',
            password: 'hen-house-42',
          },
          '127.0.0.1',
        )
      ).customer.id,
    );
    // The first product under Eggs is Tray of Eggs, at 15000 once the import tests have run. With
    // no catalogue the fallback list is empty and the assertion stops here, before an order is
    // attempted.
    const [product] = (await catalogueOf(store, () => ''))['Eggs'] ?? [];
    assert.ok(product);
    // A delivery order comes to 15000 + 5000 = 20000, the UGX 20,000 that the listing test looks
    // for. A pickup order sends no address and a fee of 0.
    return ctx.services.orders.place(store, customerId, {
      items: [{ product_id: product.id, qty: 1 }],
      delivery_type: deliveryType,
      delivery_address: deliveryType === 'delivery' ? 'Plot 4, Entebbe Road' : undefined,
      delivery_fee: deliveryType === 'delivery' ? store.deliveryFee : 0,
    });
  }

  before(async () => {
    testDb = await openTestDatabase();
    // The tables must exist before the first command or query.
    await migrate(testDb.database);
    const config = loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent' });
    ctx = createAdminContext(config, testDb.database.db, new TestClock());
    workDir = await mkdtemp(path.join(tmpdir(), 'tolvaro-admin-'));
  });
  after(async () => {
    await testDb.drop();
    await rm(workDir, { recursive: true, force: true });
  });

  describe('stores', () => {
    it('opens a store that the app can then look up', async () => {
      const done = await admin(
        'create-store',
        '--slug',
        'Kisubi',
        '--name',
        'Kisubi Layers Farm',
        '--primary',
        '#7C3F1E',
        '--phone',
        '+256 701 555 010',
      );
      assert.equal(done.code, EXIT_OK, done.err);
      assert.match(done.out, /Opened Kisubi Layers Farm with the code kisubi/);

      // `--slug Kisubi` is stored as kisubi. The accent colour, currency and delivery fee were not
      // given, so their assertions pin the defaults of a new store.
      const store = await findStoreByCode(ctx.db, 'kisubi');
      assert.equal(store.primaryColor, '#7C3F1E');
      assert.equal(store.accentColor, '#10B981');
      assert.equal(store.currencySymbol, 'UGX');
      assert.equal(store.supportPhone, '+256 701 555 010');
      assert.equal(store.deliveryFee, 5000);

      // A fee of 0 must survive as 0 and not be taken for a missing option, which would give 5000.
      const free = await admin('create-store', '--slug', 'kisubi-2', '--name', 'K2', '--fee', '0');
      assert.equal(free.code, EXIT_OK, free.err);
      assert.equal((await findStoreByCode(ctx.db, 'kisubi-2')).deliveryFee, 0);
    });

    // Each entry holds the test's name, the arguments after create-store and the expected message.
    // The first needs kisubi to be open already. The blank name is two spaces and must be refused.
    const refusals: [string, string[], RegExp][] = [
      ['a code in use', ['--slug', 'kisubi', '--name', 'Again'], /already exists/],
      ['a bad code', ['--slug', 'a b', '--name', 'Farm'], /2 to 40 letters, digits or dashes/],
      [
        'a bad colour',
        ['--slug', 'ok', '--name', 'Farm', '--primary', 'green'],
        /six hexadecimal digits/,
      ],
      ['a blank name', ['--slug', 'ok', '--name', '  '], /needs --name/],
      ['a fee in part', ['--slug', 'ok', '--name', 'Farm', '--fee', '12.5'], /whole number/],
    ];
    for (const [name, args, message] of refusals) {
      it(`refuses ${name}`, async () => {
        const refused = await admin('create-store', ...args);
        assert.notEqual(refused.code, EXIT_OK);
        assert.match(refused.err, message);
      });
    }
  });

  describe('catalogue import', () => {
    it('adds the products, then updates them by name without duplicating', async () => {
      const first = await admin(
        'import-catalogue',
        '--store',
        'kisubi',
        '--file',
        await catalogueFile('c1.json', catalogue),
      );
      assert.equal(first.code, EXIT_OK, first.err);
      assert.match(first.out, /3 products added, 0 updated/);

      // The revised file swaps the category order, spells Layers Mash in lower case and leaves out
      // Cracked Eggs. Names match regardless of case, so this counts as 2 updated and 0 added.
      const revised = {
        categories: [
          {
            name: 'Feed',
            products: [{ name: 'layers mash', unit_price: 99000, unit: '70 kg bag' }],
          },
          { name: 'Eggs', products: [{ name: 'Tray of Eggs', unit_price: 15000, unit: 'tray' }] },
        ],
      };
      const second = await admin(
        'import-catalogue',
        '--store',
        'kisubi',
        '--file',
        await catalogueFile('c2.json', revised),
      );
      assert.match(second.out, /0 products added, 2 updated/);

      const store = await findStoreByCode(ctx.db, 'kisubi');
      const shown = await catalogueOf(store, (image) => image ?? '');
      // Categories take the order of the latest file.
      assert.deepEqual(Object.keys(shown), ['Feed', 'Eggs']);
      assert.deepEqual(
        shown['Feed']?.map((p) => [p.name, p.unit_price]),
        [['layers mash', 99000]],
      );
      // Cracked Eggs was absent from the second file yet stays at 9000 with min_qty 2: an import
      // does not delete what it leaves out. Tray of Eggs was never given a min_qty, hence the 1.
      assert.deepEqual(
        shown['Eggs']?.map((p) => [p.name, p.unit_price, p.min_qty, p.image_url]),
        [
          // Left out of the second file, the picture stays.
          ['Tray of Eggs', 15000, 1, 'eggs-tray'],
          ['Cracked Eggs', 9000, 2, ''],
        ],
      );
    });

    // Egg is not in the store yet, so its missing price is an error; a product already there may
    // omit it, as a later test shows. Egg and EGG clash because names are compared without case,
    // and the message prints the lowered form.
    const badFiles: [string, unknown, RegExp][] = [
      ['text that is not JSON', '{"categories": [', /not valid JSON/],
      [
        'a missing price',
        { categories: [{ name: 'Eggs', products: [{ name: 'Egg', unit: 'tray' }] }] },
        /product "Egg": a new product needs unit_price\./,
      ],
      [
        'a fractional price',
        {
          categories: [
            { name: 'Eggs', products: [{ name: 'Egg', unit: 'tray', unit_price: 1.5 }] },
          ],
        },
        /whole number/,
      ],
      [
        'an unknown picture',
        {
          categories: [
            {
              name: 'Eggs',
              products: [{ name: 'Egg', unit: 'tray', unit_price: 5, image: '../x' }],
            },
          ],
        },
        /image must be one of: eggs-tray/,
      ],
      [
        'a product named twice',
        {
          categories: [
            {
              name: 'Eggs',
              products: [
                { name: 'Egg', unit: 'tray', unit_price: 5 },
                { name: 'EGG', unit: 'tray', unit_price: 6 },
              ],
            },
          ],
        },
        /"egg" appears twice/,
      ],
      ['no categories list', { products: [] }, /categories must be a list/],
    ];
    for (const [name, content, message] of badFiles) {
      it(`changes nothing for a file with ${name}`, async () => {
        const store = await findStoreByCode(ctx.db, 'kisubi');
        // The exit code alone would not show whether part of the file had been written, so the
        // catalogue is compared too.
        const before = await catalogueOf(store, () => '');
        const refused = await admin(
          'import-catalogue',
          '--store',
          'kisubi',
          '--file',
          await catalogueFile('bad.json', content),
        );
        assert.equal(refused.code, EXIT_REFUSED);
        assert.match(refused.err, message);
        assert.deepEqual(await catalogueOf(store, () => ''), before);
      });
    }

    it('keeps every member a re-import leaves out, and writes nothing when nothing differs', async () => {
      const store = await findStoreByCode(ctx.db, 'kisubi');
      // Whole rows are compared, not the catalogue the app receives, so a change to any stored
      // column shows up.
      const storedRows = () =>
        ctx.db.select().from(products).where(eq(products.tenantId, store.id));
      // Looks the store up again on each call, because `store` keeps the version it was read with.
      const version = async () => (await findStoreByCode(ctx.db, 'kisubi')).catalogueVersion;
      const before = { rows: await storedRows(), version: await version() };
      const namesOnly = {
        categories: [
          { name: 'Feed', products: [{ name: 'layers mash' }] },
          { name: 'Eggs', products: [{ name: 'Tray of Eggs' }, { name: 'Cracked Eggs' }] },
        ],
      };
      const again = await admin(
        'import-catalogue',
        '--store',
        'kisubi',
        '--file',
        await catalogueFile('names.json', namesOnly),
      );
      assert.equal(again.code, EXIT_OK, again.err);
      assert.match(again.out, /0 products added, 0 updated, 3 unchanged/);
      assert.deepEqual(await storedRows(), before.rows);
      assert.equal(await version(), before.version);
    });

    it('prints what a dry run would change and changes nothing', async () => {
      const store = await findStoreByCode(ctx.db, 'kisubi');
      const before = await catalogueOf(store, (image) => image ?? '');
      const dry = await admin(
        'import-catalogue',
        '--store',
        'kisubi',
        '--file',
        await catalogueFile('dry.json', {
          categories: [
            {
              name: 'Eggs',
              products: [
                { name: 'Tray of Eggs', unit_price: 16000, description: null },
                { name: 'Duck Eggs', unit_price: 2500, unit: 'egg' },
              ],
            },
          ],
        }),
        '--dry-run',
      );
      assert.equal(dry.code, EXIT_OK, dry.err);
      assert.match(dry.out, /nothing was changed/);
      assert.match(dry.out, /Add "Duck Eggs" to Eggs: unit_price 2500, unit "egg"\./);
      // Tray of Eggs has no description, so `description: null` is no change. The full stop right
      // after 16000 in the pattern checks that no other difference follows the price.
      assert.match(dry.out, /Change "Tray of Eggs" \(Eggs\): unit_price 15000 → 16000\./);
      assert.deepEqual(await catalogueOf(store, (image) => image ?? ''), before);
    });

    // The two bad products sit in separate categories, so checking must not stop at the first
    // problem or the first category.
    it('lists every problem of a refused file at once', async () => {
      const refused = await admin(
        'import-catalogue',
        '--store',
        'kisubi',
        '--file',
        await catalogueFile('many.json', {
          categories: [
            { name: 'Eggs', products: [{ name: 'Tray of Eggs', unit_price: -1 }] },
            { name: 'Feed', products: [{ name: 'Layers Mash', min_qty: 0 }] },
          ],
        }),
      );
      assert.equal(refused.code, EXIT_REFUSED);
      assert.match(refused.err, /product "Tray of Eggs": unit_price cannot be negative/);
      assert.match(refused.err, /product "Layers Mash": min_qty must be at least 1/);
    });

    // Calls importCatalogue directly to see the error itself. The predicate rejects a
    // CommandError: had the file check refused the data, nothing would have been written and the
    // rollback would go untested. Afterwards Brand new tray must be absent and layers mash still
    // at 99000.
    it('rolls back every line when the database refuses one', async () => {
      const store = await findStoreByCode(ctx.db, 'kisubi');
      const before = await catalogueOf(store, () => '');
      // The file check lets a NUL character through and the database refuses it, so the second
      // category fails after the first has been written.
      await assert.rejects(
        importCatalogue(ctx, store, {
          categories: [
            { name: 'Eggs', products: [{ name: 'Brand new tray', unit_price: 1, unit: 'tray' }] },
            {
              name: 'Feed',
              products: [
                { name: 'Layers mash', unit_price: 1, unit: 'bag', description: 'a\u0000b' },
              ],
            },
          ],
        }),
        (error) => !(error instanceof CommandError),
      );
      assert.deepEqual(await catalogueOf(store, () => ''), before);
    });

    it('names an unknown store and a missing file', async () => {
      assert.match(
        (await admin('import-catalogue', '--store', 'nowhere', '--file', 'x.json')).err,
        /no store with the code "nowhere"/,
      );
      assert.match(
        (
          await admin(
            'import-catalogue',
            '--store',
            'kisubi',
            '--file',
            path.join(workDir, 'none.json'),
          )
        ).err,
        /There is no file/,
      );
    });
  });

  describe('orders', () => {
    it('moves a delivery order through every stage and writes the timeline', async () => {
      const order = await placeOrder('delivery');
      const seen: string[] = [];
      // Without `--to`, each call moves the order one stage on. The number is passed in lower case
      // to show that the lookup ignores case, while the output prints it as stored.
      for (const expected of ['confirmed', 'packed', 'in_transit', 'delivered']) {
        const moved = await admin(
          'advance-order',
          '--store',
          'kisubi',
          '--order',
          order.order_number.toLowerCase(),
          '--note',
          `now ${expected}`,
        );
        assert.equal(moved.code, EXIT_OK, moved.err);
        seen.push(moved.out);
      }
      assert.match(seen[0]!, new RegExp(`${order.order_number} moved from pending to confirmed`));
      assert.match(seen[3]!, /from in_transit to delivered/);

      // Placing the order already wrote the pending entry, so four moves give five rows, and the
      // note of the packed move sits at index 2.
      const log = await ctx.db
        .select({ status: orderStatusLog.status, note: orderStatusLog.note })
        .from(orderStatusLog)
        .where(eq(orderStatusLog.orderId, order.id))
        .orderBy(orderStatusLog.id);
      assert.deepEqual(
        log.map((entry) => entry.status),
        ['pending', 'confirmed', 'packed', 'in_transit', 'delivered'],
      );
      assert.equal(log[2]?.note, 'now packed');

      const done = await admin('advance-order', '--store', 'kisubi', '--order', order.order_number);
      assert.equal(done.code, EXIT_REFUSED);
      assert.match(done.err, /already delivered/);
    });

    it('takes a pickup order from packed straight to delivered, and refuses going back', async () => {
      const order = await placeOrder('pickup');
      const to = async (...extra: string[]) =>
        admin('advance-order', '--store', 'kisubi', '--order', order.order_number, ...extra);

      // `--to` may skip a stage, here from pending to packed. The two refused moves that follow
      // leave the order at packed, as the last call proves: with no `--to` it goes from packed to
      // delivered, passing over in_transit.
      assert.equal((await to('--to', 'packed')).code, EXIT_OK);
      const back = await to('--to', 'confirmed');
      assert.equal(back.code, EXIT_REFUSED);
      assert.match(back.err, /packed cannot become confirmed/);
      assert.match((await to('--to', 'in_transit')).err, /pickup order and never goes in transit/);
      assert.match((await to()).out, /from packed to delivered/);
    });

    it('refuses to move a cancelled order', async () => {
      const store = await findStoreByCode(ctx.db, 'kisubi');
      const order = await placeOrder('delivery');
      // Cancels through the order service, then tries advance-order both without a target and with
      // an explicit one; neither may revive the order.
      await ctx.services.orders.changeStatus(store, order.id, 'cancelled', 'Out of stock');
      for (const extra of [[], ['--to', 'confirmed']]) {
        const refused = await admin(
          'advance-order',
          '--store',
          'kisubi',
          '--order',
          order.order_number,
          ...extra,
        );
        assert.equal(refused.code, EXIT_REFUSED);
        assert.match(refused.err, /cancelled/);
      }
    });

    it('lists the orders, newest first, and by status', async () => {
      const all = await admin('list-orders', '--store', 'kisubi');
      assert.equal(all.code, EXIT_OK, all.err);
      const lines = all.out.split('\n');
      assert.match(lines[0]!, /^ORDER\s+PLACED \(UTC\)\s+STATUS/);
      assert.match(lines[1]!, /KIS-000003 .*cancelled/);
      assert.match(
        all.out,
        /KIS-000001 .*delivered .*delivery .*UGX 20,000 .*Grace Achieng \(0772 100001\)/,
      );

      const delivered = await admin('list-orders', '--store', 'kisubi', '--status', 'delivered');
      // The heading plus two orders: the first delivery and the pickup, both taken to delivered
      // above.
      assert.equal(delivered.out.split('\n').length, 3);
      assert.match(
        (await admin('list-orders', '--store', 'kisubi', '--status', 'lost')).err,
        /must be one of: pending/,
      );
    });
  });

  it('lists the stores with their products on sale', async () => {
    const listed = await admin('list-stores');
    // The closing 3 counts the products left by the imports. Duck Eggs from the dry run or Brand
    // new tray from the rolled-back import would raise it.
    assert.match(listed.out, /kisubi\s+Kisubi Layers Farm\s+UGX\s+\+256 701 555 010\s+3/);
  });

  describe('command line', () => {
    // The pattern `^$` demands empty error output. An empty command line and help both print the
    // usage text, but the first exits as a usage mistake and the second as a success.
    const mistakes: [string[], number, RegExp][] = [
      [[], EXIT_USAGE, /^$/],
      [['help'], EXIT_OK, /^$/],
      [['open-store'], EXIT_USAGE, /no command "open-store"/],
      [['list-orders'], EXIT_USAGE, /list-orders needs --store/],
      [['list-orders', '--store'], EXIT_USAGE, /--store needs a value/],
      [['list-orders', '--shop', 'x'], EXIT_USAGE, /no option --shop/],
      [['list-stores', '--store', 'x'], EXIT_USAGE, /list-stores does not take --store/],
      [['create-store', 'kisubi'], EXIT_USAGE, /Every value must follow its option/],
    ];
    for (const [argv, code, message] of mistakes) {
      it(`answers ${JSON.stringify(argv.join(' '))} with exit code ${code}`, async () => {
        const result = await admin(...argv);
        assert.equal(result.code, code);
        assert.match(result.err, message);
        // Other mistakes point to help; the empty command line is exempt because it prints the
        // whole usage text.
        if (code === EXIT_USAGE && argv.length > 0)
          assert.match(result.err, /npm run admin -- help/);
        if (argv.length <= 1 && message.source === '^$')
          assert.match(result.out, /Usage: npm run admin/);
      });
    }
  });
});
