/*
 * Plays both sides of a pickup order: a customer who orders through the service's API and staff
 * who work the live queue in the browser. The customer side is a small object holding one account
 * and product, which places orders and reads their tracking, so what staff do on the page can be
 * checked against the service. Counters for tones and buzzes are put into the page before it first
 * loads, as they would otherwise miss the page's own calls. The main order goes from new to handed
 * over and is reused for the undo and packing-slip steps, while two further orders cover the
 * scrolled alert and a cancellation with refund.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { scanScreen } from '../harness/accessibility.ts';
import { registerCustomer, startSignedIn } from '../harness/customer.ts';
import { expect, saveScreen, test } from '../harness/fixtures.ts';
import { STAFF } from '../harness/staffAccount.ts';

/**
 * Only what the order and the card's quantity text need. Prices are left out, which is why amounts
 * on the staff pages are matched by pattern.
 */
interface CatalogueProduct {
  id: string;
  name: string;
  unit: string;
  min_qty: number;
}

/** A customer of the store, placing an order through the service as the app does. */
async function customerOrders(request: APIRequestContext, apiUrl: string) {
  const customer = await registerCustomer(request, apiUrl);
  const { store } = customer;
  // The store id is appended after the path, so a path passed in must not carry a query string of
  // its own.
  const api = (path: string) => `${apiUrl}/api/v1/b2c${path}?tenant_id=${store.id}`;
  const headers = { authorization: `Bearer ${customer.accessToken}` };
  const catalogue = (await (await request.get(api('/catalogue'))).json()).data.catalogue as Record<
    string,
    CatalogueProduct[]
  >;
  // The first product of the first category that has one. An empty catalogue leaves this
  // undefined, and placing an order then throws.
  const eggs = Object.values(catalogue).flat()[0]!;
  return {
    account: customer,
    store,
    eggs,
    // Each call creates a new order for the same customer, and the steps use this to bring in
    // fresh orders at chosen moments. One above the minimum makes at least 2 for a minimum of 1,
    // which the plural check on the card needs.
    place: async () => {
      const answer = await request.post(api('/orders'), {
        headers,
        data: {
          items: [{ product_id: eggs.id, qty: eggs.min_qty + 1 }],
          delivery_type: 'pickup',
          delivery_fee: 0,
          notes: 'I will come at noon',
        },
      });
      // Fails at the order itself if the service refuses it, before a step starts waiting for a
      // card that cannot come.
      expect(answer.status()).toBe(201);
      return (await answer.json()).data.order as { id: string; order_number: string };
    },
    // Reads the order as its customer sees it, straight from the service, so a step can tell a
    // saved change from one that is merely drawn on the staff page.
    tracking: async (orderId: string) =>
      (await (await request.get(api(`/orders/${orderId}/tracking`), { headers })).json()).data as {
        order: { status: string; payment_status: string };
        timeline: { status: string; note: string }[];
      },
  };
}

/** Counts the tones the page plays, so the journey can hear the new-order sound. */
async function listenForTones(page: Page) {
  // Runs in every new document before the page's own scripts. It must therefore be added before
  // the first goto, and the count starts at zero again after each full page load.
  await page.addInitScript(() => {
    const counted = window as unknown as { tones: number };
    counted.tones = 0;
    const original = AudioContext.prototype.createOscillator;
    // A plain function and not an arrow, because it needs the audio context it is called on as
    // "this". Passing that on to the original keeps the real sound working while it is counted.
    AudioContext.prototype.createOscillator = function createOscillator(this: AudioContext) {
      counted.tones += 1;
      return original.call(this);
    };
  });
  // Returns a reader and not a number, so it can be handed to expect.poll and asked again until
  // the count has grown.
  return () => page.evaluate(() => (window as unknown as { tones: number }).tones);
}

/** Counts the phone's buzzes: headless browsers have no motor to ask. */
async function countBuzzes(page: Page) {
  await page.addInitScript(() => {
    const counted = window as unknown as { buzzes: number };
    counted.buzzes = 0;
    navigator.vibrate = () => {
      // One call counts as one buzz, however many pulses its pattern holds.
      counted.buzzes += 1;
      return true;
    };
  });
  return () => page.evaluate(() => (window as unknown as { buzzes: number }).buzzes);
}

/** Opens an order card's details, where its rarer moves, customer and history are. */
async function openDetails(card: Locator) {
  const details = card.locator('details.more');
  // Tapping the summary toggles it, so a card that is already open is left alone; otherwise a
  // second call would close it. That makes the helper fine to repeat on the same card.
  if ((await details.getAttribute('open')) === null) await details.locator('summary').click();
}

test('the store’s staff see a new order arrive live and take it through to handed over', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  // Registers the customer but places nothing yet; the first order has to wait until staff have
  // the queue open.
  const customer = await customerOrders(request, apiUrl);
  const tones = await listenForTones(page);
  const buzzes = await countBuzzes(page);

  await test.step('staff of "sunrise" sign in', async () => {
    await page.goto(`${apiUrl}/staff`);
    await expect(page).toHaveURL(/\/staff\/sign-in$/);
    await expect(page).toHaveTitle('Staff sign-in · Tolvaro');
    await scanScreen(page, 'staff sign-in');
    await page.getByLabel('Store code').fill(STAFF.store);
    await page.getByLabel('Phone or login name').fill(STAFF.login);
    await page.getByLabel('Password').fill(STAFF.password);
    await saveScreen(page, testInfo, '01-sign-in');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/staff\/orders$/);
    // The heading must name the customer's store: if the two accounts belonged to different
    // stores, the order would never reach this queue.
    await expect(page.getByRole('heading', { name: customer.store.name, level: 1 })).toBeVisible();
    await expect(page.getByText(`Signed in as ${STAFF.name}`)).toBeVisible();
  });

  await test.step('the shift starts, which lets the page ring', async () => {
    // Browsers hold back sound until the user has interacted with the page, so this tap has to
    // come before the order that is meant to ring.
    await page.getByRole('button', { name: 'Start shift' }).click();
    await expect(
      page.getByText('Shift started: new orders ring until acknowledged.'),
    ).toBeFocused();
    await expect(page.getByRole('button', { name: 'Start shift' })).toBeHidden();
  });

  // Placed with the queue already open and not reloaded afterwards, so the card can only appear
  // through a live update.
  const order = await customer.place();
  // Found by order number and not by section, so the same locator follows the card as it moves
  // from New to Done today.
  const card = page.getByRole('article', { name: order.order_number });
  const newSection = page.getByRole('region', { name: /^New/ });

  await test.step('the customer’s order appears without a reload, rings and is announced', async () => {
    await expect(newSection.getByRole('article', { name: order.order_number })).toBeVisible();
    // Other journeys order from the same store meanwhile, so other numbers may stand beside it.
    await expect(page.locator('#announcer')).toContainText(order.order_number);
    await expect(page.locator('#new-order-text')).toContainText(order.order_number);
    // More than one of the unit reads in the plural ("3 trays").
    await expect(
      card.getByText(`${customer.eggs.min_qty + 1} ${customer.eggs.unit}s`, { exact: true }),
    ).toBeVisible();
    await expect(page).toHaveTitle(/^\(\d+ new\) Orders · /);
    // Read once without retrying; the assertions above have already waited until the new order was
    // announced and counted in the title.
    expect(await buzzes()).toBeGreaterThan(0);
    await openDetails(card);
    await expect(card.getByText('I will come at noon')).toBeVisible();
    const { phone } = customer.account;
    await expect(card.getByRole('link', { name: phone })).toHaveAttribute('href', `tel:${phone}`);
    await expect.poll(tones).toBeGreaterThan(0);
    // The count so far is the mark to beat: if it is 2 here, a third tone within eight seconds
    // proves that the ringing goes on.
    const first = await tones();
    // It rings again until someone acknowledges it.
    await expect.poll(tones, { timeout: 8000 }).toBeGreaterThan(first);
    await saveScreen(page, testInfo, '02-new-order');
    await scanScreen(page, 'staff queue, new order');
    await page.getByRole('button', { name: 'Acknowledge' }).click();
    // The acknowledge button goes away, so the focus must land on an order card and not be lost.
    await expect(page.locator('article.order:focus')).toBeVisible();
    const silenced = await tones();
    // Long enough to notice ringing that has not stopped. A higher count is accepted only if the
    // alert no longer names this order, meaning that another one set it off.
    await page.waitForTimeout(3500);
    // Silent from then on, unless another journey's order has come in since.
    if ((await tones()) > silenced) {
      await expect(page.locator('#new-order-text')).not.toContainText(order.order_number);
    } else {
      await expect(page.getByRole('button', { name: 'Acknowledge' })).toBeHidden();
    }
  });

  await test.step('a new order is in view however far the page is scrolled, at 360×640 too', async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    // Scrolled to the end before the order is placed, so an alert that merely sits at the top of
    // the page would be out of view.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // A second order, used for the alert alone. It is acknowledged but never confirmed, and the
    // first order stays the one the later steps handle.
    const later = await customer.place();
    await expect(page.locator('#new-order-text')).toContainText(later.order_number);
    await expect(page.locator('#new-order-alert')).toBeInViewport();
    await saveScreen(page, testInfo, '02b-alert-scrolled-360');
    await page.getByRole('button', { name: 'Acknowledge' }).click();
    await expect(page.getByRole('article', { name: later.order_number })).toBeInViewport();
    await page.evaluate(() => window.scrollTo(0, 0));
    await saveScreen(page, testInfo, '02c-first-screen-360');
    // Back to the larger size for the steps that follow.
    await page.setViewportSize({ width: 412, height: 915 });
  });

  await test.step('offline, the page says so at once, and a tap says on its card it was not done', async () => {
    // This cuts off every page in the browser context, while the service itself keeps running.
    await page.context().setOffline(true);
    await expect(page.getByText('No connection to the service.')).toBeVisible();
    await card.getByRole('button', { name: `Confirm ${order.order_number}` }).click();
    await expect(card.getByRole('alert')).toHaveText(/^Not done: the service could not be reached/);
    await saveScreen(page, testInfo, '02d-offline');
    await page.context().setOffline(false);
    await expect(page.getByText('No connection to the service.')).toBeHidden({ timeout: 15_000 });
    // Asked only after the page has reconnected: the failed tap must not have been kept and sent
    // later, so the order is still pending and can be confirmed in the next step.
    expect((await customer.tracking(order.id)).order.status).toBe('pending');
  });

  await test.step('one tap each: confirm, pack, cash, hand over', async () => {
    await card.getByRole('button', { name: `Confirm ${order.order_number}` }).click();
    await expect(
      page
        .getByRole('region', { name: /^Confirmed/ })
        .getByRole('article', { name: order.order_number }),
    ).toBeVisible();
    // The card has moved to another section, and the focus must go with it so that keyboard users
    // can carry on from there.
    await expect(card).toBeFocused();
    await card.getByRole('button', { name: `Mark packed ${order.order_number}` }).click();
    const packed = page.getByRole('region', { name: /^Packed/ });
    await expect(packed.getByRole('article', { name: order.order_number })).toBeVisible();
    // The section on the page shows what staff see; this confirms that the service has saved it.
    expect((await customer.tracking(order.id)).order.status).toBe('packed');

    // Cash is asked on the card, with the amount to take.
    await card.getByText('Mark paid (cash)').click();
    // Payment takes two taps, the first of which only opens the question. The pattern accepts any
    // amount, since the price is not known here.
    await card.getByRole('button', { name: /^Yes, UGX [\d,]+ taken/ }).click();
    await expect(card.getByText(`Paid in cash, taken by ${STAFF.name}`)).toBeVisible();
    expect((await customer.tracking(order.id)).order.payment_status).toBe('paid');
    await saveScreen(page, testInfo, '03-packed-and-paid');
    await scanScreen(page, 'staff queue, packed and paid');

    await card.getByRole('button', { name: `Handed over ${order.order_number}` }).click();
    await expect(
      page
        .getByRole('region', { name: /^Done today/ })
        .getByRole('article', { name: order.order_number }),
    ).toBeVisible();
  });

  await test.step('the customer’s order follows, in the service and on the app’s order screen', async () => {
    const seen = await customer.tracking(order.id);
    expect(seen.order).toMatchObject({ status: 'delivered', payment_status: 'paid' });
    // Exactly these four entries in this order. The cash was taken between packing and handing
    // over, yet payment is a status of its own and adds no entry here.
    expect(seen.timeline.map((entry) => entry.status)).toEqual([
      'pending',
      'confirmed',
      'packed',
      'delivered',
    ]);
    // The customer's app opens in a second tab, so the staff queue stays open for the steps after
    // it.
    const app = await page.context().newPage();
    await startSignedIn(app, customer.account, `/orders/${order.id}`);
    await expect(app.getByRole('heading', { name: order.order_number })).toBeVisible();
    // The orders list stays mounted, hidden, under the order: look at what is shown.
    await expect(
      app.getByText('✓ Paid', { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await expect(app.getByText('Packed & Ready', { exact: true })).toBeVisible();
    await expect(
      app.getByText('Delivered', { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    // Once the order is paid in cash, the app must no longer offer to take the money again.
    await expect(app.getByRole('button', { name: 'Pay with Mobile Money' })).toBeHidden();
    await saveScreen(app, testInfo, '04-customer-order');
    await scanScreen(app, 'order, handed over');
    await app.close();
  });

  await test.step('the owner may undo the cash, asked first with the amount and a reason', async () => {
    await openDetails(card);
    await card.getByRole('link', { name: `Undo cash payment ${order.order_number}` }).click();
    await expect(
      page.getByRole('heading', { name: `Undo the cash payment for ${order.order_number}?` }),
    ).toBeVisible();
    await expect(page.getByText(`Taken by ${STAFF.name}`)).toBeVisible();
    await scanScreen(page, 'undo a cash payment');
    await saveScreen(page, testInfo, '04b-undo-cash');
    // Backs out instead of confirming: the check covers the question and its wording, and the
    // order must still be paid afterwards.
    await page.getByRole('link', { name: 'Keep it paid' }).click();
    await expect(card.getByText(`Paid in cash, taken by ${STAFF.name}`)).toBeVisible();
  });

  await test.step('cancelling an order paid in cash says the cash to hand back, and refunds it', async () => {
    // A separate order, because cancelling the first one would undo the state that the packing
    // slip step starts from.
    const paid = await customer.place();
    const paidCard = page.getByRole('article', { name: paid.order_number });
    // Cash is taken while the order is still new, so payment does not depend on confirming or
    // packing first.
    await paidCard.getByText('Mark paid (cash)').click();
    await paidCard.getByRole('button', { name: /^Yes, UGX [\d,]+ taken/ }).click();
    await expect(paidCard.getByText(`Paid in cash, taken by ${STAFF.name}`)).toBeVisible();
    await openDetails(paidCard);
    await paidCard.getByRole('link', { name: `Cancel order ${paid.order_number}` }).click();
    await expect(page.getByText(/^UGX [\d,]+ was paid in cash: hand it back/)).toBeVisible();
    await scanScreen(page, 'cancel an order paid in cash');
    await saveScreen(page, testInfo, '04c-cancel-cash-paid');
    await page.getByLabel('Reason for the customer (optional)').fill('Sold out of eggs');
    // The button repeats that money is to be handed back; the link on the card only led to this
    // page and cancelled nothing yet.
    await page.getByRole('button', { name: /^Yes, cancel and hand back UGX/ }).click();
    await expect(paidCard.getByText('Refunded', { exact: true })).toBeVisible();
    const seen = await customer.tracking(paid.id);
    expect(seen.order).toMatchObject({ status: 'cancelled', payment_status: 'refunded' });
    // The refund must be the newest entry in the timeline. With an empty timeline the note is
    // undefined, and the match fails.
    expect(seen.timeline.at(-1)?.note).toMatch(
      /^Payment of UGX [\d,]+ handed back to you in cash$/,
    );
    const app = await page.context().newPage();
    await startSignedIn(app, customer.account, `/orders/${paid.id}`);
    await expect(app.getByRole('heading', { name: paid.order_number })).toBeVisible();
    await expect(
      app.getByText('Refunded', { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await saveScreen(app, testInfo, '04d-customer-refunded');
    await app.close();
  });

  await test.step('the packing slip prints the order alone', async () => {
    await openDetails(card);
    await card.getByRole('link', { name: `Packing slip ${order.order_number}` }).click();
    await expect(page.getByRole('heading', { name: new RegExp(order.order_number) })).toBeVisible();
    await scanScreen(page, 'packing slip');
    await saveScreen(page, testInfo, '05-slip');
    // Applies the page's print styles without opening a print dialog, so the paper version can be
    // checked and pictured like a screen.
    await page.emulateMedia({ media: 'print' });
    // The button is of use on the screen only and must not appear on the printed slip.
    await expect(page.getByRole('button', { name: 'Print' })).toBeHidden();
    await saveScreen(page, testInfo, '06-slip-printed');
  });
});
