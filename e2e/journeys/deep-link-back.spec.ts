/*
 * Opens links straight into an order and a product, then uses the browser's own Back and Forward.
 * Each link is followed from a blank page, which is where a plain Back would lead if the app put
 * no screen of its own underneath. The customer, the order and the product come from the service
 * beforehand.
 */
import { registerCustomer, startSignedIn } from '../harness/customer.ts';
import { expect, storeCatalogue, test } from '../harness/fixtures.ts';
import { placeOrders } from '../harness/orders.ts';

// The page the customer came from before following the link.
const PREVIOUS_SITE = 'about:blank';

test('the browser’s Back after a link into the app goes to the screen under it, not away', async ({
  page,
  request,
  apiUrl,
}) => {
  // The other demo store: the staff journey watches this run's new orders at "sunrise".
  const customer = await registerCustomer(request, apiUrl, 'mirundo');
  const [order] = await placeOrders(request, apiUrl, customer, 1);
  const product = Object.values(
    await storeCatalogue(request, apiUrl, customer.store.id),
  ).flat()[0]!;
  // Leaves an entry in the history for Back to fall through to.
  await page.goto(PREVIOUS_SITE);

  await test.step('from an order link, Back opens the orders list', async () => {
    await startSignedIn(page, customer, `/orders/${order!.id}`);
    await expect(page.getByRole('heading', { name: order!.order_number })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();
    // The list has to show this very order, not only its heading.
    await expect(
      page.getByRole('button', { name: new RegExp(`^${order!.order_number} `) }),
    ).toBeVisible();
  });

  await test.step('and Forward returns to the order', async () => {
    // Depends on the Back just before it; opening any other page in between would clear the way
    // forward.
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`/orders/${order!.id}$`));
    await expect(page.getByRole('heading', { name: order!.order_number })).toBeVisible();
  });

  await test.step('from a product link, Back opens the shop', async () => {
    await page.goto(PREVIOUS_SITE);
    // A plain visit is enough now, as the browser still holds the sign-in from the first step.
    await page.goto(`/product/${product.id}`);
    await expect(page.getByRole('heading', { name: product.name })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(
      page.getByRole('heading', { name: customer.store.name as string, level: 1 }),
    ).toBeVisible();
  });
});
