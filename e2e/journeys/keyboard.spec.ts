import { expect, lookUpStore, saveScreen, test, storeCatalogue } from '../harness/fixtures.ts';
import { expectFocusKept, expectFocusOnHeading, press, tabTo } from '../harness/keyboard.ts';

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
  const category = Object.keys(catalogue)[1]!;
  const product = catalogue[category]![0]!;
  // The card's way into the detail is named by the product first, then its price and minimum.
  const card = page.getByRole('button', { name: new RegExp(`^${escaped(product.name)},`) });
  const cartTab = page.getByRole('tab', { name: /^Cart\b/ });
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
    await expect(page.getByRole('textbox', { name: 'Store code' })).toBeFocused();
    await tabTo(page, 'button', `Connect to ${sunrise.name}`);
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/onboarding$/);
    await expectFocusOnHeading(page, new RegExp(`^Welcome to\\s+${escaped(sunrise.name)}$`));
  });

  await test.step('the slides are skipped, and the shop opens at its heading', async () => {
    await tabTo(page, 'button', 'Skip');
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/$/);
    await expectFocusOnHeading(page, sunrise.name);
  });

  await test.step('a category is chosen and a product added from its card', async () => {
    await tabTo(page, 'radio', category);
    await press(page, 'Space');
    await expect(page.getByRole('radio', { name: category, exact: true })).toBeChecked();
    await expect(card).toBeVisible();
    await tabTo(page, 'button', `One ${product.name} more`);
    await press(page, 'Space');
    await tabTo(page, 'button', `Add ${product.name} to cart`);
    await press(page, 'Enter');
    await expect(
      page.getByText(`${product.name} added to your cart.`, { exact: true }),
    ).toBeVisible();
    await expect(cartTab).toHaveAccessibleName(`Cart, ${fromCard} items`);
    await saveScreen(page, testInfo, '01-added-from-card');
  });

  await test.step('the card opens the detail, which adds one more than its minimum', async () => {
    await tabTo(page, 'button', new RegExp(`^${escaped(product.name)},`), {
      backwards: true,
    });
    await press(page, 'Enter');
    await expect(page).toHaveURL(new RegExp(`/product/${product.id}$`));
    await expectFocusOnHeading(page);
    await tabTo(page, 'button', 'One more');
    await press(page, 'Space');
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
    await expect(card).toBeFocused();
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
