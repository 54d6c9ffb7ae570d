import type { Locator } from '@playwright/test';

import { registerCustomer, startSignedIn } from '../harness/customer.ts';
import { expect, saveScreen, storeCatalogue, test } from '../harness/fixtures.ts';

/** Whether the middle of the element is the element itself, not a fixed bar drawn over it. */
const uncovered = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && element.contains(top);
  });

/** The height of the nearest scrolling box around the element. */
const scrollingHeight = (locator: Locator) =>
  locator.evaluate((element) => {
    for (let box = element.parentElement; box; box = box.parentElement) {
      const { overflowY } = getComputedStyle(box);
      if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight)
        return box.clientHeight;
    }
    return document.documentElement.clientHeight;
  });

// A page zoomed to 200 % lays out in half the CSS pixels: the journeys' 412 × 915 phone
// becomes 206 × 457, with every text and control twice the size on the glass.
const ZOOMED = { width: 206, height: 457 };

test('at 200 % zoom a customer fills the cart, sees its lines and places an order', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  await page.setViewportSize(ZOOMED);
  // "Place Order" pulses without end unless the device asks for less motion.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The other demo store: the staff journey watches this run's new orders at "sunrise".
  const customer = await registerCustomer(request, apiUrl, 'mirundo');
  const product = Object.values(
    await storeCatalogue(request, apiUrl, customer.store.id),
  ).flat()[0]!;
  await startSignedIn(page, customer, '/');

  await test.step('the shop scrolls its cards in more than a strip', async () => {
    const add = page.getByRole('button', { name: `Add ${product.name} to cart` });
    await add.scrollIntoViewIfNeeded();
    expect(await uncovered(add), 'the Add button is drawn uncovered').toBe(true);
    expect(await scrollingHeight(add), 'the cards scroll in more than a strip').toBeGreaterThan(
      ZOOMED.height / 2,
    );
    await saveScreen(page, testInfo, '01-shop-zoomed');
    await add.click();
  });

  await test.step('the cart shows its lines between its header and footer', async () => {
    await page.getByRole('tab', { name: /^Cart\b/ }).click();
    const line = page.getByLabel(`Quantity of ${product.name} in cart`);
    await line.scrollIntoViewIfNeeded();
    await expect(line).toBeInViewport();
    expect(
      await scrollingHeight(line),
      'the lines scroll in more than what the header and footer leave',
    ).toBeGreaterThan(ZOOMED.height / 2);
    await saveScreen(page, testInfo, '02-cart-zoomed');
  });

  await test.step('the order is placed and opened', async () => {
    const placeOrder = page.getByRole('button', { name: /^Place Order / });
    await placeOrder.scrollIntoViewIfNeeded();
    await placeOrder.click();
    const dialog = page.getByRole('alertdialog').filter({ hasText: '🎉 Order Placed!' });
    await expect(dialog).toBeVisible();
    await saveScreen(page, testInfo, '03-placed-zoomed');
    await dialog.getByRole('button', { name: 'Track Order' }).click();
    await expect(page).toHaveURL(/\/orders\/[^/]+$/);
    await saveScreen(page, testInfo, '04-order-zoomed');
  });
});
