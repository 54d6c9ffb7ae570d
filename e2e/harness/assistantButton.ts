import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures.ts';

const chatButton = (page: Page) =>
  page.getByRole('button', { name: 'Chat with the shopping assistant' });

/**
 * Puts the focus on the control, as Tab would, and checks that the assistant's floating button
 * covers no part of it: the screen scrolled it clear, and had room at its end to do so.
 */
export async function expectClearOfChatButton(page: Page, control: Locator): Promise<void> {
  await control.focus();
  await expect(control).toBeFocused();
  const [box, chat] = await Promise.all([control.boundingBox(), chatButton(page).boundingBox()]);
  expect(box, 'the control is drawn').not.toBeNull();
  expect(chat, 'the chat button is drawn').not.toBeNull();
  const overlaps =
    box!.x < chat!.x + chat!.width &&
    chat!.x < box!.x + box!.width &&
    box!.y < chat!.y + chat!.height &&
    chat!.y < box!.y + box!.height;
  expect(overlaps, `the chat button covers part of ${control}`).toBe(false);
}
