import { z } from 'zod';
import type { ApiRouter } from '../http/apiRouter.ts';
import { publicBase } from '../http/publicBase.ts';
import type { Services } from '../services/index.ts';
import { jsonObject, orderIdParams, phoneField } from './fields.ts';
import { orderItemRecord, orderRecord, paymentState, statusLogRecord } from './records.ts';

const MAX_LINES = 100;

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

const orderData = z.object({ order: orderRecord });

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

export function registerOrderRoutes(
  router: ApiRouter,
  { orders, payments, receipts }: Services,
  publicUrl: string | undefined,
) {
  router.route(
    {
      method: 'POST',
      path: '/orders',
      tag: 'Orders',
      summary:
        "Place an order, priced from the store's own products; safe to retry with an Idempotency-Key",
      access: 'customer',
      headers: orderPlacementHeaders,
      body: newOrder,
      data: orderData,
      status: 201,
      message: 'Order placed.',
    },
    async ({ store, customer, body, headers }) => ({
      order: await orders.place(store, customer.id, body, headers['idempotency-key']),
    }),
  );

  router.route(
    {
      method: 'GET',
      path: '/orders',
      tag: 'Orders',
      summary: "The customer's orders, newest first, 20 a page",
      access: 'customer',
      query: z.object({
        page: z.coerce
          .number({ error: 'Page must be a whole number from 1.' })
          .int('Page must be a whole number from 1.')
          .min(1, 'Page must be a whole number from 1.')
          .max(100_000, 'Page must be a whole number from 1.')
          .default(1),
      }),
      data: z.object({
        orders: z.array(orderRecord),
        page: z.int(),
        per_page: z.int(),
        has_more: z.boolean(),
      }),
    },
    ({ store, customer, query }) => orders.list(store, customer.id, query.page),
  );

  router.route(
    {
      method: 'GET',
      path: '/orders/:id',
      tag: 'Orders',
      summary: 'One order',
      access: 'customer',
      params: orderIdParams,
      data: orderData,
    },
    async ({ store, customer, params }) => ({
      order: await orders.get(store, customer.id, params.id),
    }),
  );

  router.route(
    {
      method: 'GET',
      path: '/orders/:id/tracking',
      tag: 'Orders',
      summary: 'An order with its status history (oldest first) and its lines',
      access: 'customer',
      params: orderIdParams,
      data: z.object({
        order: orderRecord,
        timeline: z.array(statusLogRecord),
        items: z.array(orderItemRecord),
      }),
    },
    ({ store, customer, params }) => orders.tracking(store, customer.id, params.id),
  );

  router.route(
    {
      method: 'PATCH',
      path: '/orders/:id/cancel',
      tag: 'Orders',
      summary: 'Cancel an order that is still pending or confirmed',
      access: 'customer',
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
      data: orderData,
      message: 'Order cancelled.',
    },
    async ({ store, customer, params, body }) => ({
      order: await orders.cancel(store, customer.id, params.id, body.reason),
    }),
  );

  router.route(
    {
      method: 'POST',
      path: '/orders/:id/pay',
      tag: 'Payments',
      summary:
        'Send a mobile-money prompt to a phone; while one awaits approval, no second prompt is sent',
      access: 'customer',
      params: orderIdParams,
      body: jsonObject({ phone: phoneField('Please enter your mobile money phone number.') }),
      data: paymentState,
      message: 'Approve the payment prompt on your phone.',
    },
    async ({ store, customer, params, body }) =>
      (await payments.requestPayment(store, customer.id, params.id, body.phone)).state,
  );

  router.route(
    {
      method: 'GET',
      path: '/orders/:id/pay-status',
      tag: 'Payments',
      summary:
        "The order's payment status, asking the mobile-money provider while a prompt is awaited",
      access: 'customer',
      params: orderIdParams,
      data: paymentState,
    },
    ({ store, customer, params }) => payments.paymentStatus(store, customer.id, params.id),
  );

  router.route(
    {
      method: 'GET',
      path: '/orders/:id/receipt-url',
      tag: 'Orders',
      summary: 'A signed link to the printable receipt, valid for 15 minutes',
      access: 'customer',
      params: orderIdParams,
      data: z.object({ url: z.url(), expires_at: z.iso.datetime() }),
    },
    ({ store, customer, params, request }) =>
      receipts.link(store, customer.id, params.id, publicBase(request, publicUrl)),
  );
}
