import { type Page } from '@playwright/test';

import { expect } from './fixtures.ts';

type Role = Parameters<Page['getByRole']>[0];

/** What has the focus, as a failure message can name it: "button "Skip"", or "the page body". */
export async function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'the page body';
    const role = active.getAttribute('role') ?? active.tagName.toLowerCase();
    const name = active.getAttribute('aria-label') ?? active.textContent ?? '';
    return `${role} "${name.trim().slice(0, 80)}"`;
  });
}

/** The focus is on something a keyboard user can go on from, never dropped to the page. */
export async function expectFocusKept(page: Page): Promise<void> {
  await expect
    .poll(() => describeFocus(page), { message: 'the focus was dropped to the page body' })
    .not.toBe('the page body');
}

/**
 * The focused element shows the app's ring, white inside a near-black band, which reads on
 * white and on any store colour (the browser's own thin line does not).
 */
export async function expectFocusRing(page: Page): Promise<void> {
  const focused = page.locator('*:focus');
  await expect(focused).toHaveCSS('outline-color', 'rgb(255, 255, 255)');
  await expect(focused).toHaveCSS('box-shadow', /rgb\(17, 24, 39\) 0px 0px 0px 4px/);
}

/** The screen that just opened has moved the focus to its heading. */
export async function expectFocusOnHeading(page: Page, name?: string | RegExp): Promise<void> {
  const focused = page.locator('*:focus');
  await expect(focused).toHaveRole('heading');
  if (name !== undefined) await expect(focused).toHaveAccessibleName(name);
}

/**
 * Presses Tab (or Shift+Tab) as a person would, until the element with this role and name has
 * the focus, checking at every stop that the focus is somewhere. Fails after `limit` presses.
 */
export async function tabTo(
  page: Page,
  role: Role,
  name: string | RegExp,
  { backwards = false, limit = 60 }: { backwards?: boolean; limit?: number } = {},
): Promise<void> {
  const target = page.getByRole(role, { name, exact: typeof name === 'string' });
  const isFocused = () =>
    target.evaluateAll((found) => found.some((element) => element === document.activeElement));
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    await expectFocusKept(page);
    if (await isFocused()) return;
  }
  throw new Error(
    `${role} "${String(name)}" not reached in ${limit} presses of ${backwards ? 'Shift+Tab' : 'Tab'}; the focus is on ${await describeFocus(page)}`,
  );
}

/** Presses a key on the focused element and checks the focus stayed somewhere. */
export async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await expectFocusKept(page);
}
