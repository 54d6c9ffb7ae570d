import { createSelectSchema } from 'drizzle-zod';
import { z } from 'zod';
import { customers, orderItems, orders, orderStatusLog, products, stores } from '../db/schema.ts';
import type { AuthResult } from '../services/accounts.ts';
import { displayPhone } from '../phoneNumbers.ts';
import type { ProductRow } from '../services/catalogue.ts';
import type { OrderItemRow, OrderRow, StatusLogRow } from '../services/orders/records.ts';
import { isCancellable, isPayable } from '../services/orders/status.ts';
import type { PaymentStanding } from '../services/payments.ts';
import type { Customer } from '../services/sessions.ts';
import type { Store } from '../services/stores.ts';

// The records the app reads, as the API document describes them. A field sent as its column
// holds it takes its type from the Drizzle schema (held to the migrations by a test); a field the
// API sends differently is written out, with the reason. Each record's mapper from its rows sits
// under it, typed by it, so a member added to one and not the other does not compile.

const store = createSelectSchema(stores);
const customer = createSelectSchema(customers).shape;
const product = createSelectSchema(products).shape;
const order = createSelectSchema(orders).shape;
const orderItem = createSelectSchema(orderItems).shape;
const statusLog = createSelectSchema(orderStatusLog).shape;

// Amounts are declared plain numbers, as the app reads them, not the column's integer range.
const amount = z.number();
// Rows hold dates; answers carry them as ISO 8601 text.
const moment = z.iso.datetime();

export const tenantRecord = store
  .pick({
    id: true,
    name: true,
    slug: true,
    primaryColor: true,
    accentColor: true,
    currencySymbol: true,
    supportPhone: true,
    timeZone: true,
  })
  .extend({
    // The app adds it to a delivery order; an older app that does not read it sends 5000.
    deliveryFee: amount,
    deliveryPlaces: z.array(z.string()),
    // Monday first; null on a day the store is closed; empty when the store has set no hours.
    openingHours: z.array(z.object({ opens: z.string(), closes: z.string() }).nullable()),
  });

export type TenantRecord = z.infer<typeof tenantRecord>;

export const toTenantRecord = (store: Store): TenantRecord => ({
  id: store.id,
  name: store.name,
  slug: store.slug,
  primaryColor: store.primaryColor,
  accentColor: store.accentColor,
  currencySymbol: store.currencySymbol,
  supportPhone: store.supportPhone,
  deliveryFee: store.deliveryFee,
  timeZone: store.timeZone,
  deliveryPlaces: store.deliveryPlaces,
  openingHours: store.openingHours,
});

export const customerRecord = z.object({
  id: customer.id,
  full_name: customer.fullName,
  phone: customer.phone,
  // Sent as "" where the column holds none, so the app never meets a null.
  email: z.string(),
  delivery_address: z.string(),
  verified: customer.verified,
  customer_type: customer.customerType,
  // The account's created_at, under the name the app shows.
  member_since: moment,
  // Whether order updates go by SMS when no phone of the customer takes notifications; codes
  // for signing in go by SMS whatever it says.
  order_updates_by_sms: z.boolean(),
});

export type CustomerRecord = z.infer<typeof customerRecord>;

export const toCustomerRecord = (customer: Customer): CustomerRecord => ({
  id: customer.id,
  full_name: customer.fullName,
  phone: customer.phone,
  email: customer.email ?? '',
  delivery_address: customer.deliveryAddress ?? '',
  verified: customer.verified,
  customer_type: customer.customerType,
  member_since: customer.createdAt.toISOString(),
  order_updates_by_sms: customer.orderUpdatesBySms,
});

export const tokenPair = z.object({ access_token: z.string(), refresh_token: z.string() });
export const authResult = z.object({ tokens: tokenPair, customer: customerRecord });

export const toAuthResult = (result: AuthResult): z.infer<typeof authResult> => ({
  tokens: result.tokens,
  customer: toCustomerRecord(result.customer),
});

export const productRecord = z.object({
  id: product.id,
  name: product.name,
  description: product.description,
  unit_price: amount,
  unit: product.unit,
  // The smallest order the store takes, which is never below one.
  min_qty: z.int().min(1),
  // Made from the stored picture name and the address the request came to.
  image_url: z.string().meta({ description: 'Absolute address of the picture, or "" when none.' }),
  // The product's category by name, where the row holds its id.
  category: z.string(),
});

export type ProductRecord = z.infer<typeof productRecord>;

/** Turns a stored image name into an address the app can load, or "" when there is none. */
export type ImageUrlFor = (imageName: string | null) => string;

export const toProductRecord = (
  product: ProductRow,
  category: string,
  imageUrlFor: ImageUrlFor,
): ProductRecord => ({
  id: product.id,
  name: product.name,
  description: product.description,
  unit_price: product.unitPrice,
  unit: product.unit,
  min_qty: product.minQty,
  image_url: imageUrlFor(product.imageName),
  category,
});

export const orderRecord = z.object({
  id: order.id,
  order_number: order.orderNumber,
  status: order.status,
  payment_status: order.paymentStatus,
  delivery_type: order.deliveryType,
  delivery_address: order.deliveryAddress,
  notes: order.notes,
  subtotal: amount,
  delivery_fee: amount,
  total_amount: amount,
  created_at: moment,
  updated_at: moment,
  // The service's own rules, so the app shows the cancel and pay buttons only where they work.
  cancellable: z.boolean().meta({ description: 'Whether the customer may still cancel the order' }),
  payable: z.boolean().meta({ description: 'Whether the order may still be paid' }),
});

export type OrderRecord = z.infer<typeof orderRecord>;

/**
 * What the rules say the customer may still do with an order in this state. Cash taken at the
 * store is handed back only there, so an order paid in cash is not cancelled from the app.
 */
const orderFacts = (
  status: OrderRow['status'],
  paymentStatus: OrderRow['paymentStatus'],
  paidInCash = false,
) => ({
  cancellable: isCancellable(status) && !paidInCash,
  payable: isPayable({ status, paymentStatus }),
});

export const toOrderRecord = (order: OrderRow & { paidInCash?: boolean }): OrderRecord => ({
  id: order.id,
  order_number: order.orderNumber,
  status: order.status,
  payment_status: order.paymentStatus,
  delivery_type: order.deliveryType,
  delivery_address: order.deliveryAddress,
  notes: order.notes,
  subtotal: order.subtotal,
  delivery_fee: order.deliveryFee,
  total_amount: order.totalAmount,
  created_at: order.createdAt.toISOString(),
  updated_at: order.updatedAt.toISOString(),
  ...orderFacts(order.status, order.paymentStatus, order.paidInCash),
});

/**
 * The placed order's record from the answer the database wrote as it placed it (and keeps with
 * an idempotency key, so a repeat gets the same answer), with what the rules allow added.
 */
export const toPlacedOrderRecord = (
  placed: Omit<OrderRecord, keyof ReturnType<typeof orderFacts>>,
): OrderRecord => ({ ...placed, ...orderFacts(placed.status, placed.payment_status) });

export const orderItemRecord = z.object({
  id: orderItem.id,
  product_id: orderItem.productId,
  product_name: orderItem.productName,
  // Declared a whole number, not the column's 32-bit range.
  quantity: z.int(),
  unit: orderItem.unit,
  unit_price: amount,
  line_total: amount,
  note: orderItem.note,
});

export const toOrderItemRecord = (item: OrderItemRow): z.infer<typeof orderItemRecord> => ({
  id: item.id,
  product_id: item.productId,
  product_name: item.productName,
  quantity: item.quantity,
  unit: item.unit,
  unit_price: item.unitPrice,
  line_total: item.lineTotal,
  note: item.note,
});

export const statusLogRecord = z.object({
  // The entry's running number, declared plain, not the column's integer range.
  id: z.number(),
  status: statusLog.status,
  note: statusLog.note,
  created_at: moment,
});

export const toStatusLogRecord = (entry: StatusLogRow): z.infer<typeof statusLogRecord> => ({
  id: entry.id,
  status: entry.status,
  note: entry.note,
  created_at: entry.createdAt.toISOString(),
});

export const paymentState = z.object({
  payment_status: order.paymentStatus,
  expires_at: moment.optional(),
  phone: z.string().optional().meta({ description: 'The number the awaited prompt went to' }),
});

/** With a prompt awaiting approval: when it lapses and the number, as the customer writes it. */
export const toPaymentState = ({
  paymentStatus,
  awaiting,
}: PaymentStanding): z.infer<typeof paymentState> =>
  awaiting
    ? {
        payment_status: paymentStatus,
        expires_at: awaiting.expiresAt.toISOString(),
        phone: displayPhone(awaiting.phone),
      }
    : { payment_status: paymentStatus };
