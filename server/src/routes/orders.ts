/*
 * Serves a signed-in customer's orders: placing, listing, reading, tracking, cancelling, paying
 * and linking to a receipt. Each request is checked by its zod schema first; the handler then
 * passes the store, the customer's id and the checked input to the orders, payments or receipts
 * service. Order rows coming back go through the mappers of records.ts, which turn dates into text
 * and add what the customer may still do, before success wraps them. The handlers keep no state
 * between requests and catch nothing, so a service's rejection becomes the request's error.
 */
import { z } from 'zod';
import type { ApiApp } from '../http/api.ts';
import { answers } from '../http/answers.ts';
import { success } from '../http/envelope.ts';
import { publicBase } from '../http/publicBase.ts';
import type { RouteDeps } from './deps.ts';
import { jsonObject, orderIdParams, phoneField } from './fields.ts';
import {
  orderItemRecord,
  orderRecord,
  paymentState,
  statusLogRecord,
  toOrderItemRecord,
  toOrderRecord,
  toPaymentState,
  toPlacedOrderRecord,
  toStatusLogRecord,
} from './records.ts';

/**
 * Counts lines, not pieces: 100 lines pass whatever their quantities, 101 lines of one piece each
 * are refused.
 */
const MAX_LINES = 100;

/**
 * A line carries no price, so none sent by the app is read from here. Notes are trimmed before
 * they are measured: 200 characters with spaces around them pass. The last error answers an item
 * that is not an object at all.
 */
const newOrderLine = z.object(
  {
    product_id: z.union([z.string(), z.number()], {
      error: 'A product in your cart is no longer available. Please remove it and try again.',
    }),
    qty: z.number({ error: 'Each product in your cart needs a quantity.' }),
    note: z
      .string({ error: 'Product notes must be text.' })
      .trim()
      .max(200, 'Product notes can be at most 200 characters long.')
      .optional(),
  },
  { error: 'Each item of the order must be a product and a quantity.' },
);

/**
 * The error on items answers a missing or non-array value. The address is optional for both
 * delivery types, as no rule here compares one field with another; such rules cannot be assumed
 * met when the body reaches orders.place.
 */
const newOrder = jsonObject({
  items: z
    .array(newOrderLine, { error: 'Your cart is empty. Add a product to place an order.' })
    .max(MAX_LINES, `An order can hold at most ${MAX_LINES} products.`),
  delivery_type: z.enum(['pickup', 'delivery'], { error: 'Choose pickup or delivery.' }),
  delivery_address: z
    .string({ error: 'Enter a delivery address for home delivery.' })
    .trim()
    .max(300, 'Delivery addresses can be at most 300 characters long.')
    .optional(),
  delivery_fee: z.number({ error: 'The delivery fee is missing. Please review your order.' }),
  notes: z
    .string({ error: 'Special instructions must be text.' })
    .trim()
    .max(500, 'Special instructions can be at most 500 characters long.')
    .optional(),
});

/**
 * Shared by placing, reading and cancelling, so the app reads the same order shape from all three.
 */
const orderData = z.object({ order: orderRecord });

/**
 * Used both in the declared response and in the answer sent, which keeps the API document and the
 * real message the same.
 */
const ORDER_PLACED = 'Order placed.';
const ORDER_CANCELLED = 'Order cancelled.';
/**
 * Only the declared message: the answer itself names the number the prompt went to.
 */
const APPROVE_PROMPT = 'Approve the payment prompt sent to the number named.';

/**
 * One text for both checks below. The pattern takes printable ASCII without the space, so an empty
 * header or one of 256 characters is refused, while a missing header passes as optional.
 */
const IDEMPOTENCY_KEY_PROBLEM =
  'The Idempotency-Key header must be 1 to 255 visible characters, without spaces.';

// Named in lower case, as Node hands headers over; header names are case-insensitive.
const orderPlacementHeaders = z.object({
  'idempotency-key': z
    .string({ error: IDEMPOTENCY_KEY_PROBLEM })
    .regex(/^[\x21-\x7e]{1,255}$/, IDEMPOTENCY_KEY_PROBLEM)
    .optional()
    .meta({
      description:
        'A random id the app makes for one checkout and sends again with every retry of it. ' +
        'Kept with the order, per store and customer, for at least 24 hours. A repeat with the ' +
        'same body answers with the order the key placed (the same status and body) and places ' +
        'no second order, also when the requests arrive together; a repeat with a different ' +
        'body is refused with 422. Without the header every request places an order.',
    }),
});

export function registerOrderRoutes(app: ApiApp, deps: RouteDeps) {
  const { orders, payments, receipts } = deps.services;
  app.post(
    '/orders',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Orders'],
        summary:
          "Place an order, priced from the store's own products; safe to retry with an Idempotency-Key",
        headers: orderPlacementHeaders,
        body: newOrder,
        response: answers(orderData, { status: 201, message: ORDER_PLACED }),
      },
    },
    async ({ store, customer, body, headers }, reply) => {
      // The key is undefined or has already matched the pattern, since headers here is the
      // schema's result.
      const placed = await orders.place(store, customer.id, body, headers['idempotency-key']);
      // The placed answer comes without cancellable and payable; the mapper works them out from
      // its status and payment status at each answer, a repeated one included.
      return reply.code(201).send(success({ order: toPlacedOrderRecord(placed) }, ORDER_PLACED));
    },
  );

  // The page arrives as text and is coerced: "2" becomes 2, a missing page becomes 1, while "0",
  // "1.5" and "abc" are refused with the same sentence.
  app.get(
    '/orders',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Orders'],
        summary: "The customer's orders, newest first, 20 a page",
        querystring: z.object({
          page: z.coerce
            .number({ error: 'Page must be a whole number from 1.' })
            .int('Page must be a whole number from 1.')
            .min(1, 'Page must be a whole number from 1.')
            .max(100_000, 'Page must be a whole number from 1.')
            .default(1),
        }),
        response: answers(
          z.object({
            orders: z.array(orderRecord),
            page: z.int(),
            per_page: z.int(),
            has_more: z.boolean(),
          }),
        ),
      },
    },
    async ({ store, customer, query }) => {
      const page = await orders.list(store, customer.id, query.page);
      // The mapped orders must come after the spread: the other way round, the raw rows would
      // replace them and send Date objects where the schema declares text.
      return success({ ...page, orders: page.orders.map(toOrderRecord) });
    },
  );

  app.get(
    '/orders/:id',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Orders'],
        summary: 'One order',
        params: orderIdParams,
        response: answers(orderData),
      },
    },
    async ({ store, customer, params }) =>
      success({ order: toOrderRecord(await orders.get(store, customer.id, params.id)) }),
  );

  app.get(
    '/orders/:id/tracking',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Orders'],
        summary: 'An order with its status history (oldest first) and its lines',
        params: orderIdParams,
        response: answers(
          z.object({
            order: orderRecord,
            timeline: z.array(statusLogRecord),
            items: z.array(orderItemRecord),
            payment_unavailable: z.string().optional().meta({
              description:
                'Present when the store takes no mobile money: the sentence to show instead of a pay button',
            }),
          }),
        ),
      },
    },
    async ({ store, customer, params }) => {
      // Neither call needs the other's result, so they run together; if either rejects, the whole
      // request fails.
      const [{ order, timeline, items }, unavailable] = await Promise.all([
        orders.tracking(store, customer.id, params.id),
        payments.unavailableSentence(store),
      ]);
      const tracking = {
        order: toOrderRecord(order),
        timeline: timeline.map(toStatusLogRecord),
        items: items.map(toOrderItemRecord),
      };
      // The member is left out, not sent as null, when there is no sentence, because the schema
      // declares it optional text.
      return success(unavailable ? { ...tracking, payment_unavailable: unavailable } : tracking);
    },
  );

  // A cancellation may come with no body: preprocess turns undefined or null into {}, which leaves
  // reason undefined. Any other body is checked as sent.
  app.patch(
    '/orders/:id/cancel',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Orders'],
        summary: 'Cancel an order that is still pending or confirmed',
        params: orderIdParams,
        body: z.preprocess(
          (body) => body ?? {},
          jsonObject({
            reason: z
              .string({ error: 'The reason must be text.' })
              .trim()
              .max(300, 'The reason can be at most 300 characters long.')
              .optional(),
          }),
        ),
        response: answers(orderData, { message: ORDER_CANCELLED }),
      },
    },
    async ({ store, customer, params, body }) =>
      success(
        { order: toOrderRecord(await orders.cancel(store, customer.id, params.id, body.reason)) },
        ORDER_CANCELLED,
      ),
  );

  app.post(
    '/orders/:id/pay',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Payments'],
        summary:
          'Send a mobile-money prompt to a phone; the same number again answers with the prompt awaited, another number waits a short while',
        params: orderIdParams,
        body: jsonObject({ phone: phoneField('Please enter your mobile money phone number.') }),
        response: answers(paymentState, { message: APPROVE_PROMPT }),
      },
    },
    async ({ store, customer, params, body }) => {
      const prompt = await payments.requestPayment(store, customer.id, params.id, body.phone);
      const state = toPaymentState(prompt.standing);
      // The number shown is the one in the payment standing, in its display form, not the text the
      // customer typed.
      return success(state, `Approve the payment prompt sent to ${state.phone}.`);
    },
  );

  // The app gets expires_at and phone only while a prompt is awaited; otherwise the answer holds
  // payment_status alone.
  app.get(
    '/orders/:id/pay-status',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Payments'],
        summary:
          "The order's payment status, asking the mobile-money provider while a prompt is awaited",
        params: orderIdParams,
        response: answers(paymentState),
      },
    },
    async ({ store, customer, params }) =>
      success(toPaymentState(await payments.paymentStatus(store, customer.id, params.id))),
  );

  // The whole request is handed to publicBase, which works out the address the link starts with.
  // Opening the link later needs no sign-in, so the customer's id is passed here, where it is
  // known.
  app.get(
    '/orders/:id/receipt-url',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Orders'],
        summary: 'A signed link to the printable receipt, valid for 15 minutes',
        params: orderIdParams,
        response: answers(z.object({ url: z.url(), expires_at: z.iso.datetime() })),
      },
    },
    async (request) =>
      success(
        await receipts.link(
          request.store,
          request.customer.id,
          request.params.id,
          publicBase(request, deps.publicUrl),
        ),
      ),
  );
}
