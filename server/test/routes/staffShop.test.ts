/*
 * Checks what a store's owner can do on the staff pages, and that a staff member or a visitor
 * without a session cannot. Setup creates an owner, a staff member, a customer and one order paid
 * in cash, which the whole file shares. A table of owner routes is compared with the routes the
 * pages register, then each is tried by the different visitors. Later groups change products,
 * pictures and settings through the owner's forms and read the result back through the shop's API
 * or the admin services. Those changes stay in the shared store, so the order of the tests
 * matters.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { and, eq } from 'drizzle-orm';
import Fastify from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import sharp from 'sharp';
import { createAdminContext, type AdminContext } from '../../src/admin/adminContext.ts';
import { productPictures, storeChanges } from '../../src/db/schema.ts';
import type { RouteDeps } from '../../src/routes/deps.ts';
import { registerStaffPages } from '../../src/routes/staff/index.ts';
import { assistantContext } from '../../src/services/assistantContext.ts';
import { findStoreByCode } from '../../src/services/stores.ts';
import { signUp, type SignedUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName, type ShopProduct } from '../support/shop.ts';
import { StaffBrowser } from '../support/staffBrowser.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
let admin: AdminContext;
let customer: SignedUp;
/**
 * Both browsers stay signed in for the whole file. A test that disabled either account or signed
 * it out would break the ones after it.
 */
let owner: StaffBrowser;
let staff: StaffBrowser;
/** An order the owner took cash for, which only an owner may undo. */
let paidInCash: { id: string; order_number: string; total_amount: number };
const PASSWORD = 'packing-table-1';

before(async () => {
  test = await startTestApp();
  admin = createAdminContext(test.config, test.database.db, test.clock);
  customer = await signUp(test, test.stores.sunrise);
  const sunrise = await findStoreByCode(admin.db, 'sunrise');
  // The store's first account is its owner; the next ones are staff.
  const first = await admin.services.staff.create(sunrise, {
    fullName: 'Jane Nakato',
    login: 'jane',
    password: PASSWORD,
  });
  const second = await admin.services.staff.create(sunrise, {
    fullName: 'Peter Okello',
    login: 'peter',
    password: PASSWORD,
  });
  // The permission tests mean nothing unless these two roles differ, so setup stops here if they
  // do not.
  assert.deepEqual([first.role, second.role], ['owner', 'staff']);
  owner = await signedIn('jane');
  staff = await signedIn('peter');
  const eggs = (await productsByName(test, test.stores.sunrise)).get('Tray of Eggs')!;
  paidInCash = await placeOrder(
    test,
    test.stores.sunrise,
    customer.token,
    pickupOrder([{ product_id: eggs.id, qty: eggs.min_qty }]),
  );
  // Hands over the full total as text, as a form would. The order then counts as paid, which the
  // owner route checks rely on before and after each refused request.
  const taken = await owner.post(`/staff/orders/${paidInCash.id}/cash`, {
    amount: String(paidInCash.total_amount),
  });
  assert.equal(taken.status, 303, taken.text);
});
after(() => test.close());

async function signedIn(login: string) {
  const browser = new StaffBrowser(test);
  assert.equal((await browser.signIn('sunrise', login, PASSWORD)).status, 303);
  return browser;
}

/**
 * Names as the shop offers them to customers, so a sold-out or removed product is absent here.
 */
const catalogueNames = async () => [...(await productsByName(test, test.stores.sunrise)).keys()];
/**
 * The cast hides a missing product: a name that is not on sale gives undefined, and the caller
 * fails on its first use. It also adds image_url for the picture test.
 */
const product = async (name: string) =>
  (await productsByName(test, test.stores.sunrise)).get(name) as ShopProduct & {
    image_url: string;
  };
/**
 * Read through the public API, so comparisons cover what the customer app is told about the store.
 */
const storeRecord = async () => (await test.client.get('/stores/sunrise')).data;

const members = async () => admin.services.staff.list(await findStoreByCode(admin.db, 'sunrise'));
const memberId = async (login: string) =>
  (await members()).find((member) => member.login === login)!.id;

/** What the staff page shows of the store's products, sold out ones too. */
async function shelvesNow() {
  return admin.services.shopProducts.shelves(await findStoreByCode(admin.db, 'sunrise'));
}

/** The product's id on the staff page, sold out or not. */
async function productId(name: string) {
  // Goes through the admin shelves, not the catalogue, because the id is still needed while a
  // product is sold out. A removed product is on neither, and the lookup then throws.
  const store = await findStoreByCode(admin.db, 'sunrise');
  const shelves = await admin.services.shopProducts.shelves(store);
  return shelves.flatMap((shelf) => shelf.products).find((p) => p.name === name)!.id;
}

/** Every route of the staff page that only owners may open, as the page registers them. */
async function ownerRoutesRegistered(): Promise<string[]> {
  const probe = Fastify();
  // Fastify's default compiler expects JSON Schema, so routes described with zod need this one for
  // the probe to get ready.
  probe.setValidatorCompiler(validatorCompiler);
  const found: string[] = [];
  // The hook has to be added before the pages are registered, since Fastify calls it only for
  // routes added afterwards.
  probe.addHook('onRoute', (route) => {
    if (route.config?.staffAccess !== 'owner') return;
    // A route's method may be one string or a list; wrapping and flattening handles both.
    for (const method of [route.method].flat()) {
      // Fastify can add a HEAD route beside a GET one. It is skipped so that the table needs only
      // the GET.
      if (method !== 'HEAD') found.push(`${method} ${route.url}`);
    }
  });
  // Registering reads no service; the routes are only listed, never run.
  await registerStaffPages(probe, { services: {} } as unknown as RouteDeps);
  // Registration may be queued inside plugins, and ready waits until it has finished, so the list
  // is complete before it is returned.
  await probe.ready();
  await probe.close();
  return found.sort();
}

describe("the owner's pages", () => {
  /** Each owner route as registered, with the form a POST sends. */
  const ownerRoutes: [string, string, Record<string, string>][] = [
    ['GET', '/staff/products', {}],
    ['GET', '/staff/products/new', {}],
    ['GET', '/staff/products/:id', {}],
    ['GET', '/staff/settings', {}],
    ['POST', '/staff/products', { name: 'Taken over' }],
    ['POST', '/staff/products/:id', { name: 'Taken over' }],
    ['POST', '/staff/products/:id/availability', { available: 'no' }],
    ['POST', '/staff/products/:id/picture', {}],
    ['GET', '/staff/products/:id/remove', {}],
    ['POST', '/staff/products/:id/remove', {}],
    ['POST', '/staff/categories', { name: 'Taken over' }],
    ['POST', '/staff/settings', { name: 'Taken over' }],
    ['GET', '/staff/figures', {}],
    ['GET', '/staff/figures/days.csv', {}],
    ['GET', '/staff/figures/payments.csv', {}],
    ['GET', '/staff/members', {}],
    ['POST', '/staff/members', { fullName: 'Taken over', login: 'x', role: 'owner' }],
    ['POST', '/staff/members/:id/role', { role: 'staff' }],
    ['POST', '/staff/members/:id/disable', {}],
    ['POST', '/staff/members/:id/enable', {}],
    ['POST', '/staff/members/:id/password-link', {}],
    ['GET', '/staff/changes', {}],
    ['GET', '/staff/orders/:id/undo-cash', {}],
    ['POST', '/staff/orders/:id/undo-cash', { reason: 'Taken over' }],
  ];
  /** The route's address with an id in it: the eggs, the owner, or the order paid in cash. */
  const addressOf = async (route: string) =>
    route
      .replace('/products/:id', `/products/${await productId('Tray of Eggs')}`)
      .replace('/members/:id', `/members/${await memberId('jane')}`)
      .replace('/orders/:id', `/orders/${paidInCash.id}`);
  // Undoing cash would not show in the store record, the members or the shelves, so the payment
  // status is watched separately, through the customer's own view.
  const paymentOfTheCashOrder = async () =>
    (
      await test.client.get(`/orders/${paidInCash.id}`, {
        tenant: test.stores.sunrise,
        token: customer.token,
      })
    ).data.order.payment_status;

  it('lists every owner route the staff page registers, so a new one cannot be left open', async () => {
    // Rewrites each row in the probe's form, such as 'GET /staff/products'. Both lists are sorted,
    // so only their content is compared, not their order.
    const listed = ownerRoutes.map(([method, route]) => `${method} ${route}`).sort();
    assert.deepEqual(
      listed,
      await ownerRoutesRegistered(),
      'an owner route is missing from this table (or the table names one that is gone)',
    );
  });

  for (const [method, route, fields] of ownerRoutes) {
    it(`refuses ${method} ${route} to staff, and lets the owner in`, async () => {
      // Worked out inside the test, because the ids exist only once setup has run, after this loop
      // has registered its tests.
      const address = await addressOf(route);
      // Taken before the refused request and compared afterwards: a page that answered 403 but had
      // already saved the change would pass a check of the status alone.
      const before = await storeRecord();
      const membersBefore = await members();
      const shelvesBefore = await shelvesNow();
      assert.equal(await paymentOfTheCashOrder(), 'paid');
      const asStaff =
        method === 'GET' ? await staff.get(address) : await staff.post(address, fields);
      assert.equal(asStaff.status, 403, asStaff.text);
      // The page escapes the apostrophe, so the pattern has to look for &#39;.
      assert.match(asStaff.text, /Only the store&#39;s owner can open this page/);
      assert.deepEqual(await storeRecord(), before);
      assert.deepEqual(await members(), membersBefore);
      assert.deepEqual(await shelvesNow(), shelvesBefore);
      assert.equal(await paymentOfTheCashOrder(), 'paid');
      // Only GET routes are repeated as the owner. An accepted POST would change the shared store;
      // the remove route, for one, would take away the eggs that later tests order.
      if (method === 'GET') assert.equal((await owner.get(address)).status, 200);
      const stranger = new StaffBrowser(test);
      const anonymous =
        method === 'GET' ? await stranger.get(address) : await stranger.post(address, fields);
      // Without a session, a GET is redirected while a POST is refused outright.
      assert.equal(anonymous.status, method === 'GET' ? 303 : 401);
    });
  }

  it("keeps the owner's links off a member of staff's queue", async () => {
    // Finding the link on the owner's page first proves that the pattern works; otherwise the
    // check on the staff page could pass through a mere change of markup.
    assert.match((await owner.get('/staff/orders')).text, /href="\/staff\/products"/);
    assert.doesNotMatch((await staff.get('/staff/orders')).text, /href="\/staff\/products"/);
  });
});

describe('products', () => {
  it('takes a sold-out product out of the shop at once and refuses orders holding it, then offers it again', async () => {
    const eggs = await product('Tray of Eggs');
    const id = eggs.id;
    // Selling out must raise this version as well as hide the product, so it is noted before the
    // change.
    const versionBefore = (await findStoreByCode(admin.db, 'sunrise')).catalogueVersion;
    const soldOut = await owner.post(`/staff/products/${id}/availability`, { available: 'no' });
    assert.equal(soldOut.status, 200);
    assert.match(soldOut.text, /Tray of Eggs is sold out/);
    // The product keeps its place on the staff page with a button to offer it again, although
    // customers no longer see it.
    assert.match(soldOut.text, /Available<span class="sr"> Tray of Eggs/);
    assert.ok(!(await catalogueNames()).includes('Tray of Eggs'));
    assert.ok((await findStoreByCode(admin.db, 'sunrise')).catalogueVersion > versionBefore);
    // The quantity is the product's own minimum, so the refusal comes from availability and not
    // from too small an order.
    const refused = await test.client.post(
      '/orders',
      pickupOrder([{ product_id: id, qty: eggs.min_qty }]),
      { tenant: test.stores.sunrise, token: customer.token },
    );
    assert.equal(refused.status, 422);
    assert.match(refused.text, /no longer available/);

    // Also puts the eggs back for the later tests, which look them up in the catalogue.
    await owner.post(`/staff/products/${id}/availability`, { available: 'yes' });
    assert.ok((await catalogueNames()).includes('Tray of Eggs'));
    const [recorded] = await admin.db
      .select()
      .from(storeChanges)
      .where(and(eq(storeChanges.subjectId, id), eq(storeChanges.action, 'sold out')));
    assert.ok(recorded, 'the change is recorded');
    // The record holds just the field that changed, with its old and new values.
    assert.deepEqual(recorded.change, { active: { from: true, to: false } });
  });

  it('prices the next order by a changed price, and lists every problem of a bad form', async () => {
    const eggs = await product('Tray of Eggs');
    const page = await owner.get(`/staff/products/${eggs.id}`);
    // Reads the product's current category from the form, so that saving keeps it where it is. No
    // match gives an empty string.
    const categoryId = /<option value="([^"]+)" selected>/.exec(page.text)?.[1] ?? '';
    const fields = {
      name: 'Tray of Eggs',
      unitPrice: '16,500',
      unit: 'tray',
      minQty: String(eggs.min_qty),
      description: 'Thirty fresh eggs',
      position: '1',
      categoryId,
    };
    // Two fields are spoiled at once, and both messages must come back in one answer. The unit is
    // a single space, which counts as missing.
    const bad = await owner.post(`/staff/products/${eggs.id}`, {
      ...fields,
      unitPrice: 'cheap',
      unit: ' ',
    });
    assert.equal(bad.status, 422);
    assert.match(bad.text, /The price must be a whole number/);
    assert.match(bad.text, /The unit \(such as &quot;tray&quot;\) is missing/);
    // Nothing of a bad form is saved, so the price is still the one read at the start.
    assert.equal((await product('Tray of Eggs')).unit_price, eggs.unit_price);

    assert.equal((await owner.post(`/staff/products/${eggs.id}`, fields)).status, 200);
    // The comma in '16,500' is taken as a thousands separator. This price is not put back
    // afterwards.
    assert.equal((await product('Tray of Eggs')).unit_price, 16_500);
    const order = await placeOrder(
      test,
      test.stores.sunrise,
      customer.token,
      pickupOrder([{ product_id: eggs.id, qty: eggs.min_qty }]),
    );
    // A pickup order has no delivery fee in its total: a minimum of 2, for example, gives 2 ×
    // 16,500 = 33,000.
    assert.equal(order.total_amount, 16_500 * eggs.min_qty);
  });

  it('adds a category and a product in it, escaped on the page', async () => {
    const added = await owner.post('/staff/categories', { name: 'Ducks <b>' });
    assert.match(added.text, /The category Ducks &lt;b&gt; is added/);
    const form = await owner.get('/staff/products/new');
    // Looks for the escaped label, so a name printed as raw markup leaves categoryId undefined and
    // fails the next assertion.
    const categoryId = new RegExp(`<option value="([^"]+)"[^>]*>Ducks &lt;b&gt;<`).exec(
      form.text,
    )?.[1];
    assert.ok(categoryId);
    const created = await owner.post('/staff/products', {
      name: 'Duck Eggs',
      unitPrice: '2500',
      unit: 'egg',
      minQty: '6',
      description: '',
      position: '1',
      categoryId,
    });
    assert.equal(created.status, 201, created.text);
    assert.equal((await product('Duck Eggs')).unit_price, 2500);
  });

  describe('taken out of the shop for good', () => {
    /** A new product of the store's first category, added on the form. */
    async function added(name: string) {
      const form = await owner.get('/staff/products/new');
      // The new-product form comes with a category already selected, and that one is used.
      const categoryId = /<option value="([^"]+)" selected>/.exec(form.text)?.[1] ?? '';
      const created = await owner.post('/staff/products', {
        name,
        unitPrice: '3000',
        unit: 'egg',
        minQty: '1',
        description: '',
        position: '1',
        categoryId,
      });
      assert.equal(created.status, 201, created.text);
      return (await product(name)).id;
    }

    /** Removes it as the owner does: the form's link, the question, then yes. */
    async function removed(id: string, name: string) {
      // The name goes into these patterns as it is, so test names must have no characters with a
      // special meaning in a regular expression.
      assert.match(
        (await owner.get(`/staff/products/${id}`)).text,
        new RegExp(`href="/staff/products/${id}/remove">Remove ${name}…`),
      );
      // Opening the question removes nothing; the product goes only with the POST that follows.
      const asked = await owner.get(`/staff/products/${id}/remove`);
      assert.match(asked.text, new RegExp(`Remove ${name} for good\\?`));
      const answer = await owner.post(`/staff/products/${id}/remove`);
      assert.equal(answer.status, 200, answer.text);
      assert.match(answer.text, new RegExp(`${name} is out of the shop for good`));
      assert.doesNotMatch(answer.text, new RegExp(`id="product-${id}"`));
    }

    // The flag says whether an order is placed for the product before it is removed. Names must be
    // new to the store, since products are looked up by name.
    const cases: [string, boolean][] = [
      ['Goose Eggs', true],
      ['Quail Eggs', false],
    ];
    for (const [name, ordered] of cases) {
      it(`removes ${ordered ? 'a product past orders hold, keeping their lines' : 'a product never ordered'}`, async () => {
        const id = await added(name);
        const order = ordered
          ? await placeOrder(
              test,
              test.stores.sunrise,
              customer.token,
              pickupOrder([{ product_id: id, qty: 4 }]),
            )
          : undefined;
        await removed(id, name);

        assert.ok(!(await catalogueNames()).includes(name));
        // The shelves include sold-out products, so being absent here tells a removal from a mere
        // sell-out.
        assert.ok(!(await shelvesNow()).some((shelf) => shelf.products.some((p) => p.id === id)));
        assert.equal((await owner.get(`/staff/products/${id}`)).status, 404);
        // Offering the product again is how a sell-out is undone; after a removal it must find
        // nothing and bring nothing back.
        const back = await owner.post(`/staff/products/${id}/availability`, { available: 'yes' });
        assert.equal(back.status, 404);
        assert.ok(!(await catalogueNames()).includes(name));
        const refused = await test.client.post(
          '/orders',
          pickupOrder([{ product_id: id, qty: 1 }]),
          { tenant: test.stores.sunrise, token: customer.token },
        );
        assert.equal(refused.status, 422);
        assert.match(refused.text, /no longer available/);

        if (order) {
          const kept = await test.client.get(`/orders/${order.id}/tracking`, {
            tenant: test.stores.sunrise,
            token: customer.token,
          });
          assert.equal(kept.status, 200, kept.text);
          // The past order still shows its line in full, with name, quantity 4 and price 3,000,
          // although the product's own page now answers 404.
          assert.deepEqual(
            kept.data.items.map((line: Record<string, unknown>) => [
              line.product_name,
              line.quantity,
              line.unit_price,
            ]),
            [[name, 4, 3000]],
          );
          assert.equal(kept.data.order.total_amount, order.total_amount);
        }
        const [recorded] = await admin.db
          .select()
          .from(storeChanges)
          .where(and(eq(storeChanges.subjectId, id), eq(storeChanges.action, 'removed')));
        assert.ok(recorded, 'the removal is recorded');
        // A removal records two fields: active, as a sell-out does, and removedAt, which marks it
        // as final.
        assert.deepEqual(Object.keys(recorded.change as object).sort(), ['active', 'removedAt']);
      });
    }
  });

  it('re-encodes an uploaded photo, refuses what is not one, and serves it for a year', async () => {
    const eggs = await product('Tray of Eggs');
    // Larger than the shop serves and in another format, so the result shows both changes: 1600 ×
    // 1200 PNG in, 800 × 600 JPEG out, with the same proportions.
    const photo = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: '#C08040' },
    })
      .png()
      .toBuffer();
    // Builds the multipart request by hand, because fetch keeps no cookies between calls. FormData
    // keeps its order, so the token travels ahead of the picture.
    const upload = (bytes: Buffer, type: string) => {
      const body = new FormData();
      body.set('_csrf', owner.formToken);
      body.set('picture', new Blob([new Uint8Array(bytes)], { type }), 'photo.jpg');
      return fetch(new URL(`/staff/products/${eggs.id}/picture`, test.baseUrl), {
        method: 'POST',
        headers: { cookie: [...owner.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
        body,
      });
    };
    // The bytes are SVG text but are announced as a JPEG, so the refusal shows that the content is
    // examined and not only the declared type.
    const refused = await upload(Buffer.from('<svg onload="alert(1)"></svg>'), 'image/jpeg');
    assert.equal(refused.status, 422);
    assert.match(await refused.text(), /not a picture the shop can show/);

    const saved = await upload(photo, 'image/png');
    // The message is read even when the assertion passes, and a body can be read only once, so a
    // clone is used.
    assert.equal(saved.status, 200, await saved.clone().text());
    const url = (await product('Tray of Eggs')).image_url;
    // The stored name is a new one of 36 characters and not the uploaded photo.jpg.
    assert.match(url, /\/images\/uploads\/[0-9a-f-]{36}\.jpg$/);
    const served = await fetch(url);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    // The seconds are 365 × 86,400. Caching this long relies on an address keeping the same
    // picture for good.
    assert.match(served.headers.get('cache-control') ?? '', /max-age=31536000, immutable/);
    const shown = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    assert.deepEqual([shown.format, shown.width, shown.height], ['jpeg', 800, 600]);
  });
});

/**
 * Starts an upload of a picture announced at nearly 8 MB and sends only its first part: the
 * answer to a sender who may not upload must come while the rest is still held back.
 */
function startUpload(path: string, cookie: string) {
  const boundary = 'held-back-picture';
  const head = Buffer.from(
    `--${boundary}\r\ncontent-disposition: form-data; name="picture"; filename="hen.jpg"\r\n` +
      'content-type: image/jpeg\r\n\r\n',
  );
  // Comes to 8,387,584 bytes. The header promises this many, but only the part's heading and 64 KB
  // of filler are ever sent.
  const size = 8 * 1024 * 1024 - 1024;
  return new Promise<number>((resolve, reject) => {
    const sending = httpRequest(new URL(path, test.baseUrl), {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(size),
        ...(cookie ? { cookie } : {}),
      },
    });
    // A server that waits for the whole body would never answer, so after five seconds the request
    // is dropped and the test fails with a clear reason.
    const waited = setTimeout(() => {
      sending.destroy();
      reject(new Error('no answer while the body was held back'));
    }, 5_000);
    sending.on('response', (response) => {
      clearTimeout(waited);
      response.resume();
      // Dropping the connection may raise an error event, but that comes after resolve has run,
      // and a settled promise ignores the later reject.
      sending.destroy();
      resolve(response.statusCode ?? 0);
    });
    sending.on('error', (error) => {
      clearTimeout(waited);
      reject(error);
    });
    // Uses write without end, so the request stays open and the server cannot take the body as
    // complete.
    sending.write(Buffer.concat([head, Buffer.alloc(64 * 1024, 0xff)]));
  });
}

describe('picture uploads', () => {
  const cookieOf = (browser: StaffBrowser) =>
    [...browser.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  // The cookie is given as a function because staff is not signed in yet when this table is built.
  // An empty string makes startUpload leave the header out.
  const cases: [string, () => string, number][] = [
    ['a stranger', () => '', 401],
    ['a member of staff', () => cookieOf(staff), 403],
  ];
  for (const [who, cookie, status] of cases) {
    it(`refuses ${who} before reading the picture, and stores nothing`, async () => {
      // Counts the stored pictures instead of expecting none, since an earlier test has already
      // uploaded one.
      const stored = (await admin.db.select().from(productPictures)).length;
      const id = await productId('Tray of Eggs');
      assert.equal(await startUpload(`/staff/products/${id}/picture`, cookie()), status);
      assert.equal((await admin.db.select().from(productPictures)).length, stored);
    });
  }
});

describe('store settings', () => {
  // A complete, valid form. Day 0 is Monday, and a day without its open field is saved as closed.
  // The changes are spread last, so a test can replace single fields.
  const settings = (changes: Record<string, string> = {}) => ({
    name: 'Sunrise Farm',
    primaryColor: '#065F46',
    accentColor: '#10B981',
    supportPhone: '+256 700 123456',
    deliveryFee: '7,000',
    deliveryPlaces: 'Entebbe\n Kajjansi \n\n',
    timeZone: 'Africa/Nairobi',
    open0: 'yes',
    opens0: '08:00',
    closes0: '18:00',
    intent: 'save',
    ...changes,
  });

  it('refuses a bad form with every problem and saves nothing', async () => {
    // Four fields are wrong while the others are fine; comparing the whole record shows that the
    // good ones were not saved either.
    const before = await storeRecord();
    const refused = await owner.post(
      '/staff/settings',
      settings({
        primaryColor: 'red',
        deliveryFee: '-5',
        timeZone: 'Mars/Olympus',
        closes0: '07:00',
      }),
    );
    assert.equal(refused.status, 422);
    for (const problem of [
      /The main colour must be written as #/,
      /The delivery fee must be a whole number/,
      /The time zone must be one like Africa\/Kampala/,
      /Monday: the store must open before it closes/,
    ]) {
      assert.match(refused.text, problem);
    }
    assert.deepEqual(await storeRecord(), before);
  });

  it("gives the app the store's fee, zone, places and hours, and takes delivery orders at that fee", async () => {
    // Confirms the starting fee, so that the 7,000 read below can only come from this form.
    assert.equal((await storeRecord()).deliveryFee, 5000);
    const saved = await owner.post('/staff/settings', settings());
    assert.equal(saved.status, 200, saved.text);
    const record = await storeRecord();
    assert.equal(record.deliveryFee, 7000);
    assert.equal(record.timeZone, 'Africa/Nairobi');
    // One place per line: the spaces around Kajjansi are trimmed and the blank lines dropped,
    // which leaves two.
    assert.deepEqual(record.deliveryPlaces, ['Entebbe', 'Kajjansi']);
    // The assistant is given the same places, and the hours as a sentence, so both have to follow
    // the saved settings.
    const told = await assistantContext(await findStoreByCode(admin.db, 'sunrise'), admin.db);
    assert.deepEqual(told.store.deliveryPlaces, ['Entebbe', 'Kajjansi']);
    assert.match(told.store.openingHours ?? '', /^Monday 08:00–18:00, Tuesday closed, /);
    // Holds seven entries starting with Monday, with null for a closed day.
    assert.deepEqual(record.openingHours, [
      { opens: '08:00', closes: '18:00' },
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    const eggs = await product('Tray of Eggs');
    const delivery = (fee: number) =>
      test.client.post(
        '/orders',
        {
          items: [{ product_id: eggs.id, qty: eggs.min_qty }],
          delivery_type: 'delivery',
          delivery_address: 'Plot 4, Entebbe Road',
          delivery_fee: fee,
        },
        { tenant: test.stores.sunrise, token: customer.token },
      );
    // The app sends the fee it showed the customer. The old 5,000 no longer matches the store's
    // fee, so the order is refused instead of being charged differently.
    assert.equal((await delivery(5000)).status, 422);
    const placed = await delivery(7000);
    assert.equal(placed.status, 201, placed.text);
    assert.equal(placed.data.order.delivery_fee, 7000);
  });

  it('previews colours without saving them', async () => {
    const preview = await owner.post(
      '/staff/settings',
      settings({ primaryColor: '#FDE68A', intent: 'preview' }),
    );
    assert.equal(preview.status, 200);
    // The preview sets a dark text colour on this pale background.
    assert.match(preview.text, /background:#FDE68A;color:#111827/);
    // This is the colour the test before saved, so the previewed one has not replaced it.
    assert.equal((await storeRecord()).primaryColor, '#065F46');
  });
});
