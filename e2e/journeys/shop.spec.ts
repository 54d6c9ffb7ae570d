import { expect, lookUpStore, saveScreen, test } from '../harness/fixtures.ts';

interface CatalogueProduct {
  id: string;
  name: string;
  unit_price: number;
  unit: string;
  min_qty: number;
}

test('the shop lists the store catalogue by category and adds a chosen quantity to the cart', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  const { data: sunrise } = await lookUpStore<{ id: string; name: string }>(
    request,
    apiUrl,
    'sunrise',
  );
  const answer = await request.get(`${apiUrl}/api/v1/b2c/catalogue?tenant_id=${sunrise.id}`);
  const { catalogue } = (await answer.json()).data as {
    catalogue: Record<string, CatalogueProduct[]>;
  };
  const categories = Object.keys(catalogue);
  const [firstCategory, secondCategory] = categories;
  const eggs = catalogue[firstCategory!]![0]!;
  const otherCategory = catalogue[secondCategory!]!;

  await test.step('a fresh install connects to the store and skips the slides', async () => {
    await page.goto('/');
    await page.getByPlaceholder('e.g. tovane').fill('sunrise');
    await page.getByRole('button', { name: 'Find store' }).click();
    await page.getByRole('button', { name: `Connect to ${sunrise.name}` }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  const chip = (label: string) => page.getByRole('button', { name: label, exact: true });
  const addButtons = page.getByRole('button', { name: /^Add .* to cart$/ });

  await test.step('the shop shows the store, its categories and its first products', async () => {
    await expect(page.getByRole('heading', { name: sunrise.name, exact: true })).toBeVisible();
    await expect(page.getByText('FARM FRESH', { exact: true })).toBeVisible();
    for (const label of ['All', ...categories]) await expect(chip(label)).toBeVisible();
    await expect(addButtons.first()).toHaveAccessibleName(`Add ${eggs.name} to cart`);
    await expect(
      page.getByText(`UGX ${eggs.unit_price.toLocaleString('en-US')} / ${eggs.unit}`).first(),
    ).toBeVisible();
    await saveScreen(page, testInfo, '01-shop');
  });

  await test.step('a category chip shows only its products, and "All" shows them all again', async () => {
    await chip(secondCategory!).click();
    await expect(addButtons.first()).toHaveAccessibleName(`Add ${otherCategory[0]!.name} to cart`);
    const shown = await addButtons.evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label')),
    );
    expect(shown).toEqual(otherCategory.map((product) => `Add ${product.name} to cart`));
    await saveScreen(page, testInfo, '02-category');
    await chip('All').click();
    await expect(addButtons.first()).toHaveAccessibleName(`Add ${eggs.name} to cart`);
  });

  await test.step('a quantity added from a card lands in the cart with a toast and the badge', async () => {
    const more = page.getByRole('button', { name: `One ${eggs.name} more` });
    await more.click();
    await more.click();
    await expect(page.getByLabel(`Quantity of ${eggs.name}`)).toHaveText(String(eggs.min_qty + 2));
    await page.getByRole('button', { name: `Add ${eggs.name} to cart` }).click();
    await expect(page.getByText('Added to cart', { exact: true })).toBeVisible();
    await expect(page.getByText(`${eggs.name} added to your cart.`, { exact: true })).toBeVisible();
    const cartTab = page.getByRole('tab', { name: /Cart/ });
    await expect(cartTab).toHaveAccessibleName(new RegExp(`${eggs.min_qty + 2} items in cart`));
    await saveScreen(page, testInfo, '03-added');
  });

  await test.step('the product detail adds its quantity to the same cart line', async () => {
    await page.getByRole('button', { name: `Open ${eggs.name}` }).click();
    await expect(page).toHaveURL(new RegExp(`/product/${eggs.id}$`));
    await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible();
    // The shop stays mounted under the detail: its card holds the same name.
    await expect(page.getByText(eggs.name, { exact: true }).last()).toBeVisible();
    await expect(page.getByLabel('Quantity', { exact: true })).toHaveText(String(eggs.min_qty));
    await page.getByRole('button', { name: 'One more', exact: true }).click();
    const qty = eggs.min_qty + 1;
    const total = `UGX ${(eggs.unit_price * qty).toLocaleString('en-US')}`;
    const add = page.getByRole('button', { name: `Add to Cart, ${total}` });
    await expect(add).toContainText(total);
    await saveScreen(page, testInfo, '04-product');
    await add.click();
    await expect(page.getByText(`${eggs.name} added to your cart.`, { exact: true })).toBeVisible();

    // The toast is still showing: "←" must take the tap now, not once the toast has gone.
    await page.getByRole('button', { name: 'Back', exact: true }).click({ timeout: 1500 });
    await expect(page).toHaveURL(/\/$/);
    const inCart = eggs.min_qty + 2 + qty;
    await expect(page.getByRole('tab', { name: /Cart/ })).toHaveAccessibleName(
      new RegExp(`${inCart} items in cart`),
    );
  });
});
