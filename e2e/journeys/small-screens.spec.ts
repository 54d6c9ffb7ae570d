import { expectClearOfChatButton } from '../harness/assistantButton.ts';
import { registerCustomer, startSignedIn } from '../harness/customer.ts';
import { placeOrders } from '../harness/orders.ts';
import { expect, saveScreen, storeCatalogue, test } from '../harness/fixtures.ts';

// The journeys' phone, and a small one where the floating chat button covers the most.
const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

for (const phone of PHONES) {
  test(`at ${phone.width}×${phone.height} every screen's last controls come clear of the chat button`, async ({
    page,
    request,
    apiUrl,
  }, testInfo) => {
    await page.setViewportSize(phone);
    // The other demo store: the staff journey watches this run's new orders at "sunrise".
    const customer = await registerCustomer(request, apiUrl, 'mirundo');
    const orders = await placeOrders(request, apiUrl, customer, 3, true);
    const size = `${phone.width}x${phone.height}`;

    await test.step('the shop: the first screen and the last product', async () => {
      const products = Object.values(
        await storeCatalogue(request, apiUrl, customer.store.id),
      ).flat();
      await startSignedIn(page, customer, '/');
      const add = (name: string) => page.getByRole('button', { name: `Add ${name} to cart` });
      await expect(add(products[0]!.name)).toBeVisible();
      await saveScreen(page, testInfo, `${size}-01-shop`);
      // The fourth card stands under the chat button on the first screen; the last one at the end.
      await expectClearOfChatButton(page, add(products[3]!.name));
      // The grid draws its cards as they come near: wheel down until the last one is drawn.
      const last = add(products.at(-1)!.name);
      for (let turn = 0; turn < 30 && (await last.count()) === 0; turn += 1) {
        await page.mouse.move(phone.width / 2, phone.height / 2);
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(150);
      }
      await expectClearOfChatButton(page, last);
      await saveScreen(page, testInfo, `${size}-02-shop-end`);
    });

    await test.step('the orders list: the last card', async () => {
      await page.getByRole('tab', { name: 'Orders', exact: true }).click();
      // Newest first: the first order placed is the last card.
      const lastCard = page.getByRole('button', {
        name: new RegExp(`^${orders[0]!.order_number} `),
      });
      await expectClearOfChatButton(page, lastCard);
      await saveScreen(page, testInfo, `${size}-03-orders-end`);
    });

    await test.step('the order: its cancel button', async () => {
      await page.getByRole('button', { name: new RegExp(`^${orders[0]!.order_number} `) }).click();
      await expect(page.getByRole('heading', { name: orders[0]!.order_number })).toBeVisible();
      await saveScreen(page, testInfo, `${size}-04-order`);
      await expectClearOfChatButton(page, page.getByRole('button', { name: 'Cancel Order' }));
      await saveScreen(page, testInfo, `${size}-05-order-end`);
    });

    await test.step('the profile: the theme swatches and log-out', async () => {
      await page.getByRole('tab', { name: /Profile/ }).click();
      await expect(page.getByText('Grace Achieng').first()).toBeVisible();
      await saveScreen(page, testInfo, `${size}-06-profile`);
      // The switch's row stands in line with the other settings rows, not indented inside them.
      const left = async (text: string) =>
        (await page.getByText(text, { exact: true }).boundingBox())?.x;
      expect(await left('Order updates by SMS')).toBeCloseTo((await left('Change Password'))!, 0);
      for (const name of ['Earth Brown', 'Night Mode']) {
        await expectClearOfChatButton(page, page.getByRole('radio', { name }));
      }
      await expectClearOfChatButton(page, page.getByRole('button', { name: 'Log Out' }));
      await saveScreen(page, testInfo, `${size}-07-profile-end`);
    });
  });
}
