/*
 * Follows store links in two forms, a `/store/…` path and a `?store=…` query, through one browser
 * whose storage carries over from step to step. The first link only fills the picker; connecting
 * then stores a store, and that choice decides whether later links open the shop directly or ask
 * first. The steps therefore have to run in order, and the stored value is checked beside the
 * screen.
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

const TENANT_KEY = 'selected_tenant_v1';

test('a store link leads a fresh install to the store, and asks before leaving another store', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  const { data: sunrise } = await lookUpStore(request, apiUrl, 'sunrise');
  const { data: mirundo } = await lookUpStore(request, apiUrl, 'mirundo');
  const codeField = page.getByPlaceholder('e.g. tovane');
  const storeTitle = (name: string) => page.getByRole('heading', { name, exact: true });
  const question = page.getByText(`Switch to ${mirundo.name}? Your cart will be emptied.`, {
    exact: true,
  });
  // With nothing stored, the text 'null' is parsed to null and the result is undefined, so an
  // absent choice fails the comparison instead of throwing.
  const selectedCode = async () =>
    (JSON.parse((await storedValue(page, TENANT_KEY)) ?? 'null') as { slug?: string } | null)?.slug;

  await test.step('the link opens the picker with the store already found', async () => {
    // Capitals and a trailing slash are deliberate: the link must still end up as the code
    // "sunrise".
    await page.goto('/store/SunRise/');
    await expect(page).toHaveURL(/\/store-picker\?code=sunrise$/);
    await expect(codeField).toHaveValue('sunrise');
    await expect(page.getByText('Store code: sunrise', { exact: true })).toBeVisible();
    await expectExactText(
      page.getByRole('button', { name: `Connect to ${sunrise.name}` }),
      `Connect to ${sunrise.name}  →`,
    );
    // Found, not yet chosen: the customer confirms as with a typed code.
    expect(await storedValue(page, TENANT_KEY)).toBeNull();
    await saveScreen(page, testInfo, '01-link-on-fresh-install');
    await scanScreen(page, 'store picker, from a link');
  });

  await test.step('connecting and skipping the slides opens that store', async () => {
    await page.getByRole('button', { name: `Connect to ${sunrise.name}` }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(storeTitle(sunrise.name)).toBeVisible();
  });

  await test.step('a link to the same store opens its shop without a question', async () => {
    await page.goto('/?store=sunrise');
    await expect(storeTitle(sunrise.name)).toBeVisible();
    // The address has to end in a plain slash, so the `?store=` part must be gone once the link is
    // handled.
    await expect(page).toHaveURL(/\/$/);
    // Checked after the shop's title is visible; on a page still loading, a count of zero would
    // prove nothing.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  await test.step('a link to another store asks first, and Cancel keeps the store', async () => {
    await page.goto('/?store=mirundo');
    await expect(question).toBeVisible();
    await saveScreen(page, testInfo, '02-switch-question');
    await scanScreen(page, 'switch store question');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(storeTitle(sunrise.name)).toBeVisible();
    // The screen alone could hide a switch already saved, so the stored choice is read as well.
    expect(await selectedCode()).toBe('sunrise');
  });

  // Each link is a new page load on the web, which starts with an empty cart anyway; the unit
  // tests of the picker cover the cart on a phone.
  await test.step('Switch selects the other store', async () => {
    await page.goto('/store/mirundo');
    await expect(question).toBeVisible();
    await page.getByRole('button', { name: 'Switch' }).click();
    await expect(storeTitle(mirundo.name)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // The stored choice moves only after "Switch"; the step before saw it stay at "sunrise".
    expect(await selectedCode()).toBe('mirundo');
    await saveScreen(page, testInfo, '03-switched-store');
    await scanScreen(page, 'shop of the other store');
  });
});
