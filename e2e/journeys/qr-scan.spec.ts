import { scanScreen } from '../harness/accessibility.ts';
import { expect, lookUpStore, saveScreen, test } from '../harness/fixtures.ts';

// The camera project's fake back camera shows a QR code of http://127.0.0.1:<port>/store/mirundo.
test('scanning a store QR code fills in its code and finds the store', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  const { data: mirundo } = await lookUpStore(request, apiUrl, 'mirundo');

  await page.goto('/');
  await expect(page.getByText('Connect to your farm store', { exact: true })).toBeVisible();
  const scanButton = page.getByRole('button', { name: 'Scan store QR code' });
  await scanButton.click();
  // A named dialog; the picker under it leaves the page while it shows.
  await expect(page.getByRole('dialog', { name: 'Scan store QR code' })).toBeAttached();

  await expect(page.getByPlaceholder('e.g. tovane')).toHaveValue('mirundo');
  await expect(page.getByText('Store code: mirundo', { exact: true })).toBeVisible();
  await expect(page.getByText(mirundo.name, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `Connect to ${mirundo.name}` })).toBeVisible();
  // The scanner gone, the focus is back on the button that opened it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(scanButton).toBeFocused();
  await saveScreen(page, testInfo, '01-scanned-store');
  await scanScreen(page, 'store picker, scanned store');
});
