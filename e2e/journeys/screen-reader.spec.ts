/*
 * Checks what assistive technology gets from the screens: headings, landmarks, names, and where
 * the Tab key lands. Most checks read a snapshot of the accessibility tree, so a screen is first
 * given time to settle by the polling heading check and the tree is taken after it. Tab stops are
 * gathered by real key presses, then tested for names or for their size against the window. The
 * long test is one chain: the product added to the cart fills the cart step and raises the toast
 * whose disappearance is checked later.
 */
import type { Page } from '@playwright/test';

import { scanScreen } from '../harness/accessibility.ts';
import { registerCustomer, startSignedIn } from '../harness/customer.ts';
import { expect, lookUpStore, saveScreen, storeCatalogue, test } from '../harness/fixtures.ts';
import { placeOrders } from '../harness/orders.ts';
import { describeTree, type ReadNode, screenReaderTree } from '../harness/screenReader.ts';

// Section titles are drawn in capitals, which the browser passes on in their names.
const headings = (tree: ReadNode[], level: number) =>
  tree
    .filter((node) => node.role === 'heading' && node.level === level)
    .map((node) => node.name.toUpperCase());

/** The screen has one level-one heading, this one, and these section headings under it. */
async function expectHeadings(page: Page, title: string, sections: string[] = []) {
  // The tree is read afresh on each poll, because the screen may still be drawing. The whole list
  // is compared, so no heading and two headings both fail: 'My Cart' passes just for ['MY CART'].
  await expect
    .poll(async () => headings(await screenReaderTree(page), 1), {
      message: 'one level-one heading',
    })
    .toEqual([title.toUpperCase()]);
  // Looser than the title check: the named sections must be present, in whatever order, and others
  // may stand beside them. With no sections given, this passes on any list.
  await expect
    .poll(async () => headings(await screenReaderTree(page), 2), { message: 'section headings' })
    .toEqual(expect.arrayContaining(sections.map((section) => section.toUpperCase())));
}

/**
 * The screen's own content is the main landmark, and the tabs are a named navigation that the
 * main landmark does not hold. (A header bar drawn by the tabs themselves, the profile's, stands
 * above the main landmark.)
 */
function expectLandmarks(tree: ReadNode[], { headingInMain = true } = {}) {
  // The whole tree in text form is the failure message, so a wrong number of main landmarks can be
  // traced without running again.
  const described = describeTree(tree);
  expect(
    tree.filter((node) => node.role === 'main'),
    described,
  ).toHaveLength(1);
  const heading = tree.find((node) => node.role === 'heading' && node.level === 1);
  if (headingInMain) {
    // A missing heading leaves undefined here, which fails too, so this covers both its presence
    // and its place.
    expect(heading?.ancestors, 'the heading is in the main landmark').toContain('main');
  }
  const navigation = tree.filter((node) => node.role === 'navigation');
  expect(navigation.map((node) => node.name)).toEqual(['Tabs']);
  const tablist = tree.find((node) => node.role === 'tablist');
  // Being in the navigation is not enough on its own, since the navigation could itself sit inside
  // the main landmark; the next check rules that out.
  expect(tablist?.ancestors[0], 'the tabs are in the navigation').toBe('navigation');
  expect(tablist?.ancestors).not.toContain('main');
}

/** Where each of `count` Tab presses lands, with the share of the screen that stop covers. */
async function tabStops(page: Page, count: number) {
  // Starts from wherever the focus is when called, and moves it, so a caller that cares about
  // focus must check it beforehand.
  const stops: { name: string; share: number }[] = [];
  for (let press = 0; press < count; press += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        // With nothing focused, the active element is the body. It fills the screen without being
        // a stop, so its share is set to 0.
        const focused = document.activeElement as HTMLElement;
        const box = focused.getBoundingClientRect();
        const screen = window.innerWidth * window.innerHeight;
        // A 100 by 40 button in a 400 by 800 window has a share of 4,000 / 320,000 = 0.0125, while
        // a backdrop over all of it has 1. Without an aria-label the tag name stands in, so
        // visible text is never reported as the name.
        return {
          name: focused.getAttribute('aria-label') ?? focused.tagName,
          share: focused === document.body ? 0 : (box.width * box.height) / screen,
        };
      }),
    );
  }
  return stops;
}

/** No Tab stop is an element laid over the whole screen (a strip, a backdrop). */
function expectNoScreenWideStop(stops: { name: string; share: number }[]) {
  // Comparing the filtered list with an empty one makes a failure print the names and shares of
  // the offending stops. A share of exactly 0.8 still passes.
  expect(
    stops.filter((stop) => stop.share > 0.8),
    'Tab stops covering the screen',
  ).toEqual([]);
}

test('a screen reader finds one heading per screen, its sections, landmarks and named groups', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  // All the steps below run in one test and share this limit, including the scans and the wait for
  // the toast to fade.
  test.setTimeout(90_000);
  // The other demo store: the staff journey watches this run's new orders at "sunrise".
  const customer = await registerCustomer(request, apiUrl, 'mirundo');
  const [order] = await placeOrders(request, apiUrl, customer, 1, true);
  const products = Object.values(await storeCatalogue(request, apiUrl, customer.store.id)).flat();
  const product = products[0]!;
  await startSignedIn(page, customer, '/');

  await test.step('the shop: each picture is one image, named once', async () => {
    // The add button shows that the catalogue has arrived; a tree read earlier could hold the
    // heading but no pictures.
    await expect(page.getByRole('button', { name: `Add ${product.name} to cart` })).toBeVisible();
    await expectHeadings(page, customer.store.name);
    const tree = await screenReaderTree(page);
    expectLandmarks(tree);
    const images = tree.filter((node) => node.role === 'image');
    // Without this, a shop with no images would pass, as the loop below would have nothing to
    // check.
    expect(images.length, 'the demo products have pictures').toBeGreaterThan(0);
    for (const image of images) {
      expect(image.ancestors, `${image.name}: an image inside an image`).not.toContain('image');
      expect(products.map((known) => known.name)).toContain(image.name);
    }
    await scanScreen(page, 'shop');
  });

  await test.step('the product: one level-one heading, the picture once', async () => {
    // The comma after the name picks the product's card and not its 'Add … to cart' button, which
    // starts with another word.
    await page.getByRole('button', { name: new RegExp(`^${product.name},`) }).click();
    await expectHeadings(page, 'Product Details', [product.name]);
    const tree = await screenReaderTree(page);
    expect(tree.filter((node) => node.role === 'image').map((node) => node.name)).toEqual([
      product.name,
    ]);
    expect(tree.filter((node) => node.role === 'main')).toHaveLength(1);
    // The cart step needs this item, and the toast step needs the message it raises.
    await page.getByRole('button', { name: `Add to Cart` }).click();
    await page.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('the cart: section headings, a named delivery choice, a required address', async () => {
    await page.getByRole('tab', { name: /^Cart\b/ }).click();
    // Delivery is chosen before the tree is read, because the address field is looked for in that
    // state.
    await page.getByRole('radio', { name: /^Delivery,/ }).click();
    await expectHeadings(page, 'My Cart', [
      'Items in basket',
      'How do you want it?',
      'Order Summary',
    ]);
    const tree = await screenReaderTree(page);
    expectLandmarks(tree);
    // Radio groups without a name are passed over. If none has a name, the result is undefined and
    // the comparison fails with the tree printed.
    const choice = tree.find((node) => node.role === 'radiogroup' && node.name !== '');
    expect(choice?.name, describeTree(tree)).toBe('How do you want it?');
    const address = tree.find((node) => node.name === 'Delivery address');
    expect(address?.required, 'the address is marked required').toBe(true);
    await scanScreen(page, 'cart, delivery');
  });

  await test.step('the hidden toast leaves nothing to read or to Tab to', async () => {
    // "Added to cart" fades after its few seconds.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
    // The toast is looked for in two ways, since an element can be out of the tree and still take
    // focus: once by name in the tree, once among 16 real Tab stops.
    const tree = await screenReaderTree(page);
    expect(tree.map((node) => node.name)).not.toContain('Dismiss notification');
    const stops = await tabStops(page, 16);
    expect(stops.map((stop) => stop.name)).not.toContain('Dismiss notification');
  });

  await test.step('the order: one level-one heading, its sections, a labelled status', async () => {
    // A full page load, unlike the taps before it, so the sign-in has to survive it for the order
    // to show.
    await page.goto(`/orders/${order!.id}`);
    await expectHeadings(page, 'Order Details', [
      order!.order_number,
      'ITEMS',
      'PAYMENT',
      'DELIVERY ADDRESS',
      'ORDER TRACKING',
    ]);
    const tree = await screenReaderTree(page);
    expectLandmarks(tree);
    expect(tree.find((node) => node.role === 'status')?.name).toBe('Order status');
    await expect(page.getByRole('status', { name: 'Order status' })).toHaveText('Pending');
    await scanScreen(page, 'order');
  });

  await test.step('the profile: one level-one heading and its sections', async () => {
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expectHeadings(page, 'Profile', ['Grace Achieng', 'ACCOUNT', 'APPEARANCE']);
    // The profile's level-one heading stands in the header bar above the main landmark, so its
    // place is not checked; the other landmark rules still hold.
    expectLandmarks(await screenReaderTree(page), { headingInMain: false });
    await saveScreen(page, testInfo, '01-profile');
  });

  await test.step('the assistant: no Tab stop over the screen, and Escape returns the focus', async () => {
    const chatButton = page.getByRole('button', { name: 'Chat with the shopping assistant' });
    await chatButton.click();
    await expect(page.getByRole('dialog', { name: 'AI Assistant' })).toBeVisible();
    expectNoScreenWideStop(await tabStops(page, 12));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'AI Assistant' })).toHaveCount(0);
    await expect(chatButton).toBeFocused();
    // Pressed through again with the sheet closed, to catch a backdrop that stays focusable after
    // the dialog has gone.
    expectNoScreenWideStop(await tabStops(page, 12));
    // A tap above the sheet still closes it.
    await chatButton.click();
    await page.mouse.click(200, 40);
    await expect(page.getByRole('dialog', { name: 'AI Assistant' })).toHaveCount(0);
  });
});

test('the last slide of the onboarding has no Tab stop over the screen', async ({
  page,
  request,
  apiUrl,
}) => {
  const { data: store } = await lookUpStore(request, apiUrl, 'sunrise');
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Store code' }).fill('sunrise');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: `Connect to ${store.name}` }).click();
  const getStarted = page.getByRole('button', { name: 'Get started' });
  // Each Next waits for the strip to settle on its slide.
  await expect(async () => {
    // Each attempt presses Next at most once, and not at all once the last button exists, then
    // gives the slide a second to settle. A failed attempt is repeated by toPass, so the number of
    // slides need not be known.
    if ((await getStarted.count()) === 0) await page.getByRole('button', { name: /^Next/ }).click();
    await expect(getStarted).toBeVisible({ timeout: 1000 });
  }).toPass();
  const stops = await tabStops(page, 6);
  expectNoScreenWideStop(stops);
  // Shows that the presses really reached the slide's controls; focus stuck on the body would have
  // a share of 0 and pass the check above.
  expect(stops.map((stop) => stop.name)).toContain('Get started');
  expect(headings(await screenReaderTree(page), 1)).toHaveLength(1);
});
