import { infiniteQueryOptions, mutationOptions, queryOptions } from '@tanstack/react-query';

import type { Amount } from '@/lib/format';
import { offerOrderNotifications } from '@/lib/orderNotifications';
import type { CartLine } from '@/stores/cart';
import { DEFAULT_DELIVERY_FEE } from '@/stores/tenantRecord';
import { api, extractData } from './client';
import { mutationKeys, queryKeys } from './queryKeys';
import type { Identifier, ResponseEnvelope } from './types';

// Amounts arrive as numbers or as text holding a number: read them with parseAmount or
// formatAmount (lib/format), never directly.
export type Order = {
  id: Identifier;
  order_number: string;
  // "pending", "confirmed", "packed", "in_transit", "delivered", "cancelled", or whatever new
  // stage the service reports.
  status: string;
  // "pending", "paid" or "failed"; anything else counts as not paid.
  payment_status: string;
  total_amount: Amount;
  delivery_fee: Amount;
  delivery_address?: string | null;
  created_at: string;
  // What the service lets the customer still do; a service that does not say leaves it to
  // mayCancel and mayPay.
  cancellable?: boolean;
  payable?: boolean;
};

// The service's rules as they stood before it sent them, for an order that does not carry them.
const CANCELLABLE = new Set(['pending', 'confirmed']);

export const mayCancel = (order: Order): boolean =>
  order.cancellable ?? CANCELLABLE.has(order.status);

export const mayPay = (order: Order): boolean =>
  order.payable ?? (order.payment_status !== 'paid' && order.status !== 'cancelled');

export type OrderItem = {
  id: Identifier;
  product_name: string;
  // Shown as it arrives, without number formatting.
  quantity: number | string;
  unit: string;
  line_total: Amount;
};

export type OrderStatusLog = {
  id: Identifier;
  status: string;
  note?: string | null;
  created_at: string;
};

// The timeline stays in the order the service lists it.
export type OrderTracking = {
  order: Order;
  timeline: OrderStatusLog[];
  items: OrderItem[];
  // Present when the store takes no mobile money: the sentence shown instead of the pay button.
  payment_unavailable?: string;
};

export type PaymentStatusResult = {
  payment_status: string;
};

export type ReceiptLink = {
  url: string;
};

// One page of the customer's orders, newest first; `has_more` says whether another follows.
export type OrdersPage = {
  orders: Order[];
  has_more?: boolean;
};

export type DeliveryType = 'pickup' | 'delivery';

export type NewOrderLine = {
  product_id: Identifier;
  qty: number;
  note?: string;
};

export type NewOrder = {
  items: NewOrderLine[];
  delivery_type: DeliveryType;
  delivery_address?: string;
  delivery_fee: number;
  notes?: string;
};

export type OrderChoices = {
  deliveryType: DeliveryType;
  deliveryAddress: string;
  specialInstructions: string;
  /** The store's delivery fee; without one, the fee the app always charged. */
  storeDeliveryFee?: number;
};

// A store that names no fee charges the one every store charged before stores set their own.
export function deliveryFee(deliveryType: DeliveryType, storeFee = DEFAULT_DELIVERY_FEE): number {
  return deliveryType === 'delivery' ? storeFee : 0;
}

function orderLine({ product, qty, note }: CartLine): NewOrderLine {
  return { product_id: product.id, qty, ...(note ? { note } : {}) };
}

// A member without a value is left out of the body altogether, never sent as null or "".
export function buildNewOrder(lines: CartLine[], choices: OrderChoices): NewOrder {
  const { deliveryType } = choices;
  const address = choices.deliveryAddress.trim();
  const notes = choices.specialInstructions.trim();
  return {
    items: lines.map(orderLine),
    delivery_type: deliveryType,
    ...(deliveryType === 'delivery' && address ? { delivery_address: address } : {}),
    delivery_fee: deliveryFee(deliveryType, choices.storeDeliveryFee),
    ...(notes ? { notes } : {}),
  };
}

// Identifiers come from routes too: one encoded segment each, so none can add or leave a segment.
function orderPath(id: Identifier, rest = ''): string {
  return `/orders/${encodeURIComponent(String(id))}${rest}`;
}

/**
 * With an idempotency key, the service places at most one order for the key: a retry after a
 * lost answer gets the order the first request placed.
 */
export async function createOrder(order: NewOrder, idempotencyKey?: string): Promise<Order> {
  const response = await api.post<ResponseEnvelope<{ order: Order }>>('/orders', order, {
    headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
  });
  return extractData(response).order;
}

export type OrderPlacement = { order: NewOrder; idempotencyKey: string };

/** Placing an order from the cart; never retried by itself, the customer presses again. */
export const placeOrderMutation = () =>
  mutationOptions({
    mutationKey: mutationKeys.placeOrder(),
    mutationFn: ({ order, idempotencyKey }: OrderPlacement) => createOrder(order, idempotencyKey),
    // Every cached page of the order list would lack the order just placed. Not awaited: the
    // customer sees the confirmation without waiting for the list.
    onSuccess: (_order, _placement, _onMutateResult, { client }) => {
      void client.invalidateQueries({ queryKey: queryKeys.orders() });
      // Only now, with an order to hear about, is the customer asked to be notified.
      void offerOrderNotifications();
    },
  });

export async function getOrdersPage(page = 1): Promise<OrdersPage> {
  const response = await api.get<ResponseEnvelope<OrdersPage>>('/orders', { params: { page } });
  return extractData(response);
}

export async function getTracking(id: Identifier): Promise<OrderTracking> {
  const response = await api.get<ResponseEnvelope<OrderTracking>>(orderPath(id, '/tracking'));
  return extractData(response);
}

export async function cancelOrder(id: Identifier, reason?: string): Promise<void> {
  await api.patch(orderPath(id, '/cancel'), reason === undefined ? {} : { reason });
}

export async function initiatePayment(id: Identifier, phone: string): Promise<unknown> {
  const response = await api.post<ResponseEnvelope>(orderPath(id, '/pay'), { phone });
  return extractData(response);
}

export async function getPaymentStatus(id: Identifier): Promise<PaymentStatusResult> {
  const response = await api.get<ResponseEnvelope<PaymentStatusResult>>(
    orderPath(id, '/pay-status'),
  );
  return extractData(response);
}

export async function getReceiptUrl(id: Identifier): Promise<ReceiptLink> {
  const response = await api.get<ResponseEnvelope<ReceiptLink>>(orderPath(id, '/receipt-url'));
  return extractData(response);
}

/** Payment outcomes that end the wait for a prompt's answer. */
export function isPaymentDecided(paymentStatus: string | undefined): boolean {
  return paymentStatus === 'paid' || paymentStatus === 'failed';
}

/** A mobile-money prompt for the order, sent to the number given. */
export const payMutation = (id: string) =>
  mutationOptions({
    mutationKey: mutationKeys.pay(id),
    mutationFn: (phone: string) => initiatePayment(id, phone),
    // The order now awaits this prompt: show it without waiting for the first poll.
    onSuccess: (_answer, _phone, _onMutateResult, { client }) =>
      void client.invalidateQueries({ queryKey: queryKeys.order(id) }),
  });

/** Cancelling the order; the list and the order are asked for again. */
export const cancelMutation = (id: string) =>
  mutationOptions({
    mutationKey: mutationKeys.cancel(id),
    mutationFn: (reason?: string) => cancelOrder(id, reason),
    onSuccess: (_answer, _reason, _onMutateResult, { client }) => {
      void client.invalidateQueries({ queryKey: queryKeys.orders() });
      void client.invalidateQueries({ queryKey: queryKeys.order(id) });
    },
  });

/** The receipt's signed link, asked for afresh on each press: a signed link lapses. */
export const receiptLinkMutation = (id: string) =>
  mutationOptions({ mutationKey: mutationKeys.receipt(id), mutationFn: () => getReceiptUrl(id) });

/** The customer's whole order history, a page at a time as the list nears its end. */
export const orderPagesQuery = () =>
  infiniteQueryOptions({
    queryKey: queryKeys.orderPages(),
    queryFn: ({ pageParam }) => getOrdersPage(pageParam),
    initialPageParam: 1,
    getNextPageParam: (last: OrdersPage, _all, lastPage: number) =>
      last.has_more && last.orders.length > 0 ? lastPage + 1 : undefined,
  });

/** Everything the order screen shows: the order, its history and its lines. */
export const orderQuery = (id: string) =>
  queryOptions({ queryKey: queryKeys.order(id), queryFn: () => getTracking(id) });

/**
 * The outcome of the order's payment prompt, always asked afresh. A final answer reloads the
 * order at once, so its status and buttons follow without waiting for the next poll, and is
 * passed to `onDecided` (the screen stops waiting).
 */
export const paymentStatusQuery = (id: string, onDecided: (result: PaymentStatusResult) => void) =>
  queryOptions({
    queryKey: queryKeys.orderPayStatus(id),
    queryFn: async ({ client }) => {
      const result = await getPaymentStatus(id);
      if (isPaymentDecided(result.payment_status)) {
        onDecided(result);
        void client.invalidateQueries({ queryKey: queryKeys.order(id) });
      }
      return result;
    },
    staleTime: 0,
  });
