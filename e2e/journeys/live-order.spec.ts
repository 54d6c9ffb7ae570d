/*
 * Sets up a paid order entirely over the API, then watches it on two pages at once: the customer's
 * order screen, which is left alone after it opens, and a staff page in its own browser context,
 * where the order is moved on. Each staff click must show up on the customer's page within the
 * live limit. Main-frame navigations are counted from the start, and the count taken once the
 * screen has settled must still hold at the end.
 */
import type { APIRequestContext } from '@playwright/test';

import { registerCustomer, startSignedIn } from '../harness/customer.ts';
import { expect, saveScreen, storeCatalogue, test } from '../harness/fixtures.ts';
import { APPROVES, DECISION_TIMEOUT } from '../harness/orders.ts';
import { STAFF } from '../harness/staffAccount.ts';

// What the customer waits at most, without touching anything, for a change to show.
const LIVE_WITHIN = 5_000;

/** A signed-in customer of "sunrise" with one pickup order, placed and paid through the service. */
async function paidOrder(request: APIRequestContext, apiUrl: string) {
  const customer = await registerCustomer(request, apiUrl);
  const { store } = customer;
  // The store id is appended after the path, so a path passed in must carry no query of its own:
  // '/orders' becomes '/api/v1/b2c/orders?tenant_id=' plus the id.
  const scoped = (path: string) => `${apiUrl}/api/v1/b2c${path}?tenant_id=${store.id}`;
  const headers = { authorization: `Bearer ${customer.accessToken}` };
  const eggs = Object.values(await storeCatalogue(request, apiUrl, store.id))
    .flat()
    .find((product) => product.name === 'Tray of Eggs')!;
  const placed = await request.post(scoped('/orders'), {
    headers,
    data: {
      items: [{ product_id: eggs.id, qty: eggs.min_qty }],
      delivery_type: 'pickup',
      delivery_fee: 0,
    },
  });
  // The response body is passed as the message, so a refused order fails with the service's own
  // answer beside the status.
  expect(placed.status(), await placed.text()).toBe(201);
  const order: { id: string; order_number: string } = (await placed.json()).data.order;
  const paying = await request.post(scoped(`/orders/${order.id}/pay`), {
    headers,
    data: { phone: APPROVES },
  });
  expect(paying.status(), await paying.text()).toBe(200);
  // A 200 from the pay call is not taken as payment; the status is asked for again and again until
  // it reads 'paid'.
  await expect
    .poll(
      async () =>
        (await (await request.get(scoped(`/orders/${order.id}/pay-status`), { headers })).json())
          .data.payment_status,
      { timeout: DECISION_TIMEOUT },
    )
    .toBe('paid');
  return { customer, order };
}

test('the open order screen follows the order as the staff move it on, with no reload', async ({
  page,
  browser,
  request,
  apiUrl,
}, testInfo) => {
  const { customer, order } = await paidOrder(request, apiUrl);

  let reloads = 0;
  page.on('framenavigated', (frame) => {
    // Navigations of embedded frames are left out, but in-page route changes of the main frame
    // count as well as loads.
    if (frame === page.mainFrame()) reloads += 1;
  });
  await startSignedIn(page, customer, `/orders/${order.id}`);
  await expect(page.getByRole('heading', { name: order.order_number })).toBeVisible();
  const badge = page.getByText('Confirmed', { exact: true }).filter({ visible: true }).first();
  await expect(badge).toBeVisible();
  // Taken after the heading and badge are visible, so the navigations of signing in and opening
  // the order belong to the baseline.
  const navigations = reloads;

  // A separate context has its own cookies and storage, which keeps the staff sign-in out of the
  // customer's session.
  const staff = await (await browser.newContext()).newPage();
  await staff.goto(`${apiUrl}/staff`);
  await staff.getByLabel('Store code').fill(STAFF.store);
  await staff.getByLabel('Phone or login name').fill(STAFF.login);
  await staff.getByLabel('Password').fill(STAFF.password);
  await staff.getByRole('button', { name: 'Sign in' }).click();
  await expect(staff).toHaveURL(/\/staff\/orders$/);

  await test.step('packed on the staff page, the customer sees it within seconds', async () => {
    await staff.getByRole('button', { name: `Mark packed ${order.order_number}` }).click();
    await expect(
      page.getByText('Packed', { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible({ timeout: LIVE_WITHIN });
    await expect(page.getByText('Packed & Ready')).toBeVisible();
    await saveScreen(page, testInfo, '01-packed-live');
    // No phone of the customer takes notifications here, so the update went by SMS.
    const card = staff.getByRole('article', { name: order.order_number });
    await expect(card.getByText('Customer told it is ready for pickup, by SMS')).toBeVisible({
      timeout: 10_000,
    });
    await saveScreen(staff, testInfo, '02-staff-told');
  });

  await test.step('handed over, the screen says so and stops following', async () => {
    await staff.getByRole('button', { name: `Handed over ${order.order_number}` }).click();
    await expect(
      page.getByText('Delivered', { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible({ timeout: LIVE_WITHIN });
  });
  expect(reloads, 'the order screen was never reloaded').toBe(navigations);
  // This context was opened by hand, so the page fixture does not close it.
  await staff.context().close();
});
