/*
 * Walks a first start from the empty picker through the three slides to the shop, then reloads to
 * see that the choice was kept. Store details and the error text are fetched from the service
 * first, so the screens are compared with its answers and not with copied strings. Each step
 * starts on the screen the previous one left, and the closing reload relies on the stored values
 * written when the slides are finished. Focus, page titles and exposed headings are checked along
 * the way for people using a screen reader.
 */
import {
  expect,
  expectExactText,
  lookUpStore,
  saveScreen,
  storedValue,
  test,
} from '../harness/fixtures.ts';
import { scanScreen } from '../harness/accessibility.ts';
import { swipeLeft } from '../harness/gestures.ts';

const TENANT_KEY = 'selected_tenant_v1';

// "#166534" as the browser reports a computed colour: "rgb(22, 101, 52)".
function rgbOf(hex: string): string {
  // Positions 1, 3 and 5 skip the "#" and start the pairs: "16", "65" and "34" become 22, 101 and
  // 52. It needs the six-digit form; a three-digit colour would give wrong pairs.
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${red}, ${green}, ${blue})`;
}
const ONBOARDED_KEY = 'app_onboarded_v1';

test('a first start connects to a store by its code, onboards, and restarts into its shop', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  const { data: sunrise } = await lookUpStore(request, apiUrl, 'sunrise');
  const unknownStore = await lookUpStore(request, apiUrl, 'nosuchfarm');
  // The lookup has to fail here, because its first error is the text the picker is expected to
  // show.
  expect(unknownStore.status).toBe('error');

  await test.step('a fresh install opens on the store picker', async () => {
    await page.goto('/');
    await expect(page.getByText('Connect to your farm store', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/store-picker$/);
    await expect(page).toHaveTitle('Connect to your farm store');
    const title = page.getByRole('heading', { name: 'Tolvaro', exact: true });
    await expect(title).toBeFocused();
    // Focused for a screen reader before anything was tapped: still no ring, no black box.
    await expect(title).toHaveCSS('outline-style', 'none');
    await expect(title).toHaveCSS('box-shadow', 'none');
    await saveScreen(page, testInfo, '01-store-picker');
    await scanScreen(page, 'store picker');
  });

  const codeField = page.getByPlaceholder('e.g. tovane');
  const findButton = page.getByRole('button', { name: 'Find store' });
  const storeCode = page.getByText('Store code: sunrise', { exact: true });
  const connectButton = page.getByRole('button', { name: `Connect to ${sunrise.name}` });

  await test.step('an unknown code shows the message the service gives', async () => {
    await codeField.fill('nosuchfarm');
    await findButton.click();
    await expect(page.getByText(unknownStore.errors?.[0] ?? '', { exact: true })).toBeVisible();
    // The answer is read out where it appears; the focus stays on the button pressed.
    await expect(findButton).toBeFocused();
    await expect(page.locator('[aria-live="polite"]').first()).toContainText(
      unknownStore.errors?.[0] ?? '',
    );
    await saveScreen(page, testInfo, '02-unknown-code');
    await scanScreen(page, 'store picker, unknown code');
  });

  await test.step('the code finds the store and previews it', async () => {
    await codeField.fill('sunrise');
    await findButton.click();
    await expect(storeCode).toBeVisible();
    await expect(page.getByText(sunrise.name, { exact: true })).toBeVisible();
    await expectExactText(connectButton, `Connect to ${sunrise.name}  →`);
  });

  await test.step('capitals and spaces find the same store, and the field keeps them', async () => {
    await codeField.fill('SUNRISE ');
    // Editing the code must clear the store found before. Without this check, the preview seen
    // after Enter could be the old one.
    await expect(storeCode).toBeHidden();
    // The keyboard's search key looks it up and leaves the focus in the field.
    await codeField.press('Enter');
    await expect(storeCode).toBeVisible();
    // The lookup ignores the capitals and the space, but the customer's own typing is not
    // rewritten.
    await expect(codeField).toHaveValue('SUNRISE ');
    await expect(codeField).toBeFocused();
    await saveScreen(page, testInfo, '03-store-found');
    await scanScreen(page, 'store picker, store found');
  });

  await test.step('connecting opens the slides, welcoming the customer to the store', async () => {
    await connectButton.click();
    await expect(page).toHaveURL(/\/onboarding$/);
    await expectExactText(page.getByText('👋  Welcome', { exact: true }), '👋  Welcome');
    // `getByText` treats a line break as a space even when exact, so the locator is written with a
    // space while the expected text holds the break.
    await expectExactText(
      page.getByText(`Welcome to ${sunrise.name}`, { exact: true }),
      `Welcome to\n${sunrise.name}`,
    );
    await expect(page.getByText('1 / 3', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle(`Welcome to ${sunrise.name}`);
    // Only the slide showing is exposed, and its heading takes the focus.
    const welcome = page.getByRole('heading', { name: `Welcome to ${sunrise.name}` });
    await expect(welcome).toBeFocused();
    // Role lookups skip what is hidden from assistive technology, so one heading means that the
    // other slides are not exposed.
    await expect(page.getByRole('heading')).toHaveCount(1);
    await saveScreen(page, testInfo, '04-slide-welcome');
    await scanScreen(page, 'onboarding, first slide');
  });

  await test.step('the main button steps to the next slide', async () => {
    const next = page.getByRole('button', { name: 'Next slide' });
    await expectExactText(next, 'Next  →');
    await next.click();
    await expect(page.getByText('2 / 3', { exact: true })).toBeVisible();
    // Unlike on the first slide, the focus stays on the button, so it can be pressed again without
    // searching for it.
    await expect(next).toBeFocused();
    await expect(page.getByRole('heading')).toHaveText(['Fresh products,\njust a tap away']);
    // An element scrolled off to the side still counts as visible, so only the viewport check
    // shows which slide is in front.
    await expect(page.getByText('🏪  Browse & Order', { exact: true })).toBeInViewport();
    await saveScreen(page, testInfo, '05-slide-browse');
    await scanScreen(page, 'onboarding, second slide');
  });

  await test.step('a swipe reaches the last slide, which offers to get started', async () => {
    await swipeLeft(page);
    await expect(page.getByText('3 / 3', { exact: true })).toBeVisible();
    await expect(page.getByText('🚚  Get Delivered', { exact: true })).toBeInViewport();
    // The last slide offers only its main button, as there is nothing left to skip.
    await expect(page.getByRole('button', { name: 'Skip' })).toBeHidden();
    await expectExactText(page.getByRole('button', { name: 'Get started' }), '🚀  Get Started');
    await saveScreen(page, testInfo, '06-slide-delivered');
    await scanScreen(page, 'onboarding, last slide');
  });

  const shopTab = page.getByRole('tab', { name: 'Shop' });
  const storeTitle = page.getByRole('heading', { name: sunrise.name, exact: true });
  // The shop's top panel is drawn on the store's own colour.
  const panelColour = () =>
    storeTitle.evaluate((title) => {
      let element: Element | null = title;
      // A computed "rgba(0, 0, 0, 0)" means that the element has no background of its own, so the
      // walk climbs to the first ancestor that paints one. If none does, the result is null and
      // the colour check fails.
      while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)') {
        element = element.parentElement;
      }
      return element ? getComputedStyle(element).backgroundColor : null;
    });
  // The service gives the colour in hex and the browser reports it as rgb, so it is converted once
  // for both comparisons.
  const storeColour = rgbOf(sunrise.primaryColor);

  await test.step('getting started lands on the shop and remembers the store', async () => {
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(shopTab).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(storeTitle).toBeVisible();
    await expect(storeTitle).toBeFocused();
    await expect(page).toHaveTitle(sunrise.name);
    await expect(page.getByRole('button', { name: 'Add Tray of Eggs to cart' })).toBeVisible();
    // This reads the colour once without retrying, so it comes after the checks that wait for the
    // shop to appear.
    expect(await panelColour()).toBe(storeColour);
    // `toMatchObject` checks only these fields, so the stored store may hold more.
    expect(JSON.parse((await storedValue(page, TENANT_KEY)) ?? 'null')).toMatchObject({
      slug: 'sunrise',
      name: sunrise.name,
    });
    expect(await storedValue(page, ONBOARDED_KEY)).toBe('1');
    await saveScreen(page, testInfo, '07-shop');
    await scanScreen(page, 'shop');
  });

  await test.step('a restart goes straight to the shop of the same store', async () => {
    // A reload keeps the browser's storage but drops everything the app held in memory, which is
    // what a restart does to it.
    await page.reload();
    await expect(shopTab).toBeVisible();
    // The gate decides once the stored values are read; give it that moment before
    // checking that neither the picker nor the slides came back.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/\/$/);
    // A count of zero passes at once if the text is not there yet, so these checks depend on the
    // pause above.
    await expect(page.getByText('Connect to your farm store')).toHaveCount(0);
    await expect(page.getByText('1 / 3', { exact: true })).toHaveCount(0);
    await expect(storeTitle).toBeVisible();
    // The store's colour must come back as well, without the picker having run again.
    expect(await panelColour()).toBe(storeColour);
    expect(JSON.parse((await storedValue(page, TENANT_KEY)) ?? 'null')).toMatchObject({
      slug: 'sunrise',
    });
    await saveScreen(page, testInfo, '08-shop-after-restart');
  });
});
