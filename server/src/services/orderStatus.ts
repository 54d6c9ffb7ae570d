import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/database.ts';
import { orderStatusLog, orders, type OrderStatus } from '../db/schema.ts';

/** Moves an order to a status and writes the matching timeline entry; call inside a transaction. */
export async function recordStatus(
  tx: Db,
  tenantId: string,
  orderId: string,
  status: OrderStatus,
  note: string,
  now: Date,
): Promise<void> {
  await tx
    .update(orders)
    .set({ status, updatedAt: now })
    .where(and(eq(orders.tenantId, tenantId), eq(orders.id, orderId)));
  await tx.insert(orderStatusLog).values({ tenantId, orderId, status, note, createdAt: now });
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
