/*
 * One journey drives two browser contexts against the same service: the customer's app in the
 * fixture's page and the owner's staff pages in a second context. In the shop steps the owner
 * changes something, the app is brought back to the foreground, and the app must show the change;
 * placed orders are also read back over the HTTP API. The steps share one customer, one catalogue
 * read at the start and whatever earlier steps left behind, so their order matters. The egg price
 * saved in the second step is the subtotal of the delivery order, and that order is the one the
 * owner's queue handles later.
 */
import path from 'node:path';

import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';

import { scanScreen } from '../harness/accessibility.ts';
import { registerCustomer, startSignedIn, type Customer } from '../harness/customer.ts';
import { expect, saveScreen, storeCatalogue, test } from '../harness/fixtures.ts';
import { OWNERS_STORE } from '../harness/ownersStore.ts';
import { REPO_ROOT } from '../harness/paths.ts';

const PICTURE_FILE = path.join(REPO_ROOT, 'e2e', 'fixtures', 'brown-egg.jpg');
/**
 * The fixed en-US locale groups with commas whatever the machine's own locale is: amount(16_500)
 * gives "UGX 16,500". The cart checks compare this text exactly.
 */
const amount = (value: number) => `UGX ${value.toLocaleString('en-US')}`;

/**
 * The owner's phone: a browser of its own beside the customer's, the same size, signed in on
 * the store's staff page. Nothing it asks for may leave this machine either.
 */
async function ownersPhone(browser: Browser, outsideRequests: string[]) {
  // A context of its own has its own cookies and storage, so the owner's sign-in never mixes with
  // the customer's session. It is made by hand, so the caller has to close it.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-UG',
  });
  // The rule sits on the context, not on one page, so pages opened in it later are covered too.
  // Only the hostname is compared, which lets any port on this machine through.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => {
      // The address goes into the caller's own array before the request is dropped, so the attempt
      // stays on record even if the page ignores the failure.
      outsideRequests.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return context;
}

/**
 * The customer puts the phone away for longer than the app keeps an answer fresh, then opens
 * the app again: what the service says now is what the app shows, with no restart.
 */
async function comeBackToTheApp(app: Page) {
  // "00:31" is minutes and seconds, so 31 seconds pass. This moves the app's installed clock only;
  // the staff page keeps running on real time, and the app page needs its clock installed before
  // this call.
  await app.clock.fastForward('00:31');
  await app.evaluate(() => {
    // Both states are played in turn, so that a listener sees the app leave and return instead of
    // a second "visible" with no change before it.
    for (const state of ['hidden', 'visible']) {
      // `configurable` lets the next pass, and the next call, define the property again; without
      // it the second definition would throw. The document goes on reporting "visible" afterwards.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    }
  });
}

/** Opens an order card's details, where its rarer moves are. */
async function openDetails(card: Locator) {
  const details = card.locator('details.more');
  // An open `details` carries the attribute with an empty value and a closed one has none, hence
  // the comparison with null. Clicking an open one would close it, so a repeated call leaves it
  // open.
  if ((await details.getAttribute('open')) === null) await details.locator('summary').click();
}

/** The store's orders as the service holds them for the customer, newest first. */
async function ordersOf(request: APIRequestContext, apiUrl: string, customer: Customer) {
  // Asked with the customer's token and outside both browsers, so the result shows what the
  // service stored and not what a screen claims.
  const answer = await request.get(`${apiUrl}/api/v1/b2c/orders?tenant_id=${customer.store.id}`, {
    headers: { authorization: `Bearer ${customer.accessToken}` },
  });
  // The cast names the fields the checks read; nothing compares it with the answer at run time.
  // Callers take the first entry as the order just placed, so they depend on the newest-first
  // order.
  return (await answer.json()).data.orders as {
    id: string;
    order_number: string;
    delivery_type: string;
    subtotal: number;
    delivery_fee: number;
    total_amount: number;
  }[];
}

test('an owner runs the shop from the staff page, and the customer’s app follows without a restart', async ({
  page: app,
  browser,
  request,
  apiUrl,
  outsideRequests,
}, testInfo) => {
  // Three minutes for the whole journey, all its steps together, not for each step.
  test.setTimeout(180_000);
  const customer = await registerCustomer(request, apiUrl, OWNERS_STORE.code);
  // The catalogue comes in groups; flattening them lets a product be found by name whatever group
  // it is in. It is read before the owner changes anything, so only its names are used later,
  // never its prices.
  const catalogue = Object.values(await storeCatalogue(request, apiUrl, customer.store.id)).flat();
  const byName = (name: string) => catalogue.find((product) => product.name === name)!;
  const eggs = byName('Tray of Eggs');
  const duckEggs = byName('Duck Eggs');
  const mash = byName('Layers Mash');

  const ownersContext = await ownersPhone(browser, outsideRequests);
  const staff = await ownersContext.newPage();

  // The app keeps its clock in the journey's hands, to let time pass in the customer's pocket.
  await app.clock.install();
  // "Place Order" pulses without end otherwise, and a click waits for its target to stop moving.
  await app.emulateMedia({ reducedMotion: 'reduce' });
  // The clock and the motion setting are in place before this first load, so the app starts with
  // both.
  await startSignedIn(app, customer, '/');
  // Returns a fresh locator that is looked up again at each check, so it works across the app's
  // refreshes.
  const addToCart = (name: string) => app.getByRole('button', { name: `Add ${name} to cart` });
  await expect(addToCart(duckEggs.name)).toBeVisible();

  await test.step('the owner signs in on the staff page', async () => {
    await staff.goto(`${apiUrl}/staff/sign-in`);
    await scanScreen(staff, 'staff sign-in');
    await staff.getByLabel('Store code').fill(OWNERS_STORE.code);
    await staff.getByLabel('Phone or login name').fill(OWNERS_STORE.owner.login);
    await staff.getByLabel('Password').fill(OWNERS_STORE.owner.password);
    await staff.getByRole('button', { name: 'Sign in' }).click();
    await expect(staff).toHaveURL(/\/staff\/orders$/);
    await expect(staff.getByText(`Signed in as ${OWNERS_STORE.owner.name}`)).toBeVisible();
    await scanScreen(staff, 'owner’s queue, no orders');
    await staff.getByRole('link', { name: 'Products' }).click();
    await expect(staff).toHaveTitle(`Products · ${OWNERS_STORE.name}`);
    await saveScreen(staff, testInfo, '01-products');
    await scanScreen(staff, 'products');
  });

  await test.step('a product marked sold out leaves the app’s shop, and comes back when available', async () => {
    // The product's name is part of the button's accessible name, which picks one product's button
    // out of the list.
    await staff.getByRole('button', { name: `Sold out ${duckEggs.name}` }).click();
    // Waiting for this message also orders the two sides: the change is saved before the app asks
    // again. Without the wait the app could fetch the old state and keep it as fresh.
    await expect(staff.getByRole('status')).toHaveText(
      `${duckEggs.name} is sold out: the shop no longer offers it.`,
    );
    await saveScreen(staff, testInfo, '02-sold-out');
    await scanScreen(staff, 'products, one sold out');
    await comeBackToTheApp(app);
    await expect(addToCart(duckEggs.name)).toHaveCount(0);
    // An empty or failed shop would also have no duck eggs button; the eggs still being there
    // shows that the list itself loaded.
    await expect(addToCart(eggs.name)).toBeVisible();
    await saveScreen(app, testInfo, '03-shop-without-duck-eggs');

    // Putting the product back on sale matters for the later removal as well: its absence then
    // comes from the removal and not from this sold-out mark.
    await staff.getByRole('button', { name: `Available ${duckEggs.name}` }).click();
    await expect(staff.getByRole('status')).toHaveText(`${duckEggs.name} is on sale again.`);
    await comeBackToTheApp(app);
    await expect(addToCart(duckEggs.name)).toBeVisible();
  });

  await test.step('a changed price prices the next order placed in the app', async () => {
    await staff.getByRole('link', { name: `Edit ${eggs.name}` }).click();
    await expect(staff.getByRole('heading', { name: `Edit ${eggs.name}` })).toBeVisible();
    await scanScreen(staff, 'product form');
    // Typed with a comma on purpose: the form must read "16,500" as 16500, which the order's total
    // confirms below.
    await staff.getByLabel('Price (UGX)').fill('16,500');
    await staff.getByRole('button', { name: 'Save changes' }).click();
    await expect(staff.getByRole('status')).toHaveText(`${eggs.name} is saved.`);

    await comeBackToTheApp(app);
    await addToCart(eggs.name).click();
    await app.getByRole('tab', { name: /Cart/ }).click();
    // `first()` is needed because the same amount may stand in several places in the cart, and a
    // locator with several matches fails the check.
    await expect(app.getByText(amount(16_500), { exact: true }).first()).toBeVisible();
    // The button's name carries the total, so finding it is itself a check: one tray with no
    // delivery fee is 16,500.
    await app.getByRole('button', { name: `Place Order ${amount(16_500)}` }).click();
    await expect(
      app.getByRole('alertdialog').filter({ hasText: '🎉 Order Placed!' }),
    ).toBeVisible();
    // Read only after the confirmation is on screen, so the order exists by then and comes first
    // in the list.
    const [placed] = await ordersOf(request, apiUrl, customer);
    expect(placed).toMatchObject({ delivery_type: 'pickup', total_amount: 16_500 });
    await app.getByRole('button', { name: 'Track Order' }).click();
    // Tracking leaves the shop for the order, so the Shop tab is opened again for the next step,
    // which looks for a picture there.
    await app.getByRole('tab', { name: /Shop/ }).click();
  });

  await test.step('a picture uploaded from a file is the one the app’s shop shows', async () => {
    await staff.getByRole('link', { name: 'Back to products' }).click();
    await staff.getByRole('link', { name: `Edit ${mash.name}` }).click();
    // The product has to start without a picture; otherwise the image found later could be an
    // older one.
    await expect(staff.getByText('No picture yet.')).toBeVisible();
    await staff.getByLabel('Take a photo or choose a file').setInputFiles(PICTURE_FILE);
    await staff.getByRole('button', { name: 'Upload picture' }).click();
    await expect(staff.getByRole('status')).toHaveText(
      `The picture of ${mash.name} is saved; the shop shows it now.`,
    );
    const uploaded = await staff.getByRole('img', { name: mash.name }).getAttribute('src');
    // The service names the file itself: 36 hex digits and hyphens, the length of a written UUID,
    // instead of the uploaded file's name. The path starts at the root, so the app's full address
    // below is `apiUrl` followed by it.
    expect(uploaded).toMatch(/^\/images\/uploads\/[0-9a-f-]{36}\.jpg$/);
    await saveScreen(staff, testInfo, '04-picture-uploaded');
    await scanScreen(staff, 'product form, picture uploaded');

    await comeBackToTheApp(app);
    const shown = app.locator(`img[src="${apiUrl}${uploaded}"]`).first();
    await expect(shown).toBeAttached();
    // An attached image may still be loading or broken. `naturalWidth` stays 0 until the picture
    // has loaded, so a value above 0 shows that the file really reached the app.
    await expect
      .poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    // The `^` and the comma select the product's card and leave out "Add … to cart", which
    // contains the same name.
    await app.getByRole('button', { name: new RegExp(`^${mash.name},`) }).scrollIntoViewIfNeeded();
    await saveScreen(app, testInfo, '05-shop-with-the-picture');
  });

  await test.step('a delivery fee of 7,000 set in the settings is what the app’s delivery order is placed with', async () => {
    await staff.getByRole('link', { name: 'Settings' }).click();
    await scanScreen(staff, 'settings');
    // An invalid zone goes first, to show the form's problem state; the valid zone is then filled
    // in before the fee is saved.
    await staff.getByLabel('Time zone').fill('Mars/Olympus');
    await staff.getByRole('button', { name: 'Save settings' }).click();
    await expect(staff.getByRole('alert')).toContainText('The time zone must be one like');
    await scanScreen(staff, 'settings, with problems');
    await staff.getByLabel('Time zone').fill('Africa/Kampala');
    await staff.getByLabel('Delivery fee (UGX)').fill('7,000');
    await staff.getByRole('button', { name: 'Save settings' }).click();
    await expect(staff.getByRole('status')).toHaveText(
      'The settings are saved; the app uses them now.',
    );
    await saveScreen(staff, testInfo, '06-settings-saved');

    await comeBackToTheApp(app);
    // The earlier order emptied the cart, so this is one tray again. With the fee the total is
    // 16,500 + 7,000 = 23,500, which the button's name and the stored order must both show.
    await addToCart(eggs.name).click();
    await app.getByRole('tab', { name: /Cart/ }).click();
    const delivery = app.getByRole('radio', { name: /^Delivery, / });
    await delivery.click();
    await expect(delivery).toBeChecked();
    await expect(app.getByText(amount(7_000), { exact: true }).first()).toBeVisible();
    await app.getByLabel('Delivery address').fill('Plot 9, Hill Road');
    await saveScreen(app, testInfo, '07-cart-delivery-7000');
    await app.getByRole('button', { name: `Place Order ${amount(16_500 + 7_000)}` }).click();
    await expect(
      app.getByRole('alertdialog').filter({ hasText: '🎉 Order Placed!' }),
    ).toBeVisible();
    // The pickup order is now second in the list; the first entry is this delivery.
    const [placed] = await ordersOf(request, apiUrl, customer);
    expect(placed).toMatchObject({
      delivery_type: 'delivery',
      subtotal: 16_500,
      delivery_fee: 7_000,
      total_amount: 23_500,
    });
    await app.getByRole('button', { name: 'Track Order' }).click();
  });

  await test.step('the owner’s other pages: new product, new category, removal, the orders’ pages', async () => {
    await staff.getByRole('link', { name: 'Products' }).click();
    await staff.getByLabel('New category').fill('Ducks');
    await staff.getByRole('button', { name: 'Add category' }).click();
    await expect(staff.getByRole('status')).toHaveText('The category Ducks is added.');
    await scanScreen(staff, 'products, category added');
    await staff.getByRole('link', { name: 'New product' }).click();
    await scanScreen(staff, 'new product');
    await staff.getByLabel('Name').fill('Goose Eggs');
    // A price that is no number brings up the form's problem state. The product is not added, and
    // the step then leaves the form by address.
    await staff.getByLabel('Price (UGX)').fill('cheap');
    await staff.getByLabel('Unit (such as tray)').fill('egg');
    await staff.getByRole('button', { name: 'Add product' }).click();
    await expect(staff.getByRole('alert')).toContainText('The price must be a whole number.');
    await scanScreen(staff, 'new product, with problems');

    await staff.goto(`${apiUrl}/staff/products`);
    await staff.getByRole('link', { name: `Edit ${duckEggs.name}` }).click();
    // This link only opens a question; the product goes when the button on that page is pressed.
    await staff.getByRole('link', { name: `Remove ${duckEggs.name}…` }).click();
    await scanScreen(staff, 'remove a product');
    await saveScreen(staff, testInfo, '08-remove-product');
    await staff.getByRole('button', { name: `Yes, remove ${duckEggs.name}` }).click();
    await expect(staff.getByRole('status')).toHaveText(
      `${duckEggs.name} is out of the shop for good. Orders that hold it keep it.`,
    );
    await comeBackToTheApp(app);
    // The app was left on the tracked order, so the shop is opened before looking for what is
    // missing from it.
    await app.getByRole('tab', { name: /Shop/ }).click();
    await expect(addToCart(duckEggs.name)).toHaveCount(0);

    const [newest] = await ordersOf(request, apiUrl, customer);
    await staff.getByRole('link', { name: 'Orders' }).click();
    // The locator is looked up anew at each use, so the same `card` serves after every return to
    // the queue.
    const card = staff.getByRole('article', { name: newest!.order_number });
    await expect(card).toBeVisible();
    await saveScreen(staff, testInfo, '09-queue');
    await scanScreen(staff, 'owner’s queue, with orders');
    await openDetails(card);
    await scanScreen(staff, 'owner’s queue, an order’s details open');
    await card.getByRole('link', { name: `Cancel order ${newest!.order_number}` }).click();
    await scanScreen(staff, 'cancel an order');
    // Going back without cancelling keeps the order open for the confirmation and the step back
    // that follow.
    await staff.getByRole('link', { name: 'Keep the order' }).click();
    await card.getByRole('button', { name: `Confirm ${newest!.order_number}` }).click();
    // The queue may have been drawn again since the confirmation, with the details closed; the
    // helper copes with either state.
    await openDetails(card);
    await card.getByRole('link', { name: `Step back ${newest!.order_number}` }).click();
    await scanScreen(staff, 'step an order back');
    await staff.getByLabel('Why does it go back?').fill('The customer called to add a tray');
    await staff.getByRole('button', { name: 'Yes, step back' }).click();
    await expect(staff).toHaveURL(/\/staff\/orders/);
    // The address takes the order's id, not the number printed on its card. The page is only
    // scanned; no cash is recorded.
    await staff.goto(`${apiUrl}/staff/orders/${newest!.id}/cash`);
    await scanScreen(staff, 'take cash for an order');
    await staff.goto(`${apiUrl}/staff/orders`);
    await openDetails(card);
    await card.getByRole('link', { name: `Packing slip ${newest!.order_number}` }).click();
    await scanScreen(staff, 'packing slip');
    await staff.goto(`${apiUrl}/staff/packing-sheet`);
    await scanScreen(staff, 'packing sheet');
  });

  await test.step('the figures, the staff with a one-time password link, and the change log', async () => {
    await staff.goto(`${apiUrl}/staff/orders`);
    await staff.getByRole('link', { name: 'Figures' }).click();
    await expect(staff).toHaveTitle(/^Figures/);
    await saveScreen(staff, testInfo, '11-figures');
    await scanScreen(staff, 'figures');
    await staff.getByRole('link', { name: 'Staff' }).click();
    await scanScreen(staff, 'staff members');
    // Labels match on any part of their text by default, so without `exact` "Name" would also
    // match "Phone or login name".
    await staff.getByLabel('Name', { exact: true }).fill('Moses Kato');
    await staff.getByLabel('Phone or login name').fill('moses');
    await staff.getByRole('button', { name: 'Add member' }).click();
    const link = staff.getByLabel('Password link');
    await expect(link).toHaveValue(/\/staff\/set-password/);
    await saveScreen(staff, testInfo, '12-member-added');
    await scanScreen(staff, 'staff members, one added with its link');
    // A page opened from the browser gets a context of its own, so the link is followed without
    // the owner's session, as a new member would. Closing the page closes that context too.
    const setPassword = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await setPassword.goto(await link.inputValue());
    await scanScreen(setPassword, 'set a password');
    await setPassword.close();
    await staff.getByRole('link', { name: 'Changes' }).click();
    // The removed product must still be named in the log. It was changed several times in this
    // journey, hence `first()`.
    await expect(staff.getByText(`${duckEggs.name}`).first()).toBeVisible();
    await saveScreen(staff, testInfo, '13-changes');
    await scanScreen(staff, 'change log');
  });

  await test.step('a page beyond the sign-in’s live updates says so', async () => {
    // This page takes the first live stream. The three opened below bring the total to four, one
    // more than the limit.
    await staff.goto(`${apiUrl}/staff/orders`);
    const more: Page[] = [];
    // The sign-in may hold three live pages; the fourth is refused its stream.
    for (let opened = 0; opened < 3; opened += 1) {
      const another = await ownersContext.newPage();
      await another.goto(`${apiUrl}/staff/orders`);
      more.push(another);
    }
    // The last page opened is the one over the limit, so the pages must be opened one after
    // another and stay open until the check is done.
    const refused = more.at(-1)!;
    await expect(refused.getByRole('status').filter({ hasText: 'Live updates' })).toHaveText(
      'Live updates are already open on too many pages for this sign-in. Close one, or this page refreshes every 30 seconds instead.',
    );
    await saveScreen(refused, testInfo, '10-live-updates-capped');
    await scanScreen(refused, 'owner’s queue, live updates capped');
    for (const another of more) await another.close();
  });

  await ownersContext.close();
});
