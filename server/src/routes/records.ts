import { z } from 'zod';
import { ORDER_STATUSES } from '../db/schema.ts';

// The records the app reads, as the API document describes them.

export const tenantRecord = z.object({
  id: z.uuid(),
  name: z.string(),
  slug: z.string(),
  primaryColor: z.string(),
  accentColor: z.string(),
  currencySymbol: z.string(),
  supportPhone: z.string(),
});

export const customerRecord = z.object({
  id: z.uuid(),
  full_name: z.string(),
  phone: z.string(),
  email: z.string(),
  delivery_address: z.string(),
  verified: z.boolean(),
  customer_type: z.string(),
  member_since: z.iso.datetime(),
});

export const tokenPair = z.object({ access_token: z.string(), refresh_token: z.string() });
export const authResult = z.object({ tokens: tokenPair, customer: customerRecord });

export const productRecord = z.object({
  id: z.uuid(),
  name: z.string(),
  description: z.string(),
  unit_price: z.number(),
  unit: z.string(),
  min_qty: z.int().min(1),
  image_url: z.string().meta({ description: 'Absolute address of the picture, or "" when none.' }),
  category: z.string(),
});

const orderStatus = z.enum(ORDER_STATUSES);
const paymentStatus = z.enum(['pending', 'paid', 'failed', 'refunded']);

export const orderRecord = z.object({
  id: z.uuid(),
  order_number: z.string(),
  status: orderStatus,
  payment_status: paymentStatus,
  delivery_type: z.enum(['pickup', 'delivery']),
  delivery_address: z.string(),
  notes: z.string(),
  subtotal: z.number(),
  delivery_fee: z.number(),
  total_amount: z.number(),
  created_at: z.iso.datetime(),
  updated_at: z.iso.datetime(),
});

export const orderItemRecord = z.object({
  id: z.uuid(),
  product_id: z.uuid(),
  product_name: z.string(),
  quantity: z.int(),
  unit: z.string(),
  unit_price: z.number(),
  line_total: z.number(),
  note: z.string(),
});

export const statusLogRecord = z.object({
  id: z.number(),
  status: orderStatus,
  note: z.string(),
  created_at: z.iso.datetime(),
});

export const paymentState = z.object({
  payment_status: paymentStatus,
  expires_at: z.iso.datetime().optional(),
});
