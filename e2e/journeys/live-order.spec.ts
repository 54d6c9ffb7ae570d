import type { APIRequestContext } from '@playwright/test';

import { expect, lookUpStore, saveScreen, storeCatalogue, test } from '../harness/fixtures.ts';
import { STAFF } from '../harness/staffAccount.ts';

// The payment simulator approves a number ending in 1, some seconds after the prompt.
const APPROVES = '0772123451';
const DECISION_TIMEOUT = 30_000;
// What the customer waits at most, without touching anything, for a change to show.
const LIVE_WITHIN = 5_000;

/** A signed-in customer of "sunrise" with one pickup order, placed and paid through the service. */
async function paidOrder(request: APIRequestContext, apiUrl: string) {
  const { data: store } = await lookUpStore<{ id: string } & Record<string, unknown>>(
    request,
    apiUrl,
    'sunrise',
  );
  const scoped = (path: string) => `${apiUrl}/api/v1/b2c${path}?tenant_id=${store.id}`;
  const phone = `07${String(Date.now()).slice(-8)}`;
  const registered = await request.post(scoped('/auth/register'), {
    data: { phone, full_name: 'Grace Achieng', password: 'hen-house-42' },
  });
  expect(registered.status(), await registered.text()).toBe(201);
  const { tokens } = (await registered.json()).data;
  const headers = { authorization: `Bearer ${tokens.access_token}` };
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
  expect(placed.status(), await placed.text()).toBe(201);
  const order: { id: string; order_number: string } = (await placed.json()).data.order;
  const paying = await request.post(scoped(`/orders/${order.id}/pay`), {
    headers,
    data: { phone: APPROVES },
  });
  expect(paying.status(), await paying.text()).toBe(200);
  await expect
    .poll(
      async () =>
        (await (await request.get(scoped(`/orders/${order.id}/pay-status`), { headers })).json())
          .data.payment_status,
      { timeout: DECISION_TIMEOUT },
    )
    .toBe('paid');
  return { store, tokens, order };
}

test('the open order screen follows the order as the staff move it on, with no reload', async ({
  page,
  browser,
  request,
  apiUrl,
}, testInfo) => {
  const { store, tokens, order } = await paidOrder(request, apiUrl);

  await page.addInitScript(
    (stored) => {
      for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
    },
    {
      selected_tenant_v1: JSON.stringify(store),
      app_onboarded_v1: '1',
      access_token: tokens.access_token,
      refresh_token: tokens.refresh_token,
    },
  );
  let reloads = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) reloads += 1;
  });
  await page.goto(`/orders/${order.id}`);
  await expect(page.getByRole('heading', { name: order.order_number })).toBeVisible();
  const badge = page.getByText('Confirmed', { exact: true }).filter({ visible: true }).first();
  await expect(badge).toBeVisible();
  const navigations = reloads;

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
  await staff.context().close();
});
