import { orderItems, orderStatusLog, orders } from '../../db/schema.ts';
import type { OrderRecord } from '../../routes/records.ts';

export type OrderRow = typeof orders.$inferSelect;
export type OrderItemRow = typeof orderItems.$inferSelect;
export type StatusLogRow = typeof orderStatusLog.$inferSelect;
/** An order as its customer reads it: the row, and whether it was paid in cash at the store. */
export type CustomerOrder = OrderRow & { paidInCash: boolean };

/**
 * A placed order as the database answers it, written in the same statement that placed it and
 * kept with an idempotency key: the order record without what the rules add to it.
 */
export type PlacedOrder = Omit<OrderRecord, 'cancellable' | 'payable'>;
