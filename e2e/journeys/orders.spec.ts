/*
 * Drives the customer's side of an order through the browser: paying by prompt, being declined,
 * cancelling with and without a refund, paging through a long history and moving between list,
 * order and cart. Each test registers its own customer, so the orders on screen are the ones that
 * test made, either through the API beforehand or through the cart. Payment outcomes are chosen by
 * the phone number typed into the sheet, and the page is then left alone until the decision shows.
 * Screens are saved and scanned in the state just asserted, so those calls have to stay ahead of
 * the click that leaves it.
 */
import type { Page } from '@playwright/test';

import { scanScreen } from '../harness/accessibility.ts';
import { registerCustomer, startSignedIn } from '../harness/customer.ts';
import {
  APPROVES,
  DECISION_TIMEOUT,
  DECLINES,
  type PlacedOrder,
  placeOrders,
} from '../harness/orders.ts';
import { expect, saveScreen, test, storeCatalogue } from '../harness/fixtures.ts';

/**
 * Finds a card by the start of its accessible name. The space after the number keeps a number from
 * matching a longer one that begins with it: 'A-1' finds 'A-1 Pending' but not 'A-12 Pending'.
 */
const orderCard = (page: Page, order: PlacedOrder) =>
  page.getByRole('button', { name: new RegExp(`^${order.order_number} `) });

test('a customer pays an order by prompt, sees it paid on its own and opens the receipt', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  const customer = await registerCustomer(request, apiUrl);
  const [order] = await placeOrders(request, apiUrl, customer, 1, true);

  await test.step('the list leads to the order', async () => {
    // The order exists before the list is opened, so the card has to come with the first load and
    // no refresh is needed.
    await startSignedIn(page, customer, '/orders');
    await expect(orderCard(page, order!)).toContainText('Payment pending');
    await expect(page).toHaveTitle('My Orders');
    await expect(page.getByRole('heading', { name: 'My Orders', level: 1 })).toBeFocused();
    await saveScreen(page, testInfo, '01-orders');
    await scanScreen(page, 'orders');
    await orderCard(page, order!).click();
    await expect(page).toHaveURL(new RegExp(`/orders/${order!.id}$`));
    await expect(page.getByRole('heading', { name: order!.order_number })).toBeVisible();
    await expect(page).toHaveTitle('Order Details');
    const heading = page.getByRole('heading', { name: 'Order Details', level: 1 });
    await expect(heading).toBeFocused();
    // Focused for a screen reader after a tap: no ring, no black box.
    await expect(heading).toHaveCSS('outline-style', 'none');
    await expect(heading).toHaveCSS('box-shadow', 'none');
    await expect(page.getByText('Not paid', { exact: true })).toBeVisible();
    await expect(page.getByText('Plot 4, Kira Road')).toBeVisible();
    await saveScreen(page, testInfo, '02-order');
    await scanScreen(page, 'order, not paid');
  });

  await test.step('a prompt to a number the payer approves turns the order paid untouched', async () => {
    // The prompt is first sent with the field empty, which must raise the warning and leave the
    // sheet open for the number filled in afterwards.
    await page.getByRole('button', { name: 'Pay with Mobile Money' }).click();
    const field = page.getByLabel('MTN / Airtel phone number');
    await expect(field).toBeFocused();
    // A warning raised inside the sheet shows above it and can be closed there.
    await page.getByRole('button', { name: 'Send Payment Prompt' }).click();
    const warning = page
      .getByRole('alert')
      .filter({ hasText: 'Please enter your mobile money phone number.' });
    await expect(warning).toBeVisible();
    // Playwright clicks an element only if it would receive the click, so this fails if the sheet
    // covers the warning, even though the visibility check above would pass.
    await page.getByRole('button', { name: 'Dismiss notification' }).click();
    await expect(warning).toBeHidden();
    await field.fill(APPROVES);
    await saveScreen(page, testInfo, '03-sheet');
    await scanScreen(page, 'payment sheet');
    await page.getByRole('button', { name: 'Send Payment Prompt' }).click();
    // The waiting state lasts just until the decision arrives, so it is asserted, saved and
    // scanned straight after sending, before the wait for the paid mark.
    await expect(page.getByText('Check your phone', { exact: true })).toBeVisible();
    await expect(page.getByText('⏳ Checking payment status…')).toBeVisible();
    await saveScreen(page, testInfo, '04-awaiting');
    await scanScreen(page, 'payment sheet, awaiting approval');
    // Nothing is clicked or reloaded between the prompt and this mark; the screen has to pick up
    // the decision by itself within the timeout.
    await expect(page.getByText('✓ Paid', { exact: true })).toBeVisible({
      timeout: DECISION_TIMEOUT,
    });
    // Once paid, the checking line and the pay button must both be gone, so that the order does
    // not look unsettled or offer a second payment.
    await expect(page.getByText('⏳ Checking payment status…')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Pay with Mobile Money' })).toBeHidden();
    await expect(
      page.getByText('Confirmed', { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await saveScreen(page, testInfo, '05-paid');
  });

  await test.step('the receipt opens in a new tab with the order number', async () => {
    // The wait is started without await, ahead of the click. Awaiting it here would block before
    // the click that opens the tab, and starting it after the click could miss the event.
    const receiptTab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Download Receipt' }).click();
    const receipt = await receiptTab;
    await receipt.waitForLoadState();
    await expect(receipt.getByText(order!.order_number).first()).toBeVisible();
    await scanScreen(receipt, 'receipt');
    await receipt.close();
  });

  await test.step('cancelling the paid order sends the money back', async () => {
    // Cancelling takes two presses: the first asks the question, the second confirms it.
    await page.getByRole('button', { name: 'Cancel Order' }).click();
    await page.getByRole('button', { name: 'Yes, cancel' }).click();
    // The list under the order says so as well; look at what is shown.
    await expect(
      page.getByText('Refunded', { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    // The amount is left open, though it must not be empty; the words around it have to match from
    // start to end.
    await expect(page.getByText(/^Payment of .+ refunded to your mobile money$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download Receipt' })).toBeHidden();
    await saveScreen(page, testInfo, '06-refunded');
    await scanScreen(page, 'order, refunded');
  });
});

test('an order placed in the cart is opened from its dialog and paid there', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  const customer = await registerCustomer(request, apiUrl);
  const catalogue = await storeCatalogue(request, apiUrl, customer.store.id);
  // The catalogue groups products into arrays. Flattening them and taking the first uses whatever
  // the store lists first, so the test depends on no particular product.
  const product = Object.values(catalogue).flat()[0]!;
  await startSignedIn(page, customer, '/');

  // "Place Order" pulses without end unless the device asks for less motion, and Playwright
  // clicks only what stands still.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.getByRole('button', { name: `Add ${product.name} to cart` }).click();
  await page.getByRole('tab', { name: /Cart/ }).click();
  await page.getByRole('button', { name: /^Place Order / }).click();
  const dialog = page.getByRole('alertdialog').filter({ hasText: '🎉 Order Placed!' });
  // The number exists nowhere else in this test, so it has to be read before Track Order leaves
  // the dialog. 'Your order A-12 has been received.' gives 'A-12'. Missing text or an unmatched
  // sentence both end as an empty string, which the next expectation turns into a failure.
  const message = (await dialog.getByText(/^Your order /).textContent()) ?? '';
  const orderNumber = /Your order (\S+) has been received\./.exec(message)?.[1] ?? '';
  expect(orderNumber).not.toBe('');
  await dialog.getByRole('button', { name: 'Track Order' }).click();

  // At least one character is required after '/orders/', so staying on the list does not pass for
  // an opened order.
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  await expect(page.getByRole('heading', { name: orderNumber })).toBeVisible();
  await page.getByRole('button', { name: 'Pay with Mobile Money' }).click();
  await page.getByLabel('MTN / Airtel phone number').fill(APPROVES);
  await page.getByRole('button', { name: 'Send Payment Prompt' }).click();
  await expect(page.getByText('✓ Paid', { exact: true })).toBeVisible({
    timeout: DECISION_TIMEOUT,
  });
  await expect(page.getByRole('button', { name: 'Download Receipt' })).toBeVisible();
  await saveScreen(page, testInfo, '01-paid-from-dialog');

  await test.step('the orders tab leads back to the list under the order', async () => {
    // Goes back to the list by the tab first, then opens the order again and returns by the header
    // link, so both ways are covered from the same order.
    await page.getByRole('tab', { name: 'Orders', exact: true }).click();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.getByRole('button', { name: new RegExp(`^${orderNumber} `) })).toBeVisible();
    await page.getByRole('button', { name: new RegExp(`^${orderNumber} `) }).click();
    await page.getByRole('link', { name: 'My Orders, back' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page).toHaveTitle('My Orders');
  });
});

test('the order placed in the cart has the list under it', async ({ page, request, apiUrl }) => {
  const customer = await registerCustomer(request, apiUrl);
  const catalogue = await storeCatalogue(request, apiUrl, customer.store.id);
  const product = Object.values(catalogue).flat()[0]!;
  await startSignedIn(page, customer, '/');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.getByRole('button', { name: `Add ${product.name} to cart` }).click();
  await page.getByRole('tab', { name: /Cart/ }).click();
  await page.getByRole('button', { name: /^Place Order / }).click();
  // The order number is not needed here, since this test follows just the route: from the dialog
  // to the order, then back to the list.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Track Order' }).click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  // The header's back arrow goes to the list, not to the cart or the shop.
  await page.getByRole('link', { name: 'My Orders, back' }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByRole('heading', { name: 'My Orders', level: 1 })).toBeFocused();
});

test('a declined prompt shows the payment failed and offers paying again', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  const customer = await registerCustomer(request, apiUrl);
  const [order] = await placeOrders(request, apiUrl, customer, 1);
  await startSignedIn(page, customer, `/orders/${order!.id}`);

  await page.getByRole('button', { name: 'Pay with Mobile Money' }).click();
  await page.getByLabel('MTN / Airtel phone number').fill(DECLINES);
  await page.getByRole('button', { name: 'Send Payment Prompt' }).click();
  // A decline also arrives without a touch on the page. Afterwards the pay button must be back and
  // the checking line gone, which leaves the order open for another try.
  await expect(page.getByText('✗ Failed', { exact: true })).toBeVisible({
    timeout: DECISION_TIMEOUT,
  });
  await expect(page.getByRole('button', { name: 'Pay with Mobile Money' })).toBeVisible();
  await expect(page.getByText('⏳ Checking payment status…')).toBeHidden();
  await saveScreen(page, testInfo, '01-declined');
  await scanScreen(page, 'order, payment failed');

  await test.step('the sheet opens again with the number kept', async () => {
    await page.getByRole('button', { name: 'Pay with Mobile Money' }).click();
    // The field is not filled again before this check, so the value has to be the one typed for
    // the declined attempt.
    await expect(page.getByLabel('MTN / Airtel phone number')).toHaveValue(DECLINES);
    // Names match by substring unless exact is set, and 'Cancel' alone would also match 'Cancel
    // Order'.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Send Payment Prompt' })).toBeHidden();
  });
});

test('cancelling an order refreshes the list', async ({ page, request, apiUrl }, testInfo) => {
  const customer = await registerCustomer(request, apiUrl);
  // Two orders are placed so that the second can be cancelled while the first serves as a control:
  // a refresh must change one card and leave the other as it was.
  const [kept, cancelled] = await placeOrders(request, apiUrl, customer, 2);
  await startSignedIn(page, customer, '/orders');

  await orderCard(page, cancelled!).click();
  await page.getByRole('button', { name: 'Cancel Order' }).click();
  await expect(page.getByText('This cannot be undone.')).toBeVisible();
  await saveScreen(page, testInfo, '01-cancel-question');
  await scanScreen(page, 'cancel question');
  await page.getByRole('button', { name: 'Yes, cancel' }).click();
  // These two buttons going away show that the cancellation has taken effect on the order screen
  // before the list is looked at.
  await expect(page.getByRole('button', { name: 'Cancel Order' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Pay with Mobile Money' })).toBeHidden();
  // The list stays mounted, hidden, under the order: look at what is shown.
  await expect(
    page.getByText('Cancelled', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();

  await page.getByRole('link', { name: 'My Orders, back' }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page).toHaveTitle('My Orders');
  // The list is reached by the link, not by a reload, so a card still holding its old data would
  // fail here. The status is read from the card's accessible name, where it stands between spaces
  // ahead of the UGX amount.
  await expect(orderCard(page, cancelled!)).toHaveAccessibleName(/ Cancelled UGX /);
  await expect(orderCard(page, kept!)).toHaveAccessibleName(/ Pending UGX /);
  await saveScreen(page, testInfo, '02-list-refreshed');
  await scanScreen(page, 'orders, one cancelled');
});

test('a customer with more than one page of orders sees all of them', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  const customer = await registerCustomer(request, apiUrl);
  // 23 orders are enough to run past one page. The result is in order of placing, so the last
  // entry is the newest and index 0 the oldest.
  const placed = await placeOrders(request, apiUrl, customer, 23);
  await startSignedIn(page, customer, '/orders');
  // Newest first: the first order placed comes last, on the second page.
  await expect(orderCard(page, placed.at(-1)!)).toBeVisible();
  const oldest = orderCard(page, placed[0]!);
  // isVisible answers at once without waiting, so each turn checks, scrolls and pauses. At most 30
  // turns of 1500 pixels and 150 ms make 45,000 pixels and 4.5 seconds of pauses; the loop ends
  // sooner when the oldest card shows. Running out of turns is no failure in itself, as the
  // expectation after the loop decides.
  for (let turn = 0; turn < 30 && !(await oldest.isVisible()); turn += 1) {
    // Wheel events go to whatever lies under the pointer, so it is placed over the list before
    // scrolling.
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await expect(oldest).toBeVisible();
  await saveScreen(page, testInfo, '01-end-of-history');
  await scanScreen(page, 'orders, second page');
});

test('Space opens a tab from the keyboard, as Enter does', async ({ page, request, apiUrl }) => {
  const customer = await registerCustomer(request, apiUrl);
  const [order] = await placeOrders(request, apiUrl, customer, 1);
  await startSignedIn(page, customer, '/');
  await expect(page.getByRole('heading', { name: customer.store.name })).toBeVisible();

  const ordersTab = page.getByRole('tab', { name: 'Orders', exact: true });
  // The tab is focused directly, without a click, since a click would open it and leave Space
  // nothing to prove.
  await ordersTab.focus();
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/\/orders$/);
  await expect(ordersTab).toHaveAttribute('aria-selected', 'true');
  await expect(orderCard(page, order!)).toBeVisible();
  // The page did not scroll instead: Space was the tab's.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
