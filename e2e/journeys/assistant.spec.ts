/*
 * Checks the chat with the shopping assistant, once against the running service and once with its
 * requests cut off in the browser. Before each test a fresh page is connected to the "sunrise"
 * store, so both begin in the shop with no conversation. The first test builds its expected
 * answers from the catalogue the service itself returns, and its steps share one conversation
 * until the reload. The second needs only the failed request and a small screen.
 */
import { scanScreen } from '../harness/accessibility.ts';
import { expect, lookUpStore, saveScreen, test, storeCatalogue } from '../harness/fixtures.ts';

const OPEN_CHAT = 'Chat with the shopping assistant';
/**
 * The order counts: the first tab is the one that gets the pictures and the scan, and the chat is
 * opened once on each.
 */
const TABS = ['Shop', 'Cart', 'Orders', 'Profile'] as const;

test.describe('the shopping assistant', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('e.g. tovane').fill('sunrise');
    await page.getByRole('button', { name: 'Find store' }).click();
    await page.getByRole('button', { name: /^Connect to / }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    // Waits for the shop, so that no test starts while the onboarding is still on the screen.
    await expect(page).toHaveURL(/\/$/);
  });

  test('opens on every tab, answers from the store catalogue and keeps the conversation', async ({
    page,
    request,
    apiUrl,
  }, testInfo) => {
    const { data: sunrise } = await lookUpStore<{ id: string; name: string }>(
      request,
      apiUrl,
      'sunrise',
    );
    const catalogue = await storeCatalogue(request, apiUrl, sunrise.id);
    // The catalogue is grouped by category; the groups are joined into one list in the order the
    // service gives them.
    const products = Object.values(catalogue).flat();
    const chat = page.getByRole('dialog', { name: 'AI Assistant' });
    // Holds the store's name, so it also shows which store the chat belongs to. The last step
    // expects the same text again after a reload.
    const welcome = `Hi there! 👋 I'm your ${sunrise.name} assistant. Ask me anything about our products, orders, or delivery.`;

    for (const [i, tab] of TABS.entries()) {
      await test.step(`the button opens the chat on the ${tab} tab`, async () => {
        // The word boundaries let the name carry more than the label, as in "Cart, 2 items", yet
        // keep "Shop" from matching "Shopping".
        await page.getByRole('tab', { name: new RegExp(`\\b${tab}\\b`) }).click();
        await expect(chat).toBeHidden();
        if (i === 0) await saveScreen(page, testInfo, '00-button');
        await page.getByRole('button', { name: OPEN_CHAT }).click();
        await expect(chat).toBeVisible();
        await expect(chat.getByText(welcome, { exact: true })).toBeVisible();
        await expect(chat.getByRole('heading', { name: 'AI Assistant' })).toBeVisible();
        await expect(chat.getByRole('heading', { name: 'AI Assistant' })).toBeFocused();
        // Nothing is claimed of who answers before the service has said so.
        if (i === 0) await expect(chat.getByText('Online', { exact: true })).toBeVisible();
        if (i === 0) {
          await saveScreen(page, testInfo, '01-chat-open');
          await scanScreen(page, 'assistant, welcome');
        }
        // Each round closes the chat it opened, because the next one starts by expecting it to be
        // hidden.
        await chat.getByRole('button', { name: 'Close the assistant' }).click();
        await expect(chat).toBeHidden();
      });
    }

    await test.step('"What products do you sell?" is answered with the store\'s products', async () => {
      await page.getByRole('tab', { name: /\bShop\b/ }).click();
      await page.getByRole('button', { name: OPEN_CHAT }).click();
      await chat.getByRole('button', { name: 'What products do you sell?' }).click();
      // The suggestions are for an empty conversation and go away with the first question.
      await expect(chat.getByText('Suggested', { exact: true })).toBeHidden();
      const reply = chat.getByText(`Here's what ${sunrise.name} sells:`);
      await expect(reply).toBeVisible();
      // Only the first three products are looked for, in the order of the catalogue, so a longer
      // list does not have to be repeated in full.
      for (const product of products.slice(0, 3)) {
        // The price is grouped in the US manner, so 12000 has to read "UGX 12,000", followed by
        // the unit.
        const price = `${product.name}: UGX ${product.unit_price.toLocaleString('en-US')} / ${product.unit}`;
        await expect(reply).toContainText(price);
      }
      // The journeys' service runs with no model, so the store's own assistant answers.
      await expect(chat.getByText("Online · answers from the store's price list")).toBeVisible();
      await expect(chat.getByText(/powered by Groq/)).toBeHidden();
      await saveScreen(page, testInfo, '02-products-answer');
    });

    await test.step('a typed question sends with Enter and closing keeps the conversation', async () => {
      const field = chat.getByPlaceholder('Ask me anything…');
      await field.fill('how much for 3 trays of eggs');
      await field.press('Enter');
      // The store has to sell something by the tray. Without such a product the next lines fail on
      // an undefined value rather than on a clear message.
      const tray = products.find((p) => p.unit === 'tray')!;
      // The total is three times the catalogue price, so a tray at 15000 has to give "UGX 45,000".
      await expect(chat.getByText(/3 trays × UGX/).first()).toContainText(
        `UGX ${(tray.unit_price * 3).toLocaleString('en-US')}`,
      );
      // Left unsent on purpose: closing the chat has to keep a draft as well as the messages.
      await field.fill('and pickup?');
      await chat.getByRole('button', { name: 'Close the assistant' }).click();
      await page.getByRole('button', { name: OPEN_CHAT }).click();
      await expect(chat.getByPlaceholder('Ask me anything…')).toHaveValue('and pickup?');
      // Being in the page is enough here, since later messages may have pushed this answer out of
      // view.
      await expect(chat.getByText(`Here's what ${sunrise.name} sells:`)).toBeAttached();
      await saveScreen(page, testInfo, '03-conversation');
      await scanScreen(page, 'assistant, conversation');
    });

    await test.step('after a restart the chat begins again, welcoming with the stored store', async () => {
      await page.reload();
      await page.getByRole('button', { name: OPEN_CHAT }).click();
      await expect(chat.getByText(welcome, { exact: true })).toBeVisible();
      // The suggestions are back only because the conversation is empty again, which shows that
      // the reload dropped it.
      await expect(chat.getByText('Suggested', { exact: true })).toBeVisible();
    });
  });

  test('says something went wrong when the service cannot be reached', async ({
    page,
  }, testInfo) => {
    // What the browser meets when the service is stopped: the connection is refused.
    await page.route('**/api/v1/b2c/ai/chat**', (route) => route.abort('connectionrefused'));
    // A small phone, its screen shortened further by the keyboard: the sheet gives up height
    // and keeps its header and its input on the screen.
    await page.setViewportSize({ width: 360, height: 480 });
    const chat = page.getByRole('dialog', { name: 'AI Assistant' });
    await page.getByRole('button', { name: OPEN_CHAT }).click();
    const field = chat.getByPlaceholder('Ask me anything…');
    await field.focus();
    // A ratio of 1 asks for the whole field to be on the screen, not just an edge of it.
    await expect(field).toBeInViewport({ ratio: 1 });
    await expect(chat.getByRole('heading', { name: 'AI Assistant' })).toBeInViewport({ ratio: 1 });
    // A suggestion sends its question at once, so this press alone sets off the request that is
    // refused.
    await chat.getByRole('button', { name: 'How do I track my order?' }).click();

    await expect(
      chat.getByText('Something went wrong. Please try again.', { exact: true }),
    ).toBeVisible();
    // After the failure the button must not stay busy, or the customer could not try again.
    await expect(chat.getByRole('button', { name: 'Send' })).toHaveAttribute('aria-busy', 'false');
    await saveScreen(page, testInfo, '04-unreachable');
    await scanScreen(page, 'assistant, unreachable');
  });
});
