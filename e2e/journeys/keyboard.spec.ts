/*
 * Goes through the shop with key presses alone, checking after each move where the focus has
 * landed. tabTo walks to a control by its role and name, and press then works whatever has the
 * focus, so the two belong together and their order matters. The first test goes from an empty
 * browser to a filled cart. The second runs once with Space and once with Enter, and takes a new
 * customer through ordering, paying and cancelling. Within each test the steps build on one
 * another.
 */
import { registerCustomer, startSignedIn } from '../harness/customer.ts';
import { APPROVES, DECISION_TIMEOUT } from '../harness/orders.ts';
import { expect, lookUpStore, saveScreen, test, storeCatalogue } from '../harness/fixtures.ts';
import {
  expectFocusKept,
  expectFocusOnHeading,
  expectFocusRing,
  press,
  tabTo,
} from '../harness/keyboard.ts';

/**
 * Puts a backslash before the characters that have a meaning in a pattern, so "Eggs (tray)" is
 * matched as written rather than as a group.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Only the keyboard: Tab, Shift+Tab, Enter, Space and the arrows, never a click or a tap.
test('a keyboard alone goes from the store code through the shop to the cart', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  test.setTimeout(120_000);
  const { data: sunrise } = await lookUpStore<{ id: string; name: string }>(
    request,
    apiUrl,
    'sunrise',
  );
  const catalogue = await storeCatalogue(request, apiUrl, sunrise.id);
  // Takes the second category and its first product, so the store needs at least two categories.
  const category = Object.keys(catalogue)[1]!;
  const product = catalogue[category]![0]!;
  // The card's way into the detail is named by the product first, then its price and minimum.
  const card = page.getByRole('button', { name: new RegExp(`^${escaped(product.name)},`) });
  const cartTab = page.getByRole('tab', { name: /^Cart\b/ });
  // Both additions are one above the minimum. With a minimum of 5 the card adds 6 and the detail
  // another 6, and the cart has to end at 12.
  const fromCard = product.min_qty + 1;
  const fromDetail = product.min_qty + 1;

  await test.step('the store picker finds the store typed in, and Enter connects', async () => {
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: 'Store code' })).toBeVisible();
    await tabTo(page, 'textbox', 'Store code');
    await page.keyboard.type('sunrise');
    await press(page, 'Enter');
    const connect = page.getByRole('button', { name: `Connect to ${sunrise.name}` });
    await expect(connect).toBeVisible();
    // The result must not pull the focus away from the field; the customer moves on to it with
    // Tab.
    await expect(page.getByRole('textbox', { name: 'Store code' })).toBeFocused();
    await tabTo(page, 'button', `Connect to ${sunrise.name}`);
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/onboarding$/);
    // Any white space is accepted before the store's name, since the heading may break the line
    // there.
    await expectFocusOnHeading(page, new RegExp(`^Welcome to\\s+${escaped(sunrise.name)}$`));
  });

  await test.step('the slides are skipped, and the shop opens at its heading', async () => {
    await tabTo(page, 'button', 'Skip');
    await expectFocusRing(page);
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/$/);
    await expectFocusOnHeading(page, sunrise.name);
  });

  await test.step('a category is chosen and a product added from its card', async () => {
    await tabTo(page, 'radio', category);
    await press(page, 'Space');
    await expect(page.getByRole('radio', { name: category, exact: true })).toBeChecked();
    await expect(card).toBeVisible();
    // Raises the card's quantity above its minimum before adding, which is where the extra one in
    // fromCard comes from.
    await tabTo(page, 'button', `One ${product.name} more`);
    await press(page, 'Space');
    await tabTo(page, 'button', `Add ${product.name} to cart`);
    await press(page, 'Enter');
    await expect(
      page.getByText(`${product.name} added to your cart.`, { exact: true }),
    ).toBeVisible();
    // The tab says its count aloud, so its accessible name is checked rather than a badge.
    await expect(cartTab).toHaveAccessibleName(`Cart, ${fromCard} items`);
    await saveScreen(page, testInfo, '01-added-from-card');
  });

  await test.step('the card opens the detail, which adds one more than its minimum', async () => {
    // The focus is on the card's add button, and the way into the detail comes before it, so the
    // walk goes back with Shift+Tab. The comma in the pattern keeps it from matching the other
    // buttons that name the product.
    await tabTo(page, 'button', new RegExp(`^${escaped(product.name)},`), {
      backwards: true,
    });
    await press(page, 'Enter');
    await expect(page).toHaveURL(new RegExp(`/product/${product.id}$`));
    await expectFocusOnHeading(page);
    await tabTo(page, 'button', 'One more');
    await press(page, 'Space');
    // The detail starts again from the minimum, whatever the cart already holds.
    await expect(page.getByRole('group', { name: 'Quantity' })).toContainText(String(fromDetail));
    await tabTo(page, 'button', /^Add to Cart/);
    await press(page, 'Enter');
    await expect(
      page.getByText(`${product.name} added to your cart.`, { exact: true }),
    ).toBeVisible();
    await saveScreen(page, testInfo, '02-detail');
  });

  await test.step('Back returns to the shop, on the card that opened the detail', async () => {
    await tabTo(page, 'button', 'Back', { backwards: true });
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/$/);
    // The focus has to return to the card that was opened, or a keyboard user would start again
    // from the top of the shop.
    await expect(card).toBeFocused();
    // The second addition joins the first instead of replacing it.
    await expect(cartTab).toHaveAccessibleName(`Cart, ${fromCard + fromDetail} items`);
  });

  await test.step('the cart tab opens the cart at its heading, with both additions', async () => {
    await tabTo(page, 'tab', /^Cart\b/);
    await press(page, 'Space');
    await expect(page).toHaveURL(/\/cart$/);
    await expectFocusOnHeading(page, 'My Cart');
    await expect(page.getByLabel(`Quantity of ${product.name} in cart`)).toContainText(
      String(fromCard + fromDetail),
    );
    await expectFocusKept(page);
    await saveScreen(page, testInfo, '03-cart');
  });
});

// Every control a customer presses to order, pay and cancel, pressed once with each key.
for (const key of ['Space', 'Enter'] as const) {
  // The key is part of the title because two tests in a file may not share one.
  test(`a keyboard alone orders for delivery, pays and cancels, pressing with ${key}`, async ({
    page,
    request,
    apiUrl,
  }, testInfo) => {
    test.setTimeout(120_000);
    // Each run registers its own customer, so the cart and orders of one key do not show up under
    // the other.
    const customer = await registerCustomer(request, apiUrl);
    const catalogue = await storeCatalogue(request, apiUrl, customer.store.id);
    const product = Object.values(catalogue).flat()[0]!;
    // "Place Order" pulses without end unless the device asks for less motion.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await startSignedIn(page, customer, '/');
    await expectFocusOnHeading(page, customer.store.name);

    await test.step('the cart takes a delivery order', async () => {
      await tabTo(page, 'button', `Add ${product.name} to cart`);
      await press(page, key);
      await tabTo(page, 'tab', /^Cart\b/);
      await press(page, key);
      await expectFocusOnHeading(page, 'My Cart');
      // The name goes on after the comma, so only its beginning is matched.
      await tabTo(page, 'radio', /^Delivery,/);
      await press(page, key);
      await expect(page.getByRole('radio', { name: /^Delivery,/ })).toBeChecked();
      await tabTo(page, 'textbox', 'Delivery address');
      await expectFocusRing(page);
      await page.keyboard.type('Plot 4, Kira Road');
      await tabTo(page, 'button', /^Place Order /);
      await press(page, key);
      const dialog = page.getByRole('alertdialog').filter({ hasText: '🎉 Order Placed!' });
      await expect(dialog).toBeVisible();
      await tabTo(page, 'button', 'Track Order');
      await press(page, key);
      // Leaves the id open, as it is known only to the service until the order exists.
      await expect(page).toHaveURL(/\/orders\/[^/]+$/);
      await expectFocusOnHeading(page, 'Order Details');
    });

    await test.step('the payment is sent, and its outcome announced on the payment card', async () => {
      await tabTo(page, 'button', 'Pay with Mobile Money');
      await press(page, key);
      // Opening the form has to put the focus into the phone field by itself; the number is typed
      // next without any Tab.
      await expect(page.getByLabel('MTN / Airtel phone number')).toBeFocused();
      await page.keyboard.type(APPROVES);
      await tabTo(page, 'button', 'Send Payment Prompt');
      await press(page, key);
      // The form closes once the prompt is sent, and with it goes the button that had the focus.
      await expect(page.getByRole('button', { name: 'Send Payment Prompt' })).toBeHidden();
      const card = page.getByRole('group', { name: 'Payment' });
      // The first half finds a focused element inside the card, the second the card itself.
      // Exactly one match means the focus was kept there rather than lost to the page.
      await expect(card.locator('*:focus').or(card.and(page.locator(':focus')))).toHaveCount(1);
      // A polite live region is read out by a screen reader without moving the focus, so the
      // outcome has to appear inside one.
      const outcome = page.locator('[aria-live="polite"]').filter({ hasText: '✓ Paid' });
      await expect(outcome).toBeVisible({ timeout: DECISION_TIMEOUT });
      // Asked again because the card changes when the payment is decided, and that must not drop
      // the focus either.
      await expect(card.locator('*:focus').or(card.and(page.locator(':focus')))).toHaveCount(1);
      // The key in the name keeps the pictures of the two runs apart.
      await saveScreen(page, testInfo, `01-paid-${key}`);
    });

    await test.step('the order is cancelled and its payment refunded', async () => {
      await tabTo(page, 'button', 'Cancel Order');
      await press(page, key);
      // The first press only asks the question; the order is cancelled by this second button.
      await tabTo(page, 'button', 'Yes, cancel');
      await press(page, key);
      // The same sentence may also be in the page in a hidden place, so only visible matches
      // count.
      await expect(
        page.getByText(/^Payment of .+ refunded to your mobile money$/).filter({ visible: true }),
      ).toBeVisible();
      // A cancelled order cannot be cancelled twice, so the button has to go.
      await expect(page.getByRole('button', { name: 'Cancel Order' })).toBeHidden();
      await saveScreen(page, testInfo, `02-cancelled-${key}`);
    });
  });
}
