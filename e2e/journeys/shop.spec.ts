/*
 * Drives the shop in a real browser as one customer, from connecting to a store up to a tracked
 * order, and compares the screens with what the service itself returns. The catalogue is fetched
 * first, so the expected names, prices and quantities come from the service's data and not from
 * the test. The steps run in order and lean on each other: one product's cart line grows step by
 * step, the access token exists only after the account is opened, and the order number read from
 * the dialog is looked up in the service. A listener records each order request the page sends,
 * which lets later steps prove that nothing was sent too early and replay the one that was.
 */
import type { Request } from '@playwright/test';

import { scanScreen } from '../harness/accessibility.ts';
import {
  expect,
  lookUpStore,
  saveScreen,
  storedValue,
  test,
  storeCatalogue,
  type CatalogueProduct,
} from '../harness/fixtures.ts';

/**
 * The fields of an order that the last step compares. The service's JSON is cast to this shape
 * without a runtime check, so a renamed field shows up as a failed comparison and not as a type
 * error.
 */
interface StoredOrder {
  id: string;
  order_number: string;
  delivery_type: string;
  delivery_address: string;
  notes: string;
  subtotal: number;
  delivery_fee: number;
  total_amount: number;
}

/**
 * The locale is fixed, so the text does not depend on the machine that runs the test: 5000 gives
 * "UGX 5,000".
 */
const amount = (value: number) => `UGX ${value.toLocaleString('en-US')}`;

/** What the card's open action says: name, price per unit and a minimum above 1. */
const cardName = (product: CatalogueProduct) =>
  [
    product.name,
    `${amount(product.unit_price)} per ${product.unit}`,
    ...(product.min_qty > 1 ? [`minimum ${product.min_qty}`] : []),
  ].join(', ');

test('the shop lists the store catalogue by category, fills the cart and places an order', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  // The whole way from a fresh install to a placed order.
  test.setTimeout(150_000);
  const { data: sunrise } = await lookUpStore<{ id: string; name: string }>(
    request,
    apiUrl,
    'sunrise',
  );
  const catalogue = await storeCatalogue(request, apiUrl, sunrise.id);
  // Key order matters: it decides which category counts as first, and the unfiltered shop is
  // expected to open with that category's first product.
  const categories = Object.keys(catalogue);
  const [firstCategory, secondCategory] = categories;
  // The journey needs a store with at least two categories and a product in each of these two. The
  // "!" marks only quiet the type checker; with less data the steps below fail on undefined.
  const eggs = catalogue[firstCategory!]![0]!;
  const otherCategory = catalogue[secondCategory!]!;

  await test.step('a fresh install connects to the store and skips the slides', async () => {
    await page.goto('/');
    await page.getByPlaceholder('e.g. tovane').fill('sunrise');
    await page.getByRole('button', { name: 'Find store' }).click();
    await page.getByRole('button', { name: `Connect to ${sunrise.name}` }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: sunrise.name, exact: true })).toBeFocused();
  });

  const chips = page.getByRole('radiogroup', { name: 'Categories' });
  const chip = (label: string) => chips.getByRole('radio', { name: label, exact: true });
  // The stepper is a labelled group; its number is the live text inside it.
  const quantityOf = (label: string) =>
    page.getByRole('group', { name: label, exact: true }).locator('[aria-live="polite"]');
  // This matches the add button of every card the page currently holds, in page order, so first()
  // is the first product shown and the whole set is the visible selection.
  const addButtons = page.getByRole('button', { name: /^Add .* to cart$/ });

  await test.step('the shop shows the store, its categories and its first products', async () => {
    await expect(page.getByRole('heading', { name: sunrise.name, exact: true })).toBeVisible();
    await expect(page.getByText('FARM FRESH', { exact: true })).toBeVisible();
    for (const label of ['All', ...categories]) await expect(chip(label)).toBeVisible();
    await expect(chip('All')).toBeChecked();
    await expect(page.getByRole('button', { name: cardName(eggs), exact: true })).toBeVisible();
    await expect(addButtons.first()).toHaveAccessibleName(`Add ${eggs.name} to cart`);
    // Another product may have the same price and unit, and Playwright refuses to assert
    // visibility on several matches, hence first().
    await expect(
      page.getByText(`UGX ${eggs.unit_price.toLocaleString('en-US')} / ${eggs.unit}`).first(),
    ).toBeVisible();
    await saveScreen(page, testInfo, '01-shop');
  });

  await test.step('a category chip shows only its products, and "All" shows them all again', async () => {
    await chip(secondCategory!).click();
    await expect(chip(secondCategory!)).toBeChecked();
    await expect(chip('All')).not.toBeChecked();
    // This assertion retries until the filtered list is drawn. It has to come before the names are
    // collected below, because evaluateAll reads the page once and does not wait.
    await expect(addButtons.first()).toHaveAccessibleName(`Add ${otherCategory[0]!.name} to cart`);
    const shown = await addButtons.evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label')),
    );
    // Comparing the whole array catches a product left over from another category, a missing one
    // and a changed order, which a check of the first card alone would miss.
    expect(shown).toEqual(otherCategory.map((product) => `Add ${product.name} to cart`));
    await saveScreen(page, testInfo, '02-category');
    // Space picks a chip from the keyboard, as it does a radio button.
    await chip('All').focus();
    await page.keyboard.press('Space');
    await expect(chip('All')).toBeChecked();
    await expect(addButtons.first()).toHaveAccessibleName(`Add ${eggs.name} to cart`);
  });

  await test.step('a quantity added from a card lands in the cart with a toast and the badge', async () => {
    const more = page.getByRole('button', { name: `One ${eggs.name} more` });
    await more.click();
    await more.click();
    // The card's stepper starts at the product's minimum, not at zero, so two taps give min_qty +
    // 2: a minimum of 1 reads "3".
    await expect(quantityOf(`Quantity of ${eggs.name}`)).toHaveText(String(eggs.min_qty + 2));
    await page.getByRole('button', { name: `Add ${eggs.name} to cart` }).click();
    await expect(page.getByText('Added to cart', { exact: true })).toBeVisible();
    await expect(page.getByText(`${eggs.name} added to your cart.`, { exact: true })).toBeVisible();
    // The tab is found by a pattern because its accessible name changes with the number of items
    // in the cart.
    const cartTab = page.getByRole('tab', { name: /Cart/ });
    await expect(cartTab).toHaveAccessibleName(`Cart, ${eggs.min_qty + 2} items`);
    await saveScreen(page, testInfo, '03-added');
    await scanScreen(page, 'shop, added to cart');
  });

  await test.step('the product detail adds its quantity to the same cart line', async () => {
    // A locator is looked up afresh at each use, so the same one serves to open the detail here
    // and to check the focus after coming back.
    const openEggs = page.getByRole('button', { name: cardName(eggs), exact: true });
    // Opening with the keyboard puts the focus on this card first, which is what the check after
    // "Back" expects to find again.
    await openEggs.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/product/${eggs.id}$`));
    await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Product Details' })).toBeFocused();
    await expect(page).toHaveTitle(eggs.name);
    // The shop stays mounted under the detail: its card holds the same name.
    await expect(page.getByText(eggs.name, { exact: true }).last()).toBeVisible();
    // The picture carries the product's name (the inner <img> repeats it for the browser).
    await expect(page.getByRole('img', { name: eggs.name, exact: true }).first()).toBeVisible();
    // The detail keeps a quantity of its own that starts at the minimum, although the card has
    // just added min_qty + 2 to the cart.
    await expect(quantityOf('Quantity')).toHaveText(String(eggs.min_qty));
    await page.getByRole('button', { name: 'One more', exact: true }).click();
    const qty = eggs.min_qty + 1;
    // The button shows the price of the chosen quantity, not of one unit: with a minimum of 1 and
    // a unit price of 15,000, one tap gives 2 and "UGX 30,000".
    const total = `UGX ${(eggs.unit_price * qty).toLocaleString('en-US')}`;
    const add = page.getByRole('button', { name: `Add to Cart ${total}`, exact: true });
    await expect(add).toContainText(total);
    await saveScreen(page, testInfo, '04-product');
    await scanScreen(page, 'product detail');
    await add.click();
    await expect(page.getByText(`${eggs.name} added to your cart.`, { exact: true })).toBeVisible();

    // The toast is still showing: "←" must take the tap now, not once the toast has gone.
    await page.getByRole('button', { name: 'Back', exact: true }).click({ timeout: 1500 });
    await expect(page).toHaveURL(/\/$/);
    // Back where the customer was: on the card that opened the detail.
    await expect(openEggs).toBeFocused();
    // Adding from the detail increases the existing line and does not replace it. With a minimum
    // of 1 the card gave 3 and the detail 2, so the badge must say 5.
    const inCart = eggs.min_qty + 2 + qty;
    await expect(page.getByRole('tab', { name: /Cart/ })).toHaveAccessibleName(
      `Cart, ${inCart} items`,
    );
  });

  const api = `${apiUrl}/api/v1/b2c`;
  const orderRequests: Request[] = [];
  // Registered before the first press of "Place Order", since requests sent earlier than the
  // listener are not reported. Reading the path alone ignores any query string, and the method
  // check leaves out a GET that lists orders. The request objects are kept whole because the last
  // step needs their headers and body.
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && new URL(sent.url()).pathname.endsWith('/orders')) {
      orderRequests.push(sent);
    }
  });
  const cartTab = page.getByRole('tab', { name: /Cart/ });
  // Only the start of the name is matched, so the locator keeps working while the total in it
  // changes.
  const placeOrder = page.getByRole('button', { name: /^Place Order / });
  const deliveryChoice = page.getByRole('radio', { name: /^Delivery, / });
  const cartQuantity = quantityOf(`Quantity of ${eggs.name} in cart`);
  // The same sum as in the step above, whose own constant is local to its callback: the card's
  // min_qty + 2 and the detail's min_qty + 1, so 5 for a minimum of 1.
  const inCart = eggs.min_qty + 2 + eggs.min_qty + 1;

  await test.step('the cart lists the line with its totals and edits it', async () => {
    // "Place Order" pulses without end, and Playwright clicks only what stands still; the app
    // keeps it still for a customer who asks the device for less motion.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await cartTab.click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible();
    await expect(page).toHaveTitle('My Cart');
    await expect(page.getByRole('heading', { name: 'My Cart' })).toBeFocused();
    await expect(cartQuantity).toHaveText(String(inCart));
    await expect(page.getByText(`${inCart} items`, { exact: true }).first()).toBeVisible();
    // Read before delivery is chosen; once it is, the fee of 5,000 must appear.
    await expect(page.getByText('FREE', { exact: true })).toBeVisible();

    // One more and one fewer cancel out, so the line is back at inCart for the totals checked
    // below and after sign-in.
    await page.getByRole('button', { name: `One ${eggs.name} more in cart` }).click();
    await expect(cartQuantity).toHaveText(String(inCart + 1));
    await page.getByRole('button', { name: `One ${eggs.name} fewer in cart` }).click();
    await expect(cartQuantity).toHaveText(String(inCart));

    await deliveryChoice.click();
    await expect(deliveryChoice).toBeChecked();
    await expect(page.getByText(amount(5000), { exact: true })).toBeVisible();
    // The fee is added once per order, not per unit: 5 units at 15,000 make 75,000, and the button
    // must read "UGX 80,000".
    await expect(placeOrder).toHaveAccessibleName(
      `Place Order ${amount(eggs.unit_price * inCart + 5000)}`,
    );
    await saveScreen(page, testInfo, '05-cart');
    await scanScreen(page, 'cart, delivery');
  });

  await test.step('"Place Order" sends a signed-out customer to sign in, and sends nothing', async () => {
    await placeOrder.click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('heading', { name: sunrise.name })).toBeVisible();
    await expect(page.getByRole('heading', { name: sunrise.name })).toBeFocused();
    await expect(page).toHaveTitle('Log In');
    await saveScreen(page, testInfo, '06-sent-to-sign-in');
    await scanScreen(page, 'welcome, log in');
    // This looks at the array once and does not wait, so it stands after the sign-in page has
    // settled and been scanned, when a request set off by the press would have been recorded.
    expect(orderRequests).toEqual([]);
  });

  await test.step('an account opened there brings the customer back to the same cart', async () => {
    await page.getByRole('tab', { name: 'Create Account' }).click();
    await page.getByLabel('Full Name', { exact: true }).fill('Journey Customer');
    // The last six digits of the clock in milliseconds vary the number between runs: a time ending
    // in 123456 gives "0772 123456".
    await page
      .getByLabel('Phone Number', { exact: true })
      .fill(`0772 ${String(Date.now()).slice(-6)}`);
    // The exact match is needed because "Password" is also part of "Confirm Password", and a label
    // that fits two fields makes fill fail.
    await page.getByLabel('Password', { exact: true }).fill('hen-house-42');
    await page.getByLabel('Confirm Password', { exact: true }).fill('hen-house-42');
    await page.getByRole('button', { name: 'Create Account', exact: true }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(cartQuantity).toHaveText(String(inCart));
    // The delivery choice must survive the detour through sign-in just as the quantity does.
    await expect(deliveryChoice).toBeChecked();
    // Signing in does not place the order: the customer presses again.
    expect(orderRequests).toEqual([]);
  });

  const accessToken = await storedValue(page, 'access_token');
  // Stops here if sign-up stored no token; otherwise the calls to the service below would fail
  // later with a less clear cause.
  expect(accessToken).toBeTruthy();
  const asCustomer = { authorization: `Bearer ${accessToken}` };

  await test.step('signed in, the customer fills the cart again from the empty page', async () => {
    // The cart lives in memory only, so a restart empties it; the sign-in stays.
    await page.goto('/cart');
    await expect(page.getByRole('heading', { name: 'Your basket is empty' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Your basket is empty' })).toBeFocused();
    await saveScreen(page, testInfo, '07-empty-cart');
    await scanScreen(page, 'cart, empty');
    await page.getByRole('button', { name: 'Browse the Shop' }).click();
    await expect(page).toHaveURL(/\/$/);
    // Added without touching the stepper, so the line holds exactly min_qty. The subtotal checked
    // in the service rests on this quantity, not on the larger cart from before the restart.
    await page.getByRole('button', { name: `Add ${eggs.name} to cart` }).click();
    await cartTab.click();
    await expect(cartQuantity).toHaveText(String(eggs.min_qty));
  });

  // Declared outside the step because the next one compares it with the stored order.
  let placedNumber = '';
  await test.step('a delivery order needs an address, then is placed and confirmed', async () => {
    await deliveryChoice.click();
    // Pressed with the address still empty: the message must appear and no request may leave the
    // page.
    await placeOrder.click();
    await expect(page.getByText('Address required', { exact: true })).toBeVisible();
    await expect(page.getByText('Please enter your delivery address.')).toBeVisible();
    expect(orderRequests).toEqual([]);

    // The spaces around the address are deliberate: the stored order is expected to hold "Plot 4,
    // Ntinda" without them.
    await page.getByLabel('Delivery address').fill('  Plot 4, Ntinda  ');
    await page.getByLabel('Special instructions').fill('Call at the gate');
    await saveScreen(page, testInfo, '08-checkout');
    await placeOrder.click();
    const dialog = page.getByRole('alertdialog').filter({ hasText: '🎉 Order Placed!' });
    await expect(dialog).toBeVisible();
    const message = await dialog.getByText(/^Your order /).textContent();
    // If the wording does not fit, the number becomes an empty string, and the full comparison
    // below then fails because the rebuilt sentence cannot equal the real one.
    placedNumber = /Your order (\S+) has been received\./.exec(message ?? '')?.[1] ?? '';
    expect(message).toBe(
      `Your order ${placedNumber} has been received.\nWe'll confirm after payment.`,
    );
    // Asks only that the emptied cart is in the page, not that it can be seen, because the
    // confirmation dialog is still open over it.
    await expect(page.getByRole('heading', { name: 'Your basket is empty' })).toBeAttached();
    await saveScreen(page, testInfo, '09-order-placed');
    await scanScreen(page, 'order placed');
  });

  await test.step('the service holds that one order with its own totals, even when sent twice', async () => {
    // Each call asks the service again, so the same helper gives the state before and after the
    // repeated request.
    const listed = async () => {
      const answer = await request.get(`${api}/orders?tenant_id=${sunrise.id}`, {
        headers: asCustomer,
      });
      return (await answer.json()).data.orders as StoredOrder[];
    };
    const subtotal = eggs.unit_price * eggs.min_qty;
    const [stored] = await listed();
    expect(await listed()).toHaveLength(1);
    // Fields not named here are ignored. With a minimum of 1 at 15,000 the subtotal is 15,000 and
    // the total 20,000.
    expect(stored).toMatchObject({
      order_number: placedNumber,
      delivery_type: 'delivery',
      delivery_address: 'Plot 4, Ntinda',
      notes: 'Call at the gate',
      subtotal,
      delivery_fee: 5000,
      total_amount: subtotal + 5000,
    });

    // The very request the app sent, sent again as a retry after a lost answer would be.
    expect(orderRequests).toHaveLength(1);
    const sent = orderRequests[0]!;
    // Playwright gives header names in lower case, so the key has to be looked up that way.
    const key = (await sent.allHeaders())['idempotency-key'];
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    // The same body and key go out again, this time from the test's own client. A fresh key would
    // make this an ordinary second order instead of a retry.
    const repeat = await request.post(sent.url(), {
      headers: { ...asCustomer, 'content-type': 'application/json', 'idempotency-key': key! },
      data: sent.postData() ?? '',
    });
    expect(repeat.status()).toBe(201);
    // The status alone proves little, since a new order answers 201 as well. The matching id, and
    // the list still holding one order, show that the first order was returned.
    expect((await repeat.json()).data.order.id).toBe(stored!.id);
    expect(await listed()).toHaveLength(1);

    await page.getByRole('button', { name: 'Track Order' }).click();
    await expect(page).toHaveURL(new RegExp(`/orders/${stored!.id}$`));
    // The list is under the order, so the number is looked for in the order's own heading.
    await expect(page.getByRole('heading', { name: placedNumber })).toBeVisible();
    await saveScreen(page, testInfo, '10-tracked-order');
    await scanScreen(page, 'order');
  });
});
