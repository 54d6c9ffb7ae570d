/*
 * Fills a cart with three products, works out the quantities and the total on its own from the
 * catalogue, and compares them with the cart page. It then places the order and reads it back from
 * the service, so that what was shown, charged and stored has to agree. The customer is registered
 * for this test and opens the shop already signed in.
 */
import { registerCustomer, startSignedIn } from '../harness/customer.ts';
import { expect, saveScreen, storeCatalogue, test } from '../harness/fixtures.ts';

test('a cart of several lines and quantities totals every line, and the order is placed at that total', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  const customer = await registerCustomer(request, apiUrl);
  const catalogue = await storeCatalogue(request, apiUrl, customer.store.id);
  // One product of each of three categories, so the lines differ in price, unit and minimum.
  const chosen = Object.values(catalogue)
    .slice(0, 3)
    .map((products) => products[0]!);
  // Stops here with a clear message if the store has fewer than three categories, before the
  // indexing below relies on three.
  expect(chosen).toHaveLength(3);
  const money = (amount: number) =>
    `${String(customer.store.currency_symbol ?? 'UGX')} ${amount.toLocaleString('en-UG')}`;

  await startSignedIn(page, customer, '/');
  // The order button pulses otherwise, and a click waits for its target to hold still.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const product of chosen) {
    await page.getByRole('button', { name: `Add ${product.name} to cart` }).click();
  }
  await page.getByRole('tab', { name: /Cart/ }).click();
  // Two more of the second line, one more of the third.
  const more = (index: number) =>
    page.getByRole('button', { name: `One ${chosen[index]!.name} more in cart` });
  await more(1).click();
  await more(1).click();
  await more(2).click();

  // Adding from the card puts in the minimum, or one if that is lower. With minimums 1, 1 and 5
  // and the presses above, the lines hold 1, 3 and 6.
  const quantities = chosen.map(
    (product, index) => Math.max(1, product.min_qty) + [0, 2, 1][index]!,
  );
  const total = chosen.reduce(
    (sum, product, index) => sum + product.unit_price * quantities[index]!,
    0,
  );
  // Counts units, not lines: 1, 3 and 6 give "10 items".
  const items = quantities.reduce((sum, qty) => sum + qty, 0);
  for (const [index, product] of chosen.entries()) {
    await expect(
      page.getByText(money(product.unit_price * quantities[index]!), { exact: true }).first(),
    ).toBeVisible();
  }
  await expect(page.getByText(`Subtotal (${items} items)`, { exact: true })).toBeVisible();
  const placeOrder = page.getByRole('button', { name: `Place Order ${money(total)}` });
  await expect(placeOrder).toBeVisible();
  await saveScreen(page, testInfo, '01-cart-of-three-lines');

  await placeOrder.click();
  const dialog = page.getByRole('alertdialog').filter({ hasText: '🎉 Order Placed!' });
  const message = (await dialog.getByText(/^Your order /).textContent()) ?? '';
  // Falls back to an empty string when the wording differs, which the next line reports.
  const orderNumber = /Your order (\S+) has been received\./.exec(message)?.[1] ?? '';
  expect(orderNumber).not.toBe('');

  const scoped = (path: string) => `${apiUrl}/api/v1/b2c${path}?tenant_id=${customer.store.id}`;
  const headers = { authorization: `Bearer ${customer.accessToken}` };
  const { orders } = (await (await request.get(scoped('/orders'), { headers })).json()).data as {
    orders: { id: string; order_number: string; total_amount: number }[];
  };
  const placed = orders.find((order) => order.order_number === orderNumber);
  // An order missing from the list gives undefined here, and so fails too.
  expect(placed?.total_amount).toBe(total);
  const tracking = await request.get(scoped(`/orders/${placed!.id}/tracking`), { headers });
  const { items: lines } = (await tracking.json()).data as { items: { quantity: number }[] };
  // Both lists are sorted the same way, because the service may return the lines in another order.
  expect(lines.map((line) => line.quantity).sort()).toEqual([...quantities].sort());
});
