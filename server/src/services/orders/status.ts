import { and, eq } from 'drizzle-orm';
import type { Db } from '../../db/database.ts';
import { orderStatusLog, orders, type OrderStatus, type PaymentStatus } from '../../db/schema.ts';

/** Moves an order to a status and writes the matching timeline entry; call inside a transaction. */
export async function recordStatus(
  tx: Db,
  tenantId: string,
  orderId: string,
  status: OrderStatus,
  note: string,
  now: Date,
  staffId: string | null = null,
): Promise<void> {
  await tx
    .update(orders)
    .set({ status, updatedAt: now })
    .where(and(eq(orders.tenantId, tenantId), eq(orders.id, orderId)));
  await tx
    .insert(orderStatusLog)
    .values({ tenantId, orderId, status, note, createdAt: now, staffId });
}

/** The stages an order moves through, in order; it may skip ahead (a pickup is never in transit). */
export const STAGES: readonly OrderStatus[] = [
  'pending',
  'confirmed',
  'packed',
  'in_transit',
  'delivered',
];

/** Orders can be cancelled until they are packed. */
export const CANCELLABLE: readonly OrderStatus[] = ['pending', 'confirmed'];

export const isCancellable = (status: OrderStatus) => CANCELLABLE.includes(status);

/** An order may be paid until it is paid or cancelled. */
export const isPayable = (order: { status: OrderStatus; paymentStatus: PaymentStatus }) =>
  order.status !== 'cancelled' && order.paymentStatus !== 'paid';

type Staged = { status: OrderStatus; deliveryType: 'pickup' | 'delivery' };

/** The stages this order passes through: a pickup is collected at the farm, never in transit. */
function stagesOf(order: Staged): readonly OrderStatus[] {
  const skipsTransit = order.deliveryType === 'pickup' && order.status !== 'in_transit';
  return skipsTransit ? STAGES.filter((stage) => stage !== 'in_transit') : STAGES;
}

/** The stage an order moves on to, or none for a delivered or cancelled one. */
export function nextStage(order: Staged): OrderStatus | undefined {
  if (order.status === 'cancelled') return undefined;
  const stages = stagesOf(order);
  return stages[stages.indexOf(order.status) + 1];
}

/** The stage an order goes back to when it was moved on by mistake. */
export function previousStage(order: Staged): OrderStatus | undefined {
  if (order.status === 'cancelled') return undefined;
  const stages = stagesOf(order);
  const index = stages.indexOf(order.status);
  return index > 0 ? stages[index - 1] : undefined;
}
